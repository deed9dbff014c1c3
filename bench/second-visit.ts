// Second visit: the home tab opened again at 4× CPU, without and with Slow 4G,
// once with the service worker of the first visit active and once with
// service workers blocked (the HTTP cache alone), in the same run. The clock
// runs from the navigation's start to the first animation frame in which the
// home tab shows its zones and its first banner picture has arrived. Each run
// uses a fresh browser context (a first visit, then the second). Prints
// medians beside the budgets of the second visit with the worker.
//
//   tsx bench/second-visit.ts           (BENCH_RUNS=5; needs `npm run build`)
import { chromium, type Browser } from '@playwright/test'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { CPU_SLOWDOWN, PHONE, SLOW_4G, phonePage } from './browser'
import { median, ms, printTable, within } from './stats'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const DIST = process.env.VELMORA_DIST || 'dist'

/**
 * In the page: the time of the first frame showing the home tab's content
 * (drawn by the app, or the snapshot of a previous visit that the page's head
 * draws), and of the first one in which the app itself has drawn it.
 */
function watchHome(): void {
  const w = window as unknown as { __homeShown?: number; __homeLive?: number }
  const check = () => {
    const host = document.querySelector('.page-host[data-page="/pages/index/index"]')
    const banner = host?.querySelector('.home-banner img') as HTMLImageElement | null | undefined
    const zones = host?.querySelector('.home-menu__title')
    if (banner?.complete && banner.naturalWidth > 0 && zones) {
      w.__homeShown ??= performance.now()
      if (!document.getElementById('app')?.hasAttribute('data-snapshot')) w.__homeLive = performance.now()
    }
    if (w.__homeLive === undefined) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** The second visit's budget with the worker, ms: without and with Slow 4G. */
const BUDGET = { fast: 300, slow: 500 }

async function visit(
  browser: Browser,
  base: string,
  slow: boolean,
  worker: boolean,
): Promise<{ first: number; second: number; live: number; fromWorker: boolean }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' })
  try {
    await context.addInitScript({ content: `var __name = (f) => f; (${watchHome.toString()})()` })
    const shown = async (page: import('@playwright/test').Page, mark: '__homeShown' | '__homeLive' = '__homeShown') =>
      (await (await page.waitForFunction((m) => (window as unknown as Record<string, number | undefined>)[m], mark, { timeout: 60_000 })).jsonValue()) as number
    const first = await phonePage(context, { tongyiXieyi: true })
    if (slow) await first.cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await first.page.goto(`${base}/`)
    const firstMs = await shown(first.page)
    if (worker) {
      await first.page.evaluate(() => navigator.serviceWorker.ready)
      await first.page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'), null, { timeout: 60_000 })
    } else {
      // what the first visit fetches later (the preloads) is in the HTTP cache too
      await first.page.waitForLoadState('networkidle')
    }
    await first.page.close()

    const second = await phonePage(context, { tongyiXieyi: true })
    if (slow) await second.cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await second.page.goto(`${base}/`)
    const secondMs = await shown(second.page)
    const liveMs = await shown(second.page, '__homeLive')
    const fromWorker = await second.page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
    return { first: firstMs, second: secondMs, live: liveMs, fromWorker }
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
      const cached = []
      const worked = []
      // alternately, so that both paths see the same load of the machine
      for (let i = 0; i < RUNS; i++) {
        cached.push(await visit(browser, server.url, slow, false))
        worked.push(await visit(browser, server.url, slow, true))
      }
      if (worked.some((r) => !r.fromWorker)) throw new Error('a second visit was not served by the service worker')
      const second = median(worked.map((r) => r.second))
      const budget = slow ? BUDGET.slow : BUDGET.fast
      rows.push([
        slow ? 'Slow 4G' : 'no network delay',
        ms(median(worked.map((r) => r.first))),
        ms(median(cached.map((r) => r.second))),
        within(ms(second), second < budget, ms(budget)),
        ms(median(worked.map((r) => r.live))),
      ])
    }
    printTable(
      `home tab content, first and second visit (Playwright, Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU by CDP, median of ${RUNS})`,
      ['network', 'first visit', 'second, HTTP cache only', 'second, service worker (budget)', 'second, live page'],
      rows,
    )
    console.log('  second: the first frame with the home tab drawn (from the snapshot of the first visit); live page: once the app has mounted over it')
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
