/*
 * Walks the app through damaged page queries in one signed-in session while a listener gathers
 * uncaught errors, then compares that list with an empty one, so a single run can name several bad
 * addresses. A second test uses well-formed ids and expects a not-found message in the page
 * itself.
 */
import { test, expect, topPage } from './fixtures'

// Addresses with queries that no screen of the app would write: pages must
// show a clear state (or their empty state) and never raise an uncaught error.
const ADDRESSES = [
  '/pages/goods/detail?id=abc',
  '/pages/goods/detail?id=-1',
  '/pages/goods/detail?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '/pages/goods/detail',
  '/pages/order/confirm?goodsList=garbage&buyType=buy',
  '/pages/order/confirm?goodsList=%5B%7B%22id%22%3A%22x%22%7D%5D',
  '/pages/order/confirm',
  '/pages/order/detail?id=999999',
  '/pages/order/detail?id=1e309',
  '/pages/join/status?status=nonsense',
  '/pages/join/status?status=orderSuccess&orderId=%7B%7D',
  '/pages/join/status',
  '/pages/user/login?current=9&xieyi=%5B%5D',
  '/pages/user/address/edit?type=%7B',
  '/pages/consumption/index?categoryId=%27%20OR%201%3D1',
  '/pages/index/orderList?type=7&status=abc',
  '/pages/activity/seckill/detail?id=abc',
  '/pages/activity/seckill/confirm?goodsList=%5B%7B%22id%22%3A3%2C%22count%22%3A-2%7D%5D&buyType=seckill',
  '/pages/activity/groupon/detail?id=%3Cb%3E',
  '/pages/activity/groupon/confirm?id=0',
  '/pages/public/richtext?id=..%2F1',
  '/pages/public/webview?url=vbscript%3Amsgbox',
  '/pages/index/view?id=%27%3B',
]

test('odd page queries never raise an uncaught error', async ({ page, openApp, signIn }) => {
  const errors: string[] = []
  // Attached before sign-in, so errors raised during sign-in count too. The address is read when
  // the error arrives, which ties each message to the page open at that moment.
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  await signIn()
  for (const address of ADDRESSES) {
    await openApp(address)
    await expect(topPage(page)).toBeVisible()
    // An error can come after the page is already visible, from a late response or a timer. The
    // pause lets it arrive before the next address is opened.
    await page.waitForTimeout(300)
  }
  expect(errors).toEqual([])
})

// These ids are plain numbers, so what is tested is the answer to a missing record, not the
// parsing of the query.
test('a goods or an order that cannot be shown says so on its page', async ({ page, openApp, signIn }) => {
  await signIn()
  await openApp('/pages/goods/detail?id=99999')
  await expect(topPage(page).getByText('商品不存在或已下架')).toBeVisible()
  await openApp('/pages/order/detail?id=999999')
  await expect(topPage(page).getByText('订单不存在')).toBeVisible()
  await openApp('/pages/activity/seckill/detail?id=99999')
  await expect(topPage(page).getByText('秒杀商品不存在')).toBeVisible()
  await openApp('/pages/activity/groupon/detail?id=99999')
  await expect(topPage(page).getByText('拼团活动不存在')).toBeVisible()
  await openApp('/pages/public/richtext?id=99999')
  await expect(topPage(page).getByText('文章不存在')).toBeVisible()
})
