/*
 * Runs two instances on one PostgreSQL database and checks that they act as one mall. Requests are
 * spread over both, in many tests within one Promise.all so that they race, and the shared rows
 * are then read to see that stock, orders, balances and trades agree. The suites that use a pair
 * open their own and close it at the end, and tests in one suite share its data. The start-up
 * suite instead launches two servers itself, as it needs an empty database.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { startServer } from '../main'
import { onPostgres } from './backend'
import { createDatabase, dropDatabase, freshName } from './postgres/databases'
import { basicAuth } from './helper'
import { submission, tradeFacts, tradeOf, type Mall } from './mall-fixture'
import { twoInstances, type Pair } from './twoInstances'

/**
 * Gives back the raw response, since some callers need the body and the limit test needs the
 * status code. The remote address can be set because the limit is counted by client.
 */
const signIn = (app: FastifyInstance, mall: Mall, mobile: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/oauth/token',
    remoteAddress,
    headers: { authorization: basicAuth(mall.settings), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: mobile, password }).toString(),
  })

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let pair: Pair
  beforeAll(async () => {
    pair = await twoInstances()
  })
  afterAll(() => pair.close())

  it('sells exactly the 50 units to 200 buyers split across both, and balances and ledgers add up', { timeout: 120_000 }, async () => {
    const { mall, call } = pair
    const STOCK = 50
    const BUYERS = 200
    const sku = (await mall.db.get<{ id: number; product_id: number }>(
      "SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'",
    )) as { id: number; product_id: number }
    // In whole units, as the API takes them: 12.5 is the 1250 cents and 10 the 1000 point cents
    // checked further down.
    const candle = { id: sku.id, price: 12.5, point: 10 }
    // Set before the first request of the test, so that both instances start from 50 units.
    await mall.db.run('UPDATE skus SET stock = ? WHERE id = ?', STOCK, sku.id)
    // Kept because the demo product may already have sales; only the growth is compared.
    const salesBefore = (await mall.db.get<{ sales: number }>('SELECT sales FROM products WHERE id = ?', sku.product_id))?.sales ?? 0
    // Each buyer can afford a unit several times over, so running out of stock is the one expected
    // reason for a refusal.
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => mall.member(100, 100)))

    const outcomes = await Promise.all(
      buyers.map(async (b, i) => {
        // Even buyers order on the first instance and odd ones on the second, 100 each.
        const on = call[i % 2] as Mall['call']
        const s = await on(b.auth, 'order.submit', submission(candle, 1, 'payBalance'))
        // A refusal is returned as its message rather than thrown, so one refused buyer does not
        // end the Promise.all and the outcomes can be counted.
        if (s.code !== '00000') return s.msg
        // paid on the other instance than the one that took the order
        const p = await (call[(i + 1) % 2] as Mall['call'])(b.auth, 'order.ordersPay', { orderId: s.data.orderId })
        return p.code === '00000' ? 'paid' : p.msg
      }),
    )
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(STOCK)
    // A lock failure or server error would show up here as another message, so counting 50 paid
    // orders alone would not be enough.
    expect(outcomes.filter((o) => o !== 'paid').every((o) => o === '库存不足')).toBe(true)
    expect(await mall.db.get('SELECT stock FROM skus WHERE id = ?', sku.id)).toEqual({ stock: 0 })
    expect((await mall.db.get<{ sales: number }>('SELECT sales FROM products WHERE id = ?', sku.product_id))?.sales).toBe(salesBefore + STOCK)

    const ids = buyers.map((b) => b.id)
    // One placeholder for each of the 200 buyers. The queries are limited to them because the demo
    // mall may have orders of its own.
    const marks = ids.map(() => '?').join(',')
    // no order beyond the stock was written, and each paid one once
    expect(await mall.db.get(`SELECT COUNT(*) AS n, COALESCE(SUM(pay_balance_cents), 0) AS money FROM orders WHERE member_id IN (${marks})`, ...ids)).toEqual({
      n: STOCK,
      money: STOCK * 1250,
    })
    // The same count as without the status, so no order was left holding stock unpaid.
    expect(await mall.db.get(`SELECT COUNT(*) AS n FROM orders WHERE member_id IN (${marks}) AND status = 201`, ...ids)).toEqual({ n: STOCK })
    // every buyer's balance is the opening amount plus the ledger's movements, and the money spent is the money the orders took
    const rows = await mall.db.all<{ id: number; balance: number; point: number; moved: number; lumo: number; entries: number }>(
      `SELECT m.id, m.balance, m.point, COALESCE(SUM(l.balance_delta), 0) AS moved, COALESCE(SUM(l.point_delta), 0) AS lumo, COUNT(l.id) AS entries
       FROM members m LEFT JOIN wallet_ledger l ON l.member_id = m.id WHERE m.id IN (${marks}) GROUP BY m.id, m.balance, m.point`,
      ...ids,
    )
    // The LEFT JOIN keeps the buyers without ledger entries, so all 200 have a row, with sums of
    // 0.
    expect(rows).toHaveLength(BUYERS)
    for (const r of rows) {
      // Amounts are in cents: 100_00 is the opening 100. The deltas are negative for a purchase,
      // so adding them must give the present balance.
      expect([r.balance, r.point]).toEqual([100_00 + r.moved, 100_00 + r.lumo])
      // A buyer has either one entry or none. One purchase leaves 10000 - 1250 = 8750 in money and
      // 10000 - 1000 = 9000 in points, both moved by the same entry; a refused buyer has lost
      // nothing.
      expect([r.entries, r.balance, r.point]).toEqual(r.entries === 1 ? [1, 87_50, 90_00] : [0, 100_00, 100_00])
    }
    expect(rows.filter((r) => r.entries === 1)).toHaveLength(STOCK)
    // 50 × 1250 = 62500 cents left the buyers' balances, the same sum the orders recorded.
    expect(rows.reduce((sum, r) => sum + (100_00 - r.balance), 0)).toBe(STOCK * 1250)
  })

  it('accepts a token from one instance on the other, and a logout on one revokes it on both', async () => {
    const { mall, call } = pair
    const res = (await signIn(mall.app, mall, '13800138001', mall.settings.demoPassword)).json()
    const auth = `Bearer ${res.data.access_token}`
    expect((await call[1](auth, 'user.info')).data.mobile).toBe('13800138001')
    // Both instances accept the token before the logout, so the refusals below cannot come from an
    // instance that did not know it.
    expect((await call[0](auth, 'user.info')).code).toBe('00000')
    expect((await call[1](auth, 'user.logout')).code).toBe('00000')
    // The instance that did not handle the logout must refuse as well, even though it accepted
    // this token a moment ago.
    for (const on of call) expect(await on(auth, 'user.info')).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('reads an SMS code sent by one instance on the other, and settles there a trade the other opened', async () => {
    const { mall, other, call } = pair
    expect((await call[0](null, 'user.sendsms', { mobile: '13712340000' })).code).toBe('00000')
    // The code is read from the other instance's inbox, which works only if sent messages are
    // shared and not held in the sender's memory.
    const inbox = (await other.inject({ method: 'GET', url: '/sandbox/sms/13712340000' })).json()
    expect(inbox.data.code).toMatch(/^\d{4}$/)

    // Without balance or points, as this order is paid through Alipay.
    const buyer = await mall.member(0, 0)
    // Any product on sale with stock will do. Prices come in cents and are divided by 100 for the
    // submission.
    const sku = (await mall.db.get<{ id: number; price_cents: number; point_cents: number }>(
      'SELECT s.id, s.price_cents, s.point_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1',
    )) as { id: number; price_cents: number; point_cents: number }
    const order = await call[0](
      buyer.auth,
      'order.submit',
      submission({ id: sku.id, price: sku.price_cents / 100, point: sku.point_cents / 100 }, 1, 'payAmount'),
    )
    // The reply's data is the payment text, from which tradeOf builds what the cashier is sent.
    const text = (await call[0](buyer.auth, 'order.ordersPay', { orderId: order.data.orderId })).data
    const settled = (await other.inject({ method: 'POST', url: '/sandbox/alipay/cashier/confirm', payload: tradeOf(text) })).json()
    // Not repeated means that this confirmation was the one that settled the trade.
    expect(settled).toMatchObject({ code: '00000', data: { repeated: false } })
    // Status 201 is read back through the instance that opened the order, so the payment settled
    // elsewhere shows there.
    expect((await call[0](buyer.auth, 'order.detail', { key: order.data.orderId })).data.order.status).toBe(201)
  })
})

