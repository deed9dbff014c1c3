// Shopping, part one: the consumption zone's tabs and paging, the goods
// detail, and the SKU picker's hand-over to the order confirmation, walked as
// a member against the demo mall.
import { test, expect, topPage, scrollUntil, DEMO, type Mall } from './fixtures'
import type { Page, Request } from '@playwright/test'

/**
 * Selecting by visibility lets the count and text checks below ignore an element that stays in the
 * DOM while hidden; the picker does the same.
 */
const toast = (page: Page) => page.locator('.velmora-toast:visible')
const cards = (page: Page) => topPage(page).locator('.consumption__card')
const picker = (page: Page) => page.locator('.zelto-sku:visible')
/**
 * By default a role name matches as a case-insensitive substring, so without exact "M" would also
 * match any button with an m in its name.
 */
const value = (page: Page, label: string) => picker(page).getByRole('button', { name: label, exact: true })

/** Goods-list calls the page makes, with their query. */
function productCalls(page: Page): URLSearchParams[] {
  // The array returned keeps growing as the page makes calls, so call this before opening the page
  // and read the latest entry with at(-1). A details address such as /api/catalogue/products/3
  // does not end in the list path and is left out.
  const calls: URLSearchParams[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/api/catalogue/products')) calls.push(url.searchParams)
  })
  return calls
}

async function productId(mall: Mall, name: string): Promise<number> {
  // Tries the lists in turn and stops at the first hit; each is searched no further than its first
  // 50 entries.
  for (const categoryId of ['', '1', '2']) {
    const res = await mall.api('/catalogue/products', { data: { limit: '50', page: '1', name, categoryId } })
    // The name is also sent with the query, but equality here keeps a longer name that merely
    // contains it from being taken.
    const found = (res.data as Array<{ id: number; name: string }>).find((p) => p.name === name)
    if (found) return found.id
  }
  // Fails with the missing name, rather than later on a page opened with an undefined id.
  throw new Error(`no goods named ${name}`)
}

test('the zone shows the member figures; tabs send their category; 45 goods load as 20, 20 and 5 and no more', async ({ page, signIn, openApp }) => {
  const calls = productCalls(page)
  await signIn(DEMO.partner)
  await openApp('/pages/consumption/index')
  const top = topPage(page)
  await expect(top.locator('.consumption__head')).toContainText('当前Lumo（个）')
  await expect(top.locator('.consumption__head')).toContainText('当前余额（元）')
  await expect(top.getByText('热门商品')).toBeVisible()
  await expect(cards(page)).toHaveCount(20)
  expect(calls[0]?.get('categoryId')).toBe('')
  expect(calls[0]?.get('limit')).toBe('20')

  // The candle's card: yuan plus Lumo; the soap's (no Lumo) shows yuan alone.
  await top.getByRole('tab', { name: '家居香氛' }).click()
  // The request follows the tap after a delay, so the newest call is read afresh until it is the
  // tab's own.
  await expect.poll(() => calls.at(-1)?.get('categoryId')).toBe('1')
  await expect(cards(page).first()).toContainText('Velmora 精选香薰蜡烛')
  await expect(cards(page).first()).toContainText('￥12.5+ 10Lumo')
  await expect(cards(page).nth(1).locator('.zelto-goods-card__price')).toHaveText('￥68')
  await expect(cards(page)).toHaveCount(20)

  // Taken once the tab's first 20 cards are up, so the newest call is page 1 of this category.
  // Slicing from before - 1 keeps that call: with 2 calls so far, the slice starts at index 1.
  const before = calls.length
  await scrollUntil(page, cards(page), 40)
  // The second step adds the last 5, as 20 + 20 + 5 makes 45.
  await scrollUntil(page, cards(page), 45)
  // Further ends of the list ask for nothing more.
  for (let i = 0; i < 3; i++) {
    // Moving 400 pixels off the end and back makes each round a new arrival there; staying at the
    // bottom would raise no scroll event.
    await top.locator('.page-host__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(100)
    await top.locator('.page-host__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // A call that must not happen cannot be waited for, so each round leaves it a fixed time to
    // show up.
    await page.waitForTimeout(300)
  }
  const paged = calls.slice(before - 1).map((q) => `${q.get('categoryId')}:${q.get('page')}`)
  expect(paged).toEqual(['1:1', '1:2', '1:3'])
  await expect(cards(page)).toHaveCount(45)

  await top.getByRole('tab', { name: '服饰鞋包' }).click()
  await expect.poll(() => calls.at(-1)?.get('categoryId')).toBe('2')
  await expect(cards(page)).toHaveCount(6)
  await top.getByRole('tab', { name: '全部商品' }).click()
  await expect.poll(() => calls.at(-1)?.get('categoryId')).toBe('')
  // A change of tab starts its list from page 1 again and does not carry on from the pages loaded
  // earlier.
  expect(calls.at(-1)?.get('page')).toBe('1')
})

test('goods detail: price card with yuan plus Lumo, carousel, tabs, reviews, no-cash-back note', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.partner)
  await openApp('/pages/consumption/index')
  await topPage(page).getByText('Velmora 精选香薰蜡烛').click()
  const top = topPage(page)
  await expect(top.locator('.van-nav-bar__title')).toHaveText('商品详情')
  // The list card gives this goods as 12.5 yuan plus 10 Lumo; the amount here equals the two added
  // together, 22.5.
  await expect(top.locator('.zelto-price-card__amount')).toHaveText('22.5')
  await expect(top.locator('.goods-detail__counter')).toHaveText('1/3')
  await expect(top.locator('.goods-detail__title')).toHaveText('Velmora 精选香薰蜡烛')
  // This goods must not carry the note; the one opened at the end of the test has it as part of
  // its title.
  await expect(top.getByText('(此商品不返现)')).toHaveCount(0)
  await expect(top.locator('.goods-detail__footer')).toContainText('客服')
  // The description's pictures keep their size (nothing shifts when they arrive) and load as they come near.
  const described = top.locator('.zelto-rich-text img').first()
  // Inside this loop "value" is the expected attribute and hides the picker helper of the same
  // name.
  for (const [name, value] of [
    ['width', '750'],
    ['height', '750'],
    ['loading', 'lazy'],
    ['decoding', 'async'],
  ]) {
    await expect(described).toHaveAttribute(name!, value!)
  }

  await top.getByRole('tab', { name: '规格参数' }).click()
  // The pattern allows any white space between the name and its value, since they may come from
  // separate cells.
  await expect(top.locator('.goods-detail__attrs tr').first()).toHaveText(/香型\s*白茶 · 雪松/)
  await top.getByRole('tab', { name: '用户评价(0)' }).click()
  await expect(top.getByText('暂无评价~')).toBeVisible()

  // A tap on the carousel opens the full-screen preview at that picture.
  await top.locator('.van-swipe-item').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
  // The full-screen preview lies over the page, so it is closed before the test moves on.
  await page.locator('.van-image-preview__close-icon').click()

  await openApp('/pages/goods/detail?id=3')
  await expect(topPage(page).locator('.goods-detail__title')).toHaveText('Velmora 限定香氛礼盒(此商品不返现)')
})

