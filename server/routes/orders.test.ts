/*
 * Drives the order calls as members would and checks their effect on the stock, order and balance
 * rows directly in the database. All tests share one mall, so most compare with a value read just
 * before the call, and those that change a SKU or fill up a member's orders put things back or use
 * a fresh member. `CANDLE` is the usual article: 12.5 in money plus 10 Lumo each, so two cost 25 +
 * 20 = 45.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, submission, type Mall } from '../test/mall-fixture'

let mall: Mall
/**
 * What `mall.login` answers for a seeded member, passed as the first argument of `mall.call` to
 * act as that member.
 */
let partner: string
let merchant: string
/**
 * The id is 0 until `beforeAll` looks it up. The `it.each` tables are built before that, so they
 * hold only amounts and the id is read inside the tests.
 */
const CANDLE = { id: 0, price: 12.5, point: 10 }

beforeAll(async () => {
  mall = await buildMall()
  partner = await mall.login('13800138000')
  merchant = await mall.login('13800138001')
  CANDLE.id = ((await mall.db.get("SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'")) as { id: number }).id
})
afterAll(() => mall.close())

const stockOf = async (skuId: number) => ((await mall.db.get('SELECT stock FROM skus WHERE id = ?', skuId)) as { stock: number }).stock
const statusOf = async (id: number) => ((await mall.db.get('SELECT status FROM orders WHERE id = ?', id)) as { status: number }).status

