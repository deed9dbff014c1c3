// Flash sales: the list and its paging, the detail and its picker, the
// money-only confirmation and its payment, walked as a member against the demo mall.
import { test, expect, topPage, scrollUntil, getStorage, DEMO, type Mall } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

/** Demo flash sales: 9.9 yuan; sold out; one sold and two left. */
const CHEAP = 2
const SOLD_OUT = 3
const ALMOST_GONE = 4

const cards = (page: Page) => topPage(page).locator('.seckill-card')
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
const toast = (page: Page) => page.locator('.velmora-toast:visible')
const dialog = (page: Page) => page.locator('.velmora-modal:visible')

/**
 * Builds the address of the confirmation page directly, so the payment tests can order any count
 * without passing through the list and the picker. The order line travels as JSON inside one query
 * value, and URLSearchParams escapes its quotes and brackets: confirmPath(2, 3) carries
 * [{"id":2,"count":3}].
 */
function confirmPath(id: number, count: number): string {
  const q = new URLSearchParams({
    goodsList: JSON.stringify([{ id, count }]),
    from: 'goods',
    buyType: 'seckill',
    orderType: 'goods',
    grouponBuyType: 'alone',
    grouponId: '0',
  })
  return `/pages/activity/seckill/confirm?${q}`
}

/** Tops the plain member's balance up to `balance` through the local Alipay gateway's cashier, and gives the member an address. */
async function plainMemberWith(mall: Mall, request: APIRequestContext, balance: number): Promise<void> {
  const token = await mall.token(DEMO.member)
  // Only the difference is paid in: from a balance of 5, a target of 20 makes a payment of 15. The
  // target therefore has to lie above what the member already has.
  const before = (await mall.api('/user/info', { token })).data.balance
  const pay = await mall.api('/payments', { method: 'POST', token, data: { amount: balance - before, type: 9 } })
  // The answer's data is a full address whose query string is the signed order. slice(1) drops the
  // leading question mark, and the rest is posted to the cashier as it stands. If no address came
  // back, new URL throws and the setup stops here.
  const order = new URL(String(pay.data)).search.slice(1)
  expect((await (await request.post(`${mall.url}/sandbox/alipay/cashier/confirm`, { data: { order } })).json()).code).toBe('00000')
  const address = { consignee: '王小明', phone: DEMO.member, address: '浙江省-杭州市-西湖区 文三路90号' }
  expect((await mall.api('/user/address', { method: 'POST', token, data: address })).code).toBe('00000')
  // Read once, without a retry, so the money must be booked by the time the cashier has answered.
  // A top-up that went wrong shows here and not as a puzzling failure later in the test.
  expect((await mall.api('/user/info', { token })).data.balance).toBe(balance)
}