test('a goods without carousel pictures shows its single picture', async ({ page, mall, openApp }) => {
  const id = await productId(mall, '竹纤维毛巾')
  // The expected picture is read from the mall's own reply, so the check does not depend on a
  // fixed address.
  const pic = (await mall.api(`/catalogue/products/${id}`)).data.spu.pic as string
  await openApp(`/pages/goods/detail?id=${id}`)
  const top = topPage(page)
  await expect(top.locator('.goods-detail__pic--single')).toHaveAttribute('src', pic)
  // One picture leaves nothing to swipe or count, so the carousel and its counter must both be
  // absent.
  await expect(top.locator('.van-swipe')).toHaveCount(0)
  await expect(top.locator('.goods-detail__counter')).toHaveCount(0)
})

test.describe(() => {
  // Chromium reports each event-handler attribute of the hostile description
  // as refused while the sanitiser parses it, before the sanitiser drops it.
  test.use({ expectedCspViolations: [/inline event handler|script-src-attr blocked inline/] })

  test('scripts, event handlers and javascript: links in a description never run', async ({ page, mall, openApp }) => {
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves the answer to it, and an open dialog
    // blocks the page; dismissing lets the test go on to report the recorded message.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const id = await productId(mall, 'Velmora 手工皂礼盒')
    await openApp(`/pages/goods/detail?id=${id}`)
    const text = topPage(page).locator('.zelto-rich-text')
    // Waiting for real text first matters: the negative checks below would also pass on a
    // description that has not been drawn.
    await expect(text).toContainText('冷制工艺手工皂，温和洁净。')
    // The picture itself must survive; the markup check below makes sure its handler does not.
    await expect(text.locator('img[alt="损坏的图片"]')).toHaveCount(1)
    await expect(text.getByText('无添加香精。')).not.toHaveAttribute('style')
    // Reads the markup as it stands in the document, after sanitising, and not the text the mall
    // sent.
    const html = await text.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:|url\(/i)
    await text.getByText('查看说明').click()
    // Gives a link that still ran script time to act. Script could show itself by a dialog, by a
    // changed title or by leaving the page, so the checks that follow look at each of these.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    expect(await page.title()).not.toBe('unsafe')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('商品详情')
  })
})

