// Every address of the page registry on a phone with a home indicator, signed
// out and signed in, with the demo mall: nothing drawn out of shape, nothing
// to tap under the home indicator, nothing wider than the screen or cut off,
// a way back from every page that is not a tab, no page left unbuilt. And the
// same checks, on a small broken page, do find what they look for.
import { readFileSync } from 'node:fs'
import { test, expect, DEMO } from './fixtures'
import { BOTTOM_INSET, PHONE, emulateBottomInset, layoutProblems, settle } from './layoutCheck'

interface RegistryPage {
  path: string
  tab: boolean
}

/**
 * The page registry's addresses, read from its source (the registry imports the pages, which only the browser runs):
 * each record of the routes list, on one line or on several, as the formatter writes it.
 */
function registry(): RegistryPage[] {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  // each record runs from its path to the next record's (a record may span lines)
  const starts = [...source.matchAll(/\bpath: '(\/pages\/[^']+)'/g)]
  return starts.map((m, i) => {
    const record = source.slice(m.index, starts[i + 1]?.index ?? source.length)
    return { path: m[1] as string, tab: /\.\.\.tab\b/.test(record) }
  })
}

/** The query a page needs to show the demo mall's content rather than its empty state. */
const queries = (mall: string): Record<string, string> => ({
  '/pages/goods/detail': 'id=1',
  '/pages/activity/seckill/detail': 'id=2',
  '/pages/activity/groupon/detail': 'id=1',
  '/pages/user/fans-detail': 'id=1',
  '/pages/public/richtext': 'id=1',
  '/pages/public/webview': `url=${encodeURIComponent(`${mall}/invite/hybrid/html/company.html`)}`,
  '/pages/join/status': 'status=orderSuccess&orderId=D2026040100001&shopName=',
  '/pages/order/confirm': `goodsList=${encodeURIComponent(JSON.stringify([{ id: 1, count: 1 }]))}&from=goods&buyType=sku&orderType=goods`,
})

test.use({ viewport: PHONE })

test('every registry page signed out and in, at 390×844 with a 34 px bottom inset, has a sound layout', async ({ page, signIn, mall }) => {
  test.setTimeout(600_000)
  const pages = registry()
  expect(pages.length).toBeGreaterThan(40)
  await emulateBottomInset(page)
  const found: string[] = []
  const QUERIES = queries(mall.url)
  for (const signedIn of [false, true]) {
    if (signedIn) await signIn(DEMO.partner)
    for (const { path, tab } of pages) {
      const query = QUERIES[path]
      const address = query ? `${path}?${query}` : path
      await page.goto('about:blank')
      await page.goto(`/#${address}`)
      await settle(page)
      const shownTab = await page
        .locator('.page-host:visible')
        .first()
        .evaluate((el) => el.classList.contains('page-host--tab'))
      const problems = await page.evaluate(layoutProblems, { inset: BOTTOM_INSET, tab: tab || shownTab })
      found.push(...problems.map((p) => `${signedIn ? 'signed in' : 'signed out'} ${address}: ${p}`))
    }
  }
  expect(found).toEqual([])
})

// A picture with a wrong height and a bottom bar without the inset, checked by the same functions.
const BROKEN = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<style>body{margin:0} .bar{position:fixed;left:0;right:0;bottom:0;padding:8px} .bar button{width:100%;height:44px}
.fixed-bar{position:fixed;left:0;right:0;bottom:0;padding:8px 8px calc(8px + env(safe-area-inset-bottom))} .fixed-bar button{width:100%;height:44px}</style></head>
<body><div class="page-host"><div class="van-nav-bar"><div class="van-nav-bar__left">返回</div></div>
<img id="pic" width="200" height="200" style="width:200px" alt=""><div class="bar"><button>确认签署</button></div></div></body></html>`

test('the layout check finds a picture with a wrong height and a bar without the inset, and passes them fixed', async ({ page }) => {
  await emulateBottomInset(page)
  await page.setContent(BROKEN)
  // a square picture of 40×40, given a 200×120 box
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 40
    const img = document.getElementById('pic') as HTMLImageElement
    img.src = canvas.toDataURL()
    img.style.height = '120px'
    await img.decode()
  })
  const broken = await page.evaluate(layoutProblems, { inset: BOTTOM_INSET, tab: false })
  expect(broken).toEqual([
    expect.stringMatching(/<img> .* is drawn 200×120, its file is 40×40/),
    expect.stringMatching(/<button> "确认签署" reaches into the bottom inset/),
  ])

  await page.evaluate(() => {
    document.getElementById('pic')?.style.removeProperty('height')
    document.querySelector('.bar')?.setAttribute('class', 'fixed-bar')
  })
  expect(await page.evaluate(layoutProblems, { inset: BOTTOM_INSET, tab: false })).toEqual([])
})
