/*
 * Calls the listeners of `useLongPress` directly with hand-built events and a faked clock, so no
 * element and no real wait is needed. Each case makes its own listeners, because the timer, the
 * start point and the fired flag live in that closure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './longPress'

const touch = (x: number, y: number, n = 1) => ({ touches: Array.from({ length: n }, () => ({ clientX: x, clientY: y })) }) as unknown as TouchEvent
const menu = () => ({ preventDefault: vi.fn() }) as unknown as Event & { preventDefault: ReturnType<typeof vi.fn> }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  it("answers a finger held still, once, even when the browser's own menu follows", () => {
    const action = vi.fn()
    const press = useLongPress(action)
    press.touchstart(touch(10, 10))
    // 599 ms is one short of the hold; the next millisecond fires the timer, and the menu that
    // follows finds the press answered.
    vi.advanceTimersByTime(599)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    const e = menu()
    press.contextmenu(e)
    press.touchend()
    expect(action).toHaveBeenCalledTimes(1)
    expect(e.preventDefault).toHaveBeenCalled()
  })

  // The scroll moves 30 px, past the slop of 10.
  it.each([
    ['a tap', (p: ReturnType<typeof useLongPress>) => (vi.advanceTimersByTime(200), p.touchend())],
    ['a scroll', (p: ReturnType<typeof useLongPress>) => p.touchmove(touch(10, 40))],
    ['a cancelled touch', (p: ReturnType<typeof useLongPress>) => p.touchcancel()],
  ])('ignores %s', (_, then) => {
    const action = vi.fn()
    const press = useLongPress(action)
    press.touchstart(touch(10, 10))
    then(press)
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('ignores two fingers, and answers the context menu of a mouse at once', () => {
    const action = vi.fn()
    const press = useLongPress(action)
    // Two touches return before a timer is set.
    press.touchstart(touch(10, 10, 2))
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
    press.contextmenu(menu())
    expect(action).toHaveBeenCalledTimes(1)
  })
})
