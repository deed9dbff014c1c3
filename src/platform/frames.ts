// Work put off until the frame now being prepared has been painted.
import { computed, ref, type Ref } from 'vue'

/** Runs `run` just after the next frame has been painted. */
export function afterNextPaint(run: () => void): void {
  // a frame callback runs just before the paint; a task queued from it, just after
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * A list drawn a first screen at a time: after `firstScreen()` the next frame
 * draws its first `count` items, and the frame after it all of them, so that
 * the member sees the top of a long list as soon as its reply is in.
 */
export function useFirstScreen<T>(list: Ref<T[]>, count: number) {
  const limit = ref(Infinity)
  const drawn = computed(() => (list.value.length > limit.value ? list.value.slice(0, limit.value) : list.value))
  function firstScreen(): void {
    limit.value = count
    afterNextPaint(() => (limit.value = Infinity))
  }
  return { drawn, firstScreen }
}