test('the SKU picker disables sold-out pairs and hands the chosen line to the confirmation', async ({ page, mall, signIn, openApp }) => {
  const id = await productId(mall, 'Velmora 纯棉休闲T恤')
  const details = (await mall.api(`/catalogue/products/${id}`)).data
  // Flattens the values of all the spec groups and finds an id by its label; an unknown label
  // throws here instead of putting "undefined" into the expected ids.
  const valueId = (label: string) =>
    (details.specs as Array<{ values: Array<{ id: number; value: string }> }>).flatMap((g) => g.values).find((v) => v.value === label)!.id
  const detailCalls: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(`/api/catalogue/products/${id}`)) detailCalls.push(req.url())
  })

  await signIn(DEMO.partner)
  await openApp('/pages/consumption/index')
  await topPage(page).getByRole('tab', { name: '服饰鞋包' }).click()
  await topPage(page).getByText('Velmora 纯棉休闲T恤').click()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await expect(picker(page)).toContainText('库存')

  // Colour first: red disables M, blue enables it again.
  await value(page, '红色').click()
  await expect(value(page, 'M')).toBeDisabled()
  await value(page, '蓝色').click()
  await expect(value(page, 'M')).toBeEnabled()
  await value(page, 'M').click()
  await expect(picker(page).locator('.zelto-sku__name')).toHaveText('Velmora 纯棉休闲T恤 蓝色 M')
  // Price and name belong to the chosen pair, so they are read after both a colour and a size are
  // set.
  await expect(picker(page).locator('.zelto-sku__price')).toHaveText('￥59 + 20Lumo')
  await picker(page).locator('.van-stepper__plus').click()
  await expect(picker(page).locator('.van-stepper__input')).toHaveValue('2')
  await picker(page).getByRole('button', { name: '确认' }).click()

  await expect(page.locator('.page-host[data-page="/pages/order/confirm"]')).toBeVisible()
  // The goods list travels as JSON inside the encoded hash, so it is decoded before the pattern
  // and the parser see it.
  const hash = decodeURIComponent(new URL(page.url()).hash)
  // Captures up to the next "&". If the parameter is absent, the empty list makes the comparison
  // below fail plainly rather than the parser.
  const goodsList = JSON.parse(/goodsList=([^&]*)/.exec(hash)?.[1] ?? '[]')
  // The count is the 2 set with the stepper, as a number, and the two value ids are joined by a
  // comma, colour before size.
  expect(goodsList).toEqual([{ id, count: 2, specValueIds: `${valueId('蓝色')},${valueId('M')}` }])
  expect(hash).toContain('buyType=buy')
  expect(hash).toContain('from=goods')

  // Back on the detail, the goods reload and the picker is closed; it opens afresh.
  const calls = detailCalls.length
  await topPage(page).locator('.van-nav-bar__left').click()
  // The number of calls was noted before going back, so one more means the return itself asked for
  // the goods.
  await expect.poll(() => detailCalls.length).toBe(calls + 1)
  await expect(picker(page)).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await expect(value(page, 'M')).toBeEnabled()
  // The earlier choice of 2 is gone: reopening starts at 1, with no colour picked that could
  // disable M.
  await expect(picker(page).locator('.van-stepper__input')).toHaveValue('1')

  // A size first disables nothing; red then keeps the sold-out M chosen, and the stock check closes.
  await value(page, 'M').click()
  await value(page, '红色').click()
  await expect(value(page, 'M')).toBeDisabled()
  // Disabled and chosen at once: picking red blocks a new tap on M but does not clear the choice
  // already made.
  await expect(value(page, 'M')).toHaveClass(/is-active/)
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('库存不足')
  // The refusal closes the picker, and the check after it shows that no line was handed to the
  // confirmation.
  await expect(picker(page)).toHaveCount(0)
  await expect(page.locator('.page-host[data-page="/pages/goods/detail"]')).toBeVisible()
})

test('a visitor\'s "立即购买" opens nothing', async ({ page, openApp }) => {
  await openApp('/pages/goods/detail?id=1')
  // The price proves the goods have arrived; a tap before that might open nothing for another
  // reason.
  await expect(topPage(page).locator('.zelto-price-card__amount')).toHaveText('22.5')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  // There is no event to wait for when nothing should open, so a fixed pause gives a late picker
  // time to appear.
  await page.waitForTimeout(500)
  await expect(picker(page)).toHaveCount(0)
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('商品详情')
})
