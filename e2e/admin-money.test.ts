// The console's money: a member's withdrawal refused with a reason (the
// amount back on the balance, both ledger rows) and another paid out; a
// balance adjustment that needs a reason and never goes below zero; each in
// the audit log with the values before and after.
import { test, expect, OPERATORS, consoleCall, dialog, message, openMenu, rows, auditRows } from './admin-fixtures'
import { topPage, DEMO } from './fixtures'

test('withdrawals: refused with a reason puts the amount back with its ledger rows, approved shows 已打款, each decided once and audited', async ({
  page,
  mall,
  signIn,
  openApp,
  consoleAs,
}) => {
  test.setTimeout(120_000)
  const token = await mall.token(DEMO.partner)
  const balance = async () => (await mall.api('/user/info', { token })).data.balance as number
  // The checks below measure from this figure: with 1000 at the start, the balance is 900 after
  // the request, 1000 again after the refusal and after the repeated decision, and 950 at the end.
  const before = await balance()

  // the member asks for 100 in the app
  await signIn(DEMO.partner)
  await openApp('/pages/user/tixian')
  await topPage(page).getByPlaceholder('请输入提现金额').fill('100')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toContainText('提现申请提交成功')
  // The amount leaves the balance when the member asks, before an operator decides. So a refusal
  // has to put it back, and a payout must not take it a second time.
  expect(await balance()).toBe(before - 100)

  const finance = await consoleAs(OPERATORS.finance)
  await expect(finance.locator('.tile', { hasText: '待审核提现' })).toContainText('1')
  await finance.locator('.tile', { hasText: '待审核提现' }).click()
  await expect(finance.getByRole('heading', { name: '提现审核' })).toBeVisible()
  const asked = rows(finance, DEMO.partner)
  await expect(asked).toHaveCount(1)
  await expect(asked).toContainText('林晓雯')
  await expect(asked).toContainText('¥100.00')
  await expect(asked).toContainText('待审核')

  await asked.getByRole('button', { name: '拒绝' }).click()
  const refuse = dialog(finance, '拒绝提现')
  await refuse.getByRole('button', { name: '拒绝提现' }).click()
  await expect(refuse).toContainText('请填写拒绝原因')
  await refuse.getByPlaceholder('请输入拒绝原因').fill('银行卡户名与实名不符')
  await refuse.getByRole('button', { name: '拒绝提现' }).click()
  await expect(message(finance, '已拒绝，金额已退回余额')).toBeVisible()
  await expect(rows(finance, DEMO.partner)).toHaveCount(0)
  await finance.getByRole('tab', { name: '已拒绝' }).click()
  await expect(rows(finance, '银行卡户名与实名不符')).toContainText('已拒绝')
  expect(await balance()).toBe(before)

  // decided once: a second decision on it is refused
  const [refused] = (await consoleCall(finance, 'GET', '/admin/withdrawals?status=2')).body.data
  // Sent as a bare request with the finance session's token, so the answer comes from the server
  // and does not depend on which buttons the page shows. Code 0 marks the refusal, and the
  // unchanged balance shows that no money moved with it.
  const again = await consoleCall(finance, 'POST', `/admin/withdrawals/${refused.id}/approve`, {})
  expect(again.body.code).toBe(0)
  expect(again.body.msg).toBeTruthy()
  expect(await balance()).toBe(before)

  // the member sees the balance back, and the ledger both rows
  await page.goto('about:blank')
  await openApp('/pages/user/tixian')
  await expect(topPage(page).locator('.wallet-figure')).toHaveText(`您的当前余额为：${before}元`)
  await openMenu(finance, '会员管理')
  await finance.getByPlaceholder('手机号或姓名').fill(DEMO.partner)
  await finance.getByRole('button', { name: '查询' }).click()
  await rows(finance, DEMO.partner).getByRole('button', { name: '详情' }).click()
  await finance.getByRole('tab', { name: '余额明细' }).click()
  // The refusal adds a +100.00 row and leaves the -100.00 of the request in place, so the ledger
  // keeps both moves instead of erasing the first.
  await expect(rows(finance, '-100.00')).toHaveCount(1)
  await expect(rows(finance, '+100.00')).toHaveCount(1)

  // another one is paid out
  const memberId = (await mall.api('/user/info', { token })).data.id
  // Made through the API, as the app's form was exercised above. The first request is already
  // decided, so this one is the member's single pending row; the click on 打款 needs that, because
  // Playwright throws when a locator to click matches two buttons.
  expect((await mall.api('/wallet/withdraw', { method: 'POST', token, data: { amount: 50, memberId } })).code).toBe('00000')
  await openMenu(finance, '提现审核')
  await rows(finance, DEMO.partner).getByRole('button', { name: '打款' }).click()
  await dialog(finance, '提现打款').getByRole('button', { name: '确认打款' }).click()
  await expect(message(finance, '已打款')).toBeVisible()
  await finance.getByRole('tab', { name: '已打款' }).click()
  await expect(rows(finance, '¥50.00')).toContainText('已打款')
  expect(await balance()).toBe(before - 50)

  const admin = await consoleAs(OPERATORS.admin)
  const [refusedRow] = await auditRows(admin, '拒绝提现')
  expect(refusedRow).toContain(`withdrawal:${refused.id}`)
  // The pattern runs across the line breaks between the row's texts and needs status 0 to stand
  // before status 2, so it checks the direction of the change too.
  expect(refusedRow).toMatch(/status: 0[\s\S]*status: 2/)
  expect(refusedRow).toContain('银行卡户名与实名不符')
  const [paidRow] = await auditRows(admin, '提现打款')
  expect(paidRow).toMatch(/status: 0[\s\S]*status: 1/)
})

