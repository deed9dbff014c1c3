// The pages a member reaches from the shop window and the profile tab: the
// goods search and the goods list, the plain order list behind an order
// opened from a link, the help page and the feedback form.
import { test, expect, topPage, setStorage, DEMO } from './fixtures'
import { OPERATORS, signInConsole } from './admin-fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page, text: string) => page.locator('.velmora-toast:visible', { hasText: text })
const dialog = (page: Page) => page.locator('.velmora-modal:visible')
/**
 * Reads the number after the yuan sign on each card, so "￥39.9" gives 39.9. A card without a price
 * gives NaN, and since every comparison with NaN is false, the sorting checks fail instead of
 * passing over it. The texts are read at once without waiting, which is why the callers poll.
 */
const prices = async (page: Page) => (await topPage(page).locator('.zelto-goods-card__price').allTextContents()).map((t) => Number(/￥([\d.]+)/.exec(t)?.[1]))

test('search from the shop window: two characters find the goods, the words are remembered and cleared, "更多" sorts them', async ({
  page,
  signIn,
  openApp,
}) => {
  await signIn(DEMO.partner)
  await openApp('/pages/consumption/index')
  await topPage(page).getByRole('search').click()
  const top = topPage(page)
  await expect(top.getByText('热门搜索')).toBeVisible()
  await expect(top.getByRole('button', { name: '耳机', exact: true })).toBeVisible()

  await top.getByRole('searchbox').fill('保温')
  await top.getByRole('searchbox').press('Enter')
  await expect(top.locator('.zelto-goods-card', { hasText: '真空保温杯' })).toBeVisible()
  await expect(top.getByText(/共 \d+ 件相关商品/)).toBeVisible()

  // A search without a hit matters later too: it still counts as a recent search and is expected
  // in the middle of the list below.
  await top.getByRole('searchbox').fill('没有这种东西')
  await top.getByRole('searchbox').press('Enter')
  await expect(top.getByText('没有找到与“没有这种东西”相关的商品')).toBeVisible()

  // a hot word searches at once; an emptied field shows the recent searches, newest first
  await top.getByRole('button', { name: '红茶', exact: true }).first().click()
  await expect(top.locator('.zelto-goods-card', { hasText: '祁门红茶礼罐' })).toBeVisible()
  await top.getByRole('searchbox').fill('')
  // The three searches were made in the order 保温, 没有这种东西, 红茶, so newest first is the reverse. The
  // array also fixes the number of words at three.
  await expect(top.locator('.search-page__section').first().locator('.search-page__word')).toHaveText(['红茶', '没有这种东西', '保温'])
  await top.getByRole('button', { name: '清空最近搜索' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(top.getByText('最近搜索')).toHaveCount(0)

  // The recent words have just been cleared, so this word is tapped among those the page still
  // offers. It is carried to the goods list and must be back in the field at the end.
  await top.getByRole('button', { name: '香薰', exact: true }).click()
  await top.getByRole('button', { name: '更多' }).click()
  const list = topPage(page)
  await expect(list.locator('.goods-list__search-text')).toHaveText('香薰')
  await list.getByRole('button', { name: '价格' }).click()
  // Polled because the cards from before the tap may still be on screen when the first read is
  // made. More than one price is required, since an empty or single-item list would count as
  // sorted. Equal neighbours are allowed.
  await expect
    .poll(async () => {
      const p = await prices(page)
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v)
    })
    .toBe(true)
  // A second tap on the same button turns the order round, so the comparison below is the mirror
  // of the one above.
  await list.getByRole('button', { name: '价格' }).click()
  await expect
    .poll(async () => {
      const p = await prices(page)
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v)
    })
    .toBe(true)
  await list.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByRole('searchbox')).toHaveValue('香薰')
})

