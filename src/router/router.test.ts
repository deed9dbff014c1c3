/*
 * Runs the real router, login guard, error handler and page table together, with only the dialog
 * and device modules mocked, so that a navigation goes the whole way from `push` to the page
 * stack. Routes, error handler and guard are registered once; the cases then share one router, one
 * stack and localStorage, which the hook before each case brings back to a signed-out member on
 * the home page. The outcome is read from the top of the stack, the stored `toUrl`, the lock and
 * the mock calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const modal = vi.fn()
vi.mock('../platform/ui', () => ({ ui: { modal: (...a: unknown[]) => modal(...a), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))
const quitApp = vi.fn()
vi.mock('../platform/device', () => ({ device: { quitApp: () => quitApp() } }))

/**
 * Loaded dynamically, once `modal` and `quitApp` exist: vi.mock is hoisted above both constants,
 * and its factories run when a mocked module is first imported.
 */
const { router } = await import('./index')
const { createLoginGuard } = await import('./guard')
const { errorHandler } = await import('./errorHandler')
const { jump } = await import('./jump')
const { storage } = await import('../platform/storage')
const { useUserStore } = await import('../store/modules/user')
const stack = await import('../platform/stack')

// Load the page chunks once up front, so that navigations in the tests take no longer than in the app.
const { subPackages, routes, CATCH_ALL_REDIRECT } = await import('../pages')
await Promise.all(Object.values(subPackages).map((load) => load()))

router.setRoutes(routes, CATCH_ALL_REDIRECT)
router.onError(errorHandler)
router.beforeEach(createLoginGuard(router))

