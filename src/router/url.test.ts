/*
 * Checks that a query written into the hash can be read back, and that damaged or partial
 * addresses are read as far as possible.
 */
import { describe, expect, it } from 'vitest'
import { fromHash, parseQuery, stringifyQuery, toHash } from './url'

describe('page addresses in the hash', () => {
  // A top-level number comes back as text, while numbers inside a list travel as JSON and stay
  // numbers.
  it.each([
    [{ id: 3 }, { id: '3' }],
    [{ code: '13800138000' }, { code: '13800138000' }],
    [{ goodsList: [{ id: 1, num: 2, spec: '红色,M' }] }, { goodsList: [{ id: 1, num: 2, spec: '红色,M' }] }],
    [{ title: '中文 & = ?' }, { title: '中文 & = ?' }],
    [{}, {}],
  ])('a query survives the round trip through the URL: %j', (query, back) => {
    const hash = toHash('/pages/goods/detail', query)
    expect(fromHash(hash)).toEqual({ path: '/pages/goods/detail', query: back })
  })

  it('skips undefined members and keeps empty ones', () => {
    expect(stringifyQuery({ a: undefined, b: '' })).toBe('b=')
  })

  it('reads a malformed address without throwing', () => {
    // `%E0%A4%A` is a cut-off escape, so `a` is dropped whole; `{bad` opens like JSON but does not
    // parse, so it stays text.
    expect(parseQuery('a=%E0%A4%A&b=1&c={bad')).toEqual({ b: '1', c: '{bad' })
    expect(fromHash('')).toBeNull()
    expect(fromHash('#pages/user/register?code=1')).toEqual({ path: '/pages/user/register', query: { code: '1' } })
  })
})
