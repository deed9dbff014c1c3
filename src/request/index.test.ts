/*
 * Runs the request wrapper together with the `Request` class, the user store and the storage,
 * while the HTTP port, the UI and the router are mocks. A test first queues what the server will
 * answer with `reply`, then issues a call, and reads what went out through `last` or `requests`.
 * The order matters: with synchronous steps a call reaches the port in the same turn, and with
 * nothing queued the mock yields undefined, which `send` turns into a failure object. Time is
 * faked, so the delays before the login page opens and the indicator hides are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists these mocks above the imports, so the wrapper, imported further down, already gets
// the fake port when its module is evaluated.
vi.mock('../platform/http', () => ({ http: { request: vi.fn() } }))
vi.mock('../platform/ui', () => ({
  ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() },
}))
vi.mock('../router', () => ({ router: { push: vi.fn(), currentRoute: { value: undefined } } }))

import { http as port, type HttpRequest } from '../platform/http'
import { ui } from '../platform/ui'
import { storage } from '../platform/storage'
import { router } from '../router'
import { API_URL, OAUTH_CLIENT_ID, OAUTH_CLIENT_SECRET } from '../env'
import { openLoginPage } from '../router/openLogin'
import { connectSession, useUserStore, wireLoginPage } from '../store/modules/user'
import { api } from './api'
import { http } from './index'

// The transport is tried with keys and data that the typed signature refuses.
const loose = http as unknown as (key: string, data?: Record<string, unknown>, loadingText?: string, toast?: boolean) => Promise<unknown>
const send = vi.mocked(port.request)
const toast = vi.mocked(ui.toast)
const requests = (): HttpRequest[] => send.mock.calls.map((c) => c[0])
const last = (): HttpRequest => requests().at(-1) as HttpRequest
/**
 * Queued replies are used up in the order of the sends, one each; a test whose call triggers a
 * second request has to queue two.
 */
const reply = (data: unknown) => send.mockResolvedValueOnce({ statusCode: 200, data, header: {} })

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Clearing the mocks only forgets recorded calls. The reset also drops replies left in the queue
  // and the implementation that the out-of-order test installs, which would otherwise answer later
  // tests.
  send.mockReset()
  localStorage.clear()
  // The new Pinia has to be active before `useUserStore()` on the next line, which looks up the
  // store in the active one.
  setActivePinia(createPinia())
  connectSession(useUserStore())
  wireLoginPage(openLoginPage)
})
afterEach(() => vi.useRealTimers())

describe('building the call', () => {
  it('fills the placeholder with `key`, sends only `params`, and leaves the table alone', async () => {
    reply({ code: '00000', msg: '' })
    // Since `params` is present, the body becomes a copy of it, { type: 1 }, and `key` goes only
    // into the path. The method is GET, so that body ends up as "?type=1" in the address.
    await loose('category.details', { key: 42, params: { type: 1 } })
    expect(last()).toMatchObject({ url: `${API_URL}/catalogue/products/42?type=1`, method: 'GET' })
    // The call works on a copy of the record with the filled url; writing 42 into the shared table
    // would send every later call of this key to product 42.
    expect(api.category.details.url).toBe('/catalogue/products/{id}')

    storage.set('token', 't')
    reply({ code: '00000', msg: '' })
    // Without `params` the body is data minus `key`, so only `reason` is left for the JSON text.
    await loose('order.cancel', { key: 7, reason: '不想要了' })
    expect(last()).toMatchObject({ url: `${API_URL}/orders/7/cancel`, body: '{"reason":"不想要了"}' })
  })

  it('encodes the placeholder value so that it cannot change the path', async () => {
    reply({ code: '00000', msg: '' })
    // Each "/" becomes "%2F" while dots stay as they are, so the whole value remains a single path
    // segment.
    await http('category.details', { key: '../../orders/5' })
    expect(last().url).toBe(`${API_URL}/catalogue/products/..%2F..%2Forders%2F5`)
  })

  it('sends data as passed, `key` and `params` included, when the url has no placeholder', async () => {
    storage.set('token', 't')
    reply({ code: '00000', msg: '' })
    await loose('order.submit', { key: 1, params: { a: 2 }, goodsList: [] })
    expect(JSON.parse(last().body as string)).toEqual({ key: 1, params: { a: 2 }, goodsList: [] })
  })

  // The cases follow the order of the checks in `authorization`: the token endpoint gets Basic
  // credentials first, then a stored token is used, else the fixed text "11". A stored token that
  // is not text is read as "", so the corrupt case ends like the signed-out one.
  it.each([
    ['token endpoint', 'user.accountLogin', {}, `Basic ${btoa(`${OAUTH_CLIENT_ID}:${OAUTH_CLIENT_SECRET}`)}`, 'application/x-www-form-urlencoded'],
    ['stored token', 'user.info', { token: 'abc', token_type: 'Bearer' }, 'Bearer abc', 'application/json'],
    ['signed out, open endpoint', 'category.categories', {}, '11', 'application/json'],
    ['corrupt stored token', 'category.categories', { token: { x: 1 } }, '11', 'application/json'],
  ])('Authorization for a %s', async (_case, key, stored, authorization, contentType) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    reply({ code: '00000', msg: '' })
    await loose(key, { username: '13800138000', password: 'p w' })
    // The comparison covers the whole header object, so a header added anywhere in the wrapper
    // fails here.
    expect(last().header).toEqual({ 'content-type': contentType, Authorization: authorization, platform: 'h5' })
    if (key === 'user.accountLogin') expect(last().body).toBe('username=13800138000&password=p%20w')
  })

  it('rejects an unknown API key without sending', async () => {
    await expect(loose('user.nothing')).rejects.toThrow('unknown API key')
    // A group name alone has no endpoint record, so it is refused like a key that does not exist.
    await expect(loose('user')).rejects.toThrow('unknown API key')
    expect(send).not.toHaveBeenCalled()
  })
})

