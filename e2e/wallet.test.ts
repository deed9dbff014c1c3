// The wallet pages against the demo mall: balance into Lumo, Lumo to another
// member, recharge through the sandbox cashier, withdrawal to the certified card.
import { test, expect, topPage, DEMO, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/**
 * Takes the expected text, unlike a plain search for the visible toast, so that one still on
 * screen from an earlier step is not mistaken for it.
 */
const toast = (page: Page, text: string) => page.locator('.velmora-toast:visible', { hasText: text })
const cashier = (page: Page) => page.locator('.sandbox-cashier:visible')
/**
 * Finds the field by its placeholder and then the message inside it, so the error of a
 * neighbouring field cannot match. A field without an error has no such element, which a count of
 * 0 can check.
 */
const fieldError = (page: Page, placeholder: string) =>
  topPage(page)
    .locator('.van-field', { has: page.getByPlaceholder(placeholder, { exact: true }) })
    .locator('.van-field__error-message')

/**
 * Works on the member's wallet through the API, both to prepare a balance before the page opens
 * and to check the server's figures after it. info asks anew on each call, so two calls can be
 * compared.
 */
async function wallet(page: Page, mall: Mall, mobile: string) {
  const token = await mall.token(mobile)
  const info = async () => (await mall.api('/user/info', { token })).data as { id: number; balance: number; point: number }
  return {
    info,
    /** Tops the balance up through the local Alipay gateway, as a payer's "确认付款" would. */
    async recharge(amount: number) {
      const order = await mall.api('/payments', { method: 'POST', token, data: { amount, type: 9 } })
      // the order text is the local gateway's cashier address; its query is the signed order
      const signed = new URL(String(order.data)).search.slice(1)
      const done = await (await page.request.post(`${mall.url}/sandbox/alipay/cashier/confirm`, { data: { order: signed } })).json()
      // A failed preparation stops the test here and not later at a puzzling balance on the page.
      expect(done.code).toBe('00000')
    },
    async withdraw(amount: number) {
      // The request names the member by id, which is read from the same token's account, so the
      // two belong together.
      const res = await mall.api('/wallet/withdraw', { method: 'POST', token, data: { amount, memberId: (await info()).id } })
      expect(res.code).toBe('00000')
    },
  }
}

test.describe('conversion', () => {
  test('a balance of 100.5 converts 100 and refuses 101 at the field and with a toast', async ({ page, mall, signIn, openApp }) => {
    const me = await wallet(page, mall, DEMO.member)
    // The member starts with 5 yuan, so 5 + 95.5 = 100.5. This has to happen before the page
    // opens, as the page shows the balance it loaded.
    await me.recharge(95.5)
    await signIn(DEMO.member)
    await openApp('/pages/user/zhuanhuanlumo')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您的当前余额为：100.5元')
    const num = top.getByPlaceholder('请输入数量')

    // One yuan above the largest whole amount that 100.5 covers. The field reports it while it
    // still has the focus; the button answers with a toast of its own wording.
    await num.fill('101')
    await expect(fieldError(page, '请输入数量')).toHaveText('转换数量不能大于账户余额')
    await expect(top).toContainText('消耗余额101元')
    await top.getByRole('button', { name: '立即转换' }).click()
    await expect(toast(page, '转换数量不能超过余额')).toBeVisible()
    expect((await me.info()).balance).toBe(100.5)

    // The consumed balance is named while a digit is there.
    await num.fill('')
    await expect(top).not.toContainText('消耗余额')
    await num.fill('100')
    await expect(top).toContainText('消耗余额100元')
    await top.getByRole('button', { name: '立即转换' }).click()
    await expect(navTitle(page)).toHaveText('转换Lumo成功')
    await expect(topPage(page)).toContainText('转换Lumo成功！')
    await expect(topPage(page)).toContainText('当前Lumo：103')
    // 100 of the 100.5 yuan became Lumo one to one: 0.5 is left, and the 3 Lumo held before grow
    // to 103.
    expect(await me.info()).toMatchObject({ balance: 0.5, point: 103 })
  })

  test.describe('refuses on leaving the field', () => {
    // Zero, a leading zero and a fraction all break the rule of a positive whole number, while the
    // empty field has a message of its own.
    const cases: Array<[string, string]> = [
      ['0', '只能输入正整数！'],
      ['05', '只能输入正整数！'],
      ['1.5', '只能输入正整数！'],
      ['', '不能为空'],
    ]
    for (const [value, message] of cases) {
      test(`"${value}" with "${message}"`, async ({ page, mall, signIn, openApp }) => {
        await signIn(DEMO.partner)
        await openApp('/pages/user/zhuanhuanlumo')
        const num = topPage(page).getByPlaceholder('请输入数量')
        // Waits for the loaded balance before typing, so the refusal concerns the value and not a
        // balance still missing.
        await expect(topPage(page).locator('.wallet-figure')).toHaveText('您的当前余额为：8888元')
        await num.fill(value)
        await num.blur()
        await expect(fieldError(page, '请输入数量')).toHaveText(message)
        // Pressing the button must not get past the field's check: the message stays, the title is
        // unchanged and the server still holds 8888.
        await topPage(page).getByRole('button', { name: '立即转换' }).click()
        await expect(fieldError(page, '请输入数量')).toHaveText(message)
        await expect(navTitle(page)).toHaveText('转换Lumo')
        expect((await (await wallet(page, mall, DEMO.partner)).info()).balance).toBe(8888)
      })
    }
  })

  test('opened from the order confirmation it goes back there, and a new showing empties the field', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/user/zhuanhuanlumo?source=order')
    const num = topPage(page).getByPlaceholder('请输入数量')
    await expect(topPage(page).locator('.wallet-figure')).toHaveText('您的当前余额为：5元')
    await num.fill('3')
    await topPage(page).getByRole('button', { name: '立即转换' }).click()
    await expect(toast(page, '转换已成功')).toBeVisible()
    // The page was opened directly by its address, with no confirmation beneath it, so going back
    // ends on the index page here.
    await expect(page.locator('.page-host[data-page="/pages/index/index"]')).toBeVisible()

    // Changing only the hash moves within the running app without loading it again, so a value
    // kept in memory would survive and be seen. The figure below is 5 − 3 = 2.
    await page.evaluate(() => (location.hash = '#/pages/user/zhuanhuanlumo'))
    await expect(topPage(page).locator('.wallet-figure')).toHaveText('您的当前余额为：2元')
    await topPage(page).getByPlaceholder('请输入数量').fill('1')
    // Leaves for another page and returns, which makes the form show a second time; the 1 typed
    // before must then be gone.
    await page.evaluate(() => (location.hash = '#/pages/user/xieyi'))
    await expect(navTitle(page)).toHaveText('用户服务协议')
    await page.goBack()
    await expect(topPage(page).getByPlaceholder('请输入数量')).toHaveValue('')
  })
})