test('an unpaid order opened from a link leaves for the plain order list, which filters by state', async ({ page, mall, signIn, openApp }) => {
  await signIn(DEMO.partner)
  const token = await mall.token(DEMO.partner)
  // The order is looked up through the API so that no demo id is written down here. The partner
  // must have at least one unpaid order of this type, and the same type goes into the link below.
  const unpaid = (await mall.api('/orders', { token, data: { type: 1, status: 101, page: 1 } })).data[0]
  await openApp(`/pages/order/detail?id=${unpaid.id}&type=1`)
  await topPage(page).getByRole('button', { name: '取消订单' }).click()
  // This answers the dialog with its own "取消", which does not cancel the order: it is still
  // expected under "待付款" further down. The page is left for the order list all the same.
  await dialog(page).getByRole('button', { name: '取消' }).click()

  const top = topPage(page)
  await expect(page.locator('.page-host:visible .van-nav-bar__title')).toHaveText('订单列表')
  await expect(top.locator('.order-card').first()).toBeVisible()
  await top.getByRole('button', { name: '已完成', exact: true }).click()
  // Needed beside the next check: an empty list would also contain no card in another state.
  // Together they say that there are finished orders and nothing else.
  await expect(top.locator('.order-card__state').first()).toHaveText('已完成')
  await expect(top.locator('.order-card__state', { hasNotText: '已完成' })).toHaveCount(0)
  await top.getByRole('button', { name: '待付款', exact: true }).click()
  await expect(top.locator('.order-card', { hasText: unpaid.orderSn })).toBeVisible()
  // back from the list leads where back from the order would have
  await top.locator('.van-nav-bar__left').click()
  await expect(topPage(page).getByText('消费区')).toBeVisible()
})

test('help from the profile tab, and feedback with a picture that the member then finds under their feedback', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp('/pages/index/user')
  await topPage(page).getByText('常见问题').click()
  let top = topPage(page)
  await top.getByText('Lumo 是什么？怎么获得？').click()
  await expect(top.getByText('注册也会赠送 188 Lumo')).toBeVisible()
  await top.getByRole('button', { name: '问题反馈' }).click()

  top = topPage(page)
  await expect(top.getByText('还没有反馈记录')).toBeVisible()
  // Sent with the form still empty. The form complains of one thing at a time, the missing type
  // first and the short description only once a type is chosen, so the steps must keep this order.
  await top.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '请选择反馈类型')).toBeVisible()
  await top.getByRole('radio', { name: '商品问题' }).click()
  // Three characters, below the least length of ten that the toast names.
  await top.getByRole('textbox').first().fill('太慢了')
  await top.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '请至少填写10个字的问题描述')).toBeVisible()
  await top.getByRole('textbox').first().fill('收到的香薰蜡烛外包装破损，蜡烛有裂痕')
  // The text just filled in has 18 characters, the comma included. Changing the sentence means
  // changing this number as well.
  await expect(top.getByText('18/500')).toBeVisible()

  // The wait is set up before the click and awaited after it. Started later it could miss the
  // event; awaited at once it would block, because the click that opens the chooser would never
  // run.
  const chooser = page.waitForEvent('filechooser')
  await top.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await expect(top.locator('.feedback-pics__item img')).toHaveCount(1)
  await expect(top.getByText('1/3')).toBeVisible()
  await top.getByPlaceholder('手机号、邮箱或微信号，方便我们联系您').fill('wx_velmora')
  await top.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()

  const item = top.locator('.feedback-item').first()
  await expect(item).toContainText('商品问题')
  await expect(item).toContainText('收到的香薰蜡烛外包装破损，蜡烛有裂痕')
  await expect(item).toContainText('待回复')
  await expect(item.locator('img')).toHaveJSProperty('complete', true)
  // After sending, the form's own picture list is empty again, while the picture now belongs to
  // the feedback item.
  await expect(top.locator('.feedback-pics__item')).toHaveCount(0)
})

test("the chat's tools lead to the help page", async ({ page, browser, mall, signIn, openApp }) => {
  // a representative online, so that the member gets the input bar and its tools
  const deskContext = await browser.newContext({ baseURL: mall.url })
  const desk = await deskContext.newPage()
  await signInConsole(desk, OPERATORS.service)
  await desk.goto('/admin/service')
  // The desk has to be up before the member opens the chat, so this text is awaited first. The
  // desk runs in a browser context of its own, which keeps the operator's session apart from the
  // member's.
  await expect(desk.getByText('暂无会话')).toBeVisible()

  await signIn(DEMO.member)
  await openApp('/pages/public/chat/index')
  await topPage(page).getByLabel('更多').click()
  await topPage(page).getByText('常见问题', { exact: true }).click()
  await expect(page.locator('.page-host:visible .van-nav-bar__title')).toHaveText('常见问题')
  await expect(topPage(page).getByText('订单与配送')).toBeVisible()
  await deskContext.close()
})

test('signed out, the feedback page asks for a sign-in first', async ({ page, openApp }) => {
  await setStorage(page, {})
  await openApp('/pages/public/feedback')
  await expect(page.locator('.page-host:visible .van-nav-bar__title')).toHaveText('登录')
})

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been loaded. Reading it at the top level further up would throw.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ff3f0005fe02fea7d605bb0000000049454e44ae426082',
  'hex',
)
