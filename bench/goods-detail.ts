// Benchmark: from a tap on a goods card of the consumption zone to the goods
// detail showing its price card, on the built app in Chromium with a phone
// profile and a 4× CPU slowdown; and the bytes the goods sub-package costs.
// Each run starts with an empty browser cache. Two cases: the usual one,
// where the launch's preload has fetched the goods sub-package before the
// tap, and a cold one, where that fetch is held back until the tap, so the
// tap waits for the sub-package to arrive. Prints figures; sets no pass mark.
//
//   npm run bench                      (builds first)
//   BENCH_RUNS=9 tsx bench/goods-detail.ts
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CPU_SLOWDOWN = 4
const DIST = process.env.VELMORA_DIST || 'dist'
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}
const GOODS_CHUNK = /\/assets\/goods\.pages-[\w-]+\.js$/

interface Loaded {
  url: string
  bytes: number
  body: number
}

/** Bytes on the wire (headers included) and body bytes of every response, by CDP. */
function watchNetwork(cdp: CDPSession): Loaded[] {
  const urls = new Map<string, string>()
  const bodies = new Map<string, number>()
  const loaded: Loaded[] = []
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
  cdp.on('Network.dataReceived', (e) => bodies.set(e.requestId, (bodies.get(e.requestId) ?? 0) + e.dataLength))
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId)
    if (url) loaded.push({ url, bytes: e.encodedDataLength, body: bodies.get(e.requestId) ?? 0 })
  })
  return loaded
}

async function signIn(base: string): Promise<Record<string, unknown>> {
  const basic = Buffer.from(`${process.env.VITE_OAUTH_CLIENT_ID || 'velm-app'}:${process.env.VITE_OAUTH_CLIENT_SECRET || '106136'}`).toString('base64')
  const password = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'
  const res = await fetch(`${base}/api/oauth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800138000', password }),
  })
  const token = (await res.json()) as { code: string; msg: string; data: { access_token: string; token_type: string } }
  if (token.code !== '00000') throw new Error(`demo sign-in refused: ${token.msg}`)
  const info = (await (await fetch(`${base}/api/user/info`, { headers: { Authorization: `${token.data.token_type} ${token.data.access_token}` } })).json()) as { data: unknown }
  return { token: token.data.access_token, token_type: token.data.token_type, isLogin: true, userInfo: info.data, tongyiXieyi: true }
}

type Case = 'preloaded' | 'cold'

/** One run: milliseconds from the tap to the price card, and what was fetched. */
async function run(context: BrowserContext, base: string, session: Record<string, unknown>, kind: Case) {
  const page = await context.newPage()
  let release: () => void = () => undefined
  const tapped = new Promise<void>((resolve) => (release = resolve))
  if (kind === 'cold') {
    await page.route(GOODS_CHUNK, async (route) => {
      await tapped
      await route.continue()
    })
  }
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v))
    // Times taken in the page itself: the tap (first touch, capture phase) and the price card's arrival.
    const w = window as unknown as { __bench: { tap?: number; card?: number } }
    w.__bench = {}
    document.addEventListener('touchstart', () => (w.__bench.tap ??= performance.now()), { capture: true, passive: true })
    new MutationObserver(() => {
      if (w.__bench.tap === undefined || w.__bench.card !== undefined) return
      const card = document.querySelector('.page-host[data-page="/pages/goods/detail"] .zelto-price-card') as HTMLElement | null
      if (card && card.offsetParent !== null) w.__bench.card = performance.now()
    }).observe(document, { childList: true, subtree: true, attributes: true })
  }, session)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const loaded = watchNetwork(cdp)

  await page.goto(`${base}/#/pages/consumption/index`)
  const card = page.locator('.consumption__card').first()
  await card.waitFor()
  // Let the zone's loading indicator go (it masks taps) before tapping.
  await page.locator('.velmora-loading').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined)
  await page.waitForTimeout(800)
  const tap = card.tap()
  release()
  await tap
  await page.locator('.page-host[data-page="/pages/goods/detail"] .zelto-price-card').waitFor({ timeout: 30_000 })
  const t = await page.evaluate(() => (window as unknown as { __bench: { tap?: number; card?: number } }).__bench)
  await page.waitForTimeout(300)
  await page.close()
  if (t.tap === undefined || t.card === undefined) throw new Error('the tap or the price card was not seen')
  return { ms: t.card - t.tap, chunk: loaded.find((f) => GOODS_CHUNK.test(f.url)) }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: DIST, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const session = await signIn(server.url)
    const results: Record<Case, number[]> = { preloaded: [], cold: [] }
    let chunk: Loaded | undefined
    for (const kind of ['preloaded', 'cold'] as const) {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext(PHONE)
        const r = await run(context, server.url, session, kind)
        await context.close()
        results[kind].push(r.ms)
        chunk = r.chunk ?? chunk
        console.log(`${kind} run ${i + 1}: ${r.ms.toFixed(0)} ms`)
      }
    }
    console.log('')
    console.log(`goods detail, tap on a goods card → price card shown (${CPU_SLOWDOWN}× CPU slowdown, phone 390×844, ${RUNS} runs each)`)
    for (const kind of ['preloaded', 'cold'] as const) {
      const xs = results[kind]
      const label = kind === 'preloaded' ? 'sub-package preloaded  ' : 'sub-package fetched on tap'
      console.log(`  ${label.padEnd(27)} median ${median(xs).toFixed(0)} ms   min ${Math.min(...xs).toFixed(0)} ms   max ${Math.max(...xs).toFixed(0)} ms`)
    }
    if (chunk) {
      console.log(`goods sub-package chunk ${new URL(chunk.url).pathname.split('/').pop()}`)
      console.log(`  transferred ${chunk.bytes} bytes (${kb(chunk.bytes)}), body ${chunk.body} bytes`)
    } else {
      console.log('goods sub-package chunk: not seen on the network')
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