test.describe('transfer', () => {
  test('Lumo given to the alliance merchant arrive; the status page replaces the form', async ({ page, mall, signIn, openApp }) => {
    const receiver = await wallet(page, mall, DEMO.alliance)
    // Taken as a base because the check is about the difference: the receiver must gain exactly
    // 120.
    const before = (await receiver.info()).point
    await signIn(DEMO.partner)
    await openApp('/pages/user/zhuanzenglumo')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您当前拥有的Lumo：5000个')

    // Seven digits only, to see the number refused while it is still being typed.
    await top.getByPlaceholder('请输入手机号码').fill('1380013')
    await expect(fieldError(page, '请输入手机号码')).toHaveText('手机号码不正确')
    await top.getByPlaceholder('请输入手机号码').fill(DEMO.alliance)
    // One more than the 5000 held. Pressing the button with it must leave the form open and the
    // receiver's Lumo unchanged.
    await top.getByPlaceholder('请输入数量').fill('5001')
    await expect(fieldError(page, '请输入数量')).toHaveText('转赠数量不能大于拥有Lumo数')
    await top.getByRole('button', { name: '确认转赠' }).click()
    await expect(navTitle(page)).toHaveText('转赠Lumo')
    expect((await receiver.info()).point).toBe(before)

    await top.getByPlaceholder('请输入数量').fill('120')
    await top.getByRole('button', { name: '确认转赠' }).click()
    await expect(toast(page, '转赠已成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('转赠Lumo成功')
    await expect(topPage(page)).toContainText(`转赠用户：${DEMO.alliance}`)
    // 5000 − 120 = 4880.
    await expect(topPage(page)).toContainText('当前Lumo：4880')
    expect((await receiver.info()).point).toBe(before + 120)
    // The form is removed and not just covered, so going back cannot bring it up again with the
    // transfer already made.
    await expect(page.locator('.page-host[data-page="/pages/user/zhuanzenglumo"]')).toHaveCount(0)
  })

  test('the whole Lumo may be given; a receiver who is not a member is refused by the server, keeping the form', async ({ page, mall, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/user/zhuanzenglumo')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您当前拥有的Lumo：3个')
    // A well-formed number that belongs to no member: the field accepts it, and only the server
    // can tell.
    await top.getByPlaceholder('请输入手机号码').fill('13712345678')
    await top.getByPlaceholder('请输入数量').fill('3')
    await top.getByPlaceholder('请输入数量').blur()
    // 3 of 3 Lumo raises no error, so the limit includes the whole holding.
    await expect(fieldError(page, '请输入数量')).toHaveCount(0)
    await top.getByRole('button', { name: '确认转赠' }).click()
    await expect(toast(page, '转赠用户不存在')).toBeVisible()
    await expect(top.getByPlaceholder('请输入数量')).toHaveValue('3')

    // Only the number is corrected. The amount is still in the form after the refusal, so the
    // second attempt sends the same 3.
    await top.getByPlaceholder('请输入手机号码').fill(DEMO.partner)
    await top.getByRole('button', { name: '确认转赠' }).click()
    await expect(navTitle(page)).toHaveText('转赠Lumo成功')
    expect((await (await wallet(page, mall, DEMO.member)).info()).point).toBe(0)
  })
})

test.describe('recharge', () => {
  test('presets 100, 10, 20, 50 with 100 chosen; no method gives "请选择支付方式"; 12.5 becomes 12', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.member)
    await openApp('/pages/user/chongzhi')
    const top = topPage(page)
    // Given a list, toHaveText checks the number of presets, their texts and their order together.
    await expect(top.locator('.recharge-preset')).toHaveText(['充 100 元', '充 10 元', '充 20 元', '充 50 元'])
    await expect(top.locator('.recharge-preset--on')).toHaveText('充 100 元')
    await top.getByRole('button', { name: '立即充值' }).click()
    await expect(toast(page, '请选择支付方式')).toBeVisible()

    const custom = top.getByPlaceholder('请输入金额')
    // The fraction is cut off and not rounded, and this happens on leaving the field: 12.5 becomes
    // 12. The withdrawal form shows the same toast but keeps what was typed.
    await custom.fill('12.5')
    await custom.blur()
    await expect(toast(page, '只能输入正整数！')).toBeVisible()
    await expect(custom).toHaveValue('12')
    // A preset writes its amount into the same field, replacing the 12.
    await top.locator('.recharge-preset', { hasText: '充 20 元' }).click()
    await expect(custom).toHaveValue('20')
  })

  test('35 through the sandbox cashier raises the balance by 35; a cancelled one changes nothing', async ({ page, mall, signIn, openApp }) => {
    const me = await wallet(page, mall, DEMO.member)
    await signIn(DEMO.member)
    await openApp('/pages/user/chongzhi')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您的当前余额为：5元')
    await top.getByPlaceholder('请输入金额').fill('35')
    // 35 matches none of the presets, so the highlight of the initial 100 has to go out.
    await expect(top.locator('.recharge-preset--on')).toHaveCount(0)
    await top.getByText('支付宝', { exact: true }).click()

    await top.getByRole('button', { name: '立即充值' }).click()
    await expect(cashier(page)).toContainText('￥35.00')
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '充值失败')).toBeVisible()
    expect((await me.info()).balance).toBe(5)
    // Cancelling leaves the form open with amount and method as chosen, which is why the next
    // attempt only presses the button.
    await expect(navTitle(page)).toHaveText('充值金额')

    await top.getByRole('button', { name: '立即充值' }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page, '充值成功')).toBeVisible()
    await expect(topPage(page)).toContainText('充值已成功！')
    await expect(topPage(page)).toContainText(`充值帐户：${DEMO.member}`)
    // 5 + 35 = 40; the cancelled attempt has added nothing.
    await expect(topPage(page)).toContainText('当前余额：40')
    expect((await me.info()).balance).toBe(40)
  })
})

