// Alipay's word on a trade: only a notice signed by Alipay, for this app and
// the trade's amount, settles it, once; a lost notice is made good by asking;
// refunds and payouts asked again after a time-out move the money once.
import { generateKeyPairSync, createSign } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildConsole, type Console } from './console-fixture'
import { submission, tradeFacts, tradeOf } from './mall-fixture'
import { signingText, type AlipayGateway } from '../adapters/payments/alipayGateway'
import { sweepPendingTrades } from '../services/payments'

/**
 * One console, gateway and candle serve the whole file, so trades, orders and transfer counts pile
 * up from test to test. Each test therefore makes its own member, and checks on the gateway's
 * transfers compare with a count taken before.
 */
let c: Console
let gateway: AlipayGateway
let candle: { id: number; price: number; point: number }
beforeAll(async () => {
  // The Alipay settings are the ones an empty environment gives, except for the time-out. 300 ms
  // keeps the tests quick and lies well under the 2500 ms stalls below, so a stalled call is sure
  // to time out.
  c = await buildConsole({ alipay: { ...(await import('../settings')).loadSettings({}).alipay, timeoutMs: 300 } })
  gateway = c.app.adapters.alipayGateway as AlipayGateway
  candle = await c.candle()
})
afterAll(() => c.close())

const orderStatus = async (id: number) => (await c.db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', id))?.status
const tradeStatus = async (tradeNo: string) => (await c.db.get<{ status: string }>('SELECT status FROM payment_trades WHERE trade_no = ?', tradeNo))?.status

/** An unpaid Alipay order of one candle and its cashier address. */
async function alipayOrder() {
  // The member starts with an empty wallet, so any ledger row found later would come from the
  // trade itself.
  const m = await c.member(0, 0)
  const orderId = (await c.call(m.auth, 'order.submit', submission(candle, 1, 'payAmount'))).data.orderId as number
  // Asking to pay is what opens the trade; the trade number and amount that notices must match are
  // read out of the returned text.
  const text = (await c.call(m.auth, 'order.ordersPay', { orderId })).data as string
  return { m, orderId, text, ...tradeFacts(text) }
}

const notify = async (fields: Record<string, string>) =>
  (
    await c.app.inject({
      method: 'POST',
      url: '/api/payments/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  ).body

/**
 * The fields of a notice that would settle the trade, still unsigned. `extra` is spread last and
 * so replaces a default, which has to happen before signing because the signature covers these
 * values.
 */
const noticeOf = (tradeNo: string, amount: string, extra: Record<string, string> = {}) => ({
  notify_time: '2026-12-25 10:00:00',
  notify_type: 'trade_status_sync',
  notify_id: 'n1',
  app_id: gateway.appId,
  charset: 'utf-8',
  version: '1.0',
  sign_type: 'RSA2',
  trade_no: '2026000000000001',
  out_trade_no: tradeNo,
  trade_status: 'TRADE_SUCCESS',
  total_amount: amount,
  ...extra,
})

/**
 * Signs the right text in the right way, but with a key pair made on the spot. The signature is
 * well formed and fails only because the key is not the gateway's, which a missing or garbled
 * signature would not show.
 */
function forged(fields: Record<string, string>): Record<string, string> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    ...fields,
    sign: createSign('RSA-SHA256')
      .update(signingText(fields, ['sign', 'sign_type']))
      .sign(privateKey, 'base64'),
  }
}

// Each case spoils one thing. Where the amount, app id or trade number is wrong, the notice
// carries the gateway's real signature, so a check of the signature alone would let it through.
// The subject "100%" ends in a bare percent sign, which URI decoding rejects with an exception;
// that too must end in a plain "fail".
describe('the Alipay notice', () => {
  it.each([
    ['a forged signature', (no: string, amount: string) => forged(noticeOf(no, amount))],
    ['no signature', (no: string, amount: string) => noticeOf(no, amount)],
    ['a subject that is no URI text', (no: string, amount: string) => forged(noticeOf(no, amount, { subject: '100%' }))],
    ['a wrong amount', (no: string) => gateway.signNotice(noticeOf(no, '0.01'))],
    ['another app id', (no: string, amount: string) => gateway.signNotice(noticeOf(no, amount, { app_id: '2021000000009999' }))],
    ['an unknown trade', (_: string, amount: string) => gateway.signNotice(noticeOf('VTUNKNOWN0000000', amount))],
  ])('with %s changes nothing and is answered "fail"', async (_, make) => {
    // Even the unknown-trade case opens a real order, to show that a notice naming another trade
    // leaves this one alone.
    const o = await alipayOrder()
    expect(await notify(make(o.tradeNo, o.amount))).toBe('fail')
    // 101 is the status of an order waiting for payment; a settled one goes to 201.
    expect(await orderStatus(o.orderId)).toBe(101)
    expect(await tradeStatus(o.tradeNo)).toBe('pending')
    expect(await c.db.all('SELECT id FROM wallet_ledger WHERE member_id = ?', o.m.id)).toEqual([])
  })

  it('settles the trade once however often it comes', async () => {
    const o = await alipayOrder()
    const notice = gateway.signNotice(noticeOf(o.tradeNo, o.amount))
    // The three copies go out together, so they can overlap while the trade is still pending. All
    // must hear "success", the repeats too, since Alipay keeps resending a notice until it gets
    // that answer.
    expect(await Promise.all([notify(notice), notify(notice), notify(notice)])).toEqual(['success', 'success', 'success'])
    expect(await orderStatus(o.orderId)).toBe(201)
    expect(await tradeStatus(o.tradeNo)).toBe('paid')
  })

  it('that never came is made good by asking Alipay: on the return and by the sweep', async () => {
    const back = await alipayOrder()
    // This has to come before the confirmation, which is what sends the notice. The payer's
    // confirmation still succeeds, yet the order stays at 101 because the mall was never told.
    gateway.loseNextNotice()
    expect((await c.post('/sandbox/alipay/cashier/confirm', tradeOf(back.text))).code).toBe('00000')
    expect(await orderStatus(back.orderId)).toBe(101)
    // The return address carries only the trade number, with no signature or status, so the move
    // from 101 to 201 has to rest on what Alipay answers about the trade.
    const ret = await c.app.inject({ method: 'GET', url: `/api/payments/alipay/return?out_trade_no=${back.tradeNo}` })
    expect(ret.statusCode).toBe(302)
    expect(await orderStatus(back.orderId)).toBe(201)

    const swept = await alipayOrder()
    gateway.loseNextNotice()
    await c.post('/sandbox/alipay/cashier/confirm', tradeOf(swept.text))
    // The third order is never confirmed at the cashier; it shows that the sweep settles what
    // Alipay reports as paid and not simply whatever is old.
    const never = await alipayOrder()
    const alipay = c.app.adapters.alipay
    // The adapter can be absent from the app's type; the throw narrows it for the calls below.
    if (!alipay) throw new Error('no Alipay')
    // too young for the sweep: its notice may still be on its way
    expect(await sweepPendingTrades(c.db, alipay)).toEqual([])
    // The third argument is the sweep's idea of now, in seconds. Setting it 600 seconds ahead
    // makes the trades old enough without waiting.
    const made = await sweepPendingTrades(c.db, alipay, Math.floor(Date.now() / 1000) + 600)
    // The match is partial because the shared database also holds pending trades from earlier
    // tests. It would not notice a wrongly settled `never`, so that trade is checked by itself
    // below.
    expect(made).toEqual(expect.arrayContaining([expect.objectContaining({ tradeNo: swept.tradeNo })]))
    expect(await orderStatus(swept.orderId)).toBe(201)
    // never paid: Alipay has not heard of it, and it stays payable
    expect(await tradeStatus(never.tradeNo)).toBe('pending')
  })
})

describe('money paid back and paid out', () => {
  it('refunds an order once when the refund is asked three times, the first timing out', async () => {
    const o = await alipayOrder()
    expect((await c.post('/sandbox/alipay/cashier/confirm', tradeOf(o.text))).code).toBe('00000')
    const finance = await c.operator('finance')
    // Only the refund call is held up, and for longer than the 300 ms time-out, so the mall gives
    // up without knowing whether the money moved.
    gateway.stall('alipay.trade.refund', 2500)
    const answers = []
    // The requests run one after another, so the answers have a fixed order: the first times out
    // (0), the second goes through ('00000'), and the third finds the order already refunded (0).
    for (let i = 0; i < 3; i++) answers.push(await c.admin(finance, 'admin.orderRefund', { key: o.orderId, reason: '缺货' }))
    expect(answers.map((a) => a.code)).toEqual([0, '00000', 0])
    // Counted at the gateway, not in the mall: the stalled request and its repeat must come to one
    // refund there.
    expect(gateway.refundsOf(o.tradeNo)).toBe(1)
    expect(await orderStatus(o.orderId)).toBe(103)
  })

  it('pays a withdrawal out once when the transfer is asked again after a time-out', async () => {
    const m = await c.member(500, 0)
    await c.db.run("UPDATE members SET name = '林晓雯', bankcode = '6222020202020202', bankname = '工商银行' WHERE id = ?", m.id)
    const id = (await c.call(m.auth, 'user.withdraw', { amount: 200, memberId: m.id })).data.id as number
    const finance = await c.operator('finance')
    const before = gateway.transferCount()
    gateway.stall('alipay.fund.trans.uni.transfer', 2500)
    expect((await c.admin(finance, 'admin.withdrawalApprove', { key: id })).code).toBe(0)
    // After a time-out the withdrawal stays at status 0, neither paid nor refused, and that is
    // what lets the operator approve it again.
    expect(await c.db.get('SELECT status FROM withdrawals WHERE id = ?', id)).toEqual({ status: 0 })
    expect(await c.admin(finance, 'admin.withdrawalApprove', { key: id })).toMatchObject({ code: '00000', msg: '已打款' })
    expect(gateway.transferCount()).toBe(before + 1)
    // 500 less the 200 withdrawn leaves 300: two approvals take the amount once, and the timed-out
    // one does not put it back.
    expect(await c.wallet(m.id)).toEqual({ balance: 300, point: 0 })
  })

  it('records a withdrawal paid by the operator outside the mall with the bank reference, once', async () => {
    const m = await c.member(500, 0)
    await c.db.run("UPDATE members SET name = '林晓雯', bankcode = '6222020202020202', bankname = '工商银行' WHERE id = ?", m.id)
    const id = (await c.call(m.auth, 'user.withdraw', { amount: 120, memberId: m.id })).data.id as number
    const finance = await c.operator('finance')
    const before = gateway.transferCount()
    // A reference of blanks counts as none. The refusal leaves the withdrawal open, as the next
    // line marks the same one paid.
    expect(await c.admin(finance, 'admin.withdrawalMarkPaid', { key: id, payoutRef: '  ' })).toMatchObject({ code: 0, msg: '请填写银行流水号' })
    expect(await c.admin(finance, 'admin.withdrawalMarkPaid', { key: id, payoutRef: 'ICBC20261225001' })).toMatchObject({ code: '00000' })
    // Once marked paid by hand, the withdrawal can no longer be approved; otherwise the member
    // would get the 120 a second time through Alipay.
    expect(await c.admin(finance, 'admin.withdrawalApprove', { key: id })).toMatchObject({ code: 0, msg: '该提现已处理' })
    expect(gateway.transferCount()).toBe(before)
    const list = await c.admin(finance, 'admin.withdrawals', { status: 1 })
    expect(list.data).toContainEqual(expect.objectContaining({ id, payoutRef: 'ICBC20261225001', statusName: '已打款' }))
    // The exact match allows one entry only, so neither the blank reference nor the late approval
    // left a trace in this withdrawal's audit trail.
    expect(await c.auditOf(`withdrawal:${id}`)).toEqual([expect.objectContaining({ action: 'withdrawal.markPaid' })])
  })
})
