// A ledger lists pages of entries under the total of the first entry of a
// load from page 1; later pages, failures and stale replies never change it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fireHook } from '@/platform/page'
import { fakeServer, mountPage, pageEntry } from '@/testing/pageHarness'
import { loadEmpty } from '@/components/lazyLoaders'

// the empty state's code, which a page asks for as it first draws it, is in before the tests run
beforeAll(() => loadEmpty())

/**
 * The mock below reads `server` only when `http` is called, so the mock can be hoisted above this
 * line without touching an uninitialised constant.
 */
const server = fakeServer()
vi.mock('@/request', () => ({ http: (key: string, data: unknown) => server.http(key, data) }))
vi.mock('@/router', () => ({ router: { push: vi.fn() } }))

/**
 * Loaded dynamically, after `server` exists; a static import would be hoisted and run the page's
 * module ahead of the constants above.
 */
const { default: LedgerPage } = await import('./components/ledgerPage.vue')

/**
 * Builds `n` entries with consecutive ids that all carry the same `sum`. The day cycles through 1
 * to 9 to stay one digit: the tenth entry (i = 9) is dated 2026-03-01 again.
 */
const entries = (from: number, n: number, sum: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    type: 5,
    title: '推广收益',
    amount: 1.5,
    memberId: 7,
    orderId: null,
    createTime: `2026-03-0${1 + (i % 9)} 10:00:00`,
    sum,
  }))

/**
 * Mounts the page and fires its first showing, then returns with the request for page 1 still
 * pending: the test must answer or refuse it before it looks at the list.
 */
async function openLedger(ledger: 'commission' | 'dividends' | 'reward' = 'commission') {
  const entry = pageEntry(`/pages/user/${ledger}`, '我的收益', true)
  const wrapper = mountPage(LedgerPage, entry, { ledger })
  fireHook(entry, 'show')
  await flushPromises()
  return { wrapper, entry }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Empties the shared array in place, so a request left unanswered by one test cannot take the
  // next test's answer.
  server.pending.length = 0
  document.body.innerHTML = ''
})

describe('earnings ledger', () => {
  it.each([
    ['commission', 5, '收益合计：', '推广收益'],
    ['dividends', 6, '我的收益：', '购物收益'],
    ['reward', 7, '购物收益：', '购物收益'],
  ] as const)('%s sends type %i and shows its labels', async (ledger, type, label, kind) => {
    const { wrapper } = await openLedger(ledger)
    // `answer` settles the pending request and returns the data it was sent with, so one line
    // checks the request and feeds the page.
    expect(server.answer('user.bill', entries(1, 2, 12.5), 2)).toEqual({ limit: 10, page: 1, type })
    await flushPromises()
    expect(wrapper.find('.ledger__total').text()).toBe(`${label}12.5元`)
    // Every fixture entry is titled 推广收益, yet two ledgers expect 购物收益: the kind must come from the
    // ledger's setting, not from the entry. The texts run together, so member 7 and the date read
    // as 72026-03-01.
    expect(wrapper.findAll('.ledger__entry')[0]?.text()).toBe(`收益${kind}￥1.5用户：会员 72026-03-01 10:00:00`)
  })

  it('pages 11 entries in two loads, and keeps the total of the first', async () => {
    const { wrapper, entry } = await openLedger()
    server.answer('user.bill', entries(1, 10, 30), 11)
    await flushPromises()
    fireHook(entry, 'reachBottom')
    // one page at a time
    fireHook(entry, 'reachBottom')
    // The second page carries the sum 99, so a total taken from it would show instead of the
    // expected 30.
    expect(server.answer('user.bill', entries(11, 1, 99), 11)).toMatchObject({ page: 2 })
    expect(server.pending).toHaveLength(0)
    await flushPromises()
    expect(wrapper.findAll('.ledger__entry')).toHaveLength(11)
    expect(wrapper.find('.ledger__total').text()).toBe('收益合计：30元')
    vi.advanceTimersByTime(1000)
    fireHook(entry, 'reachBottom')
    // All 11 of 11 entries are listed, so reaching the bottom sends nothing more.
    expect(server.pending).toHaveLength(0)
  })

  it('keeps list, total and page when a load fails, and asks for the same page again', async () => {
    const { wrapper, entry } = await openLedger()
    server.answer('user.bill', entries(1, 10, 30), 25)
    await flushPromises()
    fireHook(entry, 'reachBottom')
    server.refuse('user.bill')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(wrapper.findAll('.ledger__entry')).toHaveLength(10)
    fireHook(entry, 'reachBottom')
    // The refused load must not have advanced the page number, or this would ask for page 3 and
    // skip ten entries.
    expect(server.answer('user.bill', entries(11, 10, 30), 25)).toMatchObject({ page: 2 })
    await flushPromises()

    fireHook(entry, 'pullDownRefresh')
    server.refuse('user.bill')
    await flushPromises()
    expect(wrapper.find('.ledger__total').text()).toBe('收益合计：30元')
    expect(wrapper.findAll('.ledger__entry')).toHaveLength(20)
    vi.advanceTimersByTime(1000)
    expect(entry.refreshing.value).toBe(false)
    // the list still holds two pages: the next is the third
    fireHook(entry, 'reachBottom')
    expect(server.answer('user.bill', entries(21, 5, 30), 25)).toMatchObject({ page: 3 })
  })

  it('keeps the total of before over an empty first page, and shows 暂无数据~', async () => {
    const { wrapper, entry } = await openLedger()
    server.answer('user.bill', entries(1, 3, 4.5), 3)
    await flushPromises()
    fireHook(entry, 'show')
    server.answer('user.bill', [])
    await flushPromises()
    expect(wrapper.find('.ledger__total').text()).toBe('收益合计：4.5元')
    // the empty state's code comes once it is first drawn
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据~'))
    expect(wrapper.text()).not.toContain('收益明细')
    // no `total` in the reply: no further pages
    fireHook(entry, 'reachBottom')
    expect(server.pending).toHaveLength(0)
  })

  it('drops a page that arrives after a new showing started over', async () => {
    const { wrapper, entry } = await openLedger()
    server.answer('user.bill', entries(1, 10, 30), 25)
    await flushPromises()
    fireHook(entry, 'reachBottom')
    fireHook(entry, 'show')
    server.answer('user.bill', entries(11, 10, 30), 25)
    // Two requests are pending here: page 2 of the old showing, answered first, and page 1 of the
    // new one. Applying the stale reply as well would leave 20 entries; the sum 31 shows that the
    // new reply was the one used.
    server.answer('user.bill', entries(100, 10, 31), 25)
    await flushPromises()
    expect(wrapper.findAll('.ledger__entry')).toHaveLength(10)
    expect(wrapper.find('.ledger__total').text()).toBe('收益合计：31元')
  })
})
