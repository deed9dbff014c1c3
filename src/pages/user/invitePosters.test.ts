// The poster pages: what they hand the painter and when, what they keep of
// its drawing, and how they give up when the member record or the drawing
// does not come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fireHook } from '@/platform/page'
import { storage } from '@/platform/storage'
import { fakeServer, mountPage, pageEntry } from '@/testing/pageHarness'

const server = fakeServer()
/**
 * Each paint call leaves its layout and the two ends of its promise here, so a test decides when,
 * and in which order, drawings finish or fail.
 */
const drawings: Array<{ layout: any; resolve: (a: string) => void; reject: (e: unknown) => void }> = []
const released: string[] = []
const hideLoading = vi.fn()
const push = vi.fn()
// vi.mock calls are hoisted above the imports. The arrow functions look up server, push and the
// arrays only when the page calls them, by which time these constants exist.
vi.mock('@/request', () => ({ http: (key: string, data: unknown) => server.http(key, data) }))
vi.mock('@/router', () => ({ router: { push: (...a: unknown[]) => push(...a) } }))
vi.mock('@/platform/painter', () => ({
  painter: {
    paint: (layout: unknown) => new Promise((resolve, reject) => drawings.push({ layout, resolve, reject })),
    release: (a: string) => released.push(a),
  },
}))
vi.mock('@/platform/ui', () => ({
  ui: { toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: () => hideLoading(), modal: vi.fn() },
}))

/**
 * The pages and the store are imported here, after the constants the mock factories refer to, and
 * not at the top with the rest.
 */
const { default: InviteFriends } = await import('./inviteFriends.vue')
const { default: InviteFriendsRegister } = await import('./inviteFriends-register.vue')
const { useUserStore } = await import('@/store/modules/user')

/**
 * Finds the QR view by type, so its place among the views does not matter.
 */
const qrOf = (layout: any) => layout.views.find((v: any) => v.type === 'qrcode').content as string
const image = (w: { find: (s: string) => { exists(): boolean; attributes(n: string): string | undefined } }) => w.find('img.poster-screen__image')

// Fake timers go in before a page is mounted, so that the delays it starts run on the test's
// clock. A new pinia keeps the sign-in state of one test out of the next.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  // The arrays are emptied in place because the mocks push into these same objects; the indexes
  // drawings[0] and drawings[1] count from zero in each test.
  server.pending.length = 0
  drawings.length = 0
  released.length = 0
  hideLoading.mockReset()
  push.mockReset()
  // A finished drawing is stored under "poster" and would otherwise be found by a later test.
  storage.clear()
  document.body.innerHTML = ''
})

describe("the member's poster", () => {
  async function open(signedIn = true) {
    // The sign-in state is set before mounting, so the page already finds it when the show hook
    // runs.
    useUserStore().isLogin = signedIn
    const entry = pageEntry('/pages/user/inviteFriends', '邀请好友')
    const wrapper = mountPage(InviteFriends, entry)
    fireHook(entry, 'show')
    await flushPromises()
    return { wrapper, entry }
  }

  it('draws the mobile number of the member record, shows and stores the drawing', async () => {
    const { wrapper } = await open()
    server.answer('user.info', { mobile: '13800138000' })
    await flushPromises()
    expect(qrOf(drawings[0]!.layout)).toMatch(/\/invite\/#\/pages\/user\/register\?code=13800138000$/)
    // The drawing has been asked for but not finished, so no picture may appear yet.
    expect(image(wrapper).exists()).toBe(false)
    drawings[0]!.resolve('blob:one')
    await flushPromises()
    expect(image(wrapper).attributes('src')).toBe('blob:one')
    expect(image(wrapper).attributes('alt')).toBe('您的邀请码：13800138000')
    expect(storage.get('poster')).toBe('blob:one')
    vi.advanceTimersByTime(1000)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('sends a signed-out member to sign in without a call', async () => {
    await open(false)
    expect(push).toHaveBeenCalledWith({ name: 'login' })
    // Checks that the member record was not asked for, besides the move to the login page.
    expect(server.pending).toHaveLength(0)
  })

  it('draws nothing and keeps the skeleton when the member record does not come', async () => {
    const { wrapper } = await open()
    server.refuse('user.info')
    await flushPromises()
    // Two seconds pass before the check, so a drawing started late by a timer would be noticed
    // too.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(drawings).toHaveLength(0)
    expect(hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.poster-screen__skeleton').exists()).toBe(true)
  })

  it('重新生成 removes the poster, then shows the new drawing and gives the old one back', async () => {
    const { wrapper } = await open()
    server.answer('user.info', { mobile: '13800138000' })
    await flushPromises()
    drawings[0]!.resolve('blob:one')
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新生成')!
      .trigger('click')
    await flushPromises()
    // These checks come before the second member record is answered: the old picture, its stored
    // address and its hold on the drawing are given up at once, not when the new drawing arrives.
    expect(image(wrapper).exists()).toBe(false)
    expect(storage.get('poster')).toBe('')
    expect(released).toEqual(['blob:one'])
    // Drawing again asks for the member record again, so a second answer is needed before
    // drawings[1] exists.
    server.answer('user.info', { mobile: '13800138000' })
    await flushPromises()
    drawings[1]!.resolve('blob:two')
    await flushPromises()
    expect(image(wrapper).attributes('src')).toBe('blob:two')
  })
})

describe('the poster after registration', () => {
  async function open(query: Record<string, unknown>) {
    const entry = pageEntry('/pages/user/inviteFriends-register', '邀请好友')
    const wrapper = mountPage(InviteFriendsRegister, entry)
    // The query arrives with the load hook, which is fired before show so that the code is known
    // when the drawing is prepared.
    fireHook(entry, 'load', query)
    fireHook(entry, 'show')
    await flushPromises()
    return { wrapper, entry }
  }

  it('draws the code of its query a second after showing, without a call', async () => {
    await open({ invitecode: '13900000088' })
    // 999 ms and then 1 ms pin the delay to exactly one second. No flush is needed after the last
    // step, as the timer's callback calls paint synchronously.
    vi.advanceTimersByTime(999)
    expect(drawings).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(qrOf(drawings[0]!.layout)).toMatch(/register\?code=13900000088$/)
    expect(server.pending).toHaveLength(0)
  })

  it('with no code draws the link with an empty code', async () => {
    await open({})
    vi.advanceTimersByTime(1000)
    expect(qrOf(drawings[0]!.layout)).toMatch(/register\?code=$/)
    // The text line is the second view; without a code it must end after the colon and not show
    // "undefined".
    expect(drawings[0]!.layout.views[1].text).toBe('您的邀请码：')
  })

  it('asks once more when the drawing has not come after three seconds', async () => {
    const { wrapper } = await open({ invitecode: '13900000088' })
    // The first second leads to the first drawing, and three more without a result lead to the
    // second, so two layouts are waiting.
    vi.advanceTimersByTime(1000 + 3000)
    expect(drawings).toHaveLength(2)
    drawings[1]!.resolve('blob:again')
    await flushPromises()
    expect(image(wrapper).attributes('src')).toBe('blob:again')
    expect(hideLoading).toHaveBeenCalled()
    // the first drawing, late, is given back and not shown
    drawings[0]!.resolve('blob:late')
    await flushPromises()
    expect(image(wrapper).attributes('src')).toBe('blob:again')
    expect(released).toContain('blob:late')
  })
})
