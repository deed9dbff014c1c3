/*
 * Drives the count-down through a mounted component on fake timers, reading its text, its disabled
 * flag and the running state as time is moved on by hand. The clock and the animation frames are
 * faked together, since the count-down depends on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { END_TEXT, START_TEXT, useCodeCountDown } from './countDown'

// Vant's count-down ticks on animation frames and reads the clock.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
)
afterEach(() => vi.useRealTimers())
const FRAME = 16

/** The count-down of a button on the screen, and the button's wrapper. */
function onScreen(seconds: number): ReturnType<typeof useCodeCountDown> & { wrapper: VueWrapper } {
  // Assigned inside setup, which mount runs synchronously, so c is filled before the next
  // statement uses it.
  let c!: ReturnType<typeof useCodeCountDown>
  const wrapper = mount(defineComponent({ setup: () => ((c = useCodeCountDown(seconds)), () => h('button')) }))
  return Object.assign(c, { wrapper })
}

describe('send-code count-down', () => {
  it('counts "剩余 x s" down once a second for 60 s, disabled, then shows the end text', () => {
    const c = onScreen(60)
    expect([c.changeText.value, c.isDisabled.value]).toEqual([START_TEXT, false])
    c.start()
    expect([c.changeText.value, c.isDisabled.value]).toEqual(['剩余 60 s', true])
    // Vant's count-down reads the clock once a frame: a second's text shows by the next frame after it.
    vi.advanceTimersByTime(1000 + FRAME)
    expect(c.changeText.value).toBe('剩余 59 s')
    // Now 59,016 ms have passed and 984 ms are left, which rounds up to 1.
    vi.advanceTimersByTime(58_000)
    expect([c.changeText.value, c.isDisabled.value]).toEqual(['剩余 1 s', true])
    // This brings the total to 60,016 ms, just past the end.
    vi.advanceTimersByTime(1000)
    expect([c.changeText.value, c.isDisabled.value, c.isRunning()]).toEqual([END_TEXT, false, false])
    // The end text has to stay; nothing falls back to the start text.
    vi.advanceTimersByTime(5000)
    expect(c.changeText.value).toBe(END_TEXT)
  })

  it('stop ends a running count-down at once; a new start counts from 60 again', () => {
    const c = onScreen(60)
    // Stopping an idle count-down changes nothing, so the start text remains.
    c.stop()
    expect(c.changeText.value).toBe(START_TEXT)
    c.start()
    vi.advanceTimersByTime(10_000)
    c.stop()
    expect([c.changeText.value, c.isDisabled.value]).toEqual([END_TEXT, false])
    // start resets the timer first, so the 10 seconds already used do not count.
    c.start()
    expect(c.changeText.value).toBe('剩余 60 s')
  })

  it('stops ticking once its button is gone', () => {
    const c = onScreen(60)
    c.start()
    c.wrapper.unmount()
    vi.advanceTimersByTime(3000)
    // The text stays at its last value, and no timer or frame remains queued after unmounting.
    expect(c.changeText.value).toBe('剩余 60 s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
