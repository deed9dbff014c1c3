// Group buys, the rules article, the custom view page and the web viewer,
// walked against the demo mall.
import { test, expect, topPage, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/** Demo group buys: open with teams and rules; closed (status 0); open without a rules article. */
const OPEN = 1
const CLOSED = 2
const NO_RULES = 3

/**
 * Playwright locators are looked up afresh at each use, so a check on this title keeps retrying
 * through a page change until the new page's title is there. The tests lean on it as the wait
 * after each navigation.
 */
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
const cards = (page: Page) => topPage(page).locator('.groupon-card')

test('the list: rank badges on the first three cards only, the group size, and a card opens its detail', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.partner)
  await openApp('/pages/activity/groupon/list')
  // This count is retried until twenty cards are drawn, so the checks on ranks and texts that
  // follow run against a loaded list.
  await expect(cards(page)).toHaveCount(20)
  await expect(topPage(page).locator('.balance-head__value')).toHaveText('8888')
  const ranks = topPage(page).locator('.groupon-card__rank')
  await expect(ranks).toHaveCount(3)
  // Pairs of card index and badge number: index 0 must carry groupon_top1.png, index 2
  // groupon_top3.png. The total of three checked above does not show which cards have the badges
  // or in what order.
  for (const [i, n] of [
    [0, 1],
    [1, 2],
    [2, 3],
  ] as const) {
    // The pattern is tied to the end of the address only, so the host and port the mall runs on do
    // not matter. The doubled backslash leaves an escaped dot in the finished expression.
    await expect(cards(page).nth(i).locator('.groupon-card__rank')).toHaveAttribute('src', new RegExp(`/imgs/group/groupon_top${n}\\.png$`))
  }
  await expect(cards(page).nth(3).locator('.groupon-card__rank')).toHaveCount(0)
  await expect(cards(page).first()).toContainText('拼团')
  await expect(cards(page).first()).toContainText(/已拼\d+件/)
  await expect(cards(page).first()).toContainText('3人团')
  await cards(page).first().getByRole('button', { name: '马上拼' }).click()
  await expect(navTitle(page)).toHaveText('拼团详情')
})

test('an open group buy shows its teams, its rules article and "发起拼团", which opens the confirmation', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp(`/pages/activity/groupon/detail?id=${OPEN}`)
  const top = topPage(page)
  await expect(top.locator('.zelto-price-card--groupon')).toBeVisible()
  await expect(top.locator('.zelto-groupon')).toContainText('人参与活动')
  // Given an array, toHaveText compares the number, the order and the full text of the tabs. An
  // extra tab or a first review on this product would fail here.
  await expect(top.getByRole('tab')).toHaveText(['商品详情', '规格参数', '用户评价(0)'])
  await top.getByRole('tab', { name: '规格参数' }).click()
  await expect(top.locator('.goods-detail__attrs')).toContainText('成团人数')

  await top.locator('.groupon-detail__rules').click()
  await expect(navTitle(page)).toHaveText('拼团玩法')
  await expect(topPage(page)).toContainText('人满发货')
  await page.goBack()
  // Waits for the detail to be back on top. Without it the next click could be tried while the
  // rules article is still leaving.
  await expect(navTitle(page)).toHaveText('拼团详情')

  await topPage(page).getByRole('button', { name: '发起拼团' }).click()
  await expect(navTitle(page)).toHaveText('确认订单')
  const confirm = topPage(page)
  await expect(confirm).toContainText('拼团剩余时间：12天23小时32秒 剩余名额：2名')
  await expect(confirm).toContainText('拼团商品')
  await expect(confirm).toContainText('拼团价：41.9元')
  await expect(confirm).toContainText('当前帐户可用余额：5元')
  // 41.9 against a balance of 5: only Alipay
  await expect(confirm.locator('.van-cell', { hasText: '余额支付' }).locator('.van-radio--disabled')).toHaveCount(1)
  await confirm.getByText('支付宝支付', { exact: true }).click()
  // Counted over the whole confirmation, so choosing Alipay must leave exactly one option checked.
  await expect(confirm.locator('.van-radio__icon--checked')).toHaveCount(1)
  await expect(confirm.locator('.confirm__footer')).toContainText('应付：￥41.9')
})

