// The console's catalogue against the app: an operator makes a category and a
// goods with two option groups (four SKUs) and a picture and puts it on sale; a
// member finds it in the consumption zone, picks a SKU and buys it; a new price
// reaches the goods detail, and a SKU's stock set to 0 is refused by the picker.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, OPERATORS, field, message, openMenu, rows } from './admin-fixtures'
import { topPage, DEMO } from './fixtures'

const PICTURE = fileURLToPath(new URL('../server/public/imgs/goods/goods-01.png', import.meta.url))
const CATEGORY = '年货节'
const GOODS = '手作红豆年糕礼盒'

/** Types into an Element Plus number box (by its form label or its own name) and lets it take the value. */
async function typeNumber(page: Page, label: string, value: number): Promise<void> {
  const input = page.getByRole('spinbutton', { name: label, exact: true }).or(field(page, label).getByRole('spinbutton')).first()
  await input.fill(String(value))
  await input.blur()
}

async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

test('an operator puts a new goods with four SKUs on sale; a member buys one; a new price and a sold-out SKU reach the app', async ({
  page,
  consoleAs,
  mall,
  signIn,
  openApp,
}) => {
  test.setTimeout(120_000)
  const ops = await consoleAs(OPERATORS.operations)

  // the category, added last among the zone's tabs
  await openMenu(ops, '商品分类')
  await ops.getByRole('button', { name: '新增分类' }).click()
  await field(ops, '分类名称').locator('input').fill(CATEGORY)
  await ops.getByRole('button', { name: '保存' }).click()
  await expect(message(ops, '已添加')).toBeVisible()
  await expect(rows(ops, CATEGORY)).toHaveCount(1)

  // the goods: name, category, a picture, two option groups and the grid of four
  await openMenu(ops, '商品列表')
  await ops.getByRole('button', { name: '新增商品' }).click()
  await expect(ops.getByRole('heading', { name: '新增商品' })).toBeVisible()
  await field(ops, '商品名称').locator('input').fill(GOODS)
  await chooseOption(ops, '分类', CATEGORY)
  await ops.locator('.pictures input[type=file]').setInputFiles(PICTURE)
  await expect(ops.locator('.pictures__item')).toHaveCount(1)
  await expect(ops.locator('.pictures__badge')).toHaveText('首图')
  await typeNumber(ops, '价格（元）', 39.9)
  for (const [i, name, values] of [
    [0, '口味', ['红豆', '桂花']],
    [1, '规格', ['500g', '1kg']],
  ] as const) {
    await ops.getByRole('button', { name: '添加规格组' }).click()
    await ops.getByLabel(`第${i + 1}组规格名称`).fill(name)
    for (const v of values) {
      await ops.getByLabel(`第${i + 1}组规格值`).fill(v)
      await ops.getByLabel(`第${i + 1}组规格值`).press('Enter')
    }
  }
  const grid = ops.locator('.sku-grid .el-table__body-wrapper .el-table__row')
  await expect(grid).toHaveCount(4)
  await expect(grid.nth(3)).toContainText('桂花')
  await expect(grid.nth(3)).toContainText('1kg')
  await typeNumber(ops, '批量价格', 39.9)
  await typeNumber(ops, '批量Lumo', 5)
  await typeNumber(ops, '批量库存', 20)
  await ops.getByRole('button', { name: '应用到全部规格' }).click()
  const price = ops.getByRole('spinbutton', { name: '规格价格', exact: true }).nth(3)
  await price.fill('59.9')
  await price.blur()
  await ops.locator('.rich-editor__content [contenteditable]').fill('软糯香甜，手工蒸制。')
  await field(ops, '上架').locator('.el-switch').click()
  await ops.getByRole('button', { name: '保存商品' }).click()
  await expect(message(ops, '商品已保存')).toBeVisible()
  await expect(rows(ops, GOODS)).toContainText(['上架中'])
  await expect(rows(ops, GOODS)).toContainText(['80'])

  // the member finds it under its category's tab and buys 桂花 1kg with balance and Lumo
  await signIn(DEMO.partner)
  await openApp('/pages/consumption/index')
  await topPage(page).getByRole('tab', { name: CATEGORY }).click()
  await topPage(page).getByText(GOODS).click()
  await expect(topPage(page).locator('.zelto-price-card__amount')).toHaveText('39.9')
  await expect(topPage(page)).toContainText('软糯香甜，手工蒸制。')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const picker = page.locator('.zelto-sku:visible')
  await picker.getByRole('button', { name: '桂花', exact: true }).click()
  await picker.getByRole('button', { name: '1kg', exact: true }).click()
  await expect(picker.locator('.zelto-sku__price')).toHaveText('￥59.9 + 5Lumo')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('确认订单')
  await topPage(page).getByText('余额 + Lumo', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  const dialog = page.locator('.velmora-modal:visible')
  await expect(dialog).toContainText('支付金额：59.9元 + 5Lumo')
  await dialog.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toContainText('订单支付成功！')

  // the bought SKU's stock went down, and the goods now has an order: it can only be taken off sale
  await ops.reload()
  await expect(rows(ops, GOODS)).toContainText(['79'])
  await expect(rows(ops, GOODS).getByRole('button', { name: '删除' })).toHaveCount(0)

  // a new price reaches the goods detail
  await rows(ops, GOODS).getByRole('button', { name: '编辑' }).click()
  await expect(ops.getByRole('heading', { name: '编辑商品' })).toBeVisible()
  await expect(field(ops, '商品名称').locator('input')).toHaveValue(GOODS)
  await typeNumber(ops, '价格（元）', 35)
  await ops.getByRole('button', { name: '保存商品' }).click()
  await expect(message(ops, '商品已保存')).toBeVisible()
  const id = (await mall.api('/catalogue/products', { data: { name: GOODS, page: '1', limit: '10' } })).data[0].id
  await openApp(`/pages/goods/detail?id=${id}`)
  await expect(topPage(page).locator('.zelto-price-card__amount')).toHaveText('35')

  // the first SKU's stock set to 0 with a reason: the picker refuses it with its out-of-stock message
  await rows(ops, GOODS).getByRole('button', { name: '库存' }).click()
  const stock = ops.locator('.el-dialog:visible')
  await expect(stock.locator('.el-form-item', { hasText: '规格' }).first()).toContainText('红豆 500g')
  await stock.getByRole('spinbutton', { name: '库存数量' }).fill('0')
  await stock.getByRole('spinbutton', { name: '库存数量' }).blur()
  await stock.getByPlaceholder('如：盘点、补货、破损').fill('盘点后清零')
  await stock.getByRole('button', { name: '保存库存' }).click()
  await expect(message(ops, '库存已更新为 0')).toBeVisible()
  // the ledger of moves: this one, and the member's order before it
  await expect(stock.locator('.el-table__row', { hasText: '盘点后清零' })).toContainText('-20')
  await expect(stock.locator('.el-table__row', { hasText: '桂花 1kg' }).first()).toContainText('-1')

  // the detail loaded afresh (the same address would only be a jump within the page)
  await page.goto('about:blank')
  await openApp(`/pages/goods/detail?id=${id}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  // 500g first, then 红豆: the sold-out pair stays chosen, and the picker refuses it
  const value = (label: string) => picker.getByRole('button', { name: label, exact: true })
  await value('500g').click()
  await value('红豆').click()
  await expect(value('500g')).toBeDisabled()
  await expect(value('500g')).toHaveClass(/is-active/)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.velmora-toast:visible')).toHaveText('库存不足')
})
