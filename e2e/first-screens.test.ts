// The first journey: agreement, guard, sign-in, profile, sign-out, status pages.
import { test, expect, topPage, getStorage, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Playwright looks a locator up again on each retry, so an assertion on this title also waits for
 * a page change to finish.
 */
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/**
 * The text is matched as a substring, and the visible filter keeps a hidden toast from satisfying
 * the check.
 */
const toast = (page: Page, text: string) => page.locator('.velmora-toast:visible', { hasText: text })
const agreement = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })

/**
 * Filling replaces what a field holds, so this can be called again on the same form without
 * clearing it. It returns right after the click; callers must wait for the outcome themselves, by
 * a title, a toast or the field errors.
 */
async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号码').fill(mobile)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.getByRole('button', { name: '登陆' }).click()
}

test.describe('the agreement popup on first start', () => {
  // Applies to this describe block alone; the tests outside it run with the fixture's default.
  test.use({ agreed: false })

  test('stays open on a tap outside; "同意" closes it for good', async ({ page, openApp }) => {
    await openApp()
    await expect(agreement(page)).toBeVisible()
    await expect(agreement(page)).toContainText('请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款')
    await expect(agreement(page)).toContainText('你可阅读<<用户服务协议>>和<<隐私政策页>>了解详细信息。如你同意，请点击"同意"开始接受我们的服务。')

    await page.mouse.click(20, 120)
    // A visibility check passes at once while a popup is still closing. The pause gives a wrong
    // close time to show before the check.
    await page.waitForTimeout(300)
    await expect(agreement(page)).toBeVisible()

    // Both links open the user agreement; the popup waits underneath.
    await agreement(page).getByText('隐私政策页').click()
    await expect(navTitle(page)).toHaveText('用户服务协议')
    await expect(topPage(page)).toContainText('用户服务协议及隐私政策')
    await topPage(page).locator('.van-nav-bar__left').click()
    await agreement(page).getByText('用户服务协议').click()
    await expect(navTitle(page)).toHaveText('用户服务协议')
    await topPage(page).locator('.van-nav-bar__left').click()

    await agreement(page).getByRole('button', { name: '同意' }).click()
    await expect(agreement(page)).toBeHidden()
    expect(await getStorage(page, 'tongyiXieyi')).toBe(true)

    // Changing tabs shows the home page a second time, and the reload then discards everything
    // held in memory, so the popup can stay away only because of what was stored.
    await page.locator('.van-tabbar').getByText('我的').click()
    await page.locator('.van-tabbar').getByText('首页').click()
    await page.reload()
    await page.locator('.page-host').first().waitFor()
    // Waiting for home content comes first, because the hidden check would also pass on a page
    // that has not rendered its popup yet.
    await expect(topPage(page).getByText('消费区')).toBeVisible()
    await expect(agreement(page)).toBeHidden()
  })

  test('"暂不使用" signs out and the popup comes back on the next showing', async ({ page, openApp, signIn }) => {
    await signIn(DEMO.partner)
    await openApp()
    await agreement(page).getByRole('button', { name: '暂不使用' }).click()
    await expect(agreement(page)).toBeHidden()
    // Polled because the popup may be gone before the sign-out has written its storage. The three
    // reads after it are made once and rely on this wait.
    await expect.poll(() => getStorage(page, 'isLogin')).toBe(false)
    expect(await getStorage(page, 'token')).toBe('')
    expect(await getStorage(page, 'userInfo')).toBe('')
    expect(await getStorage(page, 'tongyiXieyi')).toBe('')

    // Leaving the home tab and returning is what counts as the next showing; no reload is needed
    // for the popup to come back.
    await page.locator('.van-tabbar').getByText('我的').click()
    await expect(topPage(page)).toContainText('请登录')
    await page.locator('.van-tabbar').getByText('首页').click()
    await expect(agreement(page)).toBeVisible()
  })

  test('opened with xieyi, a sign-in records the agreement and, with nothing remembered, goes back', async ({ page, openApp }) => {
    await openApp()
    await expect(agreement(page)).toBeVisible()
    // Changing the hash moves within the running app without loading the document again, so the
    // login page opens on top of the state the first start left behind.
    await page.evaluate(() => (location.hash = '#/pages/user/login?xieyi=1'))
    await expect(navTitle(page)).toHaveText('登录')
    await fillLogin(page, DEMO.member, DEMO.password)
    await expect(navTitle(page)).toHaveText('首页')
    expect(await getStorage(page, 'tongyiXieyi')).toBe(true)
    expect(await getStorage(page, 'isLogin')).toBe(true)
    await expect(agreement(page)).toBeHidden()
  })
})

