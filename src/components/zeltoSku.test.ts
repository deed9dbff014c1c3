// The picker's wiring: the number box's limits and the confirmation's hand-over.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const toast = vi.fn()
const push = vi.fn()
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  return { ...real, ui: { ...real.ui, toast: (o: unknown) => toast(o) } }
})
vi.mock('@/router', () => ({ router: { push: (o: unknown) => push(o) } }))

const { default: ZeltoSku } = await import('./zeltoSku.vue')

const specs = () => [
  {
    id: 10,
    name: '颜色',
    values: [
      { id: 1, specId: 10, value: '红色' },
      { id: 2, specId: 10, value: '蓝色' },
    ],
  },
]
const skus = [
  { id: 101, specValueIds: '1', name: '红', pic: 'r.png', price: 10, point: 2, stock: 3 },
  { id: 102, specValueIds: '2', name: '蓝', pic: 'b.png', price: 11, point: 0, stock: 0 },
]

function open(props: Record<string, unknown> = {}) {
  return mount(ZeltoSku, {
    props: { modelValue: true, goodsInfo: { id: 7, name: '衫', pic: 'g.png', price: 10, point: 2 }, specs: specs(), skus, buyType: 'buy', ...props },
    attachTo: document.body,
  })
}

const button = (w: ReturnType<typeof open>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('zeltoSku', () => {
  afterEach(() => {
    toast.mockReset()
    push.mockReset()
    document.body.innerHTML = ''
  })

  it('stops the number box at the stock with "库存不足" and hands on the chosen line', async () => {
    const w = open()
    expect(w.find('.zelto-sku__price').text()).toBe('￥10 + 2Lumo')
    expect(w.find('.zelto-sku__stock').text()).toBe('库存3件')
    await button(w, '红色').trigger('click')
    const plus = w.find('.van-stepper__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    await nextTick()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '库存不足' }))
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect(plus.classes()).toContain('van-stepper__plus--disabled')

    await button(w, '确认').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
    expect(push).toHaveBeenCalledWith({
      name: 'confirm',
      query: {
        goodsList: [{ id: 7, count: 3, specValueIds: '1' }],
        from: 'goods',
        buyType: 'buy',
        orderType: 'goods',
        grouponBuyType: 'alone',
        grouponId: 0,
      },
    })
  })

  it('asks for the specs when none was chosen, and stays open', async () => {
    const w = open()
    await button(w, '确认').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择规格' }))
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(push).not.toHaveBeenCalled()
  })

  it('shows "确定", which only closes, for an activity that is not running', async () => {
    const w = open({ goodsInfo: { id: 7, activity_type: 'groupon' }, activityRules: { status: 'wait' } })
    await button(w, '确定').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
    expect(toast).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  it('gives the flag back and shows nothing for goods without SKUs', () => {
    const w = open({ skus: [] })
    expect(w.emitted('update:modelValue')?.[0]).toEqual([false])
    expect(w.find('.zelto-sku__head').exists()).toBe(false)
  })
})
