// Code that the first page does not need is fetched only once that page is on
// the screen and the pictures of its first screen are in (on a slow network
// the chunks would otherwise take the line from the tiles, the tab bar's icons
// and the banners, which then stay empty for many seconds), one chunk per idle period of the main thread (each wait capped, so
// a page that keeps the thread busy still gets them): first the main package's
// other tabs and the dialogs, then the sub-packages of the preload rule (with the
// goods pages, their SKU picker: the tap on 立即购买). The sub-packages outside the
// rule, and the goods description, which a goods page fetches as it draws it,
// wait until first needed.
import { mainPackage, preloadRule, subPackages } from '../pages'
import { loadDialogs } from '../platform/ui'
import { loadSku } from '../components/lazyLoaders'
import { afterShown, firstScreenDrawn } from '../platform/frames'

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

export function startPreload(): Promise<void> {
  return new Promise<void>((done) =>
    afterShown(() => {
      void firstScreenDrawn().then(() => loadWhenIdle(preloads()).then(done))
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
