// Shopping, part two: the address, the order confirmation and its payment
// (balance, Alipay through the sandbox cashier), the orders tab and the order
// detail, walked as a member against the demo mall.
import { test, expect, topPage, setStorage, DEMO, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

/** The demo candle: 12.5 yuan + 10 Lumo, one SKU. */
const CANDLE = 1

/** The confirmation page as the SKU picker opens it. */
function confirmPath(count: number, id = CANDLE): string {
  // The goods travel as a JSON list inside one query value, and URLSearchParams percent-encodes
  // its brackets and quotes. confirmPath(2) thus carries a single entry with id 1 and count 2, and
  // an empty specValueIds because the candle has just one SKU.
  const q = new URLSearchParams({
    goodsList: JSON.stringify([{ id, count, specValueIds: '' }]),
    from: 'goods',
    buyType: 'buy',
    orderType: 'goods',
    grouponBuyType: 'alone',
    grouponId: '0',
  })
  return `/pages/order/confirm?${q}`
}

/**
 * These helpers are functions, so the page on top is looked up at the moment of the assertion and
 * a title check also works after a navigation.
 */
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/**
 * Searched in the whole page and not in topPage, because the toast is not looked for as a part of
 * the page that raised it. The :visible filter leaves hidden ones out.
 */
const toast = (page: Page) => page.locator('.velmora-toast:visible')
const dialog = (page: Page) => page.locator('.velmora-modal:visible')
const cashier = (page: Page) => page.locator('.sandbox-cashier:visible')
/**
 * Limited to the page on top, so cards of a list lying beneath another page are not counted.
 */
const cards = (page: Page) => topPage(page).locator('.order-card')

/**
 * Reads the member's data straight from the mall's API, so a test can compare what the page shows
 * with what the server holds. The token is fetched once and shared by the three readers; each call
 * asks the server again, which makes before and after comparisons possible.
 */
async function member(mall: Mall, mobile: string) {
  const token = await mall.token(mobile)
  return {
    info: async () => (await mall.api('/user/info', { token })).data,
    // Only page 1 is requested, so the length is that of the first page; the paging test takes the
    // full count from the response's total instead. An empty status asks for orders of every
    // state.
    orders: async (status = '') => (await mall.api('/orders', { token, data: { type: '1', page: '1', status } })).data as any[],
    order: async (id: number | string) => (await mall.api(`/orders/${id}`, { token })).data.order,
  }
}

/**
 * Needs no token, since the catalogue is read without signing in. Index 0 is enough for the candle
 * with its single SKU.
 */
async function stockOf(mall: Mall, productId: number): Promise<number> {
  return (await mall.api(`/catalogue/products/${productId}`)).data.skus[0].stock
}

/** Submits the open confirmation with a method and answers the order dialog; gives the order id. */
async function submitOrder(page: Page, method: string, payNow: boolean): Promise<{ id: string; text: string }> {
  // Needs a confirmation on top that already has an address, and a method the member can afford;
  // otherwise no order dialog appears and the expectation below times out.
  const top = topPage(page)
  // The exact match separates "支付宝支付" from the other method labels and from longer texts that
  // contain it.
  await top.getByText(method, { exact: true }).click()
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(dialog(page)).toContainText('您的订单已创建成功！')
  // The text is read before a button is pressed, because the answer closes the dialog.
  const text = (await dialog(page).locator('.van-dialog__message').textContent()) ?? ''
  // Takes the digits after the label: " 订单号：57，支付金额：25元 + 20Lumo " gives "57". Without a match the
  // id is empty, and the callers' exact comparison of the text or their order lookup fails.
  const id = /订单号：(\d+)/.exec(text)?.[1] ?? ''
  // What follows depends on the method: with "立即支付" the balance method leads to the success page,
  // Alipay to the cashier. The caller waits for that itself.
  await dialog(page)
    .getByRole('button', { name: payNow ? '立即支付' : '暂不支付' })
    .click()
  return { id, text }
}

test('without an address the order asks for one; an address in 青海省 adds the remote-area note', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.member)
  await signIn(DEMO.member)
  await openApp(confirmPath(1))
  const top = topPage(page)
  // The member starts without an address, which the rest of this test depends on.
  await expect(top.locator('.orvi-address')).toHaveText('请选择收货地址')
  await top.getByText('支付宝支付', { exact: true }).click()
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page)).toHaveText('请先填写收货地址！')
  await expect(navTitle(page)).toHaveText('添加收货地址')
  // Asked of the server, so an order created in spite of the warning would be noticed.
  expect(await me.orders()).toHaveLength(0)

  // The rules speak at the fields; nothing is saved.
  await top.getByRole('button', { name: '保存收货地址' }).click()
  for (const message of ['请填写收货人姓名', '请输入收货人手机号', '请选择地区', '请输入详细地址']) await expect(top).toContainText(message)
  // Eleven digits, so the length is right; the number is refused because no Chinese mobile number
  // begins with 12.
  await top.getByPlaceholder('请输入收货人手机号').fill('12345678901')
  await top.getByPlaceholder('请输入收货人手机号').blur()
  await expect(top).toContainText('手机号码不正确')

  await top.getByPlaceholder('请填写收货人姓名').fill('马晓青')
  await top.getByPlaceholder('请输入收货人手机号').fill('13912345678')
  await top.getByPlaceholder('请选择地区').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The columns must be chosen from left to right, because the province decides which cities are
  // offered and the city which districts.
  for (const [column, name] of [
    [0, '青海省'],
    [1, '西宁市'],
    [2, '城东区'],
  ] as const) {
    const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name })
    // The event is sent to the element directly. A normal click needs the option to be in view and
    // uncovered, which a picker column that moves its items under a mask does not grant.
    await option.dispatchEvent('click')
    // Waits until the choice has taken hold before touching the next column, whose options depend
    // on it.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top.getByPlaceholder('请选择地区')).toHaveValue('青海省-西宁市-城东区')
  await top.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('八一路 18号 2单元 301')
  await top.getByRole('button', { name: '保存收货地址' }).click()

  // Back on the confirmation, which reloads the member's address on showing.
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(top.locator('.orvi-address')).toContainText('马晓青')
  await expect(top.locator('.orvi-address')).toContainText('青海省-西宁市-城东区 八一路 18号 2单元 301')
  await expect(top.locator('.van-cell', { hasText: '运费' })).toContainText('包邮(偏远地区部分商家或无法邮寄)')
  // Region and detail are stored as one string with a space between them. The detail was chosen
  // with spaces of its own, so that loading it for editing shows whether the string is divided at
  // the first space only; dividing at each would leave just "八一路".
  expect((await me.info()).address).toBe('青海省-西宁市-城东区 八一路 18号 2单元 301')

  // The address book shows the one entry, no add button; "编辑" loads it whole.
  await top.locator('.orvi-address').click()
  await expect(navTitle(page)).toHaveText('收货地址')
  await expect(topPage(page).getByRole('button', { name: '添加新的收货地址' })).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '编辑', exact: true }).click()
  await expect(navTitle(page)).toHaveText('编辑收货地址')
  await expect(topPage(page).getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等')).toHaveValue('八一路 18号 2单元 301')
  // Back from the edit form to the list, without saving.
  await topPage(page).locator('.van-nav-bar__left').click()
  // Picking the entry returns to the page before the list.
  await topPage(page).locator('.address-item').click()
  await expect(navTitle(page)).toHaveText('确认订单')
})

