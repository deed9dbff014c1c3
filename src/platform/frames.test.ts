import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useFirstScreen } from './frames'

describe('a list drawn a first screen at a time', () => {
  it('draws the first items of a new list, then all of them once that frame is painted', async () => {
    vi.useFakeTimers()
    const list = ref<number[]>([])
    const { drawn, firstScreen } = useFirstScreen(list, 3)
    firstScreen()
    list.value = [1, 2, 3, 4, 5]
    expect(drawn.value).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(50)
    expect(drawn.value).toEqual([1, 2, 3, 4, 5])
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
