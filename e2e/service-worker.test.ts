import { test, expect } from './fixtures'

/** Every address kept in the page's caches. */
const cachedUrls = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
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
  expect(await page.evaluate(async () => (await (await fetch((document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href)).json()).name)).toBe(
    'Velmora',
  )
  // registered once the idle-time preloads are done
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated')

  await page.reload()
  await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  // signed in, the home tab asked the mall for its announcements: the reply went past the cache
  await page.locator('.van-tabbar').getByText('订单').click()
  await expect(page.locator('.page-host[data-page="/pages/index/orderList"]')).toBeVisible()

  const urls = await cachedUrls(page)
  expect(urls.some((u) => /\/index\.html/.test(u))).toBe(true)
  expect(urls.some((u) => /\/assets\/index-[\w-]+\.js/.test(u))).toBe(true)
  expect(urls.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([])

  await context.setOffline(true)
  await page.goto('/')
  await expect(page.locator('.page-host:visible').getByText('网络连接已断开')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await context.setOffline(false)
})