test('the list pages 45 flash sales by 20, 20 and 5, fills a third of the bar for one sold of three, and starts again on return', async ({
  page,
  signIn,
  openApp,
}) => {
  await signIn(DEMO.partner)
  await openApp('/pages/activity/seckill/list')
  const top = topPage(page)
  await expect(top.locator('.balance-head')).toContainText('当前余额（元）')
  await expect(top.locator('.balance-head__value')).toHaveText('8888')
  await expect(cards(page)).toHaveCount(20)

  // Ids are turned into positions, which holds as long as the demo sales are listed in id order
  // from 1: id 4 is the card at index 3. One sold and two left make three, and 1/3 gives the 33%
  // width below.
  const almostGone = cards(page).nth(ALMOST_GONE - 1)
  await expect(almostGone).toContainText('秒杀')
  await expect(almostGone).toContainText('已售出1件')
  await expect(almostGone.locator('.van-progress__portion')).toHaveAttribute('style', /width: 33%/)
  await expect(cards(page).nth(CHEAP - 1)).toContainText('￥9.9')
  await expect(
    cards(page)
      .nth(CHEAP - 1)
      .getByRole('button', { name: '去抢购' }),
  ).toBeVisible()

  // Two full pages make 40, and the last page adds 5. Going by way of 40 shows that the pages come
  // one after another.
  await scrollUntil(page, cards(page), 40)
  await scrollUntil(page, cards(page), 45)
  await expect(top.locator('.zelto-load-more')).toHaveAttribute('data-status', 'nomore')
  // One more reach of the bottom after the list has said it is finished. The count is already 45,
  // so the pause is needed to give a wrongly repeated load time to add cards.
  await top.locator('.page-host__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(400)
  await expect(cards(page)).toHaveCount(45)

  // A detail and back: the list is loaded afresh from its first page.
  await cards(page).nth(41).click()
  await expect(navTitle(page)).toHaveText('商品详情')
  await page.goBack()
  await expect(navTitle(page)).toHaveText('抢购区')
  await expect(cards(page)).toHaveCount(20)

  await top.getByRole('button', { name: '我的订单' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  // getStorage reads the value once and does not retry, so the title of the orders page is awaited
  // before it.
  expect(await getStorage(page, 'orderType')).toBe(3)
})

test('the detail opens the picker in flash-sale mode; a sold-out product says "库存不足" and closes it', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.partner)
  await openApp(`/pages/activity/seckill/detail?id=${SOLD_OUT}`)
  const top = topPage(page)
  await expect(top.locator('.zelto-price-card--seckill')).toBeVisible()
  await expect(top.getByRole('tab')).toHaveText(['商品详情', '用户评价(0)'])
  await top.getByRole('button', { name: '立即秒杀' }).click()
  const picker = page.locator('.zelto-sku:visible')
  await expect(picker).toContainText('库存0件')
  // The button can be pressed with a stock of 0; the refusal comes on the press, as a toast, and
  // the picker goes away with it.
  await picker.getByRole('button', { name: '立即购买' }).click()
  await expect(toast(page)).toHaveText('库存不足')
  await expect(picker).toHaveCount(0)

  // A product in stock goes on to the confirmation with its order line.
  await openApp(`/pages/activity/seckill/detail?id=${CHEAP}`)
  await topPage(page).getByRole('button', { name: '立即秒杀' }).click()
  await page.locator('.zelto-sku:visible').getByRole('button', { name: '立即购买' }).click()
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(topPage(page)).toContainText('9.9元')
  await expect(topPage(page)).toContainText('1 件')
})

test('9.9 × 3 against a balance of 20: only Alipay, and the dialog reads the money alone', async ({ page, mall, request, signIn, openApp }) => {
  // 9.9 × 3 is 29.7, more than the 20 set up here, so the balance option has to be disabled. The
  // next test pays 19.8 from the partner's larger balance and finds the option open.
  await plainMemberWith(mall, request, 20)
  await signIn(DEMO.member)
  await openApp(confirmPath(CHEAP, 3))
  const top = topPage(page)
  await expect(top).toContainText('您当前拥有可使用余额：20元')
  await expect(top.locator('.van-cell', { hasText: '余额支付' }).locator('.van-radio--disabled')).toHaveCount(1)
  await expect(top.locator('.van-cell', { hasText: '支付宝支付' }).locator('.van-radio--disabled')).toHaveCount(0)
  await expect(top.locator('.van-cell', { hasText: '商品金额' })).toContainText('￥29.7')
  await expect(top.locator('.van-cell', { hasText: 'Lumo' })).toHaveCount(0)
  await top.getByText('支付宝支付', { exact: true }).click()
  await expect(top.locator('.confirm__footer')).toContainText('应付：￥29.7')
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(dialog(page)).toContainText('您的订单已创建成功！')
  // The raw text is taken because Playwright's own text checks trim and collapse white space,
  // while the pattern below also fixes the space at each end. textContent is read only once, so
  // the dialog is awaited on the line before.
  const text = (await dialog(page).locator('.van-dialog__message').textContent()) ?? ''
  expect(text).toMatch(/^ 订单号：\d+，支付金额：29\.7元 $/)

  // Not now: the orders tab with the flash-sale orders selected.
  await dialog(page).getByRole('button', { name: '暂不支付' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  expect(await getStorage(page, 'orderType')).toBe(3)
  await expect(topPage(page).locator('.order-card').first()).toContainText('待付款')
})

test('a balance payment lands on the status page, whose "查看订单" opens a flash-sale order without Lumo', async ({ page, mall, signIn, openApp }) => {
  const token = await mall.token(DEMO.partner)
  // Must be read before the order is paid, as the balance check after the payment subtracts from
  // it.
  const before = (await mall.api('/user/info', { token })).data.balance
  await signIn(DEMO.partner)
  await openApp(confirmPath(CHEAP, 2))
  const top = topPage(page)
  await top.getByText('余额支付', { exact: true }).click()
  await expect(top.locator('.confirm__footer')).toContainText('应付：￥19.8')
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(/，支付金额：19\.8元$/)
  await dialog(page).getByRole('button', { name: '立即支付' }).click()
  await expect(navTitle(page)).toHaveText('支付成功')
  await expect(topPage(page)).toContainText('订单支付成功！')
  await expect(topPage(page)).toContainText('商品名称：限时秒杀 · 精油礼盒 6×10ml')
  // The difference is rounded to whole cents because toBe compares exactly and binary fractions
  // can leave a tiny remainder: 8888 less 19.8 must come out as 8868.2. The success page is
  // awaited earlier, so the payment is over when the balance is asked for.
  expect((await mall.api('/user/info', { token })).data.balance).toBe(Math.round((before - 19.8) * 100) / 100)

  await topPage(page).getByRole('button', { name: '查看订单' }).click()
  await expect(navTitle(page)).toHaveText('订单详情')
  const detail = topPage(page)
  await expect(detail).toContainText('待发货')
  await expect(detail).toContainText('9.9元')
  await expect(detail.locator('.van-cell', { hasText: '商品金额' })).toContainText('￥19.8')
  await expect(detail.locator('.van-cell', { hasText: 'Lumo' })).toHaveCount(0)
  expect(await getStorage(page, 'orderType')).toBe(3)
})
