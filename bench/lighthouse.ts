// Lighthouse (mobile defaults: simulated Slow 4G and 4× CPU) on the home tab
// and the deep links a member is sent (a goods link, the orders tab, a flash
// sale, the consumption zone), each run in a fresh Chromium profile started
// as an independent harness starts it (--headless=new), whose storage holds
// only what a member who accepted the agreement, or signed in, has. Prints the
// median of the runs beside each budget: score, FCP, LCP, TBT, CLS, bytes in
// all, bytes whose download ended before the (observed) largest paint, and the
// script fetched within 30 s (the idle-time preloads included); then the best
// peer client's figures, measured once, as fixed reference lines.
//
//   tsx bench/lighthouse.ts             (BENCH_RUNS=5; needs `npm run build`)
//   BENCH_PAGES=goods,orders            only the pages whose label holds one of the words
//   BENCH_REPORTS=dir                   also writes each run's Lighthouse report and trace there
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { demoSession } from './browser'
import { kb, median, ms, printTable, within } from './stats'

const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string }

async function browserVersion(): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    return `Chromium ${browser.version()}`
  } finally {
    await browser.close()
  }
}

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const DIST = process.env.VELMORA_DIST || 'dist'
const PAGES = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
const REPORTS = process.env.BENCH_REPORTS

interface Target {
  label: string
  path: string
  signedIn: boolean
  /** The largest paint's budget, ms. */
  lcpBudget: number
}
const TARGETS: Target[] = [
  { label: 'home tab', path: '/', signedIn: false, lcpBudget: 1300 },
  { label: 'goods detail', path: '/#/pages/goods/detail?id=1', signedIn: false, lcpBudget: 1500 },
  { label: 'orders tab, signed in', path: '/#/pages/index/orderList', signedIn: true, lcpBudget: 1500 },
  { label: 'flash-sale detail', path: '/#/pages/activity/seckill/detail?id=2', signedIn: false, lcpBudget: 1500 },
  { label: 'consumption zone, signed in', path: '/#/pages/consumption/index', signedIn: true, lcpBudget: 1500 },
]

/** Every page's budgets besides its largest paint. */
const BUDGET = { tbt: 50, cls: 0, scriptKb: 180, scriptWindow: 30_000 }

/** The best peer client (a Vue 3 + Vant mall), its home tab measured under the same defaults: fixed reference lines. */
const PEER = { lcp: '3.0–3.2 s', tbt: '130 ms', script: '180 KB' }

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  beforeLcp: number
  /** Script transferred by requests that ended within BUDGET.scriptWindow of the start. */
  script: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function audit(base: string, target: Target, storage: Record<string, unknown>): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    // the flags of an independent harness: the new headless mode, not Playwright's choice of one
    headless: false,
    args: ['--headless=new', `--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  try {
    // the storage of the origin, written from a plain file of it (the app itself is not opened)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${base}/manifest.webmanifest`)
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v))
    }, storage)
    const result = await lighthouse(base + target.path, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // keep the storage written above; the profile is new, so nothing else is cached
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true })
      const name = join(REPORTS, `${target.label.replace(/\W+/g, '-')}-${Date.now()}`)
      writeFileSync(`${name}.json`, JSON.stringify(result.lhr))
      writeFileSync(`${name}.trace.json`, JSON.stringify(result.artifacts.Trace))
    }
    const { audits, categories } = result.lhr
    const num = (id: string) => audits[id]?.numericValue ?? NaN
    const observed = (audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]?.observedLargestContentfulPaint ?? NaN
    const requests =
      (audits['network-requests']?.details as { items?: Array<{ networkEndTime: number; transferSize: number; resourceType?: string }> } | undefined)?.items ??
      []
    return {
      score: (categories.performance?.score ?? NaN) * 100,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      beforeLcp: requests.filter((r) => r.networkEndTime <= observed).reduce((n, r) => n + r.transferSize, 0),
      script: requests.filter((r) => r.resourceType === 'Script' && r.networkEndTime <= BUDGET.scriptWindow).reduce((n, r) => n + r.transferSize, 0),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function benchLighthouse(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: DIST, quiet: true })
  try {
    const session = await demoSession(server.url)
    const rows: string[][] = []
    for (const target of TARGETS) {
      if (PAGES.length && !PAGES.some((word) => target.label.includes(word))) continue
      const runs: Figures[] = []
      const storage = target.signedIn ? session : { tongyiXieyi: true }
      for (let i = 0; i < RUNS; i++) runs.push(await audit(server.url, target, storage))
      const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
      rows.push([
        target.label,
        m('score').toFixed(0),
        ms(m('fcp')),
        within(ms(m('lcp')), m('lcp') <= target.lcpBudget, ms(target.lcpBudget)),
        within(ms(m('tbt')), m('tbt') <= BUDGET.tbt, ms(BUDGET.tbt)),
        within(m('cls').toFixed(3), m('cls') <= BUDGET.cls, String(BUDGET.cls)),
        kb(m('bytes')),
        kb(m('beforeLcp')),
        within(kb(m('script')), m('script') <= BUDGET.scriptKb * 1024, `${BUDGET.scriptKb} KB`),
      ])
    }
    rows.push(['best peer (Vue 3 + Vant), home tab', '88–90', '–', PEER.lcp, PEER.tbt, '–', '–', '–', PEER.script])
    printTable(
      `Lighthouse ${version} mobile (simulated Slow 4G, 4× CPU), median of ${RUNS} runs each; ${await browserVersion()} --headless=new`,
      ['page', 'score', 'FCP', 'LCP (budget)', 'TBT (budget)', 'CLS (budget)', 'bytes', 'bytes before LCP', 'script in 30 s (budget)'],
      rows,
    )
    console.log('  bytes: everything fetched during the run, the idle-time preloads and the service worker included')
    console.log('  script in 30 s: the JavaScript transferred by the requests that ended within 30 s of the start, preloads included (gzip on the wire)')
    console.log('  best peer: measured once under the same defaults, a fixed reference line')
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchLighthouse().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
