// Money an operator moves: withdrawals decided once, refunds to the cent,
// adjustments with a reason and never below zero; each with its audit row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildConsole, type Console } from './console-fixture'
import { submission, tradeOf } from './mall-fixture'

/**
 * Both are replaced before each test. The candle is read through `c`, so the console has to be
 * built first.
 */
let c: Console
let candle: { id: number; price: number; point: number }
beforeEach(async () => {
  c = await buildConsole()
  candle = await c.candle()
})
afterEach(async () => {
  await c.close()
})

/**
 * Rows come back in the order they were written. The deltas are whole hundredths, so 120 yuan
 * taken reads as -12000, whereas the calls in these tests speak in yuan.
 */
const ledgerOf = (memberId: number) =>
  c.db.all<{ kind: string; balance_delta: number; point_delta: number }>(
    'SELECT kind, balance_delta, point_delta FROM wallet_ledger WHERE member_id = ? ORDER BY id',
    memberId,
  )

/** A certified member who asked to withdraw `amount` yuan of their `balance`. */
async function withdrawal(balance: number, amount: number) {
  const m = await c.member(balance, 0)
  // Writes the name and bank details straight into the table, so the helper does not depend on the
  // certification calls.
  await c.db.run("UPDATE members SET name = '林晓雯', bankcode = '6222020202020202', bankname = '工商银行' WHERE id = ?", m.id)
  const r = await c.call(m.auth, 'user.withdraw', { amount, memberId: m.id })
  // Checked here so that a refused request fails with its own answer and not later, on a missing
  // id.
  expect(r).toMatchObject({ code: '00000' })
  return { member: m, id: r.data.id as number }
}

