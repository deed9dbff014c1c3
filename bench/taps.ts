// Tap to content, on the built app in Chromium with a phone profile and the
// CPU slowed down 4×: home → consumption zone → goods detail → SKU picker →
// confirmation → back to the goods detail. The clock starts at the tap (the
// touch event's time) and stops in the first animation frame in which the
// step's content is in place (a frame callback sees it, so that frame shows
// it). Each journey starts in a fresh browser context once the home tab's
// idle-time preloads are done; the network is either left alone (loopback) or
// throttled to Slow 4G from the first tap on. Prints the median of each step.
//
//   tsx bench/taps.ts                  (BENCH_RUNS=5; needs `npm run build`)
import { chromium, type Browser, type Page } from '@playwright/test'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { CPU_SLOWDOWN, PHONE, SLOW_4G, demoSession, phonePage } from './browser'
import { median, ms, printTable } from './stats'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const DIST = process.env.VELMORA_DIST || 'dist'

interface Step {
  label: string
  /** what is tapped, in the page on top */
  tap: (page: Page) => ReturnType<Page['locator']>
  /** the page (or sheet) the tap opens, shown perhaps still as a skeleton */
  page: string
  /** the content that counts as shown: a selector, and text it must hold */
  content: string
  text?: string
}

const onTop = (page: Page) => page.locator('.page-host:visible')
const STEPS: Step[] = [
  {
    label: 'home → consumption zone (its first goods)',
    tap: (p) => onTop(p).getByText('消费区', { exact: true }).first(),
    page: '.page-host[data-page="/pages/consumption/index"]',
    content: '.page-host[data-page="/pages/consumption/index"] .consumption__card',
  },
  {
    label: 'goods card → goods detail (price card)',
    tap: (p) => onTop(p).locator('.consumption__card').first(),
    page: '.page-host[data-page="/pages/goods/detail"]',
    content: '.page-host[data-page="/pages/goods/detail"] .zelto-price-card',
  },
  {
    label: '"立即购买" → SKU picker',
    tap: (p) => onTop(p).getByRole('button', { name: '立即购买' }),
    page: '.zelto-sku',
    content: '.zelto-sku',
  },
  {
    label: 'SKU "确认" → confirmation (amounts)',
    tap: (p) => p.locator('.zelto-sku:visible').getByRole('button', { name: '确认' }),
    page: '.page-host[data-page="/pages/order/confirm"]',
    content: '.page-host[data-page="/pages/order/confirm"] .confirm__footer',
    text: '应付：￥\\d',
  },
  {
    label: 'back → goods detail',
    tap: (p) => onTop(p).locator('.van-nav-bar__left'),
    page: '.page-host[data-page="/pages/goods/detail"]',
    content: '.page-host[data-page="/pages/goods/detail"] .zelto-price-card',
  },
]

/** In the page: the clock of one step, started by the next touch, stopped by the first frame showing the content. */
function installClock(): void {
  type Clock = { page: string; content: string; text: string; tap?: number; paged?: number; shown?: number }
  const w = window as unknown as { __tapClock?: Clock; __armTapClock: (page: string, content: string, text: string) => void }
  const visible = (el: Element | null) => {
    if (!(el instanceof HTMLElement)) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const check = () => {
    const c = w.__tapClock
    if (!c || c.shown !== undefined) return
    const now = performance.now()
    if (c.paged === undefined && [...document.querySelectorAll(c.page)].some(visible)) c.paged = now
    const el = [...document.querySelectorAll(c.content)].find(visible) ?? null
    if (el && (!c.text || new RegExp(c.text).test(el.textContent ?? ''))) c.shown = now
    else requestAnimationFrame(check)
  }
  w.__armTapClock = (page, content, text) => {
    w.__tapClock = { page, content, text }
  }
  document.addEventListener(
    'touchstart',
    (e) => {
      const c = w.__tapClock
      if (!c || c.tap !== undefined) return
      c.tap = e.timeStamp
      requestAnimationFrame(check)
    },
    { capture: true, passive: true },
  )
}

interface StepTime {
  page: number
  content: number
}

async function journey(browser: Browser, base: string, session: Record<string, unknown>, slow: boolean): Promise<StepTime[]> {
  const context = await browser.newContext(PHONE)
  try {
    // (tsx names the functions it compiles with a helper the page lacks: given here)
    await context.addInitScript({ content: `var __name = (f) => f; (${installClock.toString()})()` })
    const { page, cdp } = await phonePage(context, session)
    await page.goto(`${base}/`)
    await onTop(page).getByText('消费区', { exact: true }).first().waitFor()
    // the idle-time preloads of the home tab are done when the last of them (the pages of 我的) has arrived
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/user\.pages-[\w-]+\.js$/.test(e.name)), null, {
      timeout: 30_000,
    })
    await page.waitForTimeout(500)
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const times: StepTime[] = []
    for (const step of STEPS) {
      // the zone's loading indicator masks taps: wait for it to go
      await page
        .locator('.velmora-loading')
        .waitFor({ state: 'detached', timeout: 30_000 })
        .catch(() => undefined)
      await page.waitForTimeout(600)
      await page.evaluate(
        ([p, c, t]) => (window as unknown as { __armTapClock: (p: string, c: string, t: string) => void }).__armTapClock(p!, c!, t!),
        [step.page, step.content, step.text ?? ''],
      )
      await step.tap(page).tap()
      const clock = await page.waitForFunction(
        () => {
          const c = (window as unknown as { __tapClock?: { tap?: number; paged?: number; shown?: number } }).__tapClock
          if (c?.shown === undefined || c.tap === undefined) return null
          return { page: (c.paged ?? c.shown) - c.tap, content: c.shown - c.tap }
        },
        null,
        { timeout: 60_000 },
      )
      times.push((await clock.jsonValue()) as StepTime)
    }
    return times
  } finally {
    await context.close()
  }
}

export async function benchTaps(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: DIST, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const session = await demoSession(server.url)
    const results = { none: [] as StepTime[][], slow: [] as StepTime[][] }
    for (let i = 0; i < RUNS; i++) {
      // the two conditions alternate, run by run
      results.none.push(await journey(browser, server.url, session, false))
      results.slow.push(await journey(browser, server.url, session, true))
    }
    const col = (runs: StepTime[][], s: number, what: keyof StepTime) => ms(median(runs.map((r) => r[s]![what])))
    printTable(
      `tap to content (${CPU_SLOWDOWN}× CPU, phone 390×844, the home tab's idle-time preloads in (the order pages not among them), median of ${RUNS} journeys)`,
      ['step', 'page (no delay)', 'content (no delay)', 'page (Slow 4G)', 'content (Slow 4G)'],
      STEPS.map((s, i) => [
        s.label,
        col(results.none, i, 'page'),
        col(results.none, i, 'content'),
        col(results.slow, i, 'page'),
        col(results.slow, i, 'content'),
      ]),
    )
    console.log('  page: the first frame showing the opened page or sheet (perhaps its skeleton); content: the first frame showing its content')
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchTaps().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
