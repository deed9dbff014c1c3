/*
 * Runs the recent-search functions against an in-memory storage: order, repeats, the cap, clearing
 * and unusable stored values.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_KEY, forget, readHistory, remember } from './searchHistory'

function memory(initial?: unknown) {
  const kept = new Map<string, unknown>(initial === undefined ? [] : [[HISTORY_KEY, initial]])
  // A missing key reads as '' and not undefined; readHistory must take that as an empty history.
  return { get: (k: string) => (kept.has(k) ? kept.get(k) : '') as never, set: (k: string, v: unknown) => void kept.set(k, v), remove: (k: string) => void kept.delete(k) }
}

describe('recent searches', () => {
  it('keeps the newest first, each word once, ten at most, and clears', () => {
    const s = memory()
    for (let i = 1; i <= 12; i++) remember(s, `词${i}`)
    // Twelve words leave 词12 down to 词3. Searching 词5 again moves it to the front, so the length
    // stays ten.
    expect(remember(s, '词5')).toEqual(['词5', '词12', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3'])
    forget(s)
    expect(readHistory(s)).toEqual([])
  })

  it.each([['a text', '保温杯'], ['an object', { a: 1 }], ['a list with other things', ['耳机', 3, null, '  ']]])('reads %s stored under the key as what words it holds', (_what, stored) => {
    expect(readHistory(memory(stored))).toEqual(Array.isArray(stored) ? ['耳机'] : [])
  })
})
