import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REPLY_LIFETIME, takeEarlyReply } from './earlyReplies'

const URL = 'https://mall.example/api/catalogue/products/7'
const g = globalThis as { __velmoraEarly?: Record<string, { auth: string; at: number; reply: Promise<Response> }> }

function asked(auth = '11', age = 0): Promise<Response> {
  const reply = Promise.resolve(new Response('{}'))
  g.__velmoraEarly = { [URL]: { auth, at: Date.now() - age, reply } }
  return reply
}

afterEach(() => {
  delete g.__velmoraEarly
  vi.useRealTimers()
})

describe('replies asked for by the page head', () => {
  it('are taken once, by a GET of the same address and Authorization', () => {
    const reply = asked()
    expect(takeEarlyReply(URL, 'GET', '11')).toBe(reply)
    expect(takeEarlyReply(URL, 'GET', '11')).toBeUndefined()
  })

  it.each([
    ['another address', `${URL}?x=1`, 'GET', '11', 0],
    ['another method', URL, 'POST', '11', 0],
    ['another sign-in', URL, 'GET', 'bearer abc', 0],
    ['a stale one', URL, 'GET', '11', EARLY_REPLY_LIFETIME + 1],
  ])('are not taken for %s', (_label, url, method, auth, age) => {
    void asked('11', age)
    expect(takeEarlyReply(url, method, auth)).toBeUndefined()
  })

  it('are not taken when none was asked for', () => {
    expect(takeEarlyReply(URL, 'GET', '11')).toBeUndefined()
  })
})
