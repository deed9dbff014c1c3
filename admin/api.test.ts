/*
 * Checks how the console's calls build their addresses, read the reply's envelope and end the
 * session, with the global `fetch` stubbed so that no request leaves the process. The token and
 * the sign-out hook live in module state of `./api`, so the tests share them and the token is
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, addressOf, call, page, useToken } from './api'

// Passing no hook leaves the last one in place: only the token is reset here.
afterEach(() => {
  vi.unstubAllGlobals()
  useToken('')
})

/**
 * The stub builds a new Response per call because a body can be read only once. The mock is
 * returned so that a test can inspect how it was called.
 */
function answer(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('the console calls', () => {
  it.each([
    // the placeholder is encoded, so a value never changes the path
    ['admin.order', { id: '12/../../x' }, '/api/admin/orders/12%2F..%2F..%2Fx'],
    // empty filters are left out of the query
    ['admin.orders', { status: 201, mobile: '', orderSn: undefined, page: 2 }, '/api/admin/orders?status=201&page=2'],
    ['admin.withdrawalRefuse', { id: 7, reason: '不符' }, '/api/admin/withdrawals/7/refuse'],
  ] as const)('%s goes to its address', (key, data, url) => {
    // The refusal row expects no `reason` in the url, since parameters become a query for GET only
    // and otherwise go into the body.
    expect(addressOf(key, data as Record<string, unknown>).url).toBe(url)
  })

  it('sends the token and answers data and total', async () => {
    const fetch = answer(200, { code: '00000', data: [{ id: 1 }], total: 31 })
    useToken('t0k')
    expect(await page('admin.members', { page: 1, limit: 20 })).toEqual({ rows: [{ id: 1 }], total: 31 })
    expect(fetch).toHaveBeenCalledWith('/api/admin/members?page=1&limit=20', { method: 'GET', headers: { Authorization: 'Bearer t0k' } })
  })

  it('throws a refusal with its message, and ends the session on a 401 only', async () => {
    const signedOut = vi.fn()
    useToken('t0k', signedOut)
    answer(403, { code: 403, msg: '无权限执行此操作' })
    await expect(call('admin.withdrawals', {})).rejects.toMatchObject({ message: '无权限执行此操作', code: 403 })
    // The HTTP status is 200 here, yet the call must reject: the envelope's code decides, not the
    // status.
    answer(200, { code: 0, msg: '该提现已处理' })
    await expect(call('admin.withdrawalApprove', { id: 3 })).rejects.toBeInstanceOf(ApiError)
    expect(signedOut).not.toHaveBeenCalled()
    // The hook runs only while a token is held, and the token is dropped first, so a further 401
    // would not call it again.
    answer(401, { code: 401, msg: '登录已失效' })
    await expect(call('admin.me')).rejects.toMatchObject({ code: 401 })
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('says so when the server answers no envelope', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>bad gateway</html>', { status: 502 })),
    )
    // HTML fails to parse as JSON, so the message is built from the HTTP status and the code is
    // -1.
    await expect(call('admin.work')).rejects.toMatchObject({ message: '服务器出错（502），请稍后重试', code: -1 })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(call('admin.work')).rejects.toMatchObject({ message: '网络连接失败，请稍后重试' })
  })
})
