// A shared link opens its page with the page's first reply asked for by the
// page's head, before the scripts arrived: the app takes that reply instead of
// asking again, and every later call goes out as usual.
import { test, expect, topPage, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/** Counts the calls of the mall API whose path (and query) match. */
function countCalls(page: Page, path: RegExp): () => number {
  let n = 0
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (path.test(url.pathname + url.search)) n++
  })
  return () => n
}

test('a goods link asks for its details once and shows them with the first picture', async ({ page, openApp }) => {
  const details = countCalls(page, /^\/api\/catalogue\/products\/3$/)
  await openApp('/pages/goods/detail?id=3')
  const top = topPage(page)
  await expect(top.locator('.goods-detail__title')).toHaveText('Velmora 限定香氛礼盒(此商品不返现)')
  await expect(top.locator('.goods-detail__pic').first()).toHaveJSProperty('complete', true)
  expect(details()).toBe(1)

  // back on the home tab, drawn now for the first time, and the same goods again: asked afresh
  await top.locator('.van-nav-bar__left').click()
  await expect(topPage(page).getByText('消费区')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/goods/detail?id=3'))
  await expect(topPage(page).locator('.goods-detail__title')).toHaveText('Velmora 限定香氛礼盒(此商品不返现)')
  await expect.poll(details).toBe(2)
})

test('the orders tab asks for its first page once; a tab of another status asks again', async ({ page, openApp, signIn }) => {
  await signIn(DEMO.partner)
  const orders = countCalls(page, /^\/api\/orders\?/)
  await openApp('/pages/index/orderList')
  const top = topPage(page)
  await expect(top.locator('.order-card').first()).toBeVisible()
  expect(orders()).toBe(1)

  await top.getByRole('button', { name: '待付款' }).click()
  await expect.poll(orders).toBe(2)
})

test('the consumption zone asks for its goods, the member figures and the categories once each', async ({ page, openApp, signIn }) => {
  await signIn(DEMO.partner)
  const calls = [/^\/api\/catalogue\/products\?/, /^\/api\/user\/info$/, /^\/api\/catalogue\/categories$/].map((path) => countCalls(page, path))
  await openApp('/pages/consumption/index')
  const top = topPage(page)
  await expect(top.locator('.zelto-goods-card').first()).toBeVisible()
  await expect(top.getByRole('tab', { name: '全部商品' })).toBeVisible()
  expect(calls.map((n) => n())).toEqual([1, 1, 1])
})

test('signed out, an orders tab link asks for nothing and leaves the member on the home tab, drawn', async ({ page, openApp }) => {
  const orders = countCalls(page, /^\/api\/orders/)
  await openApp('/pages/index/orderList')
  await expect(topPage(page).getByText('消费区')).toBeVisible()
  expect(orders()).toBe(0)
})