test('"余额 + Lumo" pays 25 yuan and 20 Lumo for two candles, walked in from the consumption zone', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.partner)
  await signIn(DEMO.partner)
  await openApp()
  await topPage(page).getByText('消费区', { exact: true }).first().click()
  await expect(navTitle(page)).toHaveText('消费区')
  // A function and not a fixed value, because the same figures are read again at the end, after
  // the zone has been returned to.
  const figure = (label: string) => topPage(page).locator('.consumption__figure', { hasText: label }).locator('.consumption__value')
  // Number('') is 0, so reading before the figures have arrived would give a starting balance of 0
  // and spoil the comparison at the end.
  await expect(figure('当前余额（元）')).not.toBeEmpty()
  const balance = Number(await figure('当前余额（元）').textContent())
  const lumo = Number(await figure('当前Lumo（个）').textContent())

  // The goods detail and the SKU picker hand two candles over.
  await topPage(page).getByText('Velmora 精选香薰蜡烛').first().click()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sku = page.locator('.zelto-sku:visible')
  // The stepper starts at 1, so one press makes two candles.
  await sku.locator('.van-stepper__plus').click()
  await expect(sku.locator('.van-stepper__input')).toHaveValue('2')
  await sku.getByRole('button', { name: '确认' }).click()

  await expect(navTitle(page)).toHaveText('确认订单')
  const top = topPage(page)
  // Two candles at 12.5 yuan and 10 Lumo each: 2 × 12.5 = 25 and 2 × 10 = 20.
  await expect(top.locator('.confirm__footer')).toContainText('应付：￥25+ 20Lumo')
  await expect(top.locator('.van-cell', { hasText: '商品金额' })).toContainText('￥25')
  await expect(top).toContainText('2 件')

  const { id, text } = await submitOrder(page, '余额 + Lumo', true)
  // toBe compares the raw text content, so the spaces at both ends are part of the expected
  // message.
  expect(text).toBe(` 订单号：${id}，支付金额：25元 + 20Lumo `)
  await expect(topPage(page)).toContainText('订单支付成功！')
  await expect(topPage(page)).toContainText(`订单号：${id}`)
  // Status 201 is a paid order waiting to be shipped. totalAmount counts one Lumo as one yuan, 25
  // + 20 = 45, and payAmount is 0 because nothing went through Alipay.
  expect(await me.order(id)).toMatchObject({ status: 201, payBalance: 25, payPoint: 20, payAmount: 0, totalAmount: 45 })

  // The confirmation was replaced: back leads to the goods, then to the zone with the new figures.
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(navTitle(page)).toHaveText('商品详情')
  // A page that is merely covered would still be in the document; a count of 0 shows that the
  // confirmation is gone and its order cannot be submitted again by going back.
  await expect(page.locator('.page-host[data-page="/pages/order/confirm"]')).toHaveCount(0)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(navTitle(page)).toHaveText('消费区')
  // Polled because the zone is already on screen with its old figures while the new ones load.
  // Once the balance has changed, the Lumo figure is read directly.
  await expect.poll(async () => Number(await figure('当前余额（元）').textContent())).toBe(balance - 25)
  expect(Number(await figure('当前Lumo（个）').textContent())).toBe(lumo - 20)
})

