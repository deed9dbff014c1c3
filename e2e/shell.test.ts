/*
 * Exercises the app's frame rather than any one page: hash routes, the quit question, page
 * lifecycle, chunk loading, touch gestures and launch with damaged storage. The tests push a page
 * by setting location.hash and go back through browser history, the back arrow or a swipe. Results
 * are read from the DOM, from console lines starting with "[page]" and from requests. Listeners
 * that collect events are attached before the app opens, since the first ones come during launch.
 */
import { test, expect, topPage } from './fixtures'

/**
 * Captures the package name, so /assets/goods.pages-Ab1.js gives "goods". The end anchor keeps out
 * addresses that go on after .js.
 */
const PACKAGE_CHUNK = /\/assets\/(\w+)\.pages-[\w-]+\.js$/

test('"/" opens the home tab and an unregistered path ends on the 404 page', async ({ page, openApp }) => {
  await openApp()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')

  await page.goto('/#/pages/nowhere/at-all?x=1')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('页面不存在')
})

test('back from the first page asks to quit; cancelling keeps the app usable', async ({ page, openApp }) => {
  await openApp()
  await page.goBack()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您确定要退出应用吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The same dialog locator is used again below, so the first dialog must be seen gone, or it
  // could satisfy the later check.
  await expect(dialog).toBeHidden()

  // Navigation still works: a page pushed on top, then its back arrow, then back again from the first page.
  await page.evaluate(() => (location.hash = '#/pages/user/xieyi'))
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('用户服务协议')
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  await page.goBack()
  await expect(dialog).toContainText('您确定要退出应用吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(page.locator('.page-host[data-page="/pages/index/user"]')).toBeVisible()
})

test('lifecycle runs in order through push, back and tab switches', async ({ page, openApp }) => {
  const events: string[] = []
  page.on('console', (msg) => {
    // Console lines of another form do not match and are dropped, so unrelated logging cannot
    // disturb the exact comparison at the end.
    const m = /^\[page\] (load|show|ready|hide|unload) (\S+)$/.exec(msg.text())
    // Keeps the last path segment: "[page] show /pages/index/index" becomes "index:show".
    if (m) events.push(`${m[2]!.split('/').pop()}:${m[1]}`)
  })
  await openApp()
  // Each move waits for the event that ends the one before; navigating sooner could cut a page off
  // before its ready and change the recorded order.
  await expect.poll(() => events.includes('index:ready')).toBe(true)
  await page.evaluate(() => (location.hash = '#/pages/user/xieyi'))
  await expect.poll(() => events.includes('xieyi:ready')).toBe(true)
  await page.goBack()
  // Counts instead of using includes, which the show from the launch would already satisfy.
  await expect.poll(() => events.filter((e) => e === 'index:show').length).toBe(2)
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect.poll(() => events.includes('user:ready')).toBe(true)
  await page.locator('.van-tabbar').getByText('首页').click()
  await expect.poll(() => events.filter((e) => e === 'index:show').length).toBe(3)
  // The exact list fixes the rules: a covered page hides before the new one loads, a page left by
  // back unloads without a hide, and tabs are hidden but not unloaded, so a return to the home tab
  // gives show alone, with no second load or ready.
  expect(events).toEqual([
    'index:load',
    'index:show',
    'index:ready',
    'index:hide',
    'xieyi:load',
    'xieyi:show',
    'xieyi:ready',
    'xieyi:unload',
    'index:show',
    'index:hide',
    'user:load',
    'user:show',
    'user:ready',
    'user:hide',
    'index:show',
  ])
})

test('sub-packages load when first needed; the home tab preloads those of its next likely taps', async ({ page, openApp }) => {
  const fetched: string[] = []
  page.on('request', (req) => {
    const m = PACKAGE_CHUNK.exec(new URL(req.url()).pathname)
    if (m) fetched.push(m[1]!)
  })
  await openApp()
  // (orders: the main package's orders tab, preloaded with the other tabs)
  await expect.poll(() => [...fetched].sort()).toEqual(['activity', 'activityOrders', 'consumption', 'goods', 'orders', 'user'])
  expect(fetched).not.toContain('join')
  expect(fetched).not.toContain('public')

  await page.evaluate(() => (location.hash = '#/pages/join/status?status=register'))
  await expect.poll(() => fetched).toContain('join')
  expect(fetched).not.toContain('public')
})

test('a swipe from the left edge goes back one page', async ({ page, openApp }) => {
  await openApp('/pages/user/xieyi')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('用户服务协议')
  await page.evaluate(() => {
    const host = document.querySelector('.page-host[data-page="/pages/user/xieyi"]') as HTMLElement
    // Both events use identifier 1, so they describe one finger; the height stays at 300, which
    // makes the movement purely horizontal.
    const touch = (x: number) => new Touch({ identifier: 1, target: host, clientX: x, clientY: 300 })
    host.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)], bubbles: true }))
    // On touchend the finger is no longer in touches, so its last position travels in
    // changedTouches. From x 5 to x 180 is 175 pixels, and no touchmove is sent in between.
    host.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(180)], bubbles: true }))
  })
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
})