test('signed out: "登录后查看", no announcement call, and the guard leads through login to the wanted zone', async ({ page, openApp }) => {
  // The listener is in place before the app opens, so calls made during startup are counted.
  // Comparing the path alone catches the call whatever its query.
  const noticeCalls: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/notices') noticeCalls.push(req.url())
  })
  await openApp()
  const home = topPage(page)
  await expect(home.locator('.van-notice-bar')).toContainText('登录后查看')
  expect(await getStorage(page, 'orderType')).toBe(1)

  await home.getByText('拼团区').click()
  await expect(toast(page, '功能开发中，请耐心等待!')).toBeVisible()
  await expect(navTitle(page)).toHaveText('首页')

  await home.getByText('消费区').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('该功能需要登录权限')
  // Cancelling must leave the visitor on the home page; the same tap is then repeated to take the
  // confirming branch.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(navTitle(page)).toHaveText('首页')

  await home.getByText('消费区').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(navTitle(page)).toHaveText('登录')
  await fillLogin(page, DEMO.partner, DEMO.password)
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(navTitle(page)).toHaveText('消费区')
  // The login page must be replaced by the wanted zone, not left beneath it. Otherwise the back
  // step below would land on the login form instead of the home tab.
  await expect(page.locator('.page-host[data-page="/pages/user/login"]')).toHaveCount(0)
  expect(await getStorage(page, 'token_type')).toBe('Bearer')
  // Still zero although the member is now signed in: the sign-in led straight to the zone, and the
  // home page has not been shown again.
  expect(noticeCalls).toHaveLength(0)

  // Back from the zone returns to the home tab, now with the announcements.
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(navTitle(page)).toHaveText('首页')
  await expect(topPage(page).locator('.van-notice-bar')).toContainText('清明节物流安排  2026-04-01 08:30:00')
  expect(noticeCalls.length).toBeGreaterThan(0)
})

test('signed out, the invitation banner says "该功能需要登录" and opens the login page a second later', async ({ page, openApp }) => {
  await openApp()
  await topPage(page).getByAltText('邀请好友').click()
  await expect(toast(page, '该功能需要登录')).toBeVisible()
  await expect(navTitle(page)).toHaveText('首页')
  // A second tap while waiting opens no second login page.
  await page.waitForTimeout(300)
  await topPage(page).getByAltText('邀请好友').click()
  await expect(navTitle(page)).toHaveText('登录')
  // The second tap came about 300 ms after the first. Had it started a one-second wait of its own,
  // that would end after the first login page opened, so the test waits 1200 ms more before
  // counting login pages.
  await page.waitForTimeout(1200)
  await expect(page.locator('.page-host[data-page="/pages/user/login"]')).toHaveCount(1)
})

test('the home content hides while the network is down and comes back with it', async ({ page, context, openApp }) => {
  await openApp()
  const home = topPage(page)
  await expect(home.getByText('消费区')).toBeVisible()
  // Cuts the network for the whole browser context while the page stays loaded, so the change has
  // to be noticed by the running app. A count of zero below means the content is removed, not
  // merely covered.
  await context.setOffline(true)
  await expect(home.getByText('消费区')).toHaveCount(0)
  await expect(home.getByText('网络连接已断开')).toBeVisible()
  await context.setOffline(false)
  await expect(home.getByText('消费区')).toBeVisible()
})