test('a balance adjustment needs a reason and never takes the balance below zero; the ledger and the audit log show it', async ({ mall, consoleAs }) => {
  test.setTimeout(90_000)
  const token = await mall.token(DEMO.member)
  const info = async () => (await mall.api('/user/info', { token })).data as { id: number; balance: number; point: number }
  const { id, balance } = await info()

  const finance = await consoleAs(OPERATORS.finance)
  await finance.goto(`/admin/members/${id}`)
  await finance.getByRole('button', { name: '调整余额/Lumo' }).click()
  const adjust = dialog(finance, '调整余额/Lumo')
  await adjust.getByRole('button', { name: '确认调整' }).click()
  await expect(adjust).toContainText('请填写调整数量')
  await expect(adjust).toContainText('请填写调整原因')
  // One more than the member has: with a balance of 100 this types -101, which would leave -1.
  await adjust.getByPlaceholder('正数增加，负数减少').fill(String(-(balance + 1)))
  await adjust.getByPlaceholder('请输入调整原因').fill('冲正')
  await adjust.getByRole('button', { name: '确认调整' }).click()
  await expect(adjust).toContainText('调整后余额不能小于 0')

  // the server holds to both rules whatever the page lets through
  const below = await consoleCall(finance, 'POST', `/admin/members/${id}/adjust`, { account: 'balance', amount: -(balance + 1), reason: '冲正' })
  expect(below.body.code).toBe(0)
  // The amount of 5 would be acceptable by itself, which leaves the empty reason as the cause of
  // the refusal.
  const noReason = await consoleCall(finance, 'POST', `/admin/members/${id}/adjust`, { account: 'balance', amount: 5, reason: '' })
  expect(noReason.body.code).toBe(0)
  expect((await info()).balance).toBe(balance)

  // The dialog is still open with 冲正 as its reason, so replacing the amount is enough to make the
  // form valid.
  await adjust.getByPlaceholder('正数增加，负数减少').fill('12.34')
  await adjust.getByRole('button', { name: '确认调整' }).click()
  await expect(message(finance, '余额已调整')).toBeVisible()
  // Compared in whole cents, because adding 12.34 to a floating-point balance can be off in the
  // last digits: 100 gives 10000 + 1234 = 11234.
  expect(Math.round((await info()).balance * 100)).toBe(Math.round(balance * 100) + 1234)
  await finance.getByRole('tab', { name: '余额明细' }).click()
  await expect(rows(finance, '+12.34')).toHaveCount(1)

  const admin = await consoleAs(OPERATORS.admin)
  const [row] = await auditRows(admin, '调整余额/Lumo')
  expect(row).toContain(`member:${id}`)
  // The line break closes the number: without it, a balance of 100 would also match a row that
  // says 1000 or 100.5.
  expect(row).toContain(`balance: ${balance}\n`)
  expect(row).toContain(`balance: ${(Math.round(balance * 100) + 1234) / 100}\n`)
  expect(row).toContain('冲正')
})
