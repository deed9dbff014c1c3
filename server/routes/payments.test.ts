/*
 * Drives order payment and wallet recharge through the app's own calls, then checks the outcome in
 * order rows, wallets and the ledger. One mall is built for the whole run and shared by the tests,
 * which keep apart by creating fresh members; the block with Alipay switched off builds a second
 * mall. Alipay payments take two steps: order.ordersPay returns a signed order text, and a post to
 * the sandbox cashier confirms or cancels it. The concurrent test comes last because it leaves the
 * shared SKU without stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, submission, tradeFacts, tradeOf, type Mall } from '../test/mall-fixture'

let mall: Mall
/**
 * Price and Lumo per piece. The id is a placeholder until beforeAll looks up the SKU, so CANDLE
 * can be used only inside a test, not while the tests are being declared.
 */
const CANDLE = { id: 0, price: 12.5, point: 10 }

beforeAll(async () => {
  mall = await buildMall()
  CANDLE.id = ((await mall.db.get("SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'")) as { id: number }).id
})
afterAll(() => mall.close())

/**
 * The tests below read status 101 as unpaid, 201 as paid and 102 as cancelled.
 */
const orderRow = async (id: number) => (await mall.db.get('SELECT status, paid_at FROM orders WHERE id = ?', id)) as { status: number; paid_at: number | null }
/**
 * Rows come back in the order they were written. Deltas and running totals are in hundredths,
 * unlike mall.wallet, which answers in whole units: 7500 here is 75 there.
 */
const ledger = async (memberId: number) =>
  (await mall.db.all(
    'SELECT kind, balance_delta, point_delta, balance_after, point_after FROM wallet_ledger WHERE member_id = ? ORDER BY id',
    memberId,
  )) as Array<{
    kind: string
    balance_delta: number
    point_delta: number
    balance_after: number
    point_after: number
  }>

/**
 * Files an order and checks that it was accepted, so a failed submission shows up here and not as
 * a puzzling payment error. With the default count of 2 an order comes to 25.00 in money and 20
 * Lumo.
 */
async function order(auth: string, method: 'payBalance' | 'payPoint' | 'payAmount', count = 2) {
  const r = await mall.call(auth, 'order.submit', submission(CANDLE, count, method))
  expect(r.code).toBe('00000')
  return r.data.orderId as number
}

describe('order.ordersPay from the balance', () => {
  it('takes balance and Lumo with one ledger row, pays the order and credits the inviter', async () => {
    const parent = await mall.member(0, 0)
    const buyer = await mall.member(100, 50)
    // The inviter is linked before the order is filed and paid, so the payment finds a parent to
    // credit.
    await mall.db.run('UPDATE members SET parent_id = ? WHERE id = ?', parent.id, buyer.id)
    const id = await order(buyer.auth, 'payBalance')
    const r = await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })
    expect(r).toMatchObject({ code: '00000', data: { orderId: id, status: 201 } })
    // 100 - 2 × 12.5 = 75 in balance and 50 - 2 × 10 = 30 in Lumo. The single ledger row below
    // must carry both movements and both resulting totals.
    expect(await mall.wallet(buyer.id)).toEqual({ balance: 75, point: 30 })
    expect(await ledger(buyer.id)).toEqual([{ kind: 'order_pay', balance_delta: -2500, point_delta: -2000, balance_after: 7500, point_after: 3000 }])
    expect((await orderRow(id)).status).toBe(201)
    const bills = await mall.db.all('SELECT member_id, type, amount FROM bills WHERE order_id = ?', id)
    // The inviter's share is 250 cents, a tenth of the 2500 paid in money, and it arrives in the
    // wallet as 2.5. toContainEqual lets the order have other bills besides this one.
    expect(bills).toContainEqual({ member_id: parent.id, type: 5, amount: 250 })
    expect((await mall.wallet(parent.id)).balance).toBe(2.5)
  })

  it('answers D0001 for a paid order and for a cancelled one, and moves nothing', async () => {
    const buyer = await mall.member(100, 50)
    const id = await order(buyer.auth, 'payBalance')
    // The id goes in as a string here and as a number below; the handler converts it with Number,
    // so both must reach the same order.
    await mall.call(buyer.auth, 'order.ordersPay', { orderId: String(id) })
    // Taken after the one valid payment. Both refusals that follow must leave the wallet at
    // exactly this state and the ledger at one row.
    const after = await mall.wallet(buyer.id)
    expect(await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).toMatchObject({ code: 'D0001' })
    const cancelled = await order(buyer.auth, 'payBalance')
    await mall.call(buyer.auth, 'order.cancel', { key: cancelled })
    expect(await mall.call(buyer.auth, 'order.ordersPay', { orderId: cancelled })).toMatchObject({ code: 'D0001' })
    expect(await mall.wallet(buyer.id)).toEqual(after)
    expect(await ledger(buyer.id)).toHaveLength(1)
  })

  // The order needs 25 in balance and 20 Lumo, and each row falls short in just one of them: 20 is
  // below 25 while 50 Lumo suffices, then 100 suffices while 10 Lumo is below 20. A payment that
  // took one part before checking the other would show up in the wallet.
  it.each([
    ['balance', 20, 50, '余额不足'],
    ['Lumo', 100, 10, 'Lumo不足'],
  ])('refuses when the %s is short and leaves the order unpaid', async (_, balance, point, msg) => {
    const buyer = await mall.member(balance, point)
    const id = await order(buyer.auth, 'payBalance')
    expect(await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).toMatchObject({ code: 0, msg })
    expect((await orderRow(id)).status).toBe(101)
    expect(await mall.wallet(buyer.id)).toEqual({ balance, point })
    expect(await ledger(buyer.id)).toEqual([])
  })
})