test('the login form refuses bad input without a call and says "登录失败" for a wrong password', async ({ page, openApp }) => {
  // Collects the method of each token request, which serves twice: the list must be empty after
  // the local refusals and hold exactly one POST after the wrong password.
  const tokenCalls: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/oauth/token') tokenCalls.push(req.method())
  })
  await openApp('/pages/user/login')
  const login = topPage(page)
  const errors = login.locator('.van-field__error-message')

  await login.getByRole('button', { name: '登陆' }).click()
  await expect(errors).toHaveText(['请输入手机号', '密码不能少于6位'])

  // Each row breaks one field and leaves the other valid. The first number has the right length of
  // 11 digits but is still refused; the passwords miss the range on both sides, with 21 characters
  // and with 5, and share one message.
  const cases: Array<[string, string, string[]]> = [
    ['12345678901', 'velmora123', ['手机号码不正确']],
    ['13800138000', 'x'.repeat(21), ['密码不能少于6位']],
    ['13800138000', '12345', ['密码不能少于6位']],
  ]
  for (const [mobile, password, messages] of cases) {
    await fillLogin(page, mobile, password)
    // An array makes the match exact in number and order, so a message left over from the previous
    // row would fail the check as well.
    await expect(errors).toHaveText(messages)
  }
  // The mobile field takes at most 11 characters.
  await login.getByPlaceholder('请输入手机号码').fill('138001380001234')
  // Fifteen characters are offered and the first eleven stay: 138001380001234 becomes 13800138000.
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('13800138000')
  // Four submits have been made by now, one empty and three from the table, and none may have
  // reached the server.
  expect(tokenCalls).toHaveLength(0)

  await fillLogin(page, DEMO.partner, 'wrong-password')
  await expect(toast(page, '登录失败')).toBeVisible()
  expect(tokenCalls).toEqual(['POST'])
  await expect(navTitle(page)).toHaveText('登录')
  // The refused form keeps the number, so the member has to correct just the password.
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.partner)
  expect(await getStorage(page, 'token')).toBe('')

  // "注册" replaces the login page; the agreement line and "忘记密码" open their pages.
  await login.getByText('忘记密码').click()
  await expect(navTitle(page)).toHaveText('忘记密码')
  await topPage(page).locator('.van-nav-bar__left').click()
  await login.getByText('<<Velmora应用隐私政策 >>').click()
  await expect(navTitle(page)).toHaveText('用户服务协议')
  await topPage(page).locator('.van-nav-bar__left').click()
  await login.getByRole('tab', { name: '注册' }).click()
  await expect(navTitle(page)).toHaveText('注册')
  await expect(page.locator('.page-host[data-page="/pages/user/login"]')).toHaveCount(0)
})

test.describe('the profile tab', () => {
  test('the partner sees the grade and three earnings; "退出登陆" relaunches on login and the next sign-in returns here', async ({ page, openApp, signIn }) => {
    await signIn(DEMO.partner)
    await openApp('/pages/index/user')
    const profile = topPage(page)
    await expect(profile).toContainText('林晓雯（合伙人）')
    await expect(profile.getByText('我的信息')).toBeVisible()
    await expect(profile.getByText('ID：1')).toBeVisible()
    const grid = profile.locator('.profile-earnings .van-grid-item')
    await expect(grid).toHaveText(['我的粉丝', '我的收益', '购物收益'])
    await expect(profile.getByText('杭州维摩拉网络科技有限公司')).toBeVisible()

    await profile.getByText('待发货').click()
    await expect(navTitle(page)).toHaveText('订单列表')
    // Besides opening the list, the shortcut leaves its choice in storage: 待发货 is kept as 201.
    expect(await getStorage(page, 'orderStatus')).toBe(201)
    await page.locator('.van-tabbar').getByText('我的').click()

    await profile.getByRole('button', { name: '退出登陆' }).click()
    await expect(toast(page, '缓存已清空')).toBeVisible()
    await expect(navTitle(page)).toHaveText('登录')
    // One remaining page host shows that the earlier pages were dropped, so there is no signed-in
    // page to go back to.
    await expect(page.locator('.page-host')).toHaveCount(1)
    expect(await getStorage(page, 'token')).toBe('')
    // Sign-out remembers the profile tab as the place to return to. That is why the sign-in below
    // ends on 我的, while a sign-in with nothing remembered ends on 首页.
    expect(await getStorage(page, 'toUrl')).toEqual({ name: 'user', query: {}, type: 'pushTab' })

    await fillLogin(page, DEMO.partner, DEMO.password)
    await expect(navTitle(page)).toHaveText('我的')
    await expect(topPage(page)).toContainText('林晓雯（合伙人）')
  })

  // Each row holds the mobile number, the expected header, the earnings entries and the
  // certification label, and becomes a test of its own in the loop below.
  const others: Array<[string, string, string[], string]> = [
    [DEMO.alliance, '陈嘉禾（联盟商）', ['我的粉丝', '我的收益', '购物收益'], '实名认证'],
    [DEMO.member, '王小明', ['我的粉丝', '我的收益'], '实名认证'],
  ]
  for (const [mobile, header, items, certification] of others) {
    test(`${mobile} sees "${header}" and ${items.length} earnings`, async ({ page, openApp, signIn }) => {
      await signIn(mobile)
      await openApp('/pages/index/user')
      const profile = topPage(page)
      await expect(profile.locator('.profile-header')).toContainText(header)
      await expect(profile.locator('.profile-earnings .van-grid-item')).toHaveText(items)
      await expect(profile.getByText(certification, { exact: true })).toBeVisible()
      // The header check above matches a substring, so 王小明 would pass even with a grade behind it.
      // The row with two earnings has no grade, and the missing full-width bracket proves it.
      if (items.length === 2) await expect(profile.locator('.profile-header')).not.toContainText('（')
    })
  }

  test('signed out: "请登录" leads to login and the order shortcuts ask first', async ({ page, openApp }) => {
    await openApp('/pages/index/user')
    const profile = topPage(page)
    await expect(profile.getByText('请登录')).toBeVisible()
    await expect(profile.getByRole('button', { name: '退出登陆' })).toHaveCount(0)
    await expect(profile.getByText('ID：')).toHaveCount(0)

    // An order shortcut asks before it leads to login, whereas the 请登录 text further down goes
    // there directly.
    await profile.getByText('待付款').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('该功能需要登录权限')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(navTitle(page)).toHaveText('我的')

    await profile.getByText('请登录').click()
    await expect(navTitle(page)).toHaveText('登录')
  })
})

