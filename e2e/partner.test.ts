// The partner programme against the demo mall: the invitation posters and
// their QR codes, the fans lists, the earnings ledgers, and an application
// from the join tab to its approval by the operator.
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { Page, Request } from '@playwright/test'
import { test, expect, topPage, getStorage, DEMO } from './fixtures'

/**
 * Locators are looked up anew at each use, so one call keeps working across navigation and follows
 * whichever page is then on top.
 */
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
const toast = (page: Page) => page.locator('.velmora-toast:visible')
const posterImage = (page: Page) => topPage(page).locator('img.poster-screen__image')

/** The guard's question to a signed-out member, answered "确定". */
async function agreeToSignIn(page: Page): Promise<void> {
  const dialog = page.locator('.velmora-modal:visible')
  // The text is checked before the tap, so that some other dialog is not confirmed by mistake.
  await expect(dialog).toContainText('该功能需要登录权限')
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the sign-in title means a caller may judge what was or wasn't requested once this
  // returns.
  await expect(navTitle(page)).toHaveText('登录')
}

/** The poster on the page, as PNG pixels, and what its QR code says. */
async function readPoster(page: Page): Promise<{ width: number; height: number; qr: string }> {
  // A blob: address belongs to the app's own origin, so the canvas below stays readable; a picture
  // from another origin without CORS would make toDataURL throw.
  expect(await posterImage(page).getAttribute('src')).toMatch(/^blob:/)
  const base64 = await posterImage(page).evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    // The canvas takes the file's own size, not the size drawn on the phone, so the width and
    // height returned are those of the generated picture.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    // Pixels cross from the browser to the test as a string: the part of the data URL after the
    // comma is the bare base64 of the PNG.
    return canvas.toDataURL('image/png').split(',')[1] ?? ''
  })
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  // jsQR wants four bytes a pixel in a clamped array, which is the RGBA layout pngjs decodes to.
  // It gives null when it finds no code, and that becomes '' below, so a missing code shows up as
  // a plain mismatch.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  return { width: png.width, height: png.height, qr: code?.data ?? '' }
}

/** The requests of one API path made from now on, with their query. */
function recordCalls(page: Page, path: string): URLSearchParams[] {
  // The array is handed back while still empty and the listener goes on filling it, so call this
  // before the step that sends the requests and read it afterwards. Requests count when they are
  // sent, whether or not they succeed.
  const calls: URLSearchParams[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    // The path must match exactly and without its query: '/user/info' counts /api/user/info?x=1
    // but not /api/user/info/x.
    if (url.pathname === `/api${path}`) calls.push(url.searchParams)
  })
  return calls
}