describe('order.ordersPay through Alipay (the local gateway)', () => {
  it('hands out the signed cashier address for the money part and takes the Lumo when the notice comes, once', async () => {
    const buyer = await mall.member(0, 50)
    const id = await order(buyer.auth, 'payPoint')
    const r = await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })
    expect(r.code).toBe('00000')
    // For an Alipay payment the data is the cashier address itself, not an object with an order
    // status as in a balance payment.
    const url = new URL(r.data)
    expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(url.searchParams.get('sign_type')).toBe('RSA2')
    expect(url.searchParams.get('notify_url')).toMatch(/\/api\/payments\/alipay\/notify$/)
    // Only the money part, 2 × 12.5, goes to Alipay. The trade number has to fit the same pattern
    // that the return route tests before it asks Alipay about a trade.
    expect(tradeFacts(r.data)).toEqual({ tradeNo: expect.stringMatching(/^[A-Za-z0-9]{8,64}$/), amount: '25.00', subject: 'Velmora 精选香薰蜡烛' })
    // Opening the trade takes nothing: the Lumo stays at 50 and the order at 101 until the payment
    // is confirmed.
    expect((await mall.wallet(buyer.id)).point).toBe(50)
    expect((await orderRow(id)).status).toBe(101)
    const done = await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(r.data))
    expect(done).toMatchObject({ code: '00000', data: { repeated: false } })
    expect((await orderRow(id)).status).toBe(201)
    expect(await mall.wallet(buyer.id)).toEqual({ balance: 0, point: 30 })
    // The same trade is confirmed twice, as a notice may be delivered more than once. The second
    // report is accepted but marked repeated, and the 20 Lumo are not taken again.
    const again = await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(r.data))
    expect(again).toMatchObject({ code: '00000', data: { repeated: true } })
    expect(await mall.wallet(buyer.id)).toEqual({ balance: 0, point: 30 })
    expect(await ledger(buyer.id)).toHaveLength(1)
  })

  it('leaves the order payable after the cashier is cancelled; money for an abandoned trade goes back', async () => {
    const buyer = await mall.member(0, 0)
    const id = await order(buyer.auth, 'payAmount')
    const first = tradeOf((await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).data)
    expect((await mall.post('/sandbox/alipay/cashier/cancel', first)).code).toBe('00000')
    expect((await orderRow(id)).status).toBe(101)
    // A cancelled trade can't be confirmed afterwards, although its order is still open for a new
    // trade.
    expect((await mall.post('/sandbox/alipay/cashier/confirm', first)).code).toBe(0)
    // Two trades are opened for one order without paying the first of them. The later one takes
    // over, so money arriving for the earlier one is refunded and the order is settled by the
    // later one alone.
    const secondText = (await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).data
    const third = tradeOf((await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).data)
    expect(await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(secondText))).toMatchObject({ code: 0, msg: '订单已关闭，付款已退回' })
    expect(mall.app.adapters.alipayGateway?.refundsOf(tradeFacts(secondText).tradeNo)).toBe(1)
    expect((await mall.post('/sandbox/alipay/cashier/confirm', third)).code).toBe('00000')
    expect((await orderRow(id)).status).toBe(201)
  })

  it('pays back through Alipay a trade whose order was cancelled or whose Lumo is gone', async () => {
    // 20 Lumo is exactly what the order needs, so opening the trade passes the Lumo check. Setting
    // it to 0 afterwards makes the shortage appear only when the money has already been paid.
    const buyer = await mall.member(0, 20)
    const id = await order(buyer.auth, 'payPoint')
    const text = (await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).data
    await mall.db.run('UPDATE members SET point = 0 WHERE id = ?', buyer.id)
    expect(await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(text))).toMatchObject({ code: 0, msg: 'Lumo不足，付款已退回' })
    // The refund leaves the order unpaid, while the trade itself ends as refunded, with one refund
    // recorded at the gateway.
    expect((await orderRow(id)).status).toBe(101)
    const { tradeNo } = tradeFacts(text)
    expect(((await mall.db.get('SELECT status FROM payment_trades WHERE trade_no = ?', tradeNo)) as { status: string }).status).toBe('refunded')
    expect(mall.app.adapters.alipayGateway?.refundsOf(tradeNo)).toBe(1)

    // The buyer's Lumo is 0 by now, but an order filed with payAmount can still open a trade. It
    // is then cancelled before the money arrives, and the late confirmation must leave it at 102.
    const other = await order(buyer.auth, 'payAmount')
    const t2 = tradeOf((await mall.call(buyer.auth, 'order.ordersPay', { orderId: other })).data)
    await mall.call(buyer.auth, 'order.cancel', { key: other })
    expect((await mall.post('/sandbox/alipay/cashier/confirm', t2)).code).toBe(0)
    expect((await orderRow(other)).status).toBe(102)
  })

  // With 5 Lumo against the 20 needed, the refusal comes when payment starts. Its message lacks
  // the refund wording of the previous test because no money has moved yet.
  it('refuses an Alipay + Lumo payment up front when the Lumo is short', async () => {
    const buyer = await mall.member(0, 5)
    const id = await order(buyer.auth, 'payPoint')
    expect(await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).toMatchObject({ code: 0, msg: 'Lumo不足' })
  })

  it('pays or cancels a trade only with the order signed for the member who opened it', async () => {
    const buyer = await mall.member(0, 0)
    const id = await order(buyer.auth, 'payAmount')
    const own = tradeOf((await mall.call(buyer.auth, 'order.ordersPay', { orderId: id })).data)
    // A recharge by a second member supplies a signature that is genuine but belongs to different
    // content.
    const other = tradeOf((await mall.call((await mall.member(0, 0)).auth, 'order.ordersPay', { amount: 5, type: 9 })).data)
    const fields = (order: string) => new URLSearchParams(order)
    // Changes a single field and keeps the rest, the signature included, so the signature no
    // longer fits what it is sent with.
    const withField = (order: string, name: string, value: string) => {
      const f = fields(order)
      f.set(name, value)
      return f.toString()
    }
    // Parsed so that the second variant can change the amount alone and leave the trade's other
    // facts as they were.
    const biz = JSON.parse(fields(own.order).get('biz_content') ?? '{}')
    const forged = [
      withField(own.order, 'sign', fields(other.order).get('sign') ?? ''),
      withField(own.order, 'biz_content', JSON.stringify({ ...biz, total_amount: '0.01' })),
      withField(own.order, 'app_id', '2021000000009999'),
      [...fields(own.order)]
        .filter(([k]) => k !== 'sign')
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&'),
    ]
    for (const order of forged) {
      // Both answers are tried with each variant, since cancelling on an altered order would close
      // a member's trade just as confirming would pay it.
      for (const answer of ['confirm', 'cancel']) {
        expect(await mall.post(`/sandbox/alipay/cashier/${answer}`, { order })).toEqual({ code: 0, msg: '交易凭证无效，请重新发起支付' })
      }
    }
    expect((await orderRow(id)).status).toBe(101)
    // The untouched order still goes through after all the refusals, which shows that they neither
    // closed the trade nor used it up.
    expect((await mall.post('/sandbox/alipay/cashier/confirm', own)).code).toBe('00000')
    expect((await orderRow(id)).status).toBe(201)
  })

  // Only code 0 is required, so the reason for each refusal is left open. 'a=b' parses as a form
  // but carries no signature.
  it.each([{}, { order: '' }, { order: 'a=b' }, { order: 'x'.repeat(9000) }, { order: 'a=b', extra: 1 }])('refuses the cashier report %o', async (body) => {
    expect((await mall.post('/sandbox/alipay/cashier/confirm', body)).code).toBe(0)
  })
})

