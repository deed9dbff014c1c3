// Second visit: the home tab opened again once the service worker of a first
// visit is active, at 4× CPU, without and with Slow 4G. The clock runs from
// the navigation's start to the first animation frame in which the home tab
// shows its zones and its first banner picture has arrived. Each run uses a
// fresh browser context (a first visit, then the second). Prints medians.
//
//   tsx bench/second-visit.ts           (BENCH_RUNS=5; needs `npm run build`)
import { chromium, type Browser } from '@playwright/test'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { CPU_SLOWDOWN, PHONE, SLOW_4G, phonePage } from './browser'
import { median, ms, printTable } from './stats'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const DIST = process.env.VELMORA_DIST || 'dist'

/** In the page: the time of the first frame showing the home tab's content. */
function watchHome(): void {
  const w = window as unknown as { __homeShown?: number }
  const check = () => {
    const host = document.querySelector('.page-host[data-page="/pages/index/index"]')
    const banner = host?.querySelector('.home-banner img') as HTMLImageElement | null | undefined
    const zones = host?.querySelector('.home-menu__title')
    if (banner?.complete && banner.naturalWidth > 0 && zones) w.__homeShown = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function visit(browser: Browser, base: string, slow: boolean): Promise<{ first: number; second: number; fromWorker: boolean }> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: `var __name = (f) => f; (${watchHome.toString()})()` })
    const shown = async (page: import('@playwright/test').Page) =>
      (await (await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown, null, { timeout: 60_000 })).jsonValue()) as number
    const first = await phonePage(context, { tongyiXieyi: true })
    if (slow) await first.cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await first.page.goto(`${base}/`)
    const firstMs = await shown(first.page)
    await first.page.evaluate(() => navigator.serviceWorker.ready)
    await first.page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'), null, { timeout: 60_000 })
    await first.page.close()

    const second = await phonePage(context, { tongyiXieyi: true })
    if (slow) await second.cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await second.page.goto(`${base}/`)
    const secondMs = await shown(second.page)
    const fromWorker = await second.page.evaluate(() => Boolean(navigator.serviceWorker.controller))
    return { first: firstMs, second: secondMs, fromWorker }
  } finally {
    await context.close()
  }
}

export async function benchSecondVisit(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: DIST, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const rows: Array<Array<string>> = []
    for (const slow of [false, true]) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, server.url, slow))
      if (runs.some((r) => !r.fromWorker)) throw new Error('a second visit was not served by the service worker')
      rows.push([slow ? 'Slow 4G' : 'no network delay', ms(median(runs.map((r) => r.first))), ms(median(runs.map((r) => r.second)))])
    }
    printTable(
      `home tab content, first and second visit (service worker active on the second; ${CPU_SLOWDOWN}× CPU, median of ${RUNS})`,
      ['network', 'first visit', 'second visit'],
      rows,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSecondVisit().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
