// Code that the first page does not need is fetched only once that page is on
// the screen and the pictures of its first screen are in (on a slow network
// the chunks would otherwise take the line from the tiles, the tab bar's icons
// and the banners, which then stay empty for many seconds), one chunk per idle period of the main thread (each wait capped, so
// a page that keeps the thread busy still gets them): first the main package's
// other tabs and the dialogs, then the sub-packages of the preload rule (with the
// goods pages, their SKU picker: the tap on 立即购买). The sub-packages outside the
// rule, and the goods description, which a goods page fetches as it draws it,
// wait until first needed.
import { nextTick } from 'vue'
import { mainPackage, preloadRule, subPackages } from '../pages'
import { loadDialogs } from '../platform/ui'
import { loadSku } from '../components/lazyLoaders'
import { afterShown } from '../platform/frames'

/** Longest wait for an idle period before a chunk is fetched anyway, ms. */
export const IDLE_TIMEOUT = 2000

type IdleCallback = (run: () => void, options?: { timeout: number }) => unknown

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (idle) idle(run, { timeout: IDLE_TIMEOUT })
  else setTimeout(run, 50)
}

/** Loads each chunk in its own idle period, one after the other; a failed load does not stop the rest. */
export function loadWhenIdle(loaders: Array<[label: string, load: () => Promise<unknown>]>): Promise<void> {
  return loaders.reduce<Promise<void>>(
    (previous, [label, load]) =>
      previous.then(
        () =>
          new Promise<void>((done) =>
            whenIdle(() => {
              load()
                .catch((err) => console.log('[preload] failed', label, err))
                .finally(done)
            }),
          ),
      ),
    Promise.resolve(),
  )
}

/** Longest wait for the first screen's pictures before the preloads start anyway, ms. */
export const PICTURES_TIMEOUT = 8000

/**
 * Settles once every picture on the screen has loaded or failed, or after
 * `timeout` ms. The screen is read once the pending updates are drawn, so that
 * a picture asked for in the same turn (`zeltoPicture`'s `later`) is counted.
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

export function startPreload(): Promise<void> {
  return new Promise<void>((done) =>
    afterShown(() => {
      void firstScreenPictures().then(() => loadWhenIdle(preloads()).then(done))
    }),
  )
}

/** The packages to preload, the main package and the dialogs first. */
function preloads(): Array<[string, () => Promise<unknown>]> {
  return [
    ['pages/index', mainPackage],
    ['dialogs', loadDialogs],
    ...preloadRule.packages.flatMap((root): Array<[string, () => Promise<unknown>]> =>
      // the goods pages' SKU picker comes with them
      root === 'pages/goods'
        ? [
            [root, subPackages[root]],
            ['sku picker', loadSku],
          ]
        : [[root, subPackages[root]]],
    ),
  ]
}