test('a closed group buy (status 0) shows neither the teams nor "发起拼团"; one without an article has no "玩法"', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.partner)
  await openApp(`/pages/activity/groupon/detail?id=${CLOSED}`)
  const top = topPage(page)
  await expect(top.locator('.goods-detail__title')).toBeVisible()
  // The title and the footer are awaited before the two counts of zero. A count of zero is already
  // true on a page that has drawn nothing, so on their own those checks would prove nothing.
  await expect(top.locator('.goods-detail__footer')).toContainText('客服')
  await expect(top.locator('.zelto-groupon')).toHaveCount(0)
  await expect(top.getByRole('button', { name: '发起拼团' })).toHaveCount(0)

  await openApp(`/pages/activity/groupon/detail?id=${NO_RULES}`)
  // The button must be visible first, for the same reason: only on a drawn page does a missing
  // rules entry mean that this group buy has none.
  await expect(topPage(page).getByRole('button', { name: '发起拼团' })).toBeVisible()
  await expect(topPage(page).locator('.groupon-detail__rules')).toHaveCount(0)
})

test('the web viewer shows only web addresses: a javascript: link and no address give the empty state', async ({ page, mall, openApp }) => {
  // Each address is encoded so that it arrives whole as the one `url` value, whatever colons,
  // commas or slashes it holds. The empty-state text is awaited before the frames are counted, so
  // the zero is read from a finished page.
  for (const url of ['javascript:alert(document.cookie)', 'data:text/html,hi', '']) {
    await openApp(`/pages/public/webview?url=${encodeURIComponent(url)}`)
    await expect(topPage(page)).toContainText('暂无数据~')
    await expect(topPage(page).locator('iframe')).toHaveCount(0)
  }
  // Built from the running mall's own address, because this case needs a page that the viewer does
  // put in its frame. The src must then equal the address passed in, unchanged.
  const company = `${mall.url}/invite/hybrid/html/company.html`
  await openApp(`/pages/public/webview?url=${encodeURIComponent(company)}`)
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', company)
  await expect(topPage(page)).not.toContainText('暂无数据~')
})

test('the custom view page draws the layout blocks and the category tabs; an unknown layout shows the empty state', async ({ page, openApp }) => {
  await openApp('/pages/index/view')
  const top = topPage(page)
  await expect(top.locator('.zelto-search')).toBeVisible()
  await expect(top.locator('.zelto-banner')).toBeVisible()
  await expect(top.locator('.zelto-grid-swiper__page').first().locator('.zelto-grid-swiper__tile')).toHaveCount(8)
  await expect(top.locator('.promo-row--seckill')).toContainText('限时秒杀')
  await expect(top.locator('.zelto-hot-goods')).toHaveCount(2)
  // No test step has signed in, so the wallet shows its prompt in place of amounts. Adding a
  // sign-in to this test would break this line and the tap further down.
  await expect(top.locator('.zelto-wallet')).toContainText('登录后查看')
  await expect(top.locator('.zelto-category-tabs .van-tab').first()).toBeVisible()

  // A visitor's tap on the wallet asks to sign in.
  await top.locator('.zelto-wallet__item').first().click()
  await page.locator('.zelto-auth-modal:visible').getByRole('button', { name: '去登录' }).click()
  await expect(navTitle(page)).toHaveText('登录')

  // An id with no layout behind it. The message is awaited first, so that the missing search bar
  // is not just a page still loading.
  await openApp('/pages/index/view?id=9999')
  await expect(topPage(page)).toContainText('暂未找到模板，请前往装修~')
  await expect(topPage(page).locator('.zelto-search')).toHaveCount(0)
})