async function scrollToBottom(page: Page): Promise<void> {
  // One jump to the end without a retry, unlike scrollUntil, because the tests here match each
  // scroll to the page request it causes.
  await topPage(page)
    .locator('.page-host__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('invitation posters', () => {
  test("the partner's poster carries the code, its QR code opens the registration page with it", async ({ page, mall, browser, signIn, openApp }) => {
    // Signing in comes first: it writes the session into storage, which the app reads when it
    // opens.
    await signIn(DEMO.partner)
    await openApp('/pages/user/inviteFriends')
    await expect(navTitle(page)).toHaveText('邀请好友')
    await expect(topPage(page).getByRole('img', { name: '您的邀请码：13800138000' })).toBeVisible()
    const link = `${mall.url}/invite/#/pages/user/register?code=13800138000`
    const drawn = await readPoster(page)
    expect(drawn).toEqual({ width: 1500, height: 2670, qr: link })
    // The page keeps the address of the drawn poster under 'poster', the very one the picture
    // shows.
    expect(await getStorage(page, 'poster')).toBe(await posterImage(page).getAttribute('src'))

    // A friend scans it: a fresh browser, nobody signed in.
    const friend = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const phone = await friend.newPage()
    // The page fixture's setup does not reach a context made by hand, so the accepted agreement is
    // stored here. Storage values are JSON, hence the text 'true' under the prefixed key.
    await phone.addInitScript(() => localStorage.setItem('velmora:tongyiXieyi', 'true'))
    // The address comes from the decoded picture, not from the expected link, so the code itself
    // is what leads the friend to the registration page.
    await phone.goto(drawn.qr)
    await expect(topPage(phone).locator('.van-nav-bar__title')).toHaveText('注册')
    await expect(phone).toHaveURL(/#\/pages\/user\/register\?code=13800138000$/)
    await expect(topPage(phone).getByPlaceholder('推荐人邀请码')).toHaveValue('13800138000')
    await friend.close()
  })

  test('long press saves the poster; 重新生成 draws it anew; 立即邀请 opens it to save', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.partner)
    await openApp('/pages/user/inviteFriends')
    await expect(posterImage(page)).toBeVisible()
    const first = await posterImage(page).getAttribute('src')

    // The wait starts before the long press and is awaited after it; otherwise a quick download
    // could be over before anyone listens.
    const saved = page.waitForEvent('download')
    // A long press on a phone reaches the page as a contextmenu event, so the event is sent
    // directly.
    await posterImage(page).dispatchEvent('contextmenu')
    expect((await saved).suggestedFilename()).toMatch(/\.png$/)
    await expect(toast(page)).toHaveText('保存成功！请到相册中查看')

    await topPage(page).getByRole('button', { name: '重新生成' }).click()
    await expect(page.locator('.velmora-loading:visible')).toHaveText('生成中...')
    await expect(posterImage(page)).toBeVisible()
    const second = await posterImage(page).getAttribute('src')
    expect(second).not.toBe(first)
    // Polled, since the new address may reach storage a moment after the picture shows.
    await expect.poll(() => getStorage(page, 'poster')).toBe(second)
    expect((await readPoster(page)).qr).toMatch(/register\?code=13800138000$/)

    await topPage(page).getByRole('button', { name: '立即邀请' }).click()
    const popup = page.locator('.poster-screen__popup:visible')
    await expect(popup.getByRole('img', { name: '您的邀请码：13800138000' })).toBeVisible()
    await expect(popup.getByRole('button')).toHaveText('长按图片即可保存')
  })

  test('a signed-out visitor of the poster is sent to sign in', async ({ page, openApp }) => {
    // Recording starts before the app opens, so that a request made during start-up would count
    // too.
    const info = recordCalls(page, '/user/info')
    await openApp('/pages/user/inviteFriends')
    await agreeToSignIn(page)
    expect(info).toHaveLength(0)
  })

  test('the poster after registration draws the code of its query for a visitor', async ({ page, mall, openApp }) => {
    await openApp('/pages/user/inviteFriends-register?invitecode=13900000088')
    await expect(navTitle(page)).toHaveText('邀请好友')
    await expect(topPage(page).getByRole('img', { name: '您的邀请码：13900000088' })).toBeVisible()
    expect((await readPoster(page)).qr).toBe(`${mall.url}/invite/#/pages/user/register?code=13900000088`)
  })

  test('a code that is not a number cannot change where the QR code leads', async ({ page, mall, openApp }) => {
    // Encoded as a whole, the text arrives as the single value 1&x=#/pages/user/login instead of
    // splitting into further parameters or a second hash.
    await openApp(`/pages/user/inviteFriends-register?invitecode=${encodeURIComponent('1&x=#/pages/user/login')}`)
    await expect(posterImage(page)).toBeVisible()
    // Each special character is escaped again in the link: & as %26, = as %3D, # as %23 and / as
    // %2F. The whole text therefore stays inside the code parameter.
    expect((await readPoster(page)).qr).toBe(`${mall.url}/invite/#/pages/user/register?code=1%26x%3D%23%2Fpages%2Fuser%2Flogin`)
  })
})