test('"支付宝支付" goes through the sandbox cashier; a cancelled payment is paid later from the order detail', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.partner)
  // Taken before the order, to show afterwards that an Alipay payment leaves both balance and Lumo
  // alone.
  const before = await me.info()
  await signIn(DEMO.partner)
  await openApp(confirmPath(1))
  const top = topPage(page)
  await top.getByText('支付宝支付', { exact: true }).click()
  // Paying wholly by Alipay turns the Lumo part into yuan: 12.5 + 10 = 22.5, with 0 Lumo left to
  // pay.
  await expect(top.locator('.confirm__footer')).toContainText('应付：￥22.5 + 0Lumo')

  const paid = await submitOrder(page, '支付宝支付', true)
  expect(paid.text).toBe(` 订单号：${paid.id}，支付金额：22.5 + 0Lumo `)
  await expect(cashier(page)).toContainText('支付宝沙箱')
  await expect(cashier(page)).toContainText('￥22.50')
  await cashier(page).getByRole('button', { name: '确认付款' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  // The cards show orderSn, while the dialog gives the id, so the one has to be looked up by the
  // other before the card can be found.
  const paidSn = (await me.order(paid.id)).orderSn
  await expect(cards(page).filter({ hasText: paidSn })).toContainText('待发货')
  const afterPaid = await me.info()
  expect(afterPaid.balance).toBe(before.balance)
  expect(afterPaid.point).toBe(before.point)

  // A second order, with "取消" in the cashier: listed unpaid.
  await openApp(confirmPath(1))
  // Answering "立即支付" creates the order and opens the cashier; cancelling there ends the payment
  // but keeps the order, which is why it can be paid later.
  const unpaid = await submitOrder(page, '支付宝支付', true)
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  const unpaidSn = (await me.order(unpaid.id)).orderSn
  const card = cards(page).filter({ hasText: unpaidSn })
  await expect(card).toContainText('待付款')
  await expect(card).toContainText('需付款：22.5')

  // Paid from its detail page, by the order's own method.
  await card.click()
  await expect(navTitle(page)).toHaveText('订单详情')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  // No method is asked for again; the cashier opens with the amount fixed when the order was made.
  await expect(cashier(page)).toContainText('￥22.50')
  await cashier(page).getByRole('button', { name: '确认付款' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  await expect(cards(page).filter({ hasText: unpaidSn })).toContainText('待发货')
  expect((await me.order(unpaid.id)).status).toBe(201)
})

test('a member with too little balance and Lumo can only pay wholly through Alipay', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp(confirmPath(2))
  const top = topPage(page)
  await expect(top.locator('.confirm__footer')).toContainText('￥25+ 20Lumo')
  // Two candles take 25 yuan and 20 Lumo, while this member has 5 yuan and 3 Lumo. The balance
  // method fails on both, and "支付宝 + Lumo" on the Lumo alone.
  await expect(top.locator('.van-radio--disabled')).toHaveCount(2)
  await expect(top.locator('.van-cell', { hasText: '余额 + Lumo' }).locator('.van-radio--disabled')).toHaveCount(1)
  await expect(top.locator('.van-cell', { hasText: '支付宝 + Lumo' }).locator('.van-radio--disabled')).toHaveCount(1)
  // Clicks the label of a disabled method on purpose: the count of 0 below shows both that it
  // cannot be chosen and that nothing is chosen beforehand.
  await top.getByText('余额 + Lumo', { exact: true }).click()
  await expect(top.locator('.van-radio__icon--checked')).toHaveCount(0)
  await top.getByText('支付宝支付', { exact: true }).click()
  await expect(top.locator('.van-radio__icon--checked')).toHaveCount(1)
  // The whole price in yuan: 2 × (12.5 + 10) = 45.
  await expect(top.locator('.confirm__footer')).toContainText('￥45 + 0Lumo')
})

test('the orders tab: unpaid orders, a cancel that removes the card and returns the stock, logistics of a shipped order', async ({
  page,
  mall,
  signIn,
  openApp,
}) => {
  const me = await member(mall, DEMO.partner)
  // Read before the cancel, as the base for the returned stock. The unpaid order has already taken
  // its candles out of this number.
  const stock = await stockOf(mall, CANDLE)
  await signIn(DEMO.partner)
  // The tab takes its order type and status filter from storage, so both must be set before it
  // opens. Type 1 is the ordinary goods orders, and the empty status shows all of them.
  await setStorage(page, { orderType: 1, orderStatus: '' })
  await openApp('/pages/index/orderList')
  const top = topPage(page)
  await expect(cards(page).first()).toBeVisible()

  await top.getByRole('button', { name: '待付款', exact: true }).click()
  // 101 is the unpaid status. The demo partner starts with exactly one such order, and the count
  // of cards below relies on it.
  const [unpaid] = await me.orders('101')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(`订单编号：${unpaid.orderSn}`)
  await expect(cards(page).first()).toContainText('待付款')
  await expect(cards(page).first()).toContainText('￥12.5+ 10 Lumo')
  // The card names the price of one candle above and the sum due here; 25 and 20 are the amounts
  // for two.
  await expect(cards(page).first()).toContainText('需付款：25+ 20Lumo')

  await cards(page).first().getByRole('button', { name: '取消订单' }).click()
  await expect(dialog(page)).toContainText('确定取消吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('取消订单成功')
  await expect(cards(page)).toHaveCount(0)
  await expect(top).toContainText('暂无商品，还有更多好货等着你噢~')
  // 102 is the cancelled status: the order still exists on the server and has only left the unpaid
  // list.
  expect((await me.order(unpaid.id)).status).toBe(102)
  expect(await stockOf(mall, CANDLE)).toBe(stock + unpaid.skuQuantity)

  await top.getByRole('button', { name: '已发货', exact: true }).click()
  await expect(cards(page).first()).toContainText('已发货')
  // Counts the cards that lack the status text, so a single order of another state in the filtered
  // list fails the test.
  await expect(cards(page).filter({ hasNotText: '已发货' })).toHaveCount(0)
  await cards(page).first().click()
  await expect(navTitle(page)).toHaveText('订单详情')
  await expect(topPage(page)).toContainText('物流信息')
  await expect(topPage(page)).toContainText('公司：')
  await expect(topPage(page)).toContainText('单号：')
  await expect(topPage(page).getByRole('button', { name: '立即支付' })).toHaveCount(0)
})

test('order detail: refusing the cancel dialog switches to the orders tab; confirming cancels and reloads', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.partner)
  // The id comes from the API because the detail is opened by its address, without passing through
  // the list.
  const [unpaid] = await me.orders('101')
  await signIn(DEMO.partner)
  await openApp(`/pages/order/detail?id=${unpaid.id}&type=1`)
  const top = topPage(page)
  await expect(top).toContainText('待付款')
  await expect(top).toContainText('12.5元+ 10Lumo')
  await expect(top.locator('.van-cell', { hasText: '商品金额' })).toContainText('￥25')
  await expect(top.locator('.van-cell', { hasText: 'Lumo' })).toContainText('20')
  await expect(top).not.toContainText('物流信息')

  await top.getByRole('button', { name: '取消订单' }).click()
  // "取消" refuses the question here; "确定" is the answer that cancels the order. The refusal also
  // leaves the detail page, and the order stays at 101.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  expect((await me.order(unpaid.id)).status).toBe(101)

  await cards(page).filter({ hasText: unpaid.orderSn }).click()
  // The list's own "取消订单" buttons stay in the page until the detail is on top.
  await expect(navTitle(page)).toHaveText('订单详情')
  await topPage(page).getByRole('button', { name: '取消订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('取消订单成功')
  // The detail stays on top after the cancel, so the new state has to come from loading the order
  // again.
  await expect(topPage(page).locator('.state__name')).toHaveText('已取消')
  await expect(topPage(page).getByRole('button', { name: '立即支付' })).toHaveCount(0)
})

test('the position fills the address in: a municipality reads 北京市-北京市-东城区', async ({ page, context, signIn, openApp }) => {
  // Granted and set before the app opens, so that no permission prompt stands in the way when the
  // page asks for the position.
  await context.grantPermissions(['geolocation'])
  // Tiananmen in WGS-84, as a browser reports it.
  await context.setGeolocation({ longitude: 116.3912, latitude: 39.9075 })
  const regeo: Array<Record<string, string>> = []
  // Listens before the app is opened, so that no request to the map service is missed; the headers
  // are kept for the check at the end.
  page.on('request', (req) => {
    if (req.url().includes('/v3/geocode/regeo')) regeo.push(req.headers())
  })
  await signIn(DEMO.member)
  await openApp('/pages/user/address/edit')
  const top = topPage(page)
  await top.getByText('点击定位当前地点').click()
  // A municipality has no separate city level, so 北京市 fills both the province and the city and the
  // value keeps its three parts.
  await expect(top.getByPlaceholder('请选择地区')).toHaveValue('北京市-北京市-东城区')
  // Only what follows the district goes into the detail field, while the line checked next shows
  // the full address with 北京市 once.
  await expect(top.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等')).toHaveValue('东华门街道东长安街1号')
  await expect(top.locator('.address-edit__choose')).toHaveText('北京市东城区东华门街道东长安街1号')
  // Straight to the map service, without the mall's headers.
  expect(regeo).toHaveLength(1)
  // Playwright gives header names in lower case. The member is signed in, so a token could have
  // been sent along, and its absence means something.
  expect(regeo[0]!.authorization).toBeUndefined()
})

/** Creates unpaid candle orders through the API until the server refuses more (code D0001). */
async function fillUnpaid(mall: Mall, mobile: string): Promise<void> {
  const token = await mall.token(mobile)
  // The order record repeats the member's stored address, so the member must already have one.
  const info = (await mall.api('/user/info', { token })).data
  // One candle paid wholly in yuan, 12.5 + 10 = 22.5, with payBalance and payPoint at 0. The
  // orders therefore use up neither balance nor Lumo, and the same record can be sent again and
  // again.
  const record = {
    address: info.address,
    consignee: info.consignee,
    phone: info.phone,
    count: 1,
    orderToken: '',
    parentId: '',
    payAmount: 22.5,
    payBalance: 0,
    payPoint: 0,
    price: 12.5,
    pic: '',
    remark: '',
    skuId: 1,
    skuName: '',
    totalPrice: 22.5,
  }
  // Bounded, so that the loop ends after 30 orders at the latest.
  for (let i = 0; i < 30; i++) {
    const res = await mall.api('/orders', { method: 'POST', token, data: record })
    // The refusal is the wanted end. Any other code than success fails the test at once.
    if (res.code === 'D0001') return
    expect(res.code).toBe('00000')
  }
}

test('a member who holds too many unpaid orders is sent to the orders tab to settle them', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.partner)
  await fillUnpaid(mall, DEMO.partner)
  const held = (await me.orders('101')).length
  await signIn(DEMO.partner)
  await openApp(confirmPath(1))
  const top = topPage(page)
  await top.getByText('支付宝支付', { exact: true }).click()
  // submitOrder is not used here because it waits for the dialog of a created order, and this one
  // is refused.
  await top.getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page)).toContainText('待付款订单')
  await expect(navTitle(page)).toHaveText('订单列表')
  // The same number as before, so the refused submission has left no order behind.
  expect(await me.orders('101')).toHaveLength(held)
})

