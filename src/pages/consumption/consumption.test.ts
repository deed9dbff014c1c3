// The zone's list follows the latest tab: a slow reply for a tab left behind
// never lands in the list, and the bottom asks for one page at a time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'

/**
 * Calls the page has made and no test has settled yet, oldest first. Each keeps its own resolve
 * and reject, so a test decides the order in which replies arrive.
 */
const pending: Array<{ key: string; data: any; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
vi.mock('@/request', () => ({
  http: (key: string, data: any) => new Promise((resolve, reject) => pending.push({ key, data, resolve, reject })),
}))
vi.mock('@/platform/ui', () => ({
  ui: { toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() },
}))
vi.mock('@/router', () => ({ router: { push: vi.fn(), currentRoute: { value: undefined } } }))

/**
 * Loaded by a dynamic import below `pending`, so the array the mocked `http` pushes to exists
 * before any page code runs.
 */
const { default: Consumption } = await import('./index.vue')
const { useUserStore } = await import('@/store/modules/user')

const goods = (from: number, n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `${tag}${from + i}`, pic: '', price: 1, point: 0 }))

/**
 * Settles the oldest matching call and takes it out of `pending`. It throws when nothing matches,
 * so answering also proves that the request was made. Without a `total` the reply has no such key
 * at all.
 */
function answer(match: (c: (typeof pending)[number]) => boolean, data: unknown, total?: number): void {
  const i = pending.findIndex(match)
  if (i < 0) throw new Error('no such pending call')
  const [call] = pending.splice(i, 1)
  call!.resolve({ code: '00000', msg: '', data, ...(total === undefined ? {} : { total }) })
}
function refuse(match: (c: (typeof pending)[number]) => boolean): void {
  const i = pending.findIndex(match)
  if (i < 0) throw new Error('no such pending call')
  const [call] = pending.splice(i, 1)
  call!.reject({ code: 1, msg: '稍后再试' })
}
/**
 * Builds a matcher for one page of one category. The comparison is strict, and '' is the id that
 * the all-goods tab sends.
 */
const products =
  (categoryId: unknown, page = 1) =>
  (c: (typeof pending)[number]) =>
    c.key === 'category.products' && c.data.categoryId === categoryId && c.data.page === page

/**
 * Mounts the page for a signed-in member and answers the balance and the categories. The store is
 * set up before the mount because the page reads it. The first all-goods request is left pending
 * for the test to settle.
 */
async function openZone() {
  setActivePinia(createPinia())
  useUserStore().isLogin = true
  const entry: PageEntry = {
    id: 1,
    record: { path: '/pages/consumption/index', style: { navigationBarTitleText: '消费区', enablePullDownRefresh: true } },
    query: {},
    navType: 'push',
    title: ref('消费区'),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: true,
  }
  const wrapper = mount(Consumption, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } }, attachTo: document.body })
  fireHook(entry, 'load', {})
  await show(entry)
  answer((c) => c.key === 'user.info', { point: 5000, balance: 8888 })
  answer(
    (c) => c.key === 'category.categories',
    [
      { id: 1, name: '家居香氛' },
      { id: 2, name: '服饰鞋包' },
    ],
  )
  await settle()
  return { wrapper, entry }
}

/** Lets the frames, timers and replies under way settle (the tabs' code comes in a chunk of its own). */
async function settle(): Promise<void> {
  // Under fake timers a real wait of 100 ms would never end, so the clock is moved by hand
  // instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(100)
  else await new Promise((resolve) => setTimeout(resolve, 100))
  await flushPromises()
}

/** Shows the zone and lets its first screen be drawn: the figures, the categories and the tabs wait on it. */
async function show(entry: PageEntry): Promise<void> {
  fireHook(entry, 'show')
  await settle()
}

const names = (w: ReturnType<typeof mount>) => w.findAll('.zelto-goods-card__name').map((n) => n.text())

describe('consumption zone', () => {
  afterEach(() => {
    // Emptied in place, since the mocked `http` keeps pushing to this same array.
    pending.length = 0
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('drops the reply of a tab left behind, whichever order the replies come in', async () => {
    const { wrapper } = await openZone()
    expect(wrapper.text()).toContain('8888')
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部商品', '家居香氛', '服饰鞋包'])
    await tabs[2]!.trigger('click')
    // The newer request is answered first, then the older one. Its 20 goods must not replace the
    // three of category 2.
    answer(products(2), goods(100, 3, '衣'), 3)
    answer(products(''), goods(1, 20, '全'), 72)
    await flushPromises()
    expect(names(wrapper)).toEqual(['衣100', '衣101', '衣102'])
  })

  it('keeps the selected category across showings, wherever it moves; a category gone falls back to all goods', async () => {
    const { wrapper, entry } = await openZone()
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    const activeTab = () => wrapper.find('.van-tab--active').text()
    await show(entry)
    // The same categories in swapped order: id 2 moves from the third tab to the second, so a
    // selection kept by position would now show 家居香氛.
    answer(
      (c) => c.key === 'category.categories',
      [
        { id: 2, name: '服饰鞋包' },
        { id: 1, name: '家居香氛' },
      ],
    )
    await flushPromises()
    expect(activeTab()).toBe('服饰鞋包')
    // Requests from earlier showings are still pending, so the last one is the one this showing
    // made.
    expect(pending.filter((c) => c.key === 'category.products').at(-1)?.data).toMatchObject({ categoryId: 2, page: 1 })

    await show(entry)
    // Category 2 is missing from this reply, so the selection returns to '' and page 1 is asked
    // for without a category.
    answer((c) => c.key === 'category.categories', [{ id: 1, name: '家居香氛' }])
    await flushPromises()
    expect(activeTab()).toBe('全部商品')
    expect(pending.filter((c) => c.key === 'category.products').at(-1)?.data).toMatchObject({ categoryId: '', page: 1 })
  })

  it('asks for the next page once the last has arrived, again after a failure, and none past the total', async () => {
    vi.useFakeTimers()
    const { wrapper, entry } = await openZone()
    // 20 of 25 goods have arrived, so exactly one more page remains.
    answer(products(''), goods(1, 20, '全'), 25)
    await flushPromises()
    fireHook(entry, 'reachBottom')
    fireHook(entry, 'reachBottom') // still loading page 2: ignored
    // Page 1 left `pending` when it was answered; a second bottom that was not ignored would show
    // here as another entry.
    expect(pending.filter((c) => c.key === 'category.products').map((c) => c.data.page)).toEqual([2])
    // A failed page leaves the list and is asked for again at the next bottom.
    refuse(products('', 2))
    await flushPromises()
    // (the cards below the first screen come in the frame after the first ones)
    await vi.advanceTimersByTimeAsync(500)
    expect(names(wrapper)).toHaveLength(20)
    // The failure must not have moved the page counter: the answer below throws unless page 2 is
    // what was asked for again.
    fireHook(entry, 'reachBottom')
    answer(products('', 2), goods(21, 5, '全'), 25)
    await flushPromises()
    vi.advanceTimersByTime(500)
    fireHook(entry, 'reachBottom')
    // All 25 goods are in, so this last bottom must send nothing.
    expect(pending).toEqual([])
    expect(names(wrapper)).toHaveLength(25)
  })
})