describe.skipIf(!onPostgres)('payment notices and cancellations of the same orders at once, on two instances', () => {
  let pair: Pair
  beforeAll(async () => {
    pair = await twoInstances()
  })
  afterAll(() => pair.close())

  it('ends each order either paid or cancelled, never both, with the stock and the trades to match', { timeout: 60_000 }, async () => {
    const { mall, other, call } = pair
    const ORDERS = 20
    const sku = (await mall.db.get<{ id: number; stock: number; price_cents: number; point_cents: number }>(
      "SELECT s.id, s.stock, s.price_cents, s.point_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = '百花蜂蜜 500g' ORDER BY s.id LIMIT 1",
    )) as { id: number; stock: number; price_cents: number; point_cents: number }
    // Far more than the 20 orders need, so none is refused for stock and the final count depends
    // only on how many end up paid.
    await mall.db.run('UPDATE skus SET stock = 100 WHERE id = ?', sku.id)
    const item = { id: sku.id, price: sku.price_cents / 100, point: sku.point_cents / 100 }
    const buyers = await Promise.all(Array.from({ length: ORDERS }, () => mall.member(0, 0)))
    // All orders and their trades exist before the race begins; otherwise a confirmation or
    // cancellation could come before there was anything to act on.
    const opened = await Promise.all(
      buyers.map(async (b) => {
        const order = await call[0](b.auth, 'order.submit', submission(item, 1, 'payAmount'))
        const text = (await call[0](b.auth, 'order.ordersPay', { orderId: order.data.orderId })).data
        return { auth: b.auth, orderId: order.data.orderId as number, trade: tradeOf(text), tradeNo: tradeFacts(text).tradeNo }
      }),
    )
    // Two requests for each order, 40 in flight together. The parity of the index swaps which
    // instance confirms and which cancels, so both pairings are tried.
    const replies = await Promise.all(
      opened.flatMap((o, i) => [
        (i % 2 ? mall.app : other).inject({ method: 'POST', url: '/sandbox/alipay/cashier/confirm', payload: o.trade }).then((r) => r.json()),
        (call[i % 2 ? 1 : 0] as Mall['call'])(o.auth, 'order.cancel', { key: o.orderId }),
      ]),
    )
    // every reply is an answer of the rules: success or a refusal, never a failure of the server
    for (const r of replies) expect(r.code === '00000' || r.code === 0 || r.code === 'D0001').toBe(true)
    // Counted from the rows and not fixed in advance, as either side may win each race.
    let paid = 0
    for (const o of opened) {
      const order = await mall.db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', o.orderId)
      const trade = await mall.db.get<{ status: string }>('SELECT status FROM payment_trades WHERE trade_no = ?', o.tradeNo)
      // 102 is cancelled and 201 paid; an order still waiting for payment would mean that both
      // requests lost.
      expect([102, 201]).toContain(order?.status)
      // The trade must follow its order. For a cancelled order it is closed, or refunded when the
      // payment had gone through, so no money is kept for goods that are not sent.
      if (order?.status === 201) expect(trade?.status).toBe('paid')
      else expect(['closed', 'refunded']).toContain(trade?.status)
      if (order?.status === 201) paid++
    }
    // Each cancelled order gives its unit back once: with 12 paid and 8 cancelled, 88 must remain.
    // A unit returned twice would push the figure up.
    expect(await mall.db.get('SELECT stock FROM skus WHERE id = ?', sku.id)).toEqual({ stock: 100 - paid })
  })
})

