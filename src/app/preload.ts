// Once the home tab has opened, the sub-packages of the preload rule are
// fetched in the background; the others wait until first opened.
import { preloadRule, subPackages } from '../pages'

export function startPreload(): void {
  const run = () => {
    for (const root of preloadRule.packages) subPackages[root]().catch((err) => console.log('[preload] failed', root, err))
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(run, { timeout: 1500 })
  else setTimeout(run, 300)
}
