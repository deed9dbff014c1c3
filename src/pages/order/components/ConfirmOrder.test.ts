// The flash-sale and group-buy modes of the confirmation page: what each
// sends, where it goes after a refusal, and that a group buy creates nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'
import { storage } from '@/platform/storage'

/**
 * Every request is recorded here before its reply is looked up, so a call without a prepared reply
 * still shows in the list even though it rejects.
 */
const calls: Array<{ key: string; data: any }> = []
const replies: Record<string, () => Promise<unknown>> = {}
vi.mock('@/request', () => ({
  http: (key: string, data: any) => {
    calls.push({ key, data })
    return replies[key]?.() ?? Promise.reject(new Error(`no reply for ${key}`))
  },
}))

const tabs: unknown[] = []
vi.mock('@/router', () => ({ router: { push: vi.fn(), pushTab: (o: unknown) => tabs.push(o) } }))

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: { title: string }) => toasts.push(o.title), hideLoading: vi.fn() } }))

/**
 * Imported only now, after the arrays that the mocks write to exist.
 */
const { default: ConfirmOrder } = await import('./ConfirmOrder.vue')

const MEMBER = { consignee: '林晓雯', phone: '13800138000', address: '浙江省-杭州市-西湖区 文三路', balance: 20, point: 5000 }
const ok = (data: unknown) => () => Promise.resolve({ code: '00000', msg: '', data })

/**
 * Mounts the component in one mode with a hand-made page entry, fires load and then show, and lets
 * the replies arrive. It then advances the clock by 600 ms, so a test must call vi.useFakeTimers()
 * and fill replies before calling it.
 */
async function openPage(mode: 'seckill' | 'groupon', query: Record<string, unknown>) {
  const entry: PageEntry = {
    id: 1,
    record: { path: '/pages/activity/x/confirm', style: { navigationBarTitleText: '确认订单', enablePullDownRefresh: true } },
    query,
    navType: 'push',
    title: ref('确认订单'),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: true,
  }
  // The entry is provided under PAGE_CONTEXT so that the hooks fired below reach this component.
  const wrapper = mount(ConfirmOrder, { props: { mode }, global: { provide: { [PAGE_CONTEXT as symbol]: entry } }, attachTo: document.body })
  fireHook(entry, 'load', entry.query)
  fireHook(entry, 'show')
  await flushPromises()
  vi.advanceTimersByTime(600)
  await flushPromises()
  return wrapper
}

/**
 * The non-null assertion only satisfies the types: a label that is not on the page gives
 * undefined, and the test fails at the next use of it.
 */
const cell = (w: ReturnType<typeof mount>, label: string) => w.findAll('.van-cell').find((c) => c.text().includes(label))!
const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('button').find((b) => b.text() === label)!

describe('confirmation modes', () => {
  afterEach(() => {
    calls.length = 0
    tabs.length = 0
    toasts.length = 0
    // The mock holds on to this very object, so it is emptied key by key. A reply left behind
    // would answer a call that the next test expects to be missing.
    for (const k of Object.keys(replies)) delete replies[k]
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  // The order is 3 units at 9.9, so 29.7 is due.
  it('a flash sale sends money only through product.submit and, refused with "D0001", leaves for its orders after 1000 ms', async () => {
    vi.useFakeTimers()
    replies['user.info'] = ok(MEMBER)
    replies['product.details'] = ok({ id: 2, title: '精油礼盒', pic: '/p.png', price: 9.9 })
    replies['product.submit'] = () => Promise.reject({ code: 'D0001', msg: '您有10笔待付款订单' })
    const w = await openPage('seckill', { goodsList: [{ id: 2, count: 3 }], buyType: 'seckill' })
    expect(w.text()).toContain('9.9元')
    expect(w.text()).toContain('您当前拥有可使用余额：20元')
    // A balance of 20 does not cover 29.7, so paying from the balance is closed and the test goes
    // on with Alipay.
    expect(cell(w, '余额支付').classes()).toContain('pay-method--disabled')
    await cell(w, '支付宝支付').trigger('click')
    await button(w, '提交订单').trigger('click')
    await flushPromises()
    // The whole amount goes into payAmount, while balance and Lumo stay 0 although the member owns
    // both.
    expect(calls.find((c) => c.key === 'product.submit')?.data).toMatchObject({
      payBalance: 0,
      payAmount: 29.7,
      payPoint: 0,
      totalPrice: 29.7,
      price: 9.9,
      count: 3,
      skuId: 2,
      skuName: '精油礼盒',
    })
    // The page must not leave before the mode's stateDelay of 1000 ms has run out: nothing at 999,
    // the orders tab at 1000.
    vi.advanceTimersByTime(999)
    expect(tabs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(tabs).toEqual([{ name: 'orderList', query: { type: 3 } }])
    // The stored type matches the one in the query, so both name the flash-sale orders.
    expect(storage.get('orderType')).toBe(3)
  })

  it('a group buy shows one unit at the group price and creates no order', async () => {
    vi.useFakeTimers()
    replies['user.info'] = ok({ ...MEMBER, balance: 50 })
    replies['groups.details'] = ok({ id: 7, title: '青瓷茶具套装', intro: '3人成团', pic: '/p.png', price: 99 })
    const w = await openPage('groupon', { id: 7, detailType: 'groupon' })
    expect(w.text()).toContain('拼团价：99元')
    expect(w.text()).toContain('3人成团')
    // The balance is raised to 50 for this test but still falls short of the group price of 99.
    expect(cell(w, '余额支付').classes()).toContain('pay-method--disabled')
    await cell(w, '支付宝支付').trigger('click')
    await button(w, '提交订单').trigger('click')
    await flushPromises()
    // The two loads are the only requests. The tap on submit adds none, because this mode's submit
    // is null, and the member gets the toast below instead.
    expect(calls.map((c) => c.key).sort()).toEqual(['groups.details', 'user.info'])
    expect(toasts).toEqual(['拼团下单暂未开放，敬请期待'])
    expect(w.find('.confirm__footer').text()).toContain('￥99')
  })
})