test.describe('fans', () => {
  test("the partner's 25 fans come ten at a time and stop; a fan with fans opens their list", async ({ page, signIn, openApp }) => {
    const calls = recordCalls(page, '/user/children')
    await signIn(DEMO.partner)
    await openApp('/pages/user/fans')
    const top = topPage(page)
    const rows = top.locator('.fans__row')
    await expect(top.locator('.fans__count')).toHaveText('25 粉丝')
    await expect(rows).toHaveCount(10)
    await scrollToBottom(page)
    await expect(rows).toHaveCount(20)
    await page.waitForTimeout(1100)
    await scrollToBottom(page)
    await expect(rows).toHaveCount(25)
    await page.waitForTimeout(1100)
    await scrollToBottom(page)
    // All 25 are loaded by now; the pause gives an unwanted fourth request time to appear before
    // the calls are compared.
    await page.waitForTimeout(500)
    // 25 fans at ten a page make 10 + 10 + 5, so pages 1 to 3 and no page 4.
    expect(calls.map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    for (const q of calls) expect([q.get('limit'), q.get('type')]).toEqual(['10', '7'])
    await expect(top.locator('.fans__count')).toHaveText('25 粉丝')

    await rows.filter({ hasText: '陈嘉禾' }).click()
    await expect(navTitle(page)).toHaveText('粉丝列表')
    const detail = topPage(page)
    await expect(detail.locator('.fans__count')).toHaveText('3 粉丝')
    // A list of patterns checks the number of rows and their order as well as the names.
    await expect(detail.locator('.fans__row')).toHaveText([/王小明/, /钱多多/, /沈一鸣/])
    // Nobody further down opens from here.
    await detail.locator('.fans__row').first().click()
    await expect(navTitle(page)).toHaveText('粉丝列表')

    await page.goBack()
    await expect(navTitle(page)).toHaveText('我的粉丝')
    // Back on the list there are ten rows again, not the 25 loaded before.
    await expect(topPage(page).locator('.fans__row')).toHaveCount(10)
  })

  test('a member without fans sees 暂无数据~ and no header', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/user/fans')
    await expect(topPage(page).getByText('暂无数据~')).toBeVisible()
    // Checked after the empty text is visible, so a list that is still loading cannot pass for one
    // without a header.
    await expect(topPage(page).locator('.fans__count')).toHaveCount(0)
  })
})

test.describe('earnings ledgers', () => {
  for (const { path, type, title, label, kind } of [
    { path: '/pages/user/commission', type: '5', title: '我的收益', label: '收益合计：', kind: '推广收益' },
    { path: '/pages/user/dividends', type: '6', title: '购物收益', label: '我的收益：', kind: '购物收益' },
    { path: '/pages/user/reward', type: '7', title: '购物收益', label: '购物收益：', kind: '购物收益' },
  ]) {
    test(`${path} sends type ${type} and keeps its total while paging`, async ({ page, mall, signIn, openApp }) => {
      const token = await mall.token(DEMO.partner)
      // The expected sum, amounts and total come from the mall itself, asked with the query the
      // page should send. This call goes through the fixture's own request context, so recordCalls
      // on the page does not see it.
      const { data, total } = await mall.api('/user/bill', { token, data: { limit: '10', page: '1', type } })
      const calls = recordCalls(page, '/user/bill')
      await signIn(DEMO.partner)
      await openApp(path)
      await expect(navTitle(page)).toHaveText(title)
      const top = topPage(page)
      await expect(top.locator('.ledger__total')).toHaveText(`${label}${data[0].sum}元`)
      await expect(top.getByText('收益明细')).toBeVisible()
      const entries = top.locator('.ledger__entry')
      await expect(entries).toHaveCount(10)
      await expect(entries.first()).toContainText(`收益${kind}￥${data[0].amount}用户：会员 ${data[0].memberId}${data[0].createTime}`)
      await scrollToBottom(page)
      // A single scroll brings the rest because the demo total fits in two pages; with more than
      // 20 entries this count and the two calls below would no longer match.
      await expect(entries).toHaveCount(total)
      await expect(top.locator('.ledger__total')).toHaveText(`${label}${data[0].sum}元`)
      expect(calls.map((q) => [q.get('page'), q.get('type'), q.get('limit')])).toEqual([
        ['1', type, '10'],
        ['2', type, '10'],
      ])

      await top.getByRole('button', { name: '转Lumo' }).click()
      await expect(navTitle(page)).not.toHaveText(title)
      await page.goBack()
      await expect(entries).toHaveCount(10)
    })
  }

  test('a ledger without entries shows 暂无数据~ under a total of 0', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/user/dividends')
    await expect(topPage(page).getByText('暂无数据~')).toBeVisible()
    await expect(topPage(page).locator('.ledger__total')).toHaveText('我的收益：0元')
  })
})

