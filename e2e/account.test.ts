// Registration, password reset, certification and the personal information
// page, walked against the demo mall with the sandbox SMS gateway.
import { test, expect, topPage, getStorage, DEMO, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/**
 * The text may be a part of the toast's wording, and :visible leaves out a hidden toast that still
 * holds the same words.
 */
const toast = (page: Page, text: string) => page.locator('.velmora-toast:visible', { hasText: text })
/**
 * The placeholder is searched for inside each field, so the error found belongs to the same field
 * as the input, not to a neighbour that failed as well.
 */
const fieldError = (page: Page, placeholder: string) =>
  topPage(page)
    .locator('.van-field', { has: page.getByPlaceholder(placeholder, { exact: true }) })
    .locator('.van-field__error-message')

/** The code the sandbox SMS gateway sent to a number. */
async function smsCode(page: Page, mall: Mall, mobile: string): Promise<string> {
  // Callers press the send button and wait for the count-down before they read the code here, so
  // that the gateway has one to give.
  const res = await page.request.get(`${mall.url}/sandbox/sms/${mobile}`)
  return (await res.json()).data.code
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  // Fields are filled one after another in the order the object lists them, and each fill replaces
  // what the field held. The exact match keeps one placeholder from catching a longer one that
  // contains it.
  for (const [placeholder, value] of Object.entries(values)) await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

test.describe('registration', () => {
  // Must be a number that no demo member has, or the server refuses the registration as it does
  // for DEMO.member below.
  const NEW = '13700000011'

  test('a new member registers under the partner, lands on "注册成功" with no way back, signs in and is the partner\'s fan', async ({
    page,
    mall,
    openApp,
    signIn,
  }) => {
    // The invitation code in the address fills the referrer field, and this is what makes the new
    // member the partner's fan at the end of the test.
    await openApp(`/pages/user/register?code=${DEMO.partner}`)
    const top = topPage(page)
    await expect(navTitle(page)).toHaveText('注册')
    await expect(top.getByPlaceholder('推荐人邀请码')).toHaveValue(DEMO.partner)
    const submit = top.getByRole('button', { name: '注册' })

    await fill(page, { 请输入真实姓名: '赵小燕', 请输入手机号码: NEW })
    const sendCode = top.getByRole('button', { name: '获取验证码' })
    await sendCode.click()
    // The count-down holds the button.
    const counting = top.locator('.zelto-code-button')
    // Three values are accepted because a second or two may pass before the text is read. The
    // button is found by its class here, since the count-down replaces the label that sendCode
    // looks for.
    await expect(counting).toHaveText(/^剩余 (60|59|58) s$/)
    await expect(counting).toBeDisabled()

    await fill(page, { 请输入验证码: await smsCode(page, mall, NEW), 请输入密码: 'secret12', 请输入确认密码: 'secret12' })
    // The fields are filled, yet the unticked agreement still holds the button. The next test
    // shows that the tick alone frees it, even with fields left empty.
    await expect(submit).toBeDisabled()
    // The agreement link opens the agreement without ticking the box.
    await top.getByText('Velmora用户协议').click()
    await expect(navTitle(page)).toHaveText('用户服务协议')
    await page.goBack()
    await expect(submit).toBeDisabled()
    await top.locator('.van-checkbox__icon').click()
    await expect(submit).toBeEnabled()
    await submit.click()

    await expect(navTitle(page)).toHaveText('注册成功', { timeout: 5000 })
    await expect(topPage(page)).toContainText('您已注册成功！')
    await expect(topPage(page)).toContainText('*新用户注册即送188Lumo')
    expect(await getStorage(page, 'register_mobile')).toBe(NEW)
    // The status page is the only page left: back asks to quit.
    await page.goBack()
    await expect(page.locator('.van-dialog')).toContainText('您确定要退出应用吗？')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(navTitle(page)).toHaveText('注册成功')

    // Registration did not sign in; the login page does, in a fresh start of the app.
    expect(await getStorage(page, 'token')).toBe('')
    await page.goto('about:blank')
    await openApp('/pages/user/login')
    await fill(page, { 请输入手机号码: NEW, 请输入密码: 'secret12' })
    await topPage(page).getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await page.locator('.van-tabbar').getByText('我的').click()
    await expect(topPage(page)).toContainText('赵小燕')

    // The partner now counts 26 fans, the new member among them.
    await signIn(DEMO.partner)
    // Ends the running app, where the new member is signed in, before it is opened again as the
    // partner.
    await page.goto('about:blank')
    await openApp('/pages/user/fans')
    await expect(topPage(page).locator('.fans__count')).toHaveText('26 粉丝')
    const partner = await mall.token(DEMO.partner)
    const me = (await mall.api('/user/info', { token: partner })).data
    // The page gives the count, the API the names. A limit of 100, the most that paging allows
    // here, puts all 26 fans on one page, so the new one cannot be missed on a second.
    const fans = await mall.api('/user/children', { token: partner, data: { type: '7', limit: '100', page: '1', parentId: String(me.id) } })
    expect(fans.data.map((f: { name: string }) => f.name)).toContain('赵小燕')
    // The mask keeps the first three and the last four digits: 13700000011 becomes 137****0011.
    expect(fans.data.map((f: { username: string }) => f.username)).toContain('137****0011')
  })

  test('the form refuses on the device with its own messages, and sends nothing', async ({ page, openApp }) => {
    // Listening starts before the app opens, so a call made while the page loads would count too.
    // The empty list at the end covers the whole test, not just the submit.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.url())
    })
    await openApp('/pages/user/register')
    const top = topPage(page)
    await expect(top.getByPlaceholder('推荐人邀请码')).toHaveValue('')

    // The send-code button checks the number itself.
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await fill(page, { 请输入手机号码: '1380013' })
    // The field checks while typing, with its own wording.
    await expect(fieldError(page, '请输入手机号码')).toHaveText('手机号码不正确')
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    // A refused number starts no count-down: the button keeps its label and can be pressed again
    // at once.
    await expect(top.getByRole('button', { name: '获取验证码' })).toBeEnabled()

    // Each value breaks a different rule: one character is too short, "Tom" is long enough but not
    // Chinese, and the last is empty.
    for (const [value, message] of [
      ['张', '姓名最少2位'],
      ['Tom', '请输入中文'],
      ['', '请输入真实姓名'],
    ]) {
      await top.getByPlaceholder('请输入真实姓名').fill(value!)
      await top.getByPlaceholder('请输入真实姓名').blur()
      await expect(fieldError(page, '请输入真实姓名')).toHaveText(message!)
    }
    // The tick frees the button, so that the press reaches the form's own checks of the empty
    // passwords and code.
    await top.locator('.van-checkbox__icon').click()
    await top.getByRole('button', { name: '注册' }).click()
    await expect(fieldError(page, '请输入密码')).toHaveText('密码不能为空')
    await expect(fieldError(page, '请输入确认密码')).toHaveText('确认密码不能为空')
    await expect(fieldError(page, '请输入验证码')).toHaveText('请输入验证码')
    await fill(page, { 请输入密码: 'secret12', 请输入确认密码: 'secret13' })
    await top.getByPlaceholder('请输入确认密码').blur()
    await expect(fieldError(page, '请输入确认密码')).toHaveText('两次密码不一致')
    // Five characters are refused with another message than the empty field's 密码不能为空; this one
    // reads the same as the placeholder.
    await fill(page, { 请输入密码: '12345' })
    await top.getByPlaceholder('请输入密码', { exact: true }).blur()
    await expect(fieldError(page, '请输入密码')).toHaveText('请输入密码')
    expect(sent).toEqual([])
  })

  test('"登陆" replaces the page with the login page; a refusal of the server keeps the form', async ({ page, mall, openApp }) => {
    await openApp('/pages/user/register')
    const top = topPage(page)
    // This number already belongs to a member. A code is sent to it all the same, and the refusal
    // comes with the submit.
    await fill(page, { 请输入真实姓名: '钱多多', 请输入手机号码: DEMO.member })
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(top.locator('.zelto-code-button')).toBeDisabled()
    await fill(page, { 请输入验证码: await smsCode(page, mall, DEMO.member), 请输入密码: 'secret12', 请输入确认密码: 'secret12' })
    await top.locator('.van-checkbox__icon').click()
    await top.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '该手机号已注册')).toBeVisible()
    await expect(top.getByPlaceholder('请输入真实姓名')).toHaveValue('钱多多')
    // The refusal does not cut the count-down short, so a new code cannot be asked for right away.
    await expect(top.locator('.zelto-code-button')).toBeDisabled()

    await top.getByRole('tab', { name: '登陆' }).click()
    await expect(navTitle(page)).toHaveText('登录')
    // The registration page left the stack: back reaches the page under it.
    await page.goBack()
    await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()
    // A count of zero means the page is gone from the document, not merely hidden beneath another
    // one.
    await expect(page.locator('.page-host[data-page="/pages/user/register"]')).toHaveCount(0)
  })
})

