// What a member trips over on a real phone: lists that stop short of the
// screen or after one failed page, a payment sheet left over another page, a
// lost first tap on "发送", an icon named only by the mall's layout, an outside
// address in the web viewer, a flash sale that has ended.
import Database from 'better-sqlite3'
import { test, expect, topPage, scrollUntil, DEMO } from './fixtures'
import { OPERATORS, signInConsole } from './admin-fixtures'
import type { Page } from '@playwright/test'

const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
const toast = (page: Page, text: string) => page.locator('.velmora-toast:visible', { hasText: text })

/** Runs SQL on the mall's database file beside the running server, to put the mall in a state no member can make. */
function onDatabase(file: string, sql: string, ...params: unknown[]): void {
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

test.describe('paged lists', () => {
  test.use({ onDisk: true })

  test('the fans list on a 412×915 screen, which ten rows do not fill, loads until it does, and reaches all 25 fans', async ({ page, signIn, openApp }) => {
    await page.setViewportSize({ width: 412, height: 915 })
    await signIn(DEMO.partner)
    await openApp('/pages/user/fans')
    const rows = topPage(page).locator('.fans__row')
    await expect(topPage(page).locator('.fans__count')).toHaveText('25 粉丝')
    // no scroll yet: the second page comes because the first leaves the screen unfilled
    await expect(rows).toHaveCount(20)
    await scrollUntil(page, rows, 25)
  })

  test('a ledger page that failed is asked for again on the next reach of the bottom', async ({ page, mall, signIn, openApp }) => {
    await page.setViewportSize({ width: 390, height: 640 })
    await signIn(DEMO.partner)
    await openApp('/pages/user/dividends')
    const entries = topPage(page).locator('.ledger__entry')
    await expect(entries).toHaveCount(10)
    const scroller = topPage(page).locator('.page-host__scroll')

    // the ledger's table out of reach: the second page fails on the server
    onDatabase(mall.dbFile, 'ALTER TABLE bills RENAME TO bills_away')
    const failed = page.waitForResponse((r) => r.url().includes('page=2') && r.status() >= 400)
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await failed
    await page.waitForTimeout(1200)
    await expect(entries).toHaveCount(10)

    onDatabase(mall.dbFile, 'ALTER TABLE bills_away RENAME TO bills')
    // the member is still at the bottom; a new touch of the list there is the next reach
    await scroller.dispatchEvent('touchstart', { touches: [], changedTouches: [], targetTouches: [] })
    await expect(entries).toHaveCount(12)
  })
})

test('the sandbox cashier goes with its page on the back key, as a failed payment, and the page below stays', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp('/pages/user/dividends')
  await topPage(page).getByRole('button', { name: '充值' }).click()
  await expect(navTitle(page)).toHaveText('充值金额')
  await topPage(page).getByText('支付宝', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '立即充值' }).click()
  const cashier = page.locator('.sandbox-cashier:visible')
  await expect(cashier).toContainText('￥100.00')

  await page.goBack()
  await expect(cashier).toHaveCount(0)
  await expect(toast(page, '充值失败')).toBeVisible()
  await page.waitForTimeout(600)
  await expect(navTitle(page)).toHaveText('购物收益')
})

test('"发送" sends on the first tap after the emoji panel was used', async ({ page, browser, mall, signIn, openApp }) => {
  const desk = await (await browser.newContext({ baseURL: mall.url, locale: 'zh-CN' })).newPage()
  await signInConsole(desk, OPERATORS.service)
  await desk.goto('/admin/service')
  await expect(desk.getByText('暂无会话')).toBeVisible()

  await signIn(DEMO.partner)
  await openApp('/pages/public/chat/index')
  const chat = topPage(page)
  await expect(chat.locator('.van-nav-bar__text')).toContainText('为您服务')
  await chat.getByRole('button', { name: '表情' }).tap()
  await page.locator('.chat-tools__emoji button').first().tap()
  await chat.getByPlaceholder('请输入你要咨询的问题').tap()
  await chat.getByRole('button', { name: '发送' }).tap()
  // one tap: the text is sent, the field empty, the bubble in the conversation and at the desk
  await expect(chat.locator('.chat-bubble--me .chat-bubble__text img')).toHaveCount(1)
  await expect(chat.getByPlaceholder('请输入你要咨询的问题')).toHaveValue('')
  await desk.getByText('林晓雯').click()
  await expect(desk.locator('.row--you img')).toHaveCount(1)
})

test('the custom view page draws the "商城公告" icon, which only the mall\'s layout names', async ({ page, openApp }) => {
  await openApp('/pages/index/view')
  const icon = topPage(page).locator('.van-icon-volume-o').first()
  await expect(icon).toBeVisible()
  await expect
    .poll(() =>
      icon.evaluate(async (el) => {
        const glyph = getComputedStyle(el, '::before').content.replace(/^"|"$/g, '')
        await document.fonts.load(`16px vant-icon`, glyph)
        return (
          document.fonts.check(`16px vant-icon`, glyph) &&
          [...document.fonts].some(
            (f) =>
              f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded' && f.unicodeRange.includes(glyph.codePointAt(0)!.toString(16).toUpperCase()),
          )
        )
      }),
    )
    .toBe(true)
})

test("an outside address in the web viewer gets the app's own message and a way to the browser", async ({ page, openApp }) => {
  const outside = 'https://outside.example.com/page?a=1'
  await openApp(`/pages/public/webview?url=${encodeURIComponent(outside)}`)
  await expect(topPage(page).getByText('该网页不能在应用内打开')).toBeVisible()
  await expect(topPage(page).getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute('href', outside)
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
})

test.describe('an ended flash sale', () => {
  test.use({ onDisk: true })

  test('shows on its detail that it has ended, with an inert button saying so', async ({ page, mall, openApp }) => {
    onDatabase(
      mall.dbFile,
      'UPDATE seckill_products SET starts_at = ?, ends_at = ? WHERE id = 2',
      Math.floor(Date.now() / 1000) - 7200,
      Math.floor(Date.now() / 1000) - 3600,
    )
    await openApp('/pages/activity/seckill/detail?id=2')
    await expect(topPage(page).getByText('活动已结束')).toBeVisible()
    const button = topPage(page).locator('.goods-detail__buy')
    await expect(button).toHaveText('已结束')
    await expect(button).toBeDisabled()
  })
})
