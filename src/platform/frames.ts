// Work put off until the frame now being prepared has been painted.
import { computed, nextTick, onMounted, ref, type Ref } from 'vue'
import { EARLY_REPLIES_WAIT, earlyRepliesPending, whenEarlyRepliesIn } from './earlyReplies'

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
 * page's first screen is drawn with its own pictures: the frame the component
 * is first drawn in is on the screen, the replies the page's head asked for
 * early (if any) are in, and the pictures then on the screen have loaded and
 * been drawn. A picture of the first screen beside the page's largest one (the
 * other cards of a list, the tab bar's icons) is asked for later, so that on a
 * slow line it does not take a share of the line from that one; its box is
 * drawn meanwhile.
 */
export function useAskedLater(later: boolean): Ref<boolean> {
  const asked = ref(!later)
  if (later) onMounted(() => afterFirstScreen(() => (asked.value = true)))
  return asked
}

let queued: Array<() => void> = []
let flushed: Array<() => void> = []
/**
 * Runs `run` once the page's first screen is drawn with its own pictures (see
 * `useAskedLater`): for the pictures asked for later, and for work that would
 * otherwise come between the first reply and the frame that shows it. All that
 * a frame queues waits together, on one look at the screen. With `longest`,
 * `run` runs at most that many ms after the call: for what the member should
 * not wait on a slow first screen for.
 */
export function afterFirstScreen(run: () => void, longest?: number): void {
  if (longest !== undefined) {
    let ran = false
    const once = (): void => {
      if (ran) return
      ran = true
      clearTimeout(cap)
      run()
    }
    const cap = setTimeout(once, longest)
    return afterFirstScreen(once)
  }
  queued.push(run)
  if (queued.length > 1) return
  afterShown(() => {
    const drawn = (): void =>
      void firstScreenPictures(EARLY_REPLIES_WAIT).then(() =>
        afterShown(() => {
          const runs = queued
          const waiting = flushed
          queued = []
          flushed = []
          for (const queuedRun of runs) queuedRun()
          for (const done of waiting) done()
        }),
      )
    if (earlyRepliesPending()) whenEarlyRepliesIn(() => afterShown(drawn))
    else drawn()
  })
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

/** Longest wait for the first screen's pictures before the preloads start anyway, ms. */
export const PICTURES_TIMEOUT = 8000

/**
 * Settles once every picture on the screen has loaded or failed, or after
 * `timeout` ms. The screen is read once the pending updates are drawn, so that
 * a picture asked for in the same turn is counted.
 */
export async function firstScreenPictures(timeout = PICTURES_TIMEOUT): Promise<void> {
  if (typeof document === 'undefined') return
  await nextTick()
  const height = window.innerHeight
  const pending = [...document.querySelectorAll('img')].filter((img) => {
    if (img.complete) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.bottom > 0 && r.top < height
  })
  if (!pending.length) return
  const settled = pending.map(
    (img) =>
      new Promise<void>((ok) => {
        img.addEventListener('load', () => ok(), { once: true })
        img.addEventListener('error', () => ok(), { once: true })
      }),
  )
  return Promise.race([Promise.all(settled).then(() => undefined), new Promise<void>((ok) => setTimeout(ok, timeout))])
}

/**
 * Settles once the first screen is drawn whole: the pictures it asks for later
 * are asked for, and every picture then on the screen has loaded or failed (or
 * after `timeout` ms). What the first screen does not show waits on it.
 */
export async function firstScreenDrawn(timeout = PICTURES_TIMEOUT): Promise<void> {
  if (queued.length) await new Promise<void>((done) => flushed.push(done))
  await firstScreenPictures(timeout)
}
