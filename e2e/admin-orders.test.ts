// The console's orders and members: a paid order shipped (the member sees it
// shipped with its waybill), a paid order refunded (balance and Lumo back to
// the cent), a member locked (signed out on the next call, sign-in refused);
// each in the audit log with the values before and after.
import { test, expect, OPERATORS, consoleCall, dialog, field, message, rows, auditRows, openMenu } from './admin-fixtures'
import { topPage, DEMO } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const toast = (page: Page, text: string | RegExp) => page.locator('.velmora-toast:visible', { hasText: text })
/**
 * Opens the confirmation page directly for one piece of goods 1, without going through the goods
 * detail. URLSearchParams escapes the JSON list so that its quotes and brackets survive in the
 * address.
 */
const CANDLE =
  '/pages/order/confirm?' +
  new URLSearchParams({
    goodsList: JSON.stringify([{ id: 1, count: 1, specValueIds: '' }]),
    from: 'goods',
    buyType: 'buy',
    orderType: 'goods',
    grouponBuyType: 'alone',
    grouponId: '0',
  })

/** Lists the paid orders of a member in the console's order table. */
async function paidOrdersOf(page: Page, mobile: string): Promise<void> {
  await openMenu(page, '订单管理')
  await field(page, '订单状态').locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '待发货' }).click()
  await page.getByPlaceholder('手机号').fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page).first()).toContainText('待发货')
  // Waits for the filter to take effect: the first row alone could already be 待发货 in the
  // unfiltered table, so this retries until no row of another status is left. The check above is
  // needed as well, since a count of 0 also holds for an empty table.
  await expect(rows(page).filter({ hasNotText: '待发货' })).toHaveCount(0)
}

test("a paid order shipped from the console is 已发货 with its waybill in the member's orders tab; audited", async ({ page, signIn, openApp, consoleAs }) => {
  test.setTimeout(90_000)
  const ops = await consoleAs(OPERATORS.operations)
  // No order is made in this test. It relies on the partner already having paid orders for the
  // headphones, shipped here, and for the 白茶香氛蜡烛 candle, looked for in the export.
  await paidOrdersOf(ops, DEMO.partner)
  await rows(ops, '降噪头戴耳机').click()
  const drawer = ops.locator('.el-drawer')
  await expect(drawer).toContainText('待发货')
  // A count of 0 passes at once on a drawer that has not filled yet, so the status is awaited
  // first. The operations role ships but gets no refund button; the finance role in the next test
  // is the reverse.
  await expect(drawer.getByRole('button', { name: '退款' })).toHaveCount(0)
  await drawer.getByRole('button', { name: '发货' }).click()
  const ship = dialog(ops, '订单发货')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(ship).toContainText('请填写快递公司')
  await ship.getByPlaceholder('例如：顺丰速运').fill('顺丰速运')
  await ship.getByPlaceholder('运单号').fill('SF7788990011')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(message(ops, '已发货')).toBeVisible()
  await expect(drawer.locator('.order__actions')).toContainText('已发货')
  await expect(drawer).toContainText('SF7788990011')
  // Read while the drawer is still open. The number without its prefix then identifies this order
  // in the exported file and among the member's cards.
  const orderSn = (await drawer.locator('.el-drawer__title').innerText()).replace('订单 ', '')

  // the filtered table as a file: the member's paid orders, now without the shipped one
  await ops.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  // The wait for the download starts before the click; started afterwards, it could miss a
  // download that had already begun.
  const [file] = await Promise.all([ops.waitForEvent('download'), ops.getByRole('button', { name: '导出 CSV' }).click()])
  const csv = readFileSync((await file.path())!, 'utf8')
  // Reading as utf8 keeps a leading byte order mark as the first character. Spreadsheet programs
  // such as Excel use it to recognise UTF-8, without which the Chinese text may come out garbled.
  expect(csv.charCodeAt(0)).toBe(0xfeff)
  expect(csv).toContain('白茶香氛蜡烛')
  // The candle proves the file has content, so the absence of the shipped order means the export
  // follows the 待发货 filter.
  expect(csv).not.toContain(orderSn)

  await signIn(DEMO.partner)
  await openApp('/pages/index/orderList')
  await topPage(page).getByRole('button', { name: '已发货', exact: true }).click()
  const card = topPage(page).locator('.order-card', { hasText: orderSn })
  await expect(card).toContainText('已发货')
  await card.click()
  await expect(topPage(page)).toContainText('物流信息')
  await expect(topPage(page)).toContainText('SF7788990011')

  const admin = await consoleAs(OPERATORS.admin)
  const [row] = await auditRows(admin, '订单发货')
  expect(row).toContain('SF7788990011')
  // The status before shipping, 201, has to come ahead of the one after it, 401.
  expect(row).toMatch(/201[\s\S]*401/)
})