/**
 * Resolves after the 0 ms timers that were queued before it, such as the one `jump` sets.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  // Undoes the fake setTimeout that one case leaves installed; under it `flush` would never
  // resolve.
  vi.useRealTimers()
  // Storage is emptied before a user store is created on the new Pinia, because that store reads
  // its login state from storage once, at creation.
  localStorage.clear()
  setActivePinia(createPinia())
  // Questions are answered with cancel unless a case sets another answer.
  modal.mockReset().mockResolvedValue({ confirm: false, cancel: true })
  quitApp.mockReset()
  // A lock left over from an earlier case would get the `replaceAll` below refused.
  router.lock = false
  await router.replaceAll({ name: 'index' })
})

const topPath = () => stack.top.value?.record.path

describe('login guard', () => {
  it('asks first for a showModal page, stays, and remembers it to replace the login page later', async () => {
    // The member answers the question a moment later, as a person does.
    modal.mockImplementation(() => new Promise((r) => setTimeout(() => r({ confirm: true, cancel: false }), 200)))
    await router.push({ name: 'addressList', query: { from: 'confirm' } })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '该功能需要登录权限' }))
    // The stored type is "replace" although the navigation was a push, so that passing this record
    // to `jump` puts the page in the login page's place.
    expect(storage.get('toUrl')).toEqual({ name: 'addressList', query: { from: 'confirm' }, type: 'replace' })
    expect(topPath()).toBe('/pages/index/index')
    // Polled, because the login page can open only after the answer, which takes 200 ms.
    await vi.waitFor(() => expect(topPath()).toBe('/pages/user/login'), { timeout: 3000 })
  })

  it('a question confirmed at once still opens the login page', async () => {
    // The error handler's 100 ms pause never ends here: the cancelled navigation must not hold the lock through it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await router.push({ name: 'addressList' })
    // setImmediate is not in `toFake` and still runs, so these five turns let pending promises
    // settle while every setTimeout stands still.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
    expect(topPath()).toBe('/pages/user/login')
  })

  it('cancelling the question leaves the member where they were', async () => {
    await router.push({ name: 'consumption' })
    // Outlasts the error handler's 100 ms pause, so a late redirect to the login page would show
    // in the check below.
    await new Promise((r) => setTimeout(r, 150))
    expect(topPath()).toBe('/pages/index/index')
    expect(router.lock).toBe(false)
  })

  it('remembers a tab switch with its own type', async () => {
    jump({ name: 'orderList', type: 'pushTab' })
    // The first flush runs the timer set by `jump`; the second leaves a turn for the navigation it
    // started.
    await flush()
    await flush()
    expect(storage.get('toUrl')).toMatchObject({ name: 'orderList', type: 'pushTab' })
  })

  it('sends a signed-out member from an auth-only page straight to login, storing nothing', async () => {
    await router.push({ name: 'orderDetail', query: { id: 1 } })
    expect(topPath()).toBe('/pages/user/login')
    expect(modal).not.toHaveBeenCalled()
    expect(storage.get('toUrl')).toBe('')
  })

  // The guard sends signed-out members to `login`, so stopping that page as well would leave them
  // nowhere to arrive.
  it.each(['status', 'login', '404'])('never stops %s while signed out', async (name) => {
    await router.push({ name })
    expect(router.currentRoute.value?.name).toBe(name)
  })

  it('lets a signed-in member through', async () => {
    useUserStore().IS_LOGIN(true)
    await router.push({ name: 'addressList' })
    expect(topPath()).toBe('/pages/user/address/list')
  })
})

describe('routes and error handler', () => {
  it('resolves the alias "/" to the home page and unknown paths to 404', async () => {
    expect(router.resolve({ path: '/' }).name).toBe('index')
    await router.push({ path: '/pages/none' })
    expect(topPath()).toBe('/pages/public/404')
  })

  it('asks to quit when going back from the first page; cancelling keeps navigation working', async () => {
    expect(router.canGoBack()).toBe(false)
    await router.back()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '您确定要退出应用吗？' }))
    expect(router.lock).toBe(false)
    // Gives the code waiting for the answer a turn, so that a wrong `quitApp` call would have
    // happened by the next check.
    await flush()
    expect(quitApp).not.toHaveBeenCalled()
    await router.push({ name: 'xieyi' })
    expect(topPath()).toBe('/pages/user/xieyi')
    expect(router.canGoBack()).toBe(true)
  })

  it('quits on confirm', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await router.back()
    await flush()
    expect(quitApp).toHaveBeenCalled()
  })

  it('refuses a navigation while another holds the lock, then clears the lock', async () => {
    // Set by hand in place of a running navigation. The refused push resolves instead of
    // rejecting, and the lock ends up cleared although that push never took it.
    router.lock = true
    await router.push({ name: 'xieyi' })
    expect(topPath()).toBe('/pages/index/index')
    expect(router.lock).toBe(false)
  })

  it('sends a signed-out member off an auth page 100 ms after a cancelled navigation', async () => {
    useUserStore().IS_LOGIN(true)
    await router.push({ name: 'addressList' })
    // Signing out does not move the page stack. The push below is cancelled by the default answer,
    // which brings in the error handler; its 100 ms pause is why the address list is still on top
    // at first and gone after 150 ms.
    useUserStore().IS_LOGIN(false)
    await router.push({ name: 'consumption' })
    expect(topPath()).toBe('/pages/user/address/list')
    await new Promise((r) => setTimeout(r, 150))
    expect(topPath()).toBe('/pages/user/login')
  })

  it('jump navigates on the next turn of the event loop', async () => {
    jump({ name: 'xieyi' })
    // `jump` has only set a timer so far, so nothing has moved within this turn.
    expect(topPath()).toBe('/pages/index/index')
    await flush()
    await flush()
    expect(topPath()).toBe('/pages/user/xieyi')
  })
})

describe('current route', () => {
  it('holds the name, query, parameters, meta and navigation type of the top page', async () => {
    await router.push({ name: 'xieyi', query: { a: '1' }, params: { from: 'test' } })
    // toMatchObject ignores members that are not listed, such as the `auth` and `async` flags of
    // `meta`.
    expect(router.currentRoute.value).toMatchObject({
      name: 'xieyi',
      path: '/pages/user/xieyi',
      query: { a: '1' },
      params: { from: 'test' },
      meta: { title: '用户服务协议' },
      navType: 'push',
    })
  })
})