test.describe('the application', () => {
  // Operator commands open the database as a file, and mall.operator throws when it is in memory.
  // The option holds for this group alone.
  test.use({ onDisk: true })

  test('a plain member applies as alliance merchant, once, and is welcomed after the approval', async ({ page, mall, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/index/join')
    // Storage values are parsed on reading, so this is the number 1 and not the text '1'.
    await expect.poll(() => getStorage(page, 'orderType')).toBe(1)
    await topPage(page).getByRole('button', { name: '成为联盟商' }).click()
    await expect(navTitle(page)).toHaveText('成为联盟商')
    const frame = topPage(page).locator('iframe')
    // The server's port changes with each test and t with each load, so the address is matched by
    // a pattern built at run time.
    await expect(frame).toHaveAttribute('src', new RegExp(`^${mall.url}/invite/hybrid/html/xieyi-lianmeng\\.html\\?t=\\d+$`))
    await expect(page.frameLocator('.page-host:visible iframe').locator('h1, h2').first()).toContainText('成为联盟商')
    // Clear of the navigation bar and the button bar.
    await expect.poll(() => frame.evaluate((el) => el.parentElement!.style.top)).toBe('50px')

    await topPage(page).getByRole('button', { name: '确认签署' }).click()
    await expect(navTitle(page)).toHaveText('提交成功')
    await expect(topPage(page)).toContainText('您的加盟信息已提交，我们将在1-2个工作日 内完成审核')
    // One step back from the success page lands on the join tab, not on the agreement just signed.
    await page.goBack()
    await expect(navTitle(page)).toHaveText('加盟')

    await topPage(page).getByRole('button', { name: '成为联盟商' }).click()
    await expect(navTitle(page)).toHaveText('成为联盟商')
    await expect(topPage(page).locator('.protocol__skeleton')).toHaveCount(0)
    // Recording starts after the first application, so its request is not counted and the list
    // must stay empty: the repeat is refused in the page, without asking the server.
    const applies = recordCalls(page, '/partner/apply')
    await topPage(page).getByRole('button', { name: '确认签署' }).click()
    await expect(toast(page)).toHaveText('申请审核中，请勿重复提交！')
    expect(applies).toHaveLength(0)
    await page.goBack()

    // The command works on the same database file while the server keeps running, so the page
    // meets the approval without a restart or a new sign-in.
    expect(await mall.operator('approve', DEMO.member)).toMatchObject({ code: 0 })
    // The application was for the other tile, yet after the approval this one leads to the welcome
    // page as well.
    await topPage(page).getByRole('button', { name: '成为合伙人' }).click()
    await expect(navTitle(page)).toHaveText('申请加盟成功')
    await expect(topPage(page)).toContainText('恭喜您成功加盟Velmora团队！')
    await page.goBack()
    await expect(navTitle(page)).toHaveText('加盟')
  })
})

test('a signed-out member who taps a tile signs in first', async ({ page, openApp }) => {
  await openApp('/pages/index/join')
  await topPage(page).getByRole('button', { name: '成为合伙人' }).click()
  await agreeToSignIn(page)
})

test('the agreement page opened without a tier shows the partner agreement', async ({ page, mall, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp('/pages/join/protocol')
  await expect(navTitle(page)).toHaveText('成为合伙人')
  // The pattern is left open at the end, so a query after the file name may follow.
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', new RegExp(`^${mall.url}/invite/hybrid/html/xieyi-hehuoren\\.html`))
})