describe('order.ordersPay for the wallet (type 9)', () => {
  it('credits a recharge only when its payment completes', async () => {
    const m = await mall.member(10, 0)
    const r = await mall.call(m.auth, 'order.ordersPay', { amount: 35, type: 9 })
    expect(tradeFacts(r.data)).toMatchObject({ amount: '35.00' })
    expect((await mall.wallet(m.id)).balance).toBe(10)
    await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(r.data))
    // The second confirmation must add nothing: 10 + 35 = 45, with a single ledger row of 3500
    // cents.
    await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(r.data))
    expect((await mall.wallet(m.id)).balance).toBe(45)
    expect(await ledger(m.id)).toEqual([expect.objectContaining({ kind: 'recharge', balance_delta: 3500, balance_after: 4500 })])
  })

  it('answers the withdrawal follow-up (type 9 alone) without moving anything', async () => {
    const m = await mall.member(10, 0)
    // With neither an amount nor an order, the handler answers before it reaches startRecharge, so
    // there is no trade to complete later.
    expect(await mall.call(m.auth, 'order.ordersPay', { type: 9 })).toMatchObject({ code: '00000', data: null })
    expect((await mall.wallet(m.id)).balance).toBe(10)
    expect(await ledger(m.id)).toEqual([])
  })

  // The handler compares amount with undefined, so a zero amount doesn't pass for the follow-up
  // call above, which is answered with success.
  it.each([
    ['no order', {}],
    ['a zero recharge', { amount: 0, type: 9 }],
    ['a negative recharge', { amount: -5, type: 9 }],
    ['a huge recharge', { amount: 1e9, type: 9 }],
    ['an amount without type 9', { amount: 10 }],
    ['an order with type 9', { orderId: 1, type: 9 }],
    ['another type', { orderId: 1, type: 1 }],
    ['an id as words', { orderId: 'one' }],
    ['a fractional id', { orderId: 1.5 }],
    ['an unknown field', { orderId: 1, coupon: 'x' }],
  ])('refuses %s', async (_, body) => {
    const m = await mall.member(10, 0)
    expect((await mall.call(m.auth, 'order.ordersPay', body)).code).toBe(0)
  })
})

