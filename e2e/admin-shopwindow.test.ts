// The console's promotions and content against the app: a flash sale made for
// the coming hour is in the app's list, counts down on its detail and is
// bought; an announcement reaches the home ticker; a block added to the custom
// view page shows in the console's phone preview and then in the app.
import { fileURLToPath } from 'node:url'
import type { Locator } from '@playwright/test'
import { test, expect, OPERATORS, field, message, openMenu, rows } from './admin-fixtures'
import { topPage, scrollUntil, DEMO } from './fixtures'

/** The form item of a label within a drawer or dialog. */
const inForm = (scope: Locator, label: string) =>
  scope.locator('.el-form-item').filter({ has: scope.page().locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })

const PICTURE = fileURLToPath(new URL('../server/public/imgs/goods/goods-05.png', import.meta.url))

test('a flash sale for the coming hour is listed, counts down and is bought; an announcement and a custom page block reach the app', async ({
  page,
  consoleAs,
  signIn,
  openApp,
}) => {
  test.setTimeout(150_000)
  const ops = await consoleAs(OPERATORS.operations)

  // the flash sale
  await openMenu(ops, '秒杀活动')
  await ops.getByRole('button', { name: '新建秒杀' }).click()
  const drawer = ops.locator('.el-drawer:visible')
  await inForm(drawer, '活动商品').locator('input').fill('限时秒杀 · 新春福袋')
  await drawer.locator('.pictures input[type=file]').setInputFiles(PICTURE)
  await expect(drawer.locator('.pictures__item')).toHaveCount(1)
  await inForm(drawer, '活动时间').locator('.el-date-editor').click()
  await ops.locator('.el-picker-panel:visible .el-picker-panel__shortcut', { hasText: '从现在起 1 小时' }).click()
  for (const [label, value] of [
    ['活动价（元）', '19.9'],
    ['原价（元）', '39.9'],
    ['活动库存', '5'],
  ] as const) {
    await inForm(drawer, label).getByRole('spinbutton').fill(value)
    await inForm(drawer, label).getByRole('spinbutton').blur()
  }
  await drawer.locator('.rich-editor__content [contenteditable]').fill('福袋内含随机好物三件。')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(message(ops, '秒杀活动已保存')).toBeVisible()
  await expect(rows(ops, '新春福袋')).toContainText(['进行中'])

  await signIn(DEMO.partner)
  await openApp('/pages/activity/seckill/list')
  const cards = topPage(page).locator('.seckill-card')
  await expect(cards).toHaveCount(20)
  await scrollUntil(page, cards, 40)
  await scrollUntil(page, cards, 46)
  const card = cards.filter({ hasText: '新春福袋' })
  await expect(card).toContainText('￥19.9')
  await card.getByRole('button', { name: '去抢购' }).click()
  const detail = topPage(page)
  await expect(detail.locator('.zelto-price-card__label')).toHaveText('距结束还剩')
  const clock = detail.locator('.zelto-price-card__clock')
  const shown = await clock.innerText()
  await expect(clock).not.toHaveText(shown, { timeout: 5_000 })
  await detail.getByRole('button', { name: '立即秒杀' }).click()
  await page.locator('.zelto-sku:visible').getByRole('button', { name: '立即购买' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('确认订单')
  await topPage(page).getByText('余额支付', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.velmora-modal:visible').getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('支付成功')
  await expect(topPage(page)).toContainText('商品名称：限时秒杀 · 新春福袋')
  await ops.getByRole('button', { name: '查询' }).click()
  await expect(rows(ops, '新春福袋')).toContainText(['4'])

  // the announcement, in the home ticker
  await openMenu(ops, '公告管理')
  await ops.getByRole('button', { name: '新增公告' }).click()
  const notice = ops.locator('.el-dialog:visible')
  await inForm(notice, '公告标题').locator('input').fill('春节期间发货安排')
  await notice.locator('.rich-editor__content [contenteditable]').fill('腊月二十八至正月初六暂停发货。')
  await notice.getByRole('button', { name: '保存' }).click()
  await expect(message(ops, '公告已保存')).toBeVisible()
  await expect(rows(ops, '春节期间发货安排')).toHaveCount(1)
  await page.goto('about:blank')
  await openApp('/')
  await expect(topPage(page).locator('.home-notice')).toContainText('春节期间发货安排')

  // a block added to the custom view page: first in the phone preview, then in the app once saved
  await openMenu(ops, '页面装修')
  const preview = ops.frameLocator('iframe[title="页面预览"]')
  await expect(preview.getByText('限时秒杀').first()).toBeVisible()
  await ops.getByRole('button', { name: '添加模块' }).click()
  await ops.locator('.el-dropdown-menu__item:visible', { hasText: '标题栏' }).click()
  await field(ops, '标题').locator('input').fill('年货节 · 满99包邮')
  await expect(preview.getByText('年货节 · 满99包邮')).toBeVisible()
  await expect(ops.getByText('有未保存的修改')).toBeVisible()
  await ops.getByRole('button', { name: '保存页面' }).click()
  await expect(message(ops, '页面已保存')).toBeVisible()
  await page.goto('about:blank')
  await openApp('/pages/index/view')
  await expect(topPage(page).getByText('年货节 · 满99包邮')).toBeVisible()
})