describe('calls that need a login, signed out', () => {
  it('shows the toast once while the lock is set, opens the login page once, and sends nothing', async () => {
    const first = http('order.index', {}, '加载中')
    // The before-request step throws this text, and `Request` turns the throw into a rejection.
    // The indicator was shown before the login check, so the step hides it at once, without the
    // 500 ms delay used after a reply.
    await expect(first).rejects.toBe("暂未登录,已阻止此次API请求: '/orders'")
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith({ title: '请先登录后再访问', icon: 'none', duration: 1000, mask: true })
    expect(useUserStore().isLoginJumpLock).toBe(true)

    // The lock set by the first call makes this one skip both the toast and the timer. Its text
    // names '/orders/3', the url after the placeholder was filled.
    await expect(http('order.detail', { key: 3 })).rejects.toBe("暂未登录,已阻止此次API请求: '/orders/3'")
    expect(toast).toHaveBeenCalledOnce()

    // The login page opens 1000 ms after the toast, as long as the toast stays up; the 999 and 1
    // steps pin that boundary.
    vi.advanceTimersByTime(999)
    expect(router.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.push).toHaveBeenCalledOnce()
    expect(router.push).toHaveBeenCalledWith({ name: 'login' })
    expect(send).not.toHaveBeenCalled()
  })
})

