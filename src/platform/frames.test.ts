import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { afterNextPaint, afterShown, useFirstScreen } from './frames'

describe('work after a frame', () => {
  it('runs after the next paint, and a frame later once that frame is shown', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterNextPaint(() => ran.push('painted'))
    afterShown(() => ran.push('shown'))
    const frame = async () => {
      for (const cb of frames.splice(0)) cb(0)
      await new Promise((r) => setTimeout(r, 0))
    }
    await frame()
    expect(ran).toEqual(['painted'])
    await frame()
    expect(ran).toEqual(['painted', 'shown'])
    vi.unstubAllGlobals()
  })
})

describe('a list drawn a first screen at a time', () => {
  it('draws the first items of a new list, then all of them once that frame is painted', async () => {
    vi.useFakeTimers()
    const list = ref<number[]>([])
    const { drawn, whole, firstScreen } = useFirstScreen(list, 3)
    firstScreen()
    list.value = [1, 2, 3, 4, 5]
    expect(drawn.value).toEqual([1, 2, 3])
    expect(whole.value).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(drawn.value).toEqual([1, 2, 3, 4, 5])
    expect(whole.value).toBe(true)
    list.value = [...list.value, 6]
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
