// Lighthouse (mobile defaults: simulated Slow 4G and 4× CPU) on the home tab,
// the goods detail and the orders tab signed in, each run in a fresh Chromium
// profile (the one the browser tests use) whose storage holds only what a
// member who accepted the agreement, or signed in, has. Prints the median of
// the runs: score, FCP, LCP, TBT, CLS, bytes in all, and bytes whose
// download ended before the (observed) largest paint.
//
//   tsx bench/lighthouse.ts             (BENCH_RUNS=5; needs `npm run build`)
//   BENCH_PAGES=goods,orders            only the pages whose label holds one of the words
//   BENCH_REPORTS=dir                   also writes each run's Lighthouse report and trace there
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { demoSession } from './browser'
import { kb, median, ms, printTable } from './stats'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const DIST = process.env.VELMORA_DIST || 'dist'
const PAGES = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
const REPORTS = process.env.BENCH_REPORTS

interface Target {
  label: string
  path: string
  signedIn: boolean
}
const TARGETS: Target[] = [
  { label: 'home tab', path: '/', signedIn: false },
  { label: 'goods detail', path: '/#/pages/goods/detail?id=1', signedIn: false },
  { label: 'orders tab, signed in', path: '/#/pages/index/orderList', signedIn: true },
]

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  beforeLcp: number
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
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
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
    const requests = (audits['network-requests']?.details as { items?: Array<{ networkEndTime: number; transferSize: number }> } | undefined)?.items ?? []
    return {
      score: (categories.performance?.score ?? NaN) * 100,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      beforeLcp: requests.filter((r) => r.networkEndTime <= observed).reduce((n, r) => n + r.transferSize, 0),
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
      rows.push([target.label, m('score').toFixed(0), ms(m('fcp')), ms(m('lcp')), ms(m('tbt')), m('cls').toFixed(3), kb(m('bytes')), kb(m('beforeLcp'))])
    }
    printTable(
      `Lighthouse 12 mobile (simulated Slow 4G, 4× CPU), median of ${RUNS} runs each`,
      ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'bytes', 'bytes before LCP'],
      rows,
    )
    console.log('  bytes: everything fetched during the run, the idle-time preloads and the service worker included')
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
