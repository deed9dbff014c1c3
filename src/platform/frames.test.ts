import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { afterFirstScreen, afterNextPaint, afterShown, largestPaintSettled, useFirstScreen } from './frames'

describe('work after a frame', () => {
  it('runs after the next paint, and a frame later once that frame is shown', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterNextPaint(() => ran.push('painted'))
    afterShown(() => ran.push('shown'))
    const frame = async () => {
      // Emptying the list before running it keeps a callback requested during this frame for the
      // next one.
      for (const cb of frames.splice(0)) cb(0)
      // The helpers queue a task from the frame callback; this later task resolves after it, so
      // its effect can be checked.
      await new Promise((r) => setTimeout(r, 0))
    }
    await frame()
    expect(ran).toEqual(['painted'])
    await frame()
    expect(ran).toEqual(['painted', 'shown'])
    vi.unstubAllGlobals()
  })
})

describe('work after the first screen', () => {
  it('runs once the first screen is shown, or at the latest when its time is up, and only once', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const capped = vi.fn()
    const uncapped = vi.fn()
    afterFirstScreen(capped, 500)
    // Joins the queue the capped call opened, so both wait on a single look at the screen.
    afterFirstScreen(uncapped)
    await vi.advanceTimersByTimeAsync(499)
    expect(capped).not.toHaveBeenCalled()
    // No frame has run yet, so at 500 ms the cap alone starts the capped run, while the other has
    // no cap and keeps waiting.
    await vi.advanceTimersByTimeAsync(1)
    expect(capped).toHaveBeenCalledTimes(1)
    expect(uncapped).not.toHaveBeenCalled()
    // the frames come: the first screen is shown
    for (let i = 0; i < 6 && !uncapped.mock.calls.length; i++) {
      for (const cb of frames.splice(0)) cb(0)
      await vi.advanceTimersByTimeAsync(20)
    }
    expect(uncapped).toHaveBeenCalledTimes(1)
    // The capped run's wrapper is still in the queue and is called again there, but its flag makes
    // that second call do nothing.
    expect(capped).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
})

describe('a list drawn a first screen at a time', () => {
  it('draws the first items of a new list, then a screen more in each frame shown, then all; a new list starts again', async () => {
    vi.useFakeTimers()
    const list = ref<number[]>([])
    const { drawn, whole, firstScreen } = useFirstScreen(list, 3)
    firstScreen()
    list.value = [1, 2, 3, 4, 5, 6, 7, 8]
    const lengths = [drawn.value.length]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(40)
      lengths.push(drawn.value.length)
    }
    // With 8 items and steps of 3, the first step gives 6 because 8 is more than 3 + 3; the next
    // finds 8 within 6 + 3 and lifts the limit altogether.
    expect(lengths).toEqual([3, 6, 8, 8, 8])
    expect(whole.value).toBe(true)
    // The limit stays lifted until `firstScreen()` is called again, so a longer list is drawn
    // whole at once.
    list.value = [...list.value, 9]
    expect(drawn.value).toHaveLength(9)
    // a list replaced halfway through its drawing: the old steps stop, the new one starts at the top
    firstScreen()
    await vi.advanceTimersByTimeAsync(40)
    firstScreen()
    expect(drawn.value).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(40)
    // The older step sees that its round has passed and stops; if it still ran, both steps would
    // count and all 9 items would be drawn.
    expect(drawn.value).toHaveLength(6)
    vi.useRealTimers()
  })

  it.each([
    ['no first screen asked', false, [1, 2, 3, 4]],
    ['a list no longer than the first screen', true, [1, 2]],
  ])('draws everything at once: %s', (_label, asked, items) => {
    const list = ref<number[]>(items)
    const { drawn, firstScreen } = useFirstScreen(list, 3)
    if (asked) firstScreen()
    expect(drawn.value).toEqual(items)
  })
})

describe('the largest paint settled', () => {
  it('settles a quiet while after the last candidate, at once where the browser reports none', async () => {
    vi.useFakeTimers()
    let report: (() => void) | undefined
    class Observer {
      /**
       * The helper looks for this entry type before it creates an observer, and without it would
       * settle at once.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: () => void) {
        report = cb
      }
      observe(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    let settled = false
    void largestPaintSettled(500, 5000).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(400)
    // A report at 400 ms restarts the 500 ms quiet time, moving the end to 900 ms: still open at
    // 800, settled by 1000.
    report?.()
    await vi.advanceTimersByTimeAsync(400)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toBe(true)
    vi.stubGlobal('PerformanceObserver', undefined)
    await expect(largestPaintSettled()).resolves.toBeUndefined()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
})