describe('the reply', () => {
  // Each row gives the reply, the toast flag, the toasts in order and whether the call fulfils.
  // The flag governs only the toast for the number 0; a message with any code other than "00000"
  // is toasted regardless of it, which is why code 0 with a message gives two. The text "0" is not
  // the number 0, so it gives none but still rejects.
  it.each([
    ['"00000" with a message', { code: '00000', msg: '好的' }, true, [], true],
    ['code 1 with a message', { code: 1, msg: '库存不足' }, true, [{ title: '库存不足', icon: 'none', mask: true }], false],
    ['code 0 without message', { code: 0, msg: '' }, true, [{ title: '请求出错,稍后重试', icon: 'none', duration: 1000, mask: true }], false],
    ['code 0 without message, flag false', { code: 0, msg: '' }, false, [], false],
    [
      'code 0 with a message',
      { code: 0, msg: '余额不足' },
      true,
      [
        { title: '余额不足', icon: 'none', duration: 1000, mask: true },
        { title: '余额不足', icon: 'none', mask: true },
      ],
      false,
    ],
    ['code "0" (text) without message', { code: '0', msg: '' }, true, [], false],
  ])('%s', async (_case, envelope, flag, toasts, fulfilled) => {
    reply(envelope)
    const call = http('category.categories', {}, '', flag)
    if (fulfilled) await expect(call).resolves.toEqual(envelope)
    else await expect(call).rejects.toEqual(envelope)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('hides the loading indicator 500 ms after the reply, and shows none without a loading text', async () => {
    reply({ code: '00000', msg: '' })
    // The mocked reply settles through promises alone, so the await finishes without moving the
    // fake clock and the 500 ms start from here.
    await http('category.categories', {}, '提交中')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    vi.advanceTimersByTime(499)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.hideLoading).toHaveBeenCalledOnce()

    vi.clearAllMocks()
    reply({ code: 1, msg: '' })
    await expect(http('category.categories')).rejects.toBeTruthy()
    // Running every pending timer shows that no hide was scheduled at all, not merely that it is
    // not due yet.
    vi.runAllTimers()
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })

  it('on 401 logs out (the server call still carrying the token), opens the login page and rejects with the expiry text', async () => {
    storage.set('token', 'old')
    storage.set('token_type', 'Bearer')
    storage.set('isLogin', true)
    storage.set('userInfo', { id: 1 })
    // A second Pinia makes the store start again, now with the signed-in values in storage; the
    // next line confirms that it picked them up.
    setActivePinia(createPinia())
    expect(useUserStore().isLogin).toBe(true)
    // The first reply answers `user.info`; the second answers the logout request that the 401 sets
    // off.
    reply({ code: 401, msg: '登录已过期' })
    reply({ code: '00000', msg: '' })
    await expect(http('user.info', {}, '加载中')).rejects.toBe("登录已过期或注销,已阻止此次API请求: '/user/info'")
    expect(toast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none', mask: true })
    // The before-request step reads the token from storage while the call is being issued, so the
    // logout request must go out before the stored token is cleared. In the reverse order it could
    // not carry "Bearer old".
    expect(requests().map((r) => [r.url, r.header.Authorization])).toEqual([
      [`${API_URL}/user/info`, 'Bearer old'],
      [`${API_URL}/user/logout`, 'Bearer old'],
    ])
    expect(storage.get('token')).toBe('')
    expect(storage.get('isLogin')).toBe(false)
    expect(useUserStore().isLogin).toBe(false)
    // Unlike the blocked call, an expired login opens the login page without a 1000 ms wait, so no
    // timer is advanced before this check.
    expect(router.push).toHaveBeenCalledWith({ name: 'login' })
    vi.advanceTimersByTime(500)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('rejects a body that is not an envelope as received, silently, and still hides the indicator', async () => {
    reply('<html>502 Bad Gateway</html>')
    await expect(http('category.categories', {}, '加载中')).rejects.toBe('<html>502 Bad Gateway</html>')
    reply({ message: 'not ours' })
    await expect(http('category.categories')).rejects.toEqual({ message: 'not ours' })
    vi.advanceTimersByTime(500)
    // Two calls were made but only the first had a loading text, hence a single hide.
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
  })

  it('rejects with the failure object when no reply comes', async () => {
    send.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    // The object already has a text `errMsg`, so `failureOf` passes it on unchanged.
    await expect(http('category.categories', {}, '加载中')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    vi.advanceTimersByTime(500)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
  })

  it('handles each reply with its own call’s flag and url when replies arrive out of order', async () => {
    storage.set('token', 't')
    const pending: Array<(v: any) => void> = []
    // Every send stays open until the test resolves it, so index 0 belongs to `quiet` and index 1
    // to `loud`, whichever is answered first.
    send.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    const quiet = http('category.categories', {}, '', false)
    const loud = http('order.detail', { key: 9 })
    pending[1]?.({ statusCode: 200, data: { code: 401, msg: '' }, header: {} })
    await expect(loud).rejects.toBe("登录已过期或注销,已阻止此次API请求: '/orders/9'")
    // `quiet` was issued with flag false and `loud` with the default true. Had the flag been
    // shared between calls, this code 0 would raise the general error toast; the context travels
    // in each call's own `custom` instead.
    pending[0]?.({ statusCode: 200, data: { code: 0, msg: '' }, header: {} })
    await expect(quiet).rejects.toEqual({ code: 0, msg: '' })
    expect(toast).not.toHaveBeenCalled()
  })
})