test('corrupt or foreign stored values read as absent and never stop the launch', async ({ page, openApp }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The manifest has the app's origin but starts none of its scripts, so localStorage can be
  // filled before the launch under test.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(() => {
    // Some values do not parse as JSON at all, such as "{not json" and "NaN"; others, such as "42"
    // and "null", parse but yield something other than an object.
    const raw: Record<string, string> = {
      isLogin: '{not json',
      userInfo: '[1,2,3]',
      agentInfo: '"text"',
      token: '42',
      token_type: 'null',
      toUrl: '"orderList"',
      tongyiXieyi: '{"a":',
      orderType: 'NaN',
      orderStatus: '[[[',
    }
    for (const [k, v] of Object.entries(raw)) localStorage.setItem(`velmora:${k}`, v)
  })
  await openApp()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  // The agreement reads as not yet given, so its question comes first.
  await page.getByRole('button', { name: '同意' }).click()
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(page.getByText('请登录')).toBeVisible()
  // Looked at last, so it covers uncaught errors from the launch, the agreement and the user tab
  // alike.
  expect(errors).toEqual([])
})

test('pulling down a page with pull-down refresh raises its refresh, and the page ends it', async ({ page, openApp }) => {
  const refreshes: string[] = []
  page.on('console', (msg) => {
    if (msg.text() === '[page] pullDownRefresh /pages/index/user') refreshes.push(msg.text())
  })
  await openApp('/pages/index/user')
  await expect(page.getByText('请登录')).toBeVisible()
  // Touches sent through the DevTools protocol pass through the browser's own input handling,
  // unlike the events built by script in the swipe test. Such a session exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for touchEnd, so the y given with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 200)
  // Fifteen moves, from 210 to 420, take the finger 220 pixels below its start in small steps, as
  // a real pull would.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await expect.poll(() => refreshes.length).toBe(1)
  // The hidden spinner shows that the page ended the refresh it was given; a raised refresh alone
  // would leave it turning.
  await expect(page.locator('.van-pull-refresh__head .van-loading')).toBeHidden()
})

test('a list reloaded shorter under a member at its bottom raises reach-bottom again', async ({ page, openApp, signIn }) => {
  const pages: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/api/catalogue/products')) pages.push(url.searchParams.get('page') ?? '')
  })
  await signIn()
  await openApp('/pages/consumption/index')
  const scroller = topPage(page).locator('.page-host__scroll')
  for (const n of [2, 3]) {
    await expect(topPage(page).getByText('立即下单').first()).toBeVisible()
    // The whole block is retried, because arriving at the bottom while an earlier page is still
    // loading may ask for nothing.
    await expect(async () => {
      // Setting scrollTop to the value it already has fires no scroll event, so each attempt first
      // moves 300 pixels off the bottom and then returns.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      expect(pages).toContain(String(n))
    }).toPass()
  }
  // Cover the zone with a page and come back: it reloads from page 1 with the member still at the bottom.
  await page.evaluate(() => (location.hash = '#/pages/user/xieyi'))
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('用户服务协议')
  // Emptied in place, since the request listener pushes to this same array.
  pages.length = 0
  await topPage(page).locator('.van-nav-bar__left').click()
  // Nothing scrolls the list after the return, so the call for page 2 has to come from the
  // shortened list itself.
  await expect.poll(() => pages).toEqual(['1', '2'])
})