describe.skipIf(!onPostgres)('the per-client limit across two instances', () => {
  let pair: Pair
  beforeAll(async () => {
    // Three requests are allowed, so the fourth is the first to be refused.
    pair = await twoInstances({ authRateLimit: 3 })
  })
  afterAll(() => pair.close())

  it("counts one client's requests on both instances together", async () => {
    const { mall, other } = pair
    // Each instance gets two of the four requests. Counters kept apart would stop at 2 and refuse
    // none.
    const apps = [mall.app, other, mall.app, other]
    const replies = []
    // Sent one after another so that the order of the replies is fixed. The mobile changes each
    // time while the address stays, which shows that the limit follows the client and not the
    // account. A wrong password still answers with HTTP 200.
    for (const [i, app] of apps.entries()) replies.push((await signIn(app, mall, `1390000000${i}`, 'wrong-pass', '203.0.113.9')).statusCode)
    expect(replies).toEqual([200, 200, 200, 429])
    // Another address gets through on an instance that has already counted the first one.
    expect((await signIn(mall.app, mall, '13900000009', 'wrong-pass', '198.51.100.9')).statusCode).toBe(200)
  })
})

describe.skipIf(!onPostgres)('two servers starting at once on an empty PostgreSQL database', () => {
  it('migrate it and seed the demo mall once, and both serve it', { timeout: 60_000 }, async () => {
    const serverUrl = inject('postgresUrl')
    const name = freshName()
    // An empty database made for this test, as the point is what happens before any table exists.
    const databaseUrl = await createDatabase(serverUrl, name)
    const start = () => startServer({ port: 0, host: '127.0.0.1', databaseUrl, quiet: true })
    // Both starts run at once, so each may find the schema missing and must cope with the other
    // creating it.
    const servers = await Promise.all([start(), start()])
    try {
      const [a, b] = servers
      // Seeding twice would leave two rows for this mobile or break one of the starts.
      expect(await a?.db.get('SELECT COUNT(*) AS n FROM members WHERE mobile = ?', '13800138000')).toEqual({ n: 1 })
      expect((await a?.db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'))?.map((r) => r.version)[0]).toBe(1)
      for (const s of servers) {
        const res = await fetch(`${s.url}/api/catalogue/categories`)
        expect((await res.json()).code).toBe('00000')
      }
      // Read through the second server; a second seeding would show here as more than five
      // notices.
      expect(await b?.db.get('SELECT COUNT(*) AS n FROM notices')).toEqual({ n: 5 })
    } finally {
      // Servers are closed first, because PostgreSQL refuses to drop a database that still has
      // connections unless forced to.
      for (const s of servers) await s.close()
      await dropDatabase(serverUrl, name)
    }
  })
})

describe.skipIf(!onPostgres)('kept reads on two instances', () => {
  let pair: Pair
  beforeAll(async () => {
    pair = await twoInstances()
  })
  afterAll(() => pair.close())

  /** Changes rows behind both servers' backs (as no instance would), to tell a kept read from a fresh one. */
  async function unseen(sql: string, ...args: Array<string | number>) {
    // A plain connection outside both instances, so neither is told of the change. Placeholders
    // are in the driver's own form, $1 and $2, not the question marks used through db.
    const client = new pg.Client({ connectionString: pair.mall.databaseUrl as string })
    await client.connect()
    try {
      await client.query(sql, args)
    } finally {
      await client.end()
    }
  }

  it('shows on one instance, right after it returns, what the other changed', { timeout: 60_000 }, async () => {
    const { mall, call } = pair
    const buyer = await mall.member(100, 100)
    const sku = (await mall.db.get<{ id: number; product_id: number; price_cents: number; point_cents: number }>(
      "SELECT s.id, s.product_id, s.price_cents, s.point_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛' ORDER BY s.id LIMIT 1",
    )) as { id: number; product_id: number; price_cents: number; point_cents: number }
    // With stock to spare, no purchase limit and a start in the past, so that the single purchase
    // below is not refused.
    const flash = (await mall.db.get<{ id: number; price_cents: number }>(
      'SELECT id, price_cents FROM seckill_products WHERE stock > 10 AND limit_buy = 0 AND starts_at < ? ORDER BY id LIMIT 1',
      Math.floor(Date.now() / 1000),
    )) as { id: number; price_cents: number }
    await mall.db.run('UPDATE skus SET stock = 100 WHERE id = ?', sku.id)
    // All three read through the second instance, while the changes further down go through the
    // first.
    const reads = {
      stock: async () =>
        ((await call[1](null, 'category.details', { key: sku.product_id })).data.skus as Array<{ id: number; stock: number }>).find((s) => s.id === sku.id)
          ?.stock,
      flash: async () =>
        ((await call[1](buyer.auth, 'product.list', { limit: 50, page: 1 })).data as Array<{ id: number; stock: number }>).find((s) => s.id === flash.id)
          ?.stock,
      address: async () => (await call[1](buyer.auth, 'user.info')).data.address as string,
    }
    // each read twice: a first one under a new generation is not kept
    for (let i = 0; i < 2; i++) expect([await reads.stock(), await reads.address()]).toEqual([100, '浙江省杭州市西湖区 1 号'])
    // Taken as found rather than set, since only the drop by one matters later.
    const flashStock = await reads.flash()

    // kept: a change no instance made is not seen
    await unseen('UPDATE skus SET stock = 90 WHERE id = $1', sku.id)
    await unseen('UPDATE members SET address = $1 WHERE id = $2', '别处', buyer.id)
    // The rows now say 90 and another address, so the old values can only come from what the
    // instance kept.
    expect([await reads.stock(), await reads.address()]).toEqual([100, '浙江省杭州市西湖区 1 号'])

    // a change through the other instance empties what this one kept, before the change's reply is back
    const candle = { id: sku.id, price: sku.price_cents / 100, point: sku.point_cents / 100 }
    // Counts down from 90, not 100: emptying the kept read also brings the unseen change to light.
    // The first order gives 89 and the fifth 85.
    for (let i = 1; i <= 5; i++) {
      expect((await call[0](buyer.auth, 'order.submit', submission(candle, 1, 'payBalance'))).code).toBe('00000')
      // Read at once with no polling, so a change that reached the other instance only after its
      // reply would fail here.
      expect(await reads.stock()).toBe(90 - i)
      // The read above is the first under a new generation and is not kept. This second one is, so
      // the next order again has something to empty.
      await reads.stock()
    }
    const order = await call[0](buyer.auth, 'product.submit', submission({ id: flash.id, price: flash.price_cents / 100, point: 0 }, 1, 'payBalance'))
    expect(order.code).toBe('00000')
    // A flash-sale purchase must empty the kept list of flash-sale items as well as product
    // details.
    expect(await reads.flash()).toBe((flashStock as number) - 1)
    const address = { consignee: '林晓雯', phone: '13800138000', address: '上海市徐汇区漕溪北路 88 号' }
    expect((await call[0](buyer.auth, 'user.editAddress', address)).code).toBe('00000')
    // The edit replaces the address written unseen, and the read gives the new one in place of the
    // kept one.
    expect(await reads.address()).toBe(address.address)
  })
})

describe.skipIf(!onPostgres)('a flash-sale storm on two instances', () => {
  let pair: Pair
  beforeAll(async () => {
    pair = await twoInstances()
  })
  afterAll(() => pair.close())

  it('sells the 50 units to 50 of 300 buyers, answers every buyer, and oversells nothing; a restock lets buyers in on both', { timeout: 120_000 }, async () => {
    const { mall, call } = pair
    const UNITS = 50
    const BUYERS = 300
    const flash = (await mall.db.get<{ id: number; price_cents: number; sales: number }>(
      'SELECT id, price_cents, sales FROM seckill_products WHERE starts_at < ? ORDER BY id LIMIT 1',
      Math.floor(Date.now() / 1000),
    )) as { id: number; price_cents: number; sales: number }
    // The purchase limit is lifted with the stock, so that buyers can come back for the restock
    // below.
    await mall.db.run('UPDATE seckill_products SET stock = ?, limit_buy = 0 WHERE id = ?', UNITS, flash.id)
    // No balance is needed: submitting takes the unit and this test does not go on to pay.
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => mall.member(0, 0)))
    const item = submission({ id: flash.id, price: flash.price_cents / 100, point: 0 }, 1, 'payBalance')
    // All 300 buyers send the same item at once, 150 to each instance.
    const replies = await Promise.all(buyers.map((b, i) => (call[i % 2] as Mall['call'])(b.auth, 'product.submit', item)))
    const taken = replies.filter((r) => r.code === '00000')
    expect(taken).toHaveLength(UNITS)
    // Compares the whole list, so each of the 250 refusals must carry the sold-out message; a
    // timeout or server error among them would fail.
    expect(replies.filter((r) => r.code !== '00000').map((r) => r.msg)).toEqual(Array(BUYERS - UNITS).fill('库存不足'))
    expect(await mall.db.get('SELECT stock FROM seckill_products WHERE id = ?', flash.id)).toEqual({ stock: 0 })
    const ids = buyers.map((b) => b.id)
    // As many distinct order numbers as orders shows that two instances numbering at the same time
    // did not produce the same one.
    expect(
      await mall.db.get(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT order_sn) AS numbers FROM orders WHERE seckill_id = ? AND member_id IN (${ids.map(() => '?').join(',')})`,
        flash.id,
        ...ids,
      ),
    ).toEqual({ n: UNITS, numbers: UNITS })

    // sold out on both instances, then restocked: the next rush takes exactly the new units
    await mall.db.run('UPDATE seckill_products SET stock = 4 WHERE id = ?', flash.id)
    // Twenty requests go to each instance. The stock was raised directly in the database, so an
    // instance that went on answering sold out from memory would leave units unsold.
    const again = await Promise.all(buyers.slice(0, 40).map((b, i) => (call[i % 2] as Mall['call'])(b.auth, 'product.submit', item)))
    expect(again.filter((r) => r.code === '00000')).toHaveLength(4)
    expect(again.filter((r) => r.msg === '库存不足')).toHaveLength(36)
    // Exactly 0 again: the four units are gone and the count has not dropped below zero.
    expect(await mall.db.get('SELECT stock FROM seckill_products WHERE id = ?', flash.id)).toEqual({ stock: 0 })
  })
})
