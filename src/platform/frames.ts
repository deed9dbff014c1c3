// Work put off until the frame now being prepared has been painted.
import { computed, onMounted, ref, type Ref } from 'vue'

/** Runs `run` just after the next frame has been painted. */
export function afterNextPaint(run: () => void): void {
  // a frame callback runs just before the paint; a task queued from it, just after
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * Runs `run` once the next frame is surely on the screen: a frame later than
 * `afterNextPaint`. Work that would change or remove what that frame shows goes
 * here, so that the browser's record of the frame (its largest paint) is taken
 * before the work, and not after it.
 */
export function afterShown(run: () => void): void {
  afterNextPaint(() => afterNextPaint(run))
}

/**
 * Whether a picture is asked for yet: at once, or, where `later`, once the
 * frame its component is first drawn in is on the screen. A picture of the
 * first screen beside the page's largest one (the other cards of a list, the
 * tab bar's icons) is asked for later, so that on a slow line it does not take
 * a share of the line from that one; its box is drawn meanwhile.
 */
export function useAskedLater(later: boolean): Ref<boolean> {
  const asked = ref(!later)
  if (later) onMounted(() => afterShown(() => (asked.value = true)))
  return asked
}

/**
 * A list drawn a first screen at a time: after `firstScreen()` the next frame
 * draws its first `count` items, and each frame shown after that `count` more,
 * until all are drawn, so that the member sees the top of a long list as soon
 * as its reply is in and no frame waits on drawing the whole page of it. `whole`
 * is false until then. A new `firstScreen()` starts again from the top.
 */
export function useFirstScreen<T>(list: Ref<T[]>, count: number) {
  const limit = ref(Infinity)
  const drawn = computed(() => (list.value.length > limit.value ? list.value.slice(0, limit.value) : list.value))
  let round = 0
  function firstScreen(): void {
    const mine = ++round
    limit.value = count
    const more = () => {
      if (mine !== round) return
      if (list.value.length <= limit.value + count) limit.value = Infinity
      else {
        limit.value += count
        afterShown(more)
      }
    }
    afterShown(more)
  }
  const whole = computed(() => drawn.value.length === list.value.length)
  return { drawn, whole, firstScreen }
}

/**
 * Settles once the page's largest paint has had no newer candidate for `quiet`
 * ms, where the browser reports largest paints (at most `longest` ms after the
 * call); at once where it does not. A page's first reply may draw its largest
 * picture well after the page itself was first shown.
 */
export function largestPaintSettled(quiet = 500, longest = 5000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return resolve()
    let timer = setTimeout(done, quiet)
    const cap = setTimeout(done, longest)
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(done, quiet)
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    function done(): void {
      clearTimeout(timer)
      clearTimeout(cap)
      observer.disconnect()
      resolve()
    }
  })
}