describe('Alipay switched off', () => {
  it('refuses Alipay payments and has no sandbox endpoints', async () => {
    // A mall of its own, because the adapters are settled when the app is built. It is closed in
    // finally so that a failed expectation doesn't leave it running.
    const off = await buildMall({ sandbox: { alipay: false, sms: true, geocode: true, payouts: false } })
    try {
      const m = await off.member(0, 0)
      // CANDLE.id was read from the shared mall, so this relies on both malls giving the SKU the
      // same id.
      const r = await off.call(m.auth, 'order.submit', submission({ ...CANDLE, id: CANDLE.id }, 1, 'payAmount'))
      expect((await off.call(m.auth, 'order.ordersPay', { orderId: r.data.orderId })).code).toBe(0)
      expect((await off.call(m.auth, 'order.ordersPay', { amount: 10, type: 9 })).code).toBe(0)
      for (const url of ['/sandbox/alipay/cashier/confirm', '/api/payments/alipay/notify']) {
        // Without an Alipay channel the routes are not registered at all, hence a plain 404 and
        // not an answer with code 0.
        expect((await off.app.inject({ method: 'POST', url, payload: { order: 'a=b' } })).statusCode).toBe(404)
      }
    } finally {
      await off.close()
    }
  })
})

describe('many buyers at once', () => {
  it('sells exactly the stock, and balances, ledgers and stock add up', async () => {
    const STOCK = 5
    const BUYERS = 12
    // This sets the shared SKU's stock, which ends at 0. A test added after this one can't order
    // the candle unless it restocks it first.
    await mall.db.run('UPDATE skus SET stock = ? WHERE id = ?', STOCK, CANDLE.id)
    // Earlier tests have sold the same product, so sales are compared as a difference and not as a
    // total.
    const salesBefore = (
      (await mall.db.get('SELECT sales FROM products WHERE id = (SELECT product_id FROM skus WHERE id = ?)', CANDLE.id)) as { sales: number }
    ).sales
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => mall.member(100, 100)))
    // The buyers run side by side, while each one's own submission and payment stay in order. An
    // outcome is 'paid' or the message of whichever call refused.
    const outcomes = await Promise.all(
      buyers.map(async (b) => {
        const s = await mall.call(b.auth, 'order.submit', submission(CANDLE, 1, 'payBalance'))
        if (s.code !== '00000') return s.msg
        const p = await mall.call(b.auth, 'order.ordersPay', { orderId: s.data.orderId })
        return p.code === '00000' ? 'paid' : p.msg
      }),
    )
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(STOCK)
    // Every loser must be told that stock ran out. Any other message, such as a failure caused by
    // the concurrent load, fails the test.
    expect(outcomes.filter((o) => o !== 'paid').every((o) => o === '库存不足')).toBe(true)
    expect(((await mall.db.get('SELECT stock FROM skus WHERE id = ?', CANDLE.id)) as { stock: number }).stock).toBe(0)
    const salesAfter = ((await mall.db.get('SELECT sales FROM products WHERE id = (SELECT product_id FROM skus WHERE id = ?)', CANDLE.id)) as { sales: number })
      .sales
    expect(salesAfter - salesBefore).toBe(STOCK)

    let spent = 0
    for (const b of buyers) {
      const w = await mall.wallet(b.id)
      const rows = await ledger(b.id)
      // One ledger row marks a buyer who paid. The wallet must then agree with it: 100 - 12.5 =
      // 87.5 and 100 - 10 = 90, or an untouched 100 and 100 where there is no such row.
      const paid = rows.length === 1
      expect(w).toEqual(paid ? { balance: 87.5, point: 90 } : { balance: 100, point: 100 })
      if (paid) expect(rows[0]).toMatchObject({ balance_after: 8750, point_after: 9000 })
      spent += 100 - w.balance
    }
    // 5 × 12.5 = 62.5. The exact comparison works because halves have an exact binary form.
    expect(spent).toBe(STOCK * 12.5)
    // Limited to these buyers because earlier tests left paid orders of their own. The
    // placeholders and the spread ids come from the same array, so their counts match. The
    // expected sum is 5 × 1250 = 6250 cents.
    const paidOrders = (await mall.db.get(
      `SELECT COUNT(*) AS n, SUM(pay_balance_cents) AS money FROM orders WHERE status = 201 AND member_id IN (${buyers.map(() => '?').join(',')})`,
      ...buyers.map((b) => b.id),
    )) as { n: number; money: number }
    expect(paidOrders).toEqual({ n: STOCK, money: STOCK * 1250 })
  })
})