test.describe('withdrawal', () => {
  test('"全部提现" with 88.5 fills 88.5 and is refused with "提现金额为正整数"; empty is refused too', async ({ page, mall, signIn, openApp }) => {
    const me = await wallet(page, mall, DEMO.partner)
    // Brings the demo balance to one with a fraction: 8888 − 8800 = 88, and the recharge makes it
    // 88.5.
    await me.withdraw(8800)
    await me.recharge(0.5)
    await signIn(DEMO.partner)
    await openApp('/pages/user/tixian')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您的当前余额为：88.5元')
    // Pressed while the field is still empty, to get the first of the two refusals.
    await top.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提现金额不能为空')).toBeVisible()
    // "全部提现" copies the balance as it is, fraction included, so the check for whole yuan refuses
    // it on submitting and nothing is withdrawn.
    await top.getByText('全部提现').click()
    await expect(top.getByPlaceholder('请输入提现金额')).toHaveValue('88.5')
    await top.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提现金额为正整数')).toBeVisible()
    expect((await me.info()).balance).toBe(88.5)
  })

  test('the whole balance is accepted and one yuan more refused; the status page names card and amount', async ({ page, mall, signIn, openApp }) => {
    const me = await wallet(page, mall, DEMO.partner)
    // Leaves 8888 − 8800 = 88, a whole number, so that this time the full balance can be
    // withdrawn.
    await me.withdraw(8800)
    await signIn(DEMO.partner)
    await openApp('/pages/user/tixian')
    const top = topPage(page)
    await expect(top.locator('.wallet-figure')).toHaveText('您的当前余额为：88元')
    for (const [label, value] of [
      ['卡号', '6222021202041234567'],
      ['户名', '林晓雯'],
      ['开户行', '中国工商银行杭州西湖支行'],
    ]) {
      await expect(top.locator('.withdraw-row', { hasText: label })).toContainText(value!)
    }
    const amount = top.getByPlaceholder('请输入提现金额')
    // 88 + 1, the smallest whole amount above the balance.
    await amount.fill('89')
    await top.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提现金额不能超过余额')).toBeVisible()
    await amount.fill('1.5')
    await amount.blur()
    await expect(toast(page, '只能输入正整数！')).toBeVisible()
    // The toast only warns and the value stays as typed, so it is still 1.5 when "全部提现" overwrites
    // it with 88 below.
    await expect(amount).toHaveValue('1.5')
    expect((await me.info()).balance).toBe(88)

    await top.getByText('全部提现').click()
    await top.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(topPage(page)).toContainText('提现申请提交成功，次日17：30分前到账（双休日、法定节假日顺延）')
    await expect(topPage(page)).toContainText('提现卡号：6222021202041234567')
    await expect(topPage(page)).toContainText('提现金额：88')
    // Down to 0 at once: the amount leaves the balance with the application, though the page
    // announces the money for the next day.
    expect((await me.info()).balance).toBe(0)
  })

  test('a member without certification is refused by the server', async ({ page, signIn, openApp }) => {
    await signIn(DEMO.alliance)
    await openApp('/pages/user/tixian')
    const top = topPage(page)
    // The 3000 yuan easily cover the 10 requested, so the missing certification is the one reason
    // left for a refusal.
    await expect(top.locator('.wallet-figure')).toHaveText('您的当前余额为：3000元')
    await top.getByPlaceholder('请输入提现金额').fill('10')
    await top.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请先完成实名认证并绑定银行卡')).toBeVisible()
    // The form is still on top, so the refused application has not led to the status page.
    await expect(navTitle(page)).toHaveText('提现申请')
  })
})