test('the orders tab pages by ten; the active "待付款" tab does not reload; flash-sale cards show no Lumo', async ({ page, mall, signIn, openApp }) => {
  const me = await member(mall, DEMO.partner)
  await fillUnpaid(mall, DEMO.partner)
  // Calls the API directly because the total stands beside data in the response, and the member
  // helper hands out only data.
  const total = (await mall.api('/orders', { token: await mall.token(DEMO.partner), data: { type: '1', page: '1', status: '' } })).total
  // Between 11 and 20 orders make exactly two pages of ten, which the scrolling and the list of
  // requests below rely on.
  expect(total).toBeGreaterThan(10)
  expect(total).toBeLessThanOrEqual(20)
  const pages: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Each list request is noted as status:page, so the first page of all orders is ":1". Matching
    // the end of the path keeps out requests for a single order, whose path goes on with the id.
    if (url.pathname.endsWith('/api/orders')) pages.push(`${url.searchParams.get('status')}:${url.searchParams.get('page')}`)
  })
  await signIn(DEMO.partner)
  await setStorage(page, { orderType: 1, orderStatus: '' })
  await openApp('/pages/index/orderList')
  const top = topPage(page)
  await expect(cards(page)).toHaveCount(10)
  await expect(top.locator('.load-more')).toHaveText('上拉加载更多')
  const scroller = top.locator('.page-host__scroll')
  await expect
    .poll(
      async () => {
        // Moves up 400 pixels first, because setting scrollTop to the value it already has fires
        // no scroll event. Each round thus reaches the bottom anew and can set off the next load.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
        await page.waitForTimeout(50)
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        // Gives the request and the new cards time to arrive before they are counted.
        await page.waitForTimeout(250)
        return cards(page).count()
      },
      { timeout: 15_000, intervals: [600] },
    )
    .toBe(total)
  await expect(top.locator('.load-more')).toHaveText('没有更多了')
  // The exact list shows that the repeated scrolling asked for neither page twice nor for a third
  // one.
  expect(pages).toEqual([':1', ':2'])

  await top.getByRole('button', { name: '待付款', exact: true }).click()
  await expect(cards(page)).toHaveCount(Math.min(10, (await me.orders('101')).length))
  const asked = pages.length
  await top.getByRole('button', { name: '待付款', exact: true }).click()
  // That no request is sent cannot be waited for, so a fixed pause has to pass before the number
  // is compared.
  await page.waitForTimeout(500)
  expect(pages).toHaveLength(asked)
  // "全部" reloads even while active.
  await top.getByRole('button', { name: '全部', exact: true }).click()
  await top.getByRole('button', { name: '全部', exact: true }).click()
  // Both presses count: the first changes from "待付款" to "全部", the second hits the tab that is
  // already active, and each asks for page 1 with an empty status.
  await expect.poll(() => pages.slice(asked)).toEqual([':1', ':1'])

  // Flash-sale orders: the detail of one stores its type, which the tab reads when the member leaves for it.
  const token = await mall.token(DEMO.partner)
  // Type 3 selects the flash-sale orders; the demo data must hold an unpaid one, since only that
  // offers the cancel button used below.
  const [flash] = (await mall.api('/orders', { token, data: { type: '3', page: '1', status: '101' } })).data
  await openApp(`/pages/order/detail?id=${flash.id}&type=3`)
  await expect(topPage(page).locator('.van-cell', { hasText: '商品金额' })).toBeVisible()
  await expect(topPage(page).locator('.van-cell', { hasText: 'Lumo' })).toHaveCount(0)
  // Refusing the cancel is the way from the detail to the orders tab. The order stays unpaid and
  // must show up there among those of its own type.
  await topPage(page).getByRole('button', { name: '取消订单' }).click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(navTitle(page)).toHaveText('订单列表')
  await expect(cards(page).first()).toBeVisible()
  await expect(cards(page).filter({ hasText: flash.orderSn })).toHaveCount(1)
  await expect(top.locator('.order-card__price').first()).not.toContainText('Lumo')
})
