import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { END_TEXT, START_TEXT, useCountDown } from './countDown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send-code count-down', () => {
  it('counts "剩余 x s" down once a second for 60 s, disabled, then shows the end text', () => {
    const c = useCountDown(60)
    expect([c.changeText.value, c.isDisabled.value]).toEqual([START_TEXT, false])
    c.start()
    expect([c.changeText.value, c.isDisabled.value]).toEqual(['剩余 60 s', true])
    vi.advanceTimersByTime(1000)
    expect(c.changeText.value).toBe('剩余 59 s')
    vi.advanceTimersByTime(58_000)
    expect([c.changeText.value, c.isDisabled.value]).toEqual(['剩余 1 s', true])
    vi.advanceTimersByTime(1000)
    expect([c.changeText.value, c.isDisabled.value, c.isRunning()]).toEqual([END_TEXT, false, false])
    vi.advanceTimersByTime(5000)
    expect(c.changeText.value).toBe(END_TEXT)
  })

  it('stop ends a running count-down at once; a new start counts from 60 again', () => {
    const c = useCountDown(60)
    c.stop()
    expect(c.changeText.value).toBe(START_TEXT)
    c.start()
    vi.advanceTimersByTime(10_000)
    c.stop()
    expect([c.changeText.value, c.isDisabled.value]).toEqual([END_TEXT, false])
    c.start()
    expect(c.changeText.value).toBe('剩余 60 s')
  })

  it('stops ticking once disposed', () => {
    const c = useCountDown(60)
    c.start()
    c.dispose()
    vi.advanceTimersByTime(3000)
    expect(c.changeText.value).toBe('剩余 60 s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