test('password reset: the rules, the code, and a relaunch on the login page where the new password works', async ({ page, mall, openApp }) => {
  await openApp('/pages/user/login')
  await topPage(page).getByText('忘记密码').click()
  await expect(navTitle(page)).toHaveText('忘记密码')
  const top = topPage(page)
  await expect(top.getByRole('tab', { name: '找回密码' })).toBeVisible()

  await top.getByRole('button', { name: '确认' }).click()
  await expect(fieldError(page, '请输入新密码')).toHaveText('密码不能为空')
  await expect(fieldError(page, '请输入手机号码')).toHaveText('请输入手机号')
  await fill(page, { 请输入新密码: 'newpass1', 请输入确认新密码: 'newpass2' })
  await top.getByPlaceholder('请输入确认新密码').blur()
  await expect(fieldError(page, '请输入确认新密码')).toHaveText('两次密码不一致')
  // Leaving the first password field, with nothing retyped, must report the mismatch there too:
  // each of the two fields checks itself against the other.
  await top.getByPlaceholder('请输入新密码').focus()
  await top.getByPlaceholder('请输入新密码').blur()
  await expect(fieldError(page, '请输入新密码')).toHaveText('两次密码不一致')

  await fill(page, { 请输入手机号码: DEMO.member })
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(top.locator('.zelto-code-button')).toHaveText(/^剩余 \d+ s$/)
  const code = await smsCode(page, mall, DEMO.member)
  // Picks a code that is sure to be wrong: 0000, or 1111 should the real one be 0000. The
  // confirmation is corrected in the same step, so the code is the one thing left to refuse.
  await fill(page, { 请输入验证码: code === '0000' ? '1111' : '0000', 请输入确认新密码: 'newpass1' })
  await top.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '验证码不正确')).toBeVisible()
  await expect(navTitle(page)).toHaveText('忘记密码')

  // The wrong try has not used up the code: the same one is accepted now without asking for
  // another.
  await fill(page, { 请输入验证码: code })
  await top.getByRole('button', { name: '确认' }).click()
  await expect(navTitle(page)).toHaveText('登录', { timeout: 5000 })
  // Back asks to quit instead of showing the reset form, which proves that the login page is the
  // bottom of the stack.
  await page.goBack()
  await expect(page.locator('.van-dialog')).toContainText('您确定要退出应用吗？')
  await expect(mall.token(DEMO.member)).rejects.toThrow()
  expect(await mall.token(DEMO.member, 'newpass1')).toMatch(/^Bearer /)
})

