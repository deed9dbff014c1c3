// The confirmation's two loads may answer in either order; the methods are
// judged against the balance of the same showing, never before it arrived.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'

/**
 * Each key keeps a queue of resolvers for its unanswered calls. Nothing resolves by itself, so a
 * test decides in which order the two loads come back.
 */
const replies = new Map<string, Array<(v: unknown) => void>>()
const calls: Array<{ key: string; data: any }> = []
vi.mock('@/request', () => ({
  http: (key: string, data: any) => {
    calls.push({ key, data })
    return new Promise((resolve) => {
      const list = replies.get(key) ?? []
      list.push(resolve)
      replies.set(key, list)
    })
  },
}))

const pushes: Array<{ name: string }> = []
vi.mock('@/router', () => ({ router: { push: (o: { name: string }) => pushes.push(o) } }))

/**
 * Imported dynamically so that the queues and lists used by the mocks are initialised before the
 * page's module runs.
 */
const { default: Confirm } = await import('./confirm.vue')

/**
 * Resolves the oldest unanswered call of a key. It throws when there is none, so a test that
 * expects a request the page never made fails at this point and does not go on in silence.
 */
function answer(key: string, data: unknown): void {
  const resolve = replies.get(key)?.shift()
  if (!resolve) throw new Error(`no pending ${key}`)
  resolve({ code: '00000', msg: '', data })
}

/**
 * Opens the page with 2 units of SKU 1 and returns without waiting. Both loads are then pending,
 * which lets a test answer them at once and in either order.
 */
function openPage() {
  const entry: PageEntry = {
    id: 1,
    record: { path: '/pages/order/confirm', style: { navigationBarTitleText: '确认订单', enablePullDownRefresh: false } },
    query: { goodsList: [{ id: 1, count: 2, specValueIds: '' }], buyType: 'buy' },
    navType: 'push',
    title: ref('确认订单'),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: true,
  }
  const wrapper = mount(Confirm, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } }, attachTo: document.body })
  fireHook(entry, 'load', entry.query)
  fireHook(entry, 'show')
  return { wrapper, entry }
}

/**
 * The id and the empty specValueIds match the order line in openPage's query. Two units come to 25
 * yuan and 20 Lumo.
 */
const CANDLE = { skus: [{ id: 1, specValueIds: '', name: '香薰蜡烛', pic: '', price: 12.5, point: 10 }] }
const RICH = { consignee: '林晓雯', phone: '13800138000', address: '浙江省-杭州市-西湖区 文三路', balance: 8888, point: 5000 }
/**
 * Both holdings are too small for the order: 5 against 25 yuan and 3 against 20 Lumo.
 */
const POOR = { ...RICH, balance: 5, point: 3 }

describe('order confirmation', () => {
  afterEach(() => {
    replies.clear()
    calls.length = 0
    pushes.length = 0
    document.body.innerHTML = ''
  })

  // Advances the clock by 600 ms before reading the labels, so it needs fake timers and must be
  // called after both loads have been answered.
  async function disabledLabels(wrapper: ReturnType<typeof mount>) {
    vi.advanceTimersByTime(600)
    await flushPromises()
    return wrapper.findAll('.pay-method--disabled').map((c) => c.find('.van-cell__title').text())
  }

  // The rich member covers the order in both money and Lumo, so any method closed at the end would
  // come from judging before the balance had arrived.
  it.each([
    ['goods first, then the member', ['category.details', 'user.info']],
    ['the member first, then the goods', ['user.info', 'category.details']],
  ])('%s: a rich member may use every method', async (_name, order) => {
    vi.useFakeTimers()
    const { wrapper } = openPage()
    for (const key of order) {
      answer(key, key === 'user.info' ? RICH : CANDLE)
      await flushPromises()
      // Half-way, nothing is judged yet.
      if (key === order[0]) expect(wrapper.findAll('.pay-method--disabled')).toHaveLength(0)
    }
    expect(await disabledLabels(wrapper)).toEqual([])
    vi.useRealTimers()
  })

  // Showing the page again requests both loads anew: the second pair of answers would throw
  // otherwise. The rich record then covers the order, yet the two methods stay closed.
  it('a poor member loses both Lumo methods, for good on this page', async () => {
    vi.useFakeTimers()
    const { wrapper, entry } = openPage()
    answer('category.details', CANDLE)
    answer('user.info', POOR)
    await flushPromises()
    expect(await disabledLabels(wrapper)).toEqual(['余额 + Lumo', '支付宝 + Lumo'])
    // A later showing with more money does not open them again.
    fireHook(entry, 'show')
    answer('user.info', RICH)
    answer('category.details', CANDLE)
    await flushPromises()
    expect(await disabledLabels(wrapper)).toEqual(['余额 + Lumo', '支付宝 + Lumo'])
    vi.useRealTimers()
  })

  // With 2 units at 12.5 yuan and 10 Lumo, the footer reads 25 yuan and 20 Lumo. The order must
  // carry the same figures.
  it('sends the amounts that the footer shows', async () => {
    vi.useFakeTimers()
    const { wrapper } = openPage()
    answer('user.info', RICH)
    answer('category.details', CANDLE)
    await flushPromises()
    vi.advanceTimersByTime(600)
    await flushPromises()
    const method = wrapper.findAll('.van-cell').find((c) => c.text().includes('余额 + Lumo'))!
    await method.trigger('click')
    expect(wrapper.find('.confirm__footer').text()).toContain('￥25+ 20Lumo')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提交订单')!
      .trigger('click')
    await flushPromises()
    const submit = calls.find((c) => c.key === 'order.submit')
    // The total of 45 adds the Lumo to the money, 25 + 20. Price stays that of one unit, and
    // payAmount is 0 because the balance pays the money part.
    expect(submit?.data).toMatchObject({ payBalance: 25, payAmount: 0, payPoint: 20, totalPrice: 45, price: 12.5, count: 2, skuId: 1, consignee: '林晓雯' })
    vi.useRealTimers()
  })

  it('without an address, a double tap on "提交订单" opens the edit page once and creates nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = openPage()
    // Only the address fields are emptied. The balance still covers the order, so the missing
    // address is what stops it.
    answer('user.info', { ...RICH, consignee: '', phone: '', address: '' })
    answer('category.details', CANDLE)
    await flushPromises()
    vi.advanceTimersByTime(600)
    await flushPromises()
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes('支付宝支付'))!
      .trigger('click')
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交订单')!
    // The second tap falls within the delay before the page is opened. The single entry in pushes
    // further down shows that it did not start another navigation.
    await submit.trigger('click')
    await submit.trigger('click')
    // The edit page opens 1000 ms after the tap, checked from both sides of the limit.
    vi.advanceTimersByTime(999)
    expect(pushes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushes).toEqual([{ name: 'addressEdit' }])
    expect(calls.some((c) => c.key === 'order.submit')).toBe(false)
    vi.useRealTimers()
  })
})
