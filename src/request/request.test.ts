/*
 * Exercises the `Request` class by itself, with only the HTTP port replaced. Each test makes its
 * own instance, so no login check or toast step is installed and the default steps pass everything
 * through. Replies are queued with `reply` before a call, and `sent` reads the latest request
 * handed to the port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/http', () => ({ http: { request: vi.fn() } }))

import { http as port } from '../platform/http'
import { API_URL } from '../env'
import { Request } from './request'

const send = vi.mocked(port.request)
const sent = () => send.mock.calls.at(-1)?.[0]
const reply = (data: unknown) => send.mockResolvedValueOnce({ statusCode: 200, data, header: {} })

describe('Request', () => {
  // Drops unused replies as well as recorded calls, so `sent` cannot return a request of an
  // earlier test.
  beforeEach(() => send.mockReset())

  it('starts from the documented defaults', () => {
    const r = new Request()
    expect(r.config).toEqual({
      baseUrl: API_URL,
      header: { 'content-type': 'application/json', platform: 'h5' },
      url: '',
      data: {},
      params: {},
      timeout: 1000000,
      method: 'GET',
      dataType: 'json',
      custom: {},
    })
  })

  it.each([
    ['/user/info', false],
    ['http://a', true],
    ['https://mall.example.com/x', true],
    ['/go?to=https://_', true],
    ['https://', false],
    ['ftp://host', false],
  ])('isUrl(%j) = %s', (url, expected) => {
    expect(Request.isUrl(url)).toBe(expected)
  })

  it('builds query strings with encoded values', () => {
    // An undefined member disappears, while null keeps its name with an empty value: `c` is
    // missing and `d=` stays.
    expect(Request.addQueryString({ a: 1, b: '红 &=', c: undefined, d: null })).toBe('a=1&b=%E7%BA%A2%20%26%3D&d=')
    expect(Request.addQueryString({})).toBe('')
  })

  it('sends GET data and params as the query string, other methods with a JSON body', async () => {
    const r = new Request()
    reply({ code: '00000', msg: '' })
    await r.get('/orders', { data: { page: 1 }, params: { limit: 10 } })
    // `params` are appended before the GET data, so `limit` precedes `page`.
    expect(sent()).toMatchObject({ url: `${API_URL}/orders?limit=10&page=1`, method: 'GET', body: undefined, timeout: 1000000 })

    reply({ code: '00000', msg: '' })
    await r.post('https://other.example/pay?x=1', { id: 3 }, { params: { v: 2 } })
    // A full address is used without the base url. It already holds a "?", so `v=2` is joined with
    // "&", and the data stays in the body because this is a POST.
    expect(sent()).toMatchObject({ url: 'https://other.example/pay?x=1&v=2', method: 'POST', body: '{"id":3}' })
  })

  it('form-encodes the body when the content type says so', async () => {
    const r = new Request()
    // The callback changes the configuration in place; `void` makes it return undefined, so
    // `setConfig` keeps the same object.
    r.setConfig((c) => void (c.header['content-type'] = 'application/x-www-form-urlencoded'))
    reply({ code: '00000', msg: '' })
    await r.post('/oauth/token', { username: '13800138000', password: 'a&b' })
    expect(sent()?.body).toBe('username=13800138000&password=a%26b')
  })

  it('fulfils only on "00000" and rejects with what arrived otherwise', async () => {
    const r = new Request()
    reply({ code: '00000', msg: 'ok', data: 1 })
    await expect(r.get('/a')).resolves.toEqual({ code: '00000', msg: 'ok', data: 1 })
    reply({ code: 0, msg: 'no' })
    await expect(r.get('/a')).rejects.toEqual({ code: 0, msg: 'no' })
    reply('<html>Bad Gateway</html>')
    await expect(r.get('/a')).rejects.toBe('<html>Bad Gateway</html>')
    send.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(r.get('/a')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('lets the before-request step block a call before anything is sent', async () => {
    const r = new Request()
    // The step throws synchronously, yet the caller gets a rejected promise, because `request`
    // catches the throw.
    r.interceptor.request(() => {
      throw 'blocked'
    })
    await expect(r.get('/a')).rejects.toBe('blocked')
    expect(send).not.toHaveBeenCalled()
    // Called without a function, the interceptor restores the step that returns the options
    // unchanged.
    r.interceptor.request()
    reply({ code: '00000', msg: '' })
    await expect(r.get('/a')).resolves.toMatchObject({ code: '00000' })
  })
})
