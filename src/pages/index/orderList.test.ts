// The orders tab says there are no orders only once a reply has said so, and
// a page that failed to come is asked for again at the next bottom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'

const pending: Array<{ key: string; data: any; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
vi.mock('@/request', () => ({
  http: (key: string, data: any) => new Promise((resolve, reject) => pending.push({ key, data, resolve, reject })),
}))
vi.mock('@/platform/ui', () => ({
  ui: { toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() },
}))
vi.mock('@/router', () => ({ router: { push: vi.fn(), currentRoute: { value: undefined } } }))

const { default: OrderList } = await import('./orderList.vue')

const EMPTY = '暂无商品，还有更多好货等着你噢~'
const orders = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    orderSn: `SN${from + i}`,
    status: 201,
    statusName: '待发货',
    skuName: `香薰${from + i}`,
    skuPic: '',
    skuPrice: 10,
    skuQuantity: 1,
    point: 0,
    sumPrice: 10,
    sumPoint: 0,
    payPrice: 10,
    payPoint: 0,
  }))

function settle(page: number, outcome: { data: unknown; total: number } | 'refused'): void {
  const i = pending.findIndex((c) => c.key === 'order.index' && c.data.page === page)
  if (i < 0) throw new Error(`no pending call for page ${page}`)
  const [call] = pending.splice(i, 1)
  if (outcome === 'refused') call!.reject({ code: 1, msg: '稍后再试' })
  else call!.resolve({ code: '00000', msg: '', ...outcome })
}

async function openTab() {
  setActivePinia(createPinia())
  const entry: PageEntry = {
    id: 1,
    record: { path: '/pages/index/orderList', style: { navigationBarTitleText: '订单', enablePullDownRefresh: false } },
    query: {},
    navType: 'pushTab',
    title: ref('订单'),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: true,
  }
  const wrapper = mount(OrderList, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } }, attachTo: document.body })
  fireHook(entry, 'load', {})
  fireHook(entry, 'show')
  await flushPromises()
  return { wrapper, entry }
}

describe('orders tab', () => {
  afterEach(() => {
    pending.length = 0
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('shows the no-orders notice only after a reply with none, not while the orders load', async () => {
    const { wrapper, entry } = await openTab()
    expect(wrapper.text()).not.toContain(EMPTY)
    settle(1, { data: [], total: 0 })
    await flushPromises()
    expect(wrapper.text()).toContain(EMPTY)
    // a return to the tab loads afresh, without the notice of the last list
    fireHook(entry, 'show')
    await flushPromises()
    expect(wrapper.text()).not.toContain(EMPTY)
  })

  it('asks for a failed page again at the next bottom, and none past the last', async () => {
    vi.useFakeTimers()
    const { wrapper, entry } = await openTab()
    settle(1, { data: orders(1, 10), total: 15 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    fireHook(entry, 'reachBottom')
    fireHook(entry, 'reachBottom') // page 2 is on its way: ignored
    expect(pending.map((c) => c.data.page)).toEqual([2])
    settle(2, 'refused')
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('上拉加载更多')
    fireHook(entry, 'reachBottom')
    expect(pending.map((c) => c.data.page)).toEqual([2])
    settle(2, { data: orders(11, 5), total: 15 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.findAll('.order-card')).toHaveLength(15)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    fireHook(entry, 'reachBottom')
    expect(pending).toEqual([])
  })
})