describe('withdrawals', () => {
  it('pays a withdrawal out once when two operators approve it at the same moment', async () => {
    const { member, id } = await withdrawal(500, 200)
    const [a, b] = [await c.operator('finance'), await c.operator('admin')]
    // Three approvals start together, two of them from the same operator, so the test covers a
    // repeated click as well as two people deciding at once.
    const answers = await Promise.all([a, b, a].map((auth) => c.admin(auth, 'admin.withdrawalApprove', { key: id })))
    // Which request wins is not fixed, so both lists are sorted before comparing: exactly one
    // payout and two refusals, in whatever order they came.
    expect(answers.map((r) => r.msg).sort()).toEqual(['已打款', '该提现已处理', '该提现已处理'].sort())
    // The money left the balance when the member asked, 500 - 200 = 300. Approval adds its own
    // ledger row but must not take the amount again.
    expect(await c.wallet(member.id)).toEqual({ balance: 300, point: 0 })
    expect((await ledgerOf(member.id)).map((r) => r.kind)).toEqual(['withdraw', 'withdraw_paid'])
    const list = await c.admin(a, 'admin.withdrawals', { status: 1 })
    expect(list.data).toEqual([expect.objectContaining({ id, status: 1, statusName: '已打款', name: '林晓雯', bankcode: '6222020202020202', amount: 200 })])
    expect(list.data[0].payoutRef).toMatch(/^2026\d+/)
    // A list of exactly one row: the two approvals that lost the race write nothing to the audit
    // log.
    expect(await c.auditOf(`withdrawal:${id}`)).toEqual([
      expect.objectContaining({
        action: 'withdrawal.approve',
        before: { status: 0, statusName: '待审核', amount: 200 },
        after: expect.objectContaining({ status: 1 }),
      }),
    ])
  })

  it('puts a refused withdrawal back on the balance with its ledger row, and refuses a second decision', async () => {
    const { member, id } = await withdrawal(500, 120)
    const finance = await c.operator('finance')
    // A reason made of spaces counts as empty. The withdrawal stays undecided, which is why the
    // next refusal can succeed.
    expect(await c.admin(finance, 'admin.withdrawalRefuse', { key: id, reason: '  ' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await c.admin(finance, 'admin.withdrawalRefuse', { key: id, reason: '银行卡信息有误' })).toMatchObject({ code: '00000' })
    // The first decision blocks the opposite one too; otherwise money already returned to the
    // balance could also be paid out.
    expect(await c.admin(finance, 'admin.withdrawalApprove', { key: id })).toMatchObject({ code: 0, msg: '该提现已处理' })
    expect(await c.wallet(member.id)).toEqual({ balance: 500, point: 0 })
    // The two rows cancel out, -12000 + 12000 = 0, in step with the balance being back at 500.
    expect(await ledgerOf(member.id)).toEqual([
      { kind: 'withdraw', balance_delta: -12000, point_delta: 0 },
      { kind: 'withdraw_refused', balance_delta: 12000, point_delta: 0 },
    ])
    const [row] = await c.auditOf(`withdrawal:${id}`)
    expect(row).toMatchObject({ action: 'withdrawal.refuse', after: { status: 2, reason: '银行卡信息有误', memberBalance: 500 } })
  })
})

describe('refunds', () => {
  // `back` says what the refund returns to each source. Both methods take 20 points, and the 25
  // yuan come from the balance for payBalance or from Alipay for payPoint.
  it.each([
    ['payBalance', { balance: 25, point: 20, alipay: 0 }],
    ['payPoint', { balance: 0, point: 20, alipay: 25 }],
  ] as const)('refunds a paid %s order whole, to the cent, where its money came from', async (method, back) => {
    // Amounts with odd cents make any rounding visible: 100.37 - 25 = 75.37, and the refund must
    // land on 100.37 again exactly.
    const m = await c.member(100.37, 50.05)
    const placed = await c.call(m.auth, 'order.submit', submission(candle, 2, method))
    const orderId = placed.data.orderId as number
    const paid = await c.call(m.auth, 'order.ordersPay', { orderId })
    // For payPoint, ordersPay only starts the Alipay trade. The sandbox cashier has to confirm it
    // before the order counts as paid and can be refunded.
    if (method === 'payPoint') expect(await c.post('/sandbox/alipay/cashier/confirm', tradeOf(paid.data))).toMatchObject({ code: '00000' })
    // Read after the order was placed and paid, so the two candles are already gone from this
    // figure and the refund must raise it by 2.
    const stock = await c.db.get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', candle.id)
    const finance = await c.operator('finance')
    expect(await c.admin(await c.operator('ops'), 'admin.orderRefund', { key: orderId, reason: '缺货' })).toMatchObject({ status: 403 })
    expect(await c.admin(finance, 'admin.orderRefund', { key: orderId, reason: '缺货' })).toMatchObject({ code: '00000', data: back })
    expect(await c.wallet(m.id)).toEqual({ balance: 100.37, point: 50.05 })
    expect((await c.db.get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', candle.id))?.stock).toBe((stock?.stock ?? 0) + 2)
    const detail = await c.admin(finance, 'admin.order', { key: orderId })
    expect(detail.data.order).toMatchObject({ status: 103, statusName: '已退款' })
    // An order that has been refunded offers no further moves, in line with the second refund
    // being turned down below.
    expect(detail.data.actions).toEqual([])
    if (method === 'payPoint') expect(detail.data.trades).toEqual([expect.objectContaining({ status: 'refunded', amount: 25 })])
    expect(await c.admin(finance, 'admin.orderRefund', { key: orderId, reason: '缺货' })).toMatchObject({ code: 0 })
    const [row] = await c.auditOf(`order:${orderId}`)
    // The balance before the refund depends on the method: 75.37 when it paid the 25 yuan,
    // untouched at 100.37 when Alipay did. Points are 50.05 - 20 = 30.05 either way.
    expect(row).toMatchObject({
      action: 'order.refund',
      before: { status: 201, memberBalance: method === 'payBalance' ? 75.37 : 100.37, memberPoint: 30.05 },
      after: { status: 103, reason: '缺货', ...back, memberBalance: 100.37, memberPoint: 50.05 },
    })
  })
})

describe('adjustments', () => {
  it('needs a reason, never leaves less than nothing, and writes the ledger and audit rows', async () => {
    const m = await c.member(10, 5)
    const finance = await c.operator('finance')
    const adjust = (data: Record<string, unknown>) => c.admin(finance, 'admin.memberAdjust', { key: m.id, ...data })
    expect(await adjust({ account: 'balance', amount: 5 })).toMatchObject({ code: 0, msg: '请填写调整原因' })
    expect(await adjust({ account: 'balance', amount: 5, reason: ' ' })).toMatchObject({ code: 0, msg: '请填写调整原因' })
    // One cent too much: 10 - 10.01 = -0.01. The refusal quotes the current balance.
    expect(await adjust({ account: 'balance', amount: -10.01, reason: '扣回' })).toMatchObject({ code: 0, msg: '调整后余额不能小于0（当前10）' })
    expect(await adjust({ account: 'point', amount: 0.001, reason: '补偿' })).toMatchObject({ code: 0, msg: '调整数量最多两位小数' })
    // Taking all 5 points leaves exactly 0, which is allowed; only a result below zero is refused.
    expect(await adjust({ account: 'point', amount: -5, reason: '活动作废' })).toMatchObject({ code: '00000', data: { balance: 10, point: 0 } })
    expect(await adjust({ account: 'balance', amount: 2.5, reason: '补偿运费' })).toMatchObject({ data: { balance: 12.5, point: 0 } })
    // Only the two adjustments that went through are here, in hundredths: -5 becomes -500 and 2.5
    // becomes 250. The four refused ones leave no row.
    expect(await ledgerOf(m.id)).toEqual([
      { kind: 'adjust', balance_delta: 0, point_delta: -500 },
      { kind: 'adjust', balance_delta: 250, point_delta: 0 },
    ])
    // Each row records both accounts, so they chain: the state after the first adjustment is the
    // state before the second.
    expect((await c.auditOf(`member:${m.id}`)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['member.adjust', { balance: 10, point: 5 }, { balance: 10, point: 0, account: 'point', amount: -5, reason: '活动作废' }],
      ['member.adjust', { balance: 10, point: 0 }, { balance: 12.5, point: 0, account: 'balance', amount: 2.5, reason: '补偿运费' }],
    ])
  })
})