describe('order.submit', () => {
  // For two candles, the balance and `payPoint` ways pay 25 in money plus 20 Lumo, while
  // `payAmount` charges the whole 45 as money. The third column is the name stored in the order
  // row, which differs from the name the client sends.
  it.each([
    ['payBalance', { payBalance: 25, payAmount: 0, payPoint: 20, totalPrice: 45 }, 'balance'],
    ['payPoint', { payBalance: 0, payAmount: 25, payPoint: 20, totalPrice: 45 }, 'alipay_point'],
    ['payAmount', { payBalance: 0, payAmount: 45, payPoint: 0, totalPrice: 45 }, 'alipay'],
  ] as const)('creates an unpaid order for the %s split and reserves the stock', async (method, split, stored) => {
    const before = await stockOf(CANDLE.id)
    const r = await mall.call(partner, 'order.submit', submission(CANDLE, 2, method))
    expect(r.code).toBe('00000')
    expect(r.data.orderId).toEqual(expect.any(Number))
    // Stock is taken when the order is created, before any payment.
    expect(await stockOf(CANDLE.id)).toBe(before - 2)
    const d = await mall.call(partner, 'order.detail', { key: r.data.orderId })
    expect(d.data.order).toMatchObject({
      status: 101,
      statusName: '待付款',
      skuId: CANDLE.id,
      skuName: 'Velmora 精选香薰蜡烛',
      skuPrice: 12.5,
      skuQuantity: 2,
      totalAmount: 45,
      ...{ payBalance: split.payBalance, payAmount: split.payAmount, payPoint: split.payPoint },
    })
    expect(((await mall.db.get('SELECT method FROM orders WHERE id = ?', r.data.orderId)) as { method: string }).method).toBe(stored)
    // Cancelling returns the two candles and keeps the partner's unpaid orders from piling up
    // towards the limit of ten.
    await mall.call(partner, 'order.cancel', { key: r.data.orderId })
  })

  // The right balance split for two candles is 25 in money and 20 Lumo, 45 in all. Several rows
  // add up correctly and are still wrong, such as 0.01 + 20 = 20.01, so checking the sum alone
  // would not be enough.
  it.each([
    ['Lumo left out of the balance split', { payBalance: 25, payAmount: 0, payPoint: 0, totalPrice: 25 }],
    ['money part too small', { payBalance: 0.01, payAmount: 0, payPoint: 20, totalPrice: 20.01 }],
    ['Alipay without the Lumo counted in', { payBalance: 0, payAmount: 25, payPoint: 0, totalPrice: 25 }],
    ['two methods mixed', { payBalance: 10, payAmount: 15, payPoint: 20, totalPrice: 45 }],
    ['total not the sum', { payBalance: 25, payAmount: 0, payPoint: 20, totalPrice: 1 }],
    ['everything zero', { payBalance: 0, payAmount: 0, payPoint: 0, totalPrice: 0 }],
    ['a third decimal', { payBalance: 25.001, payAmount: 0, payPoint: 20, totalPrice: 45.001 }],
  ])('refuses %s and writes nothing', async (_, split) => {
    const before = await stockOf(CANDLE.id)
    const orders = ((await mall.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n
    // The split overrides the amounts of a valid submission, so nothing else in it can cause the
    // refusal.
    const r = await mall.call(partner, 'order.submit', { ...submission(CANDLE, 2, 'payBalance'), ...split })
    expect(r.code).toBe(0)
    expect(await stockOf(CANDLE.id)).toBe(before)
    expect(((await mall.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n).toBe(orders)
  })

  it("accepts the float noise of the client's Lumo product but refuses a changed price", async () => {
    const skuId = CANDLE.id
    // Prices are stored in hundredths, so 10 here is 0.1 Lumo.
    await mall.db.run('UPDATE skus SET point_cents = 10 WHERE id = ?', skuId)
    // `0.1 * 3` is 0.30000000000000004 in floating point. The server has to take it as 0.3, which
    // with 3 × 12.5 = 37.5 makes the total of 37.8.
    const noisy = { ...submission({ id: skuId, price: 12.5, point: 0.1 }, 3, 'payBalance'), payPoint: 0.1 * 3 }
    expect(noisy.payPoint).not.toBe(0.3)
    const ok = await mall.call(partner, 'order.submit', { ...noisy, totalPrice: 37.8 })
    expect(ok.code).toBe('00000')
    await mall.call(partner, 'order.cancel', { key: ok.data.orderId })
    // Restores 10 Lumo before the next submission, so that only the price of 1 instead of 12.5 is
    // out of line; the later tests need it as well.
    await mall.db.run('UPDATE skus SET point_cents = 1000 WHERE id = ?', skuId)
    const cheap = await mall.call(partner, 'order.submit', submission({ ...CANDLE, price: 1 }, 1, 'payBalance'))
    expect(cheap).toMatchObject({ code: 0, msg: '商品价格已变动，请刷新后重新下单' })
  })

  it('refuses more than the stock, a sold-out SKU, a missing address and an unknown SKU', async () => {
    // Finds the seeded SKU that is sold out. Its real price is used below, so the refusal comes
    // from the stock and not from a price mismatch.
    const redM = (await mall.db.get("SELECT * FROM skus WHERE stock = 0 AND name LIKE '%红色 M'")) as {
      id: number
      price_cents: number
      point_cents: number
    }
    const soldOut = { id: redM.id, price: redM.price_cents / 100, point: redM.point_cents / 100 }
    expect(await mall.call(partner, 'order.submit', submission(soldOut, 1, 'payAmount'))).toMatchObject({ code: 0, msg: '库存不足' })
    const all = await stockOf(CANDLE.id)
    // With 2 in stock, an order for 3 must be refused whole, not cut down to 2. The old stock is
    // put back straight afterwards for the tests that follow.
    await mall.db.run('UPDATE skus SET stock = 2 WHERE id = ?', CANDLE.id)
    expect(await mall.call(partner, 'order.submit', submission(CANDLE, 3, 'payAmount'))).toMatchObject({ code: 0, msg: '库存不足' })
    await mall.db.run('UPDATE skus SET stock = ? WHERE id = ?', all, CANDLE.id)
    const noAddress = submission(CANDLE, 1, 'payAmount', { consignee: '', phone: '', address: '' })
    expect(await mall.call(partner, 'order.submit', noAddress)).toMatchObject({ code: 0, msg: '请先填写收货地址！' })
    expect((await mall.call(partner, 'order.submit', submission({ ...CANDLE, id: 999999 }, 1, 'payAmount'))).code).toBe(0)
  })

  it.each([
    ['count 0', { count: 0 }],
    ['fractional count', { count: 1.5 }],
    ['count as text', { count: '2' }],
    ['negative amount', { payAmount: -45 }],
    ['markup in the remark', { remark: '<img src=x onerror=alert(1)>' }],
    ['a control character in the remark', { remark: 'a\u0000b' }],
    ['SQL in the address', { address: "x'; DROP TABLE orders; --" }],
    ['an unknown field', { coupon: 'FREE' }],
  ])('refuses %s by its schema', async (_, change) => {
    // Each change spoils one field of an otherwise valid order. A count of '2' is refused although
    // it would convert to a number, so the schema does not coerce types in the body.
    const r = await mall.call(partner, 'order.submit', { ...submission(CANDLE, 2, 'payAmount'), ...change })
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('keeps a multi-line remark', async () => {
    const r = await mall.call(partner, 'order.submit', { ...submission(CANDLE, 1, 'payAmount'), remark: '颜色  红色\n大小  M' })
    expect(r.code).toBe('00000')
    // The double spaces and the line break must be stored unchanged, because the remark is laid
    // out with them.
    expect(((await mall.db.get('SELECT remark FROM orders WHERE id = ?', r.data.orderId)) as { remark: string }).remark).toBe('颜色  红色\n大小  M')
    await mall.call(partner, 'order.cancel', { key: r.data.orderId })
  })

  it('needs a signed-in member', async () => {
    expect((await mall.call(null, 'order.submit', submission(CANDLE, 1, 'payAmount'))).code).toBe(401)
  })

  it('answers D0001 once the member holds ten unpaid orders', async () => {
    // A new member starts with no orders, so the count of ten is exact whatever the other tests
    // have left open.
    const m = await mall.member(0, 0)
    for (let i = 0; i < 10; i++) {
      expect((await mall.call(m.auth, 'order.submit', submission(CANDLE, 1, 'payAmount'))).code).toBe('00000')
    }
    // The eleventh order gets a code of its own, not the plain 0 of other refusals, so a client
    // can tell this case apart.
    const r = await mall.call(m.auth, 'order.submit', submission(CANDLE, 1, 'payAmount'))
    expect(r.code).toBe('D0001')
  })
})

describe('order.index', () => {
  it("lists the partner's orders of a type by status, newest first, with total", async () => {
    // Depends on seeded orders: the partner needs at least one of each type in each of these
    // statuses. The total is checked as well because `every` would also pass on an empty list.
    for (const [type, status] of [
      [1, 101],
      [1, 201],
      [1, 401],
      [1, 901],
      [3, 101],
      [3, 201],
      [3, 401],
      [3, 901],
    ]) {
      const r = await mall.call(partner, 'order.index', { type, page: 1, status })
      expect(r.code).toBe('00000')
      expect(r.total).toBeGreaterThan(0)
      expect(r.data.every((o: { status: number }) => o.status === status)).toBe(true)
    }
    const all = await mall.call(partner, 'order.index', { type: 1, page: 1, status: '' })
    const zero = await mall.call(partner, 'order.index', { type: 1, page: 1, status: 0 })
    // A status of 0 means the same as an empty one: no filter.
    expect(zero.total).toBe(all.total)
    const ids = all.data.map((o: { id: number }) => o.id)
    // Sorting a copy by falling id and comparing shows the order, with the highest id taken as the
    // newest. The copy matters because `sort` changes the array in place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Names the fields a list row must have; further ones are allowed.
    expect(Object.keys(all.data[0])).toEqual(
      expect.arrayContaining([
        'id',
        'orderSn',
        'status',
        'statusName',
        'skuName',
        'skuPic',
        'skuQuantity',
        'skuPrice',
        'payPoint',
        'payAmount',
        'payBalance',
        'totalAmount',
      ]),
    )
  })

  it("pages by 10 and never shows another member's orders", async () => {
    const m = await mall.member(0, 0)
    for (let i = 0; i < 9; i++) await mall.call(m.auth, 'order.submit', submission(CANDLE, 1, 'payAmount'))
    // Marks the nine as cancelled so they no longer count towards the limit of ten unpaid orders.
    // Without this, the second of the next three would be refused and the total would stop at ten.
    await mall.db.run('UPDATE orders SET status = 102 WHERE member_id = ?', m.id)
    for (let i = 0; i < 3; i++) await mall.call(m.auth, 'order.submit', submission(CANDLE, 1, 'payAmount'))
    const p1 = await mall.call(m.auth, 'order.index', { type: 1, page: 1, status: '' })
    const p2 = await mall.call(m.auth, 'order.index', { type: 1, page: 2, status: '' })
    // 9 + 3 = 12 orders give a full page of ten and a second page of two.
    expect([p1.data.length, p2.data.length, p1.total]).toEqual([10, 2, 12])
    const theirs = await mall.call(m.auth, 'order.index', { type: 3, page: 1, status: '' })
    // The seed has type 3 orders for the partner, so a total of 0 here shows that the list is
    // limited to the caller.
    expect(theirs.total).toBe(0)
  })

  it.each([{ status: 'abc' }, { status: '1 OR 1' }, { type: -1 }, { page: 0 }, { limit: 1000 }])('refuses %o', async (q) => {
    // Each bad value is laid over a valid query, so it alone causes the refusal.
    expect((await mall.call(partner, 'order.index', { type: 1, page: 1, status: '', ...q })).code).toBe(0)
  })
})

describe('order.detail', () => {
  it('answers the logistics of a shipped order and empty logistics before shipping', async () => {
    const shipped = (await mall.db.get(
      "SELECT id FROM orders WHERE status = 401 AND type = 1 AND member_id = (SELECT id FROM members WHERE mobile = '13800138000')",
    )) as { id: number }
    const r = await mall.call(partner, 'order.detail', { key: shipped.id })
    expect(r.data.order.status).toBe(401)
    // The pattern `\S` asks for at least one visible character, so a blank company or number
    // fails.
    expect(r.data.orderDelivery).toEqual({
      deliveryCompany: expect.stringMatching(/\S/),
      deliverySn: expect.stringMatching(/\S/),
      deliveryTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const paid = (await mall.db.get("SELECT id FROM orders WHERE status = 201 AND member_id = (SELECT id FROM members WHERE mobile = '13800138000')")) as {
      id: number
    }
    const p = await mall.call(partner, 'order.detail', { key: paid.id })
    // Before shipping, the same three fields come back as empty strings, so a client can read them
    // without testing for a missing object.
    expect(p.data.orderDelivery).toEqual({ deliveryCompany: '', deliverySn: '', deliveryTime: '' })
  })
})

describe('order.cancel', () => {
  it('cancels an unpaid order, returns its stock, and refuses to cancel it again', async () => {
    const before = await stockOf(CANDLE.id)
    const { data } = await mall.call(partner, 'order.submit', submission(CANDLE, 3, 'payAmount'))
    expect(await stockOf(CANDLE.id)).toBe(before - 3)
    expect(await mall.call(partner, 'order.cancel', { key: data.orderId })).toMatchObject({ code: '00000', msg: '取消订单成功' })
    expect(await stockOf(CANDLE.id)).toBe(before)
    expect(await statusOf(data.orderId)).toBe(102)
    // The second cancel must be refused by the order's status. If it went through, the three
    // candles would be returned twice and the stock would end above its starting value.
    expect(await mall.call(partner, 'order.cancel', { key: data.orderId })).toMatchObject({ code: 0, msg: '只有待付款的订单可以取消' })
    expect(await stockOf(CANDLE.id)).toBe(before)
  })

  it('refuses to cancel a paid order', async () => {
    const paid = (await mall.db.get("SELECT id FROM orders WHERE status = 201 AND member_id = (SELECT id FROM members WHERE mobile = '13800138000')")) as {
      id: number
    }
    expect((await mall.call(partner, 'order.cancel', { key: paid.id })).code).toBe(0)
    // The status is read from the database to show that the refused call left the paid order as it
    // was.
    expect(await statusOf(paid.id)).toBe(201)
  })
})

describe("another member's order", () => {
  it('cannot be read, paid or cancelled, and looks like no order at all', async () => {
    // Uses the balance split, so a payment that got through would show as a change in the
    // merchant's balance.
    const { data } = await mall.call(merchant, 'order.submit', submission(CANDLE, 1, 'payBalance'))
    const merchantBalance = await mall.db.get("SELECT balance FROM members WHERE mobile = '13800138001'")
    for (const [key, payload] of [
      ['order.detail', { key: data.orderId }],
      ['order.cancel', { key: data.orderId }],
      ['order.ordersPay', { orderId: data.orderId }],
    ] as const) {
      // The message must not reveal that the order exists, so it says the same as for an order
      // that was never placed.
      expect(await mall.call(partner, key, payload)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Checked after all three calls: the order is still unpaid, so neither the cancel nor the
    // payment took effect.
    expect(await statusOf(data.orderId)).toBe(101)
    expect(await mall.db.get("SELECT balance FROM members WHERE mobile = '13800138001'")).toEqual(merchantBalance)
    // The owner can still read the order, which proves that the refusals came from who was asking
    // and not from a bad id.
    expect((await mall.call(merchant, 'order.detail', { key: data.orderId })).code).toBe('00000')
  })
})
