/*
 * Checks what the service worker keeps and what a visit shows with its help, online and offline.
 * Each test first opens the app and waits for the worker to become active, because a reload or an
 * offline step before that would not go through it. Going offline then proves by use what reading
 * the page's caches proves by address. The signed-in test expects no cached API address, while the
 * shared goods link may leave catalogue replies behind, so together they mark the limit of what is
 * kept.
 */
import { test, expect, getStorage } from './fixtures'

/** Every address kept in the page's caches. */
const cachedUrls = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    // Cache keys are Request objects, so the addresses come out absolute, and one held in two
    // caches is listed twice.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })

test('after the first visit the shell opens from the service worker, offline too with the no-network notice; no reply of the mall is cached', async ({
  page,
  context,
  openApp,
  signIn,
}) => {
  await signIn()
  await openApp()
  // the manifest is linked once the first page is on the screen
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
  // The href property gives the resolved address, which fetch can take wherever the page stands,
  // while the attribute checked above stays relative.
  expect(await page.evaluate(async () => (await (await fetch((document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href)).json()).name)).toBe(
    'Velmora',
  )
  // registered once the first page is shown
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The ready promise settles as soon as there is an active worker, which may still be in the
  // state "activating", so the final state is polled for.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated')

  // A page that loaded before its worker existed can be without a controller; the reload is a
  // navigation the active worker can answer, which the controller check below confirms.
  await page.reload()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  // signed in, the home tab asked the mall for its announcements: the reply went past the cache
  await page.locator('.van-tabbar').getByText('订单').click()
  await expect(page.locator('.page-host[data-page="/pages/index/orderList"]')).toBeVisible()

  const urls = await cachedUrls(page)
  expect(urls.some((u) => /\/index\.html/.test(u))).toBe(true)
  expect(urls.some((u) => /\/assets\/index-[\w-]+\.js/.test(u))).toBe(true)
  // Comparing the filtered list with an empty one, rather than testing a boolean, makes a failure
  // print the offending addresses.
  expect(urls.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([])

  await context.setOffline(true)
  // With no network this navigation rejects unless the worker supplies the document, so the step
  // is itself a check.
  await page.goto('/')
  await expect(page.locator('.page-host:visible').getByText('网络连接已断开')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await context.setOffline(false)
})

/** Settles once the page's service worker is active. */
const workerActive = (page: import('@playwright/test').Page) =>
  expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated')

test('the worker is registered once the first page is shown, while the idle-time preloads are still on their way', async ({ page, openApp }) => {
  const held: Array<import('@playwright/test').Route> = []
  // The handler stores the route without continuing it, which leaves the request pending. It has
  // to be set before the app opens, or early preloads would slip past.
  await page.route(/\/assets\/(?:activity|goods|user|consumption)\.pages-[\w-]+\.js$/, (route) => void held.push(route))
  await openApp()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  await workerActive(page)
  expect(held.length, 'no preload has come in').toBeGreaterThan(0)
  // Released after the worker was seen active; continuing them earlier would let the preloads
  // finish and prove nothing about the order.
  for (const route of held) await route.continue()
})

test('a second visit shows the home tab as last drawn before the scripts run, and offline the last goods of a shared link', async ({
  page,
  context,
  openApp,
  mall,
}) => {
  const goods = (await mall.api('/catalogue/products/1')) as { data: { spu: { name: string } } }
  await openApp()
  await expect(page.locator('.home-menu__title').first()).toBeVisible()
  await workerActive(page)

  // The reload below depends on a stored snapshot, so its writing is awaited here; Boolean turns
  // an absent value into false.
  await expect.poll(() => getStorage(page, 'home-snapshot').then(Boolean)).toBe(true)

  // the next visit's head draws the home tab from the snapshot, which only looks, until the app has mounted over it
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, when there may be no body yet, hence the
    // observer on the document itself. Attributes are watched too, because data-snapshot may be
    // set on an element already in place.
    new MutationObserver(() => {
      if (document.querySelector('#app[data-snapshot] .page-host[data-page="/pages/index/index"] .home-menu__title'))
        (window as unknown as { __snapshotShown: boolean }).__snapshotShown = true
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  await page.reload()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  // Once the marker is gone the app has taken over, so the flag read next can be the only trace
  // that the snapshot was on the screen.
  await expect(page.locator('#app[data-snapshot]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __snapshotShown?: boolean }).__snapshotShown)).toBe(true)
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(page.locator('.page-host[data-page="/pages/index/user"]')).toBeVisible()

  // a goods link opened under the worker keeps its reply; offline, the page shows it again
  await openApp('/pages/goods/detail?id=1')
  await expect(page.locator('.page-host:visible').getByText(goods.data.spu.name).first()).toBeVisible()
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.page-host:visible').getByText(goods.data.spu.name).first()).toBeVisible()
  await context.setOffline(false)
  const kept = (await cachedUrls(page)).filter((u) => new URL(u).pathname.startsWith('/api/'))
  // Without this check an empty list would pass the loop below, which then tests nothing.
  expect(kept.length).toBeGreaterThan(0)
  // For example /api/catalogue/products/1 is accepted, while /api/user/info would fail.
  for (const url of kept) expect(new URL(url).pathname).toMatch(/^\/api\/catalogue\/(?:categories|products)/)
})