test.describe('the status page', () => {
  const lines = (page: Page) => topPage(page).locator('.status-result__line')
  const buttons = (page: Page) => topPage(page).locator('.status-page .van-button')

  test('orderSuccess shows the order lines and its two buttons', async ({ page, openApp }) => {
    // The shop name is encoded because it travels in the query; the page must show it decoded. No
    // sign-in is needed for this status.
    await openApp('/pages/join/status?status=orderSuccess&orderId=D2026040100001&shopName=' + encodeURIComponent('白瓷茶具') + '&type=1')
    await expect(navTitle(page)).toHaveText('支付成功')
    await expect(topPage(page)).toContainText('订单支付成功！')
    await expect(lines(page)).toHaveText(['订单号：D2026040100001', '商品名称：白瓷茶具'])
    await expect(buttons(page)).toHaveText(['返回首页', '查看订单'])
    await buttons(page).getByText('返回首页').click()
    await expect(navTitle(page)).toHaveText('首页')
  })

  test('orderSuccess without an order id leaves out the order number line', async ({ page, openApp }) => {
    await openApp('/pages/join/status?status=orderSuccess&shopName=' + encodeURIComponent('白瓷茶具'))
    // A one-element array also proves that no second line is there, such as an order number label
    // with nothing after it.
    await expect(lines(page)).toHaveText(['商品名称：白瓷茶具'])
  })

  test('zhuanhuanSuccess shows the Lumo from the member record', async ({ page, openApp, signIn }) => {
    await signIn(DEMO.partner)
    await openApp('/pages/join/status?status=zhuanhuanSuccess&num=10')
    await expect(navTitle(page)).toHaveText('转换Lumo成功')
    await expect(topPage(page)).toContainText('转换Lumo成功！')
    // The address carries num=10, yet the line reads 5000: the amount comes from the member
    // record, not from the query.
    await expect(lines(page)).toHaveText(['当前Lumo：5000'])
    await expect(buttons(page)).toHaveText(['返回首页'])
  })

  test('register shows its own layout and invites with the stored number', async ({ page, openApp }) => {
    // The app is opened first because local storage belongs to its origin. The number is then
    // written as JSON under the prefixed key, and the hash change opens the status page without a
    // reload.
    await openApp()
    await page.evaluate(() => localStorage.setItem('velmora:register_mobile', JSON.stringify('13900000088')))
    await page.evaluate(() => (location.hash = '#/pages/join/status?status=register'))
    await expect(navTitle(page)).toHaveText('注册成功')
    const status = topPage(page)
    await expect(status.locator('.status-register__heading')).toHaveText('欢迎您您已注册成功！')
    await expect(buttons(page)).toHaveText(['我要邀请好友', '下载VelmoraAPP'])
    await expect(status.getByText('*新用户注册即送188Lumo')).toBeVisible()
    await expect(lines(page)).toHaveCount(0)
    await buttons(page).getByText('我要邀请好友').click()
    await expect(navTitle(page)).toHaveText('邀请好友')
    // The stored number comes back as the invite code, which links the value written above to the
    // address opened here.
    await expect(page).toHaveURL(/inviteFriends-register\?invitecode=13900000088/)
    // The invitation page takes the place of the status page, so going back does not return to the
    // registration result.
    await expect(page.locator('.page-host[data-page="/pages/join/status"]')).toHaveCount(0)
  })
})

test('the announcement page shows five fixed entries', async ({ page, openApp }) => {
  await openApp('/pages/user/announcement')
  await expect(navTitle(page)).toHaveText('公告')
  const items = topPage(page).locator('.announcement-item')
  await expect(items).toHaveCount(5)
  // The index runs from 0 to 4, and the count check before it ensures that all five entries exist
  // and none is left unchecked.
  for (let i = 0; i < 5; i++) {
    await expect(items.nth(i)).toContainText('平台管理员')
    await expect(items.nth(i)).toContainText('2016-4-18 11:55')
  }
})