test('a paid order refunded puts the balance and the Lumo back to the cent; a locked member is signed out and refused; both audited', async ({
  page,
  mall,
  signIn,
  openApp,
  consoleAs,
}) => {
  test.setTimeout(120_000)
  const token = await mall.token(DEMO.partner)
  const info = async () => (await mall.api('/user/info', { token })).data as { balance: number; point: number }
  const before = await info()
  // the partner buys a candle with balance and Lumo in the app
  await signIn(DEMO.partner)
  await openApp(CANDLE)
  await topPage(page).getByText('余额 + Lumo', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.velmora-modal:visible').getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toContainText('订单支付成功！')
  const paid = await info()
  expect(paid.balance).toBeLessThan(before.balance)
  expect(paid.point).toBeLessThan(before.point)

  const finance = await consoleAs(OPERATORS.finance)
  await paidOrdersOf(finance, DEMO.partner)
  await rows(finance, 'Velmora 精选香薰蜡烛').click()
  const drawer = finance.locator('.el-drawer')
  await expect(drawer).toContainText('待发货')
  // 财务 refunds but does not ship
  await expect(drawer.getByRole('button', { name: '发货' })).toHaveCount(0)
  await drawer.getByRole('button', { name: '退款' }).click()
  const refund = dialog(finance, '订单退款')
  await refund.getByRole('button', { name: '确认退款' }).click()
  await expect(refund).toContainText('请填写退款原因')
  await refund.getByPlaceholder('请输入退款原因').fill('缺货，整单退款')
  await refund.getByRole('button', { name: '确认退款' }).click()
  await expect(message(finance, '已退款')).toBeVisible()
  await expect(drawer.locator('.order__actions')).toContainText('已退款')
  const orderSn = (await drawer.locator('.el-drawer__title').innerText()).replace('订单 ', '')
  const [order] = (await consoleCall(finance, 'GET', `/admin/orders?orderSn=${orderSn}`)).body.data
  const after = await info()
  const cents = (n: number) => Math.round(n * 100)
  // The refunded order moves to status 103 but still records what was paid, 12.5 from the balance
  // and 10 Lumo, which are the amounts that have to come back.
  expect(order).toMatchObject({ status: 103, payBalance: 12.5, payPoint: 10, payAmount: 0 })
  // Rounded to whole cents so that floating-point remainders don't fail the comparison; 12.5
  // becomes 1250.
  expect([cents(after.balance), cents(after.point)]).toEqual([cents(before.balance), cents(before.point)])
  await expect(drawer).toContainText('¥12.50')
  // refunded once
  expect((await consoleCall(finance, 'POST', `/admin/orders/${order.id}/refund`, { reason: '再退一次' })).body.code).toBe(0)
  // Exact equality is fine here, as both readings come straight from the server with no arithmetic
  // between them. A second payback would raise either figure.
  expect(await info()).toEqual(after)

  // the plain member is in the app when the 管理员 locks them
  await signIn(DEMO.member)
  await openApp('/pages/user/tixian')
  // Proves the member is signed in before the lock. Without it, the sign-in page seen later could
  // just mean that the session never worked.
  await expect(topPage(page).locator('.wallet-figure')).toBeVisible()
  const admin = await consoleAs(OPERATORS.admin)
  await openMenu(admin, '会员管理')
  await admin.getByPlaceholder('手机号或姓名').fill(DEMO.member)
  await admin.getByRole('button', { name: '查询' }).click()
  await rows(admin, DEMO.member).getByRole('button', { name: '详情' }).click()
  await admin.getByRole('button', { name: '冻结' }).click()
  const lock = dialog(admin, '冻结会员')
  await lock.getByPlaceholder('请输入冻结原因').fill('疑似盗号')
  // Looked up inside the dialog, because the button that opened it on the member page carries the
  // same name.
  await lock.getByRole('button', { name: '冻结' }).click()
  await expect(message(admin, '已冻结')).toBeVisible()
  await expect(admin.locator('.member__actions')).toContainText('已冻结')

  // the next call of the member's app signs them out; signing in again is refused
  await page.goto('about:blank')
  // The page loads afresh and calls the server with the session stored before the lock, which is
  // what sends the member to the sign-in page.
  await openApp('/pages/user/tixian')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('登录')
  await topPage(page).getByPlaceholder('请输入手机号码', { exact: true }).fill(DEMO.member)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(DEMO.password)
  await topPage(page).getByRole('button', { name: '登陆' }).click()
  await expect(toast(page, /冻结/)).toBeVisible()
  // The password is the right one, so staying on this page comes from the lock and not from a
  // typing error.
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('登录')

  const [refundRow] = await auditRows(admin, '订单退款')
  expect(refundRow).toContain('缺货，整单退款')
  expect(refundRow).toMatch(/201[\s\S]*103/)
  const [lockRow] = await auditRows(admin, '冻结会员')
  expect(lockRow).toContain('疑似盗号')
  // The lock is logged as a flag going from false to true, in that order.
  expect(lockRow).toMatch(/false[\s\S]*true/)
})