test.describe('certification', () => {
  test('the alliance merchant certifies from the profile tab, sees the detail, and the tab then says "我的信息"', async ({ page, openApp, signIn }) => {
    await signIn(DEMO.alliance)
    await openApp('/pages/index/user')
    await topPage(page).getByText('实名认证', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('实名认证')
    const top = topPage(page)
    await expect(top.getByPlaceholder('请填写姓名')).toHaveValue('')

    await top.getByRole('button', { name: '提交' }).click()
    for (const [placeholder, message] of [
      ['请填写姓名', '请输入姓名'],
      ['请填写身份证号码', '请输入身份证'],
      ['请填写银行卡号码', '请输入银行卡号'],
      ['请填写开户行', '请输入开户行'],
    ])
      await expect(fieldError(page, placeholder!)).toHaveText(message!)
    // The id number has the right eighteen characters, but its birth date reads 19900230, a 30
    // February. The card number has seventeen digits, while the sixteen digits sent below are
    // accepted.
    for (const [placeholder, value, message] of [
      ['请填写身份证号码', '110105199002301234', '身份证不正确'],
      ['请填写银行卡号码', '62220212020412345', '银行卡位数不正确'],
    ]) {
      await top.getByPlaceholder(placeholder!).fill(value!)
      await top.getByPlaceholder(placeholder!).blur()
      await expect(fieldError(page, placeholder!)).toHaveText(message!)
    }

    // The id number ends in a small x on purpose: the detail, and later the form opened from it,
    // must give it back with a capital X.
    await fill(page, { 请填写姓名: '陈嘉禾', 请填写身份证号码: '31010119880808123x', 请填写银行卡号码: '6222021202041234', 请填写开户行: '招商银行上海分行' })
    await top.getByRole('button', { name: '提交' }).click()
    await expect(navTitle(page)).toHaveText('我的信息', { timeout: 5000 })
    const detail = topPage(page)
    for (const text of ['陈嘉禾', '31010119880808123X', '6222021202041234', '招商银行上海分行']) await expect(detail).toContainText(text)

    // "修改" opens the form with the current values.
    await detail.getByRole('button', { name: '修改' }).click()
    await expect(navTitle(page)).toHaveText('实名认证')
    await expect(topPage(page).getByPlaceholder('请填写开户行')).toHaveValue('招商银行上海分行')
    await expect(topPage(page).getByPlaceholder('请填写身份证号码')).toHaveValue('31010119880808123X')
    await page.goBack()

    // Going back dropped the edit form without a submit, so the detail is on top again and its own
    // button leads to the profile tab.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.page-host[data-page="/pages/index/user"]')).toBeVisible()
    await expect(topPage(page).getByText('我的信息', { exact: true })).toBeVisible()
    // The entry that led to the empty form before now opens the detail.
    await topPage(page).getByText('我的信息', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('我的信息')
  })
})

test('personal information: "提交" with empty fields returns to the profile tab after two seconds', async ({ page, openApp, signIn }) => {
  await signIn(DEMO.member)
  await openApp('/pages/user/userInfo')
  const top = topPage(page)
  await expect(top).toContainText('以下信息用于收款、发货，请填写真实内容')
  await expect(top).toContainText('下次填写')
  await top.getByRole('button', { name: '提交' }).click()
  // After 1.5 seconds the two-second delay is still running, so the title check shows that the
  // page has stayed. The last check then allows three more seconds for the return, which leaves
  // room for a slow run.
  await page.waitForTimeout(1500)
  await expect(navTitle(page)).toHaveText('个人信息页')
  await expect(page.locator('.page-host[data-page="/pages/index/user"]')).toBeVisible({ timeout: 3000 })
})
