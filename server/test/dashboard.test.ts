// The dashboard's figures over a small mall whose every sum is known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dashboard } from '../services/dashboard'
import { testDatabase, type TestDatabase } from './backend'
import { buildConsole } from './console-fixture'

let store: TestDatabase
/**
 * In seconds, like paid_at and the clock value given to dashboard().
 */
const DAY = 86_400
// noon today, local time: far from a day's edge
const noon = (() => {
  const d = new Date()
  d.setHours(12, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
})()
/**
 * Reads the local date parts; toISOString would give the UTC day, which can differ from the local
 * day the figures are grouped by.
 */
const dayText = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

beforeAll(async () => {
  // Without the demo rows, so each figure below comes from the rows inserted here alone.
  store = await testDatabase({ seeded: false })
  const { db } = store
  await db.run("INSERT INTO categories (id, name) VALUES (1, '家居')")
  await db.run("INSERT INTO products (id, category_id, name, pic, price_cents) VALUES (1, 1, '蜡烛', '/imgs/a.png', 1000), (2, 1, '毛巾', '/imgs/b.png', 500)")
  // The flash-sale item shares id 1 with the candle on purpose of the test's data: only the type
  // tells the two apart in the best sellers.
  await db.run(
    "INSERT INTO seckill_products (id, title, pic, price_cents, original_price_cents, stock, starts_at, ends_at) VALUES (1, '秒杀杯', '/imgs/c.png', 300, 900, 5, 0, 1)",
  )
  // a partner with three fans (two of them today), a partner with none, an alliance merchant with one
  const joined = (days: number) => `${dayText(noon - days * DAY)} 12:00:00`
  // Each row is id, grade, parent id and join time. Grade 1 is counted as a partner and grade 2 as
  // an alliance merchant; a member with a parent is that parent's fan.
  const members: Array<[number, number, number | null, string]> = [
    [1, 1, null, joined(40)],
    [2, 1, null, joined(40)],
    [3, 2, null, joined(40)],
    [4, 0, 1, joined(0)],
    [5, 0, 1, joined(0)],
    [6, 0, 1, joined(3)],
    [7, 0, 3, joined(3)],
  ]
  for (const [id, grade, parent, created] of members) {
    await db.run(
      "INSERT INTO members (id, mobile, name, password_hash, grade, parent_id, created_at) VALUES (?, ?, ?, 'x', ?, ?, ?)",
      id,
      `1390000000${id}`,
      `会员${id}`,
      grade,
      parent,
      created,
    )
  }
  // Numbers the orders T1, T2 and so on, so that no two share an order_sn.
  let sn = 0
  const order = async (o: {
    product?: number
    seckill?: number
    method: string
    status: number
    paid: number | null
    qty: number
    balance?: number
    alipay?: number
    point?: number
  }) => {
    // Money and points are kept apart: the first order has 2000 cents of money and 500 of points,
    // which makes a total of 2500 but sales of only 2000.
    const money = (o.balance ?? 0) + (o.alipay ?? 0)
    // All orders belong to member 4. An order is of type 3 when a flash-sale item is given and of
    // type 1 otherwise, and an unpaid one is created at noon today with paid_at left null.
    await db.run(
      `INSERT INTO orders (order_sn, member_id, type, status, method, product_id, seckill_id, sku_name, sku_pic, sku_price_cents, quantity,
         total_cents, pay_balance_cents, pay_amount_cents, pay_point_cents, consignee, phone, address, created_at, paid_at)
       VALUES (?, 4, ?, ?, ?, ?, ?, 'x', 'x', 100, ?, ?, ?, ?, ?, '林', '1', '杭州', ?, ?)`,
      `T${++sn}`,
      o.seckill ? 3 : 1,
      o.status,
      o.method,
      o.product ?? null,
      o.seckill ?? null,
      o.qty,
      money + (o.point ?? 0),
      o.balance ?? 0,
      o.alipay ?? 0,
      o.point ?? 0,
      o.paid ?? noon,
      o.paid,
    )
  }
  await order({ product: 1, method: 'balance', status: 201, paid: noon, qty: 2, balance: 2000, point: 500 })
  // Status 901 counts as a sale here, so the 901 order further down is left out for its age alone.
  await order({ product: 1, method: 'alipay', status: 901, paid: noon - DAY, qty: 1, alipay: 1000 })
  await order({ product: 2, method: 'alipay_point', status: 401, paid: noon, qty: 1, alipay: 400, point: 100 })
  await order({ seckill: 1, method: 'alipay', status: 201, paid: noon - 2 * DAY, qty: 5, alipay: 1500 })
  // not counted: unpaid, refunded, and paid before the 30 days
  await order({ product: 2, method: 'balance', status: 101, paid: null, qty: 9, balance: 4500 })
  // It has a payment time of today, so only its status keeps it out of the sums.
  await order({ product: 2, method: 'balance', status: 103, paid: noon, qty: 9, balance: 4500 })
  await order({ product: 2, method: 'balance', status: 901, paid: noon - 31 * DAY, qty: 9, balance: 4500 })
})
afterAll(() => store.drop())

describe('the dashboard', () => {
  it('sums orders by day, the best sellers, the methods and the partner programme', async () => {
    // A minute past noon puts today's orders in the past and makes today the last of the 30 days,
    // so index 29 is today and index 26 is three days ago.
    const d = await dashboard(store.db, noon + 60)
    expect(d.days).toHaveLength(30)
    // Sales are 2000 + 400 cents, shown as 24, and points 500 + 100 cents, shown as 6. Members 4
    // and 5 joined today, both as fans.
    expect(d.days[29]).toEqual({ day: dayText(noon), orders: 2, sales: 24, point: 6, newMembers: 2, newFans: 2 })
    expect(d.days[28]).toMatchObject({ day: dayText(noon - DAY), orders: 1, sales: 10, point: 0 })
    expect(d.days[27]).toMatchObject({ orders: 1, sales: 15 })
    // A day without orders still has its entry, here with members 6 and 7, who joined three days
    // ago.
    expect(d.days[26]).toMatchObject({ orders: 0, newMembers: 2, newFans: 2 })
    // Seven orders were written and three must stay out, whatever day they might have landed on.
    expect(d.days.reduce((n, x) => n + x.orders, 0)).toBe(4)
    // Ordered by quantity, not by sales, or the candle with 30 would come before the cup with 15.
    // The candle adds up two orders, 2 + 1 units and 20 + 10 in money; the towel shows 4, as its
    // points are not sales.
    expect(d.topProducts).toEqual([
      { type: 3, productId: 1, name: '秒杀杯', pic: '/imgs/c.png', quantity: 5, sales: 15 },
      { type: 1, productId: 1, name: '蜡烛', pic: '/imgs/a.png', quantity: 3, sales: 30 },
      { type: 1, productId: 2, name: '毛巾', pic: '/imgs/b.png', quantity: 1, sales: 4 },
    ])
    // Turned into an object so that the order of the methods does not matter. The Alipay line is
    // 10 for the candle plus 15 for the cup.
    expect(Object.fromEntries(d.methods.map((m) => [m.method, [m.methodName, m.orders, m.amount]]))).toEqual({
      payBalance: ['余额支付', 1, 20],
      payAmount: ['支付宝支付', 2, 25],
      payPoint: ['支付宝+Lumo', 1, 4],
    })
    // The ranges cover alliance merchants too, hence three in all: member 2 has no fans, member 1
    // has three and member 3 has one.
    expect(d.partners).toMatchObject({
      partners: 2,
      alliances: 1,
      members: 7,
      fansPerPartner: [
        { range: '0', partners: 1 },
        { range: '1-4', partners: 2 },
        { range: '5-9', partners: 0 },
        { range: '10-49', partners: 0 },
        { range: '50+', partners: 0 },
      ],
    })
    // Member 2 is absent for want of fans. All fans joined within the 30 days, so the new ones
    // equal the total.
    expect(d.partners.topInviters.map((m) => [m.memberId, m.fans, m.newFans, m.gradeName])).toEqual([
      [1, 3, 3, '合伙人'],
      [3, 1, 1, '联盟商'],
    ])
  })

  it('is open to every role that has the first page', async () => {
    const c = await buildConsole()
    try {
      for (const user of ['admin', 'ops', 'finance', 'xiaowei']) {
        // Only the shape is checked, as this test is about who may call; the sums are proved
        // above.
        expect(await c.admin(await c.operator(user), 'admin.dashboard')).toMatchObject({ code: '00000', data: { days: expect.any(Array) } })
      }
    } finally {
      await c.close()
    }
  })
})
