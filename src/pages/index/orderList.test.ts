// The orders tab says there are no orders only once a reply has said so, and
// a page that failed to come is asked for again at the next bottom.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fireHook } from '@/platform/page'
import { fakeServer, mountPage, pageEntry } from '@/testing/pageHarness'
import { loadEmpty } from '@/components/lazyLoaders'

// the empty state's code, which a page asks for as it first draws it, is in before the tests run
beforeAll(() => loadEmpty())

const server = fakeServer()
vi.mock('@/request', () => ({ http: (key: string, data: unknown) => server.http(key, data) }))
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
const pages = () => server.pending.map((c) => c.data.page)

async function openTab() {
  setActivePinia(createPinia())
  const entry = pageEntry('/pages/index/orderList', '订单列表')
  const wrapper = mountPage(OrderList, entry)
  fireHook(entry, 'load', {})
  fireHook(entry, 'show')
  await flushPromises()
  return { wrapper, entry }
}

describe('orders tab', () => {
  afterEach(() => {
    server.pending.length = 0
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('shows the no-orders notice only after a reply with none, not while the orders load', async () => {
    const { wrapper, entry } = await openTab()
    expect(wrapper.text()).not.toContain(EMPTY)
    server.answer('order.index', [], 0)
    await flushPromises()
    // the empty state's code comes once it is first drawn
    await vi.waitFor(() => expect(wrapper.text()).toContain(EMPTY))
    // a return to the tab loads afresh, without the notice of the last list
    fireHook(entry, 'show')
    await flushPromises()
    expect(wrapper.text()).not.toContain(EMPTY)
  })

  it('asks for a failed page again at the next bottom, and none past the last', async () => {
    vi.useFakeTimers()
    const { wrapper, entry } = await openTab()
    server.answer('order.index', orders(1, 10), 15)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    fireHook(entry, 'reachBottom')
    fireHook(entry, 'reachBottom') // page 2 is on its way: ignored
    expect(pages()).toEqual([2])
    server.refuse('order.index')
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('上拉加载更多')
    fireHook(entry, 'reachBottom')
    expect(pages()).toEqual([2])
    server.answer('order.index', orders(11, 5), 15)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.findAll('.order-card')).toHaveLength(15)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    fireHook(entry, 'reachBottom')
    expect(server.pending).toEqual([])
  })
})
