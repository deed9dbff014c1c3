/*
 * Mounts two components and checks what they render and what a tap sets off. The first suite
 * covers how tiles are split into pages and how a tile with a path differs from one without; the
 * second covers a section header. Both components are loaded only after the ui module has been
 * mocked, so toasts land in one shared spy.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: unknown) => toast(o) } }))

/**
 * Imported dynamically so that `toast` is initialised before the components load; a static import
 * would run ahead of it.
 */
const { default: zeltoGridSwiper } = await import('./zeltoGridSwiper.vue')
const { default: orviSectionTem } = await import('./orviSectionTem.vue')

const tiles = (n: number, withTarget = (_i: number) => false) =>
  Array.from({ length: n }, (_, i) => ({ title: `T${i}`, image: '', ...(withTarget(i) ? { path: `/p/${i}` } : {}) }))

describe('zeltoGridSwiper', () => {
  // The spy is shared by the whole file, so calls from an earlier test would break the "not
  // called" check below.
  beforeEach(() => toast.mockClear())

  // A page holds two rows: 11 tiles at 5 a row fill one page of 10 and leave 1 for a second.
  it.each([
    [0, 5, 0],
    [10, 5, 1],
    [11, 5, 2],
    [8, '4', 1],
    [9, 4, 2],
    [3, 'x', 1],
  ])('%i tiles at %s a row make %i pages of two rows', (count, perRow, pages) => {
    const w = mount(zeltoGridSwiper, { props: { list: tiles(count), oneRowNum: perRow } })
    expect(w.findAll('.zelto-grid-swiper__page')).toHaveLength(pages)
    expect(w.findAll('.zelto-grid-swiper__tile')).toHaveLength(count)
  })

  it('toasts for a tile without a target and does nothing for one with', async () => {
    const w = mount(zeltoGridSwiper, { props: { list: tiles(2, (i) => i === 1) } })
    const [plain, linked] = w.findAll('.zelto-grid-swiper__tile')
    // The linked tile goes first, while the spy is still untouched; after the plain tile's toast
    // this check could not hold.
    await linked!.trigger('click')
    expect(toast).not.toHaveBeenCalled()
    // the block around it decides where the tile leads
    expect(w.emitted('select')).toEqual([[{ title: 'T1', image: '', path: '/p/1' }]])
    await plain!.trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '功能开发中，请耐心等待!', icon: 'none' })
  })
})

describe('orviSectionTem', () => {
  it('shows title, sub-title and arrow and raises clickStop with its type', async () => {
    const w = mount(orviSectionTem, { props: { title: '我的订单', subTitle: '查看全部', arrow: true, clickType: 'orderList', borderBottom: true } })
    expect(w.text()).toContain('我的订单')
    expect(w.text()).toContain('查看全部')
    expect(w.find('.orvi-section__arrow').exists()).toBe(true)
    await w.trigger('click')
    expect(w.emitted('clickStop')).toEqual([[{ type: 'orderList' }]])
  })
})
