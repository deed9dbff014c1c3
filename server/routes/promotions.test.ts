/*
 * Checks flash sales and group buys through the app's calls: paging, details, ordering, payment,
 * cancellation and the refusals. The tests share one mall, and changes to a sale's dates, stock or
 * limit stay in place for later tests, so those that make such changes work on sale rows picked by
 * id. Stock is read before and after a submission to show whether it was taken. Flash-sale orders
 * are filed with product.submit but paid, listed and cancelled through the same calls as normal
 * orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, submission, tradeOf, type Mall } from '../test/mall-fixture'

let mall: Mall
/**
 * Used for listing and for submissions that are expected to be refused. Tests that move money
 * create their own member with a known wallet.
 */
let partner: string

beforeAll(async () => {
  mall = await buildMall()
  partner = await mall.login('13800138000')
})
afterAll(() => mall.close())

/**
 * Queries afresh on each call, so a second call shows the stock after an order. The condition is
 * pasted into the SQL as it stands: pass only text written in the test or an id read from the
 * database. Without an ORDER BY, a condition matching several rows may give any of them.
 */
const seckill = async (where: string) =>
  (await mall.db.get(`SELECT id, price_cents, stock, limit_buy FROM seckill_products WHERE ${where} LIMIT 1`)) as {
    id: number
    price_cents: number
    stock: number
    limit_buy: number
  }
/**
 * Gives a sale row the shape that submission expects, turning cents into the price unit: 990
 * becomes 9.9. Lumo is 0 because flash sales are paid in money only.
 */
const asSku = (s: { id: number; price_cents: number }) => ({ id: s.id, price: s.price_cents / 100, point: 0 })

describe('flash sales', () => {
  it('pages 45 products by 20, with one sold out and one at 9.9', async () => {
    const pages = []
    let all: Array<{ stock: number; price: number }> = []
    for (const page of [1, 2, 3]) {
      const r = await mall.call(partner, 'product.list', { limit: 20, page, title: '' })
      expect(r.total).toBe(45)
      pages.push(r.data.length)
      all = all.concat(r.data)
    }
    // 45 products at 20 a page make two full pages and a last one of 5.
    expect(pages).toEqual([20, 20, 5])
    expect(all.some((p) => p.stock === 0)).toBe(true)
    expect(all.some((p) => p.price === 9.9)).toBe(true)
    expect(Object.keys(all[0] ?? {})).toEqual(expect.arrayContaining(['id', 'title', 'subtitle', 'pic', 'price', 'originalPrice', 'sales', 'stock']))
    // The list needs a signed-in member, whereas the detail calls in the next test work without
    // one.
    expect((await mall.call(null, 'product.list', { limit: 20, page: 1, title: '' })).code).toBe(401)
  })

  it('answers the detail with content, pictures and the running activity', async () => {
    const r = await mall.call(null, 'product.details', { key: 1 })
    expect(r.data).toMatchObject({ id: 1, activity_type: 'seckill', activity: { status: 'ing', rules: { limit_buy: expect.any(Number) } } })
    expect(r.data.pics.length).toBeGreaterThan(0)
    expect(r.data.content).toContain('<img')
    expect((await mall.call(null, 'product.details', { key: 99999 })).code).toBe(0)
  })

  it('files a money-only order of type 3 and pays it from the balance', async () => {
    const cheap = await seckill('price_cents = 990')
    const m = await mall.member(50, 0)
    const s = await mall.call(m.auth, 'product.submit', submission(asSku(cheap), 3, 'payBalance'))
    expect(s.code).toBe('00000')
    // Stock falls by 3 on submission, before any payment.
    expect((await seckill(`id = ${cheap.id}`)).stock).toBe(cheap.stock - 3)
    expect((await mall.call(m.auth, 'order.ordersPay', { orderId: s.data.orderId })).code).toBe('00000')
    // 50 - 3 × 9.9 = 20.3.
    expect((await mall.wallet(m.id)).balance).toBe(20.3)
    const list = await mall.call(m.auth, 'order.index', { type: 3, page: 1, status: 201 })
    expect(list.data).toEqual([
      expect.objectContaining({ id: s.data.orderId, skuPrice: 9.9, skuQuantity: 3, totalAmount: 29.7, payBalance: 29.7, payPoint: 0 }),
    ])
    // The order must not show up among orders of type 1.
    expect((await mall.call(m.auth, 'order.index', { type: 1, page: 1, status: '' })).total).toBe(0)
  })

  it('pays through Alipay, and cancelling returns the flash-sale stock', async () => {
    const p = await seckill('id = 5')
    const m = await mall.member(0, 0)
    const a = await mall.call(m.auth, 'product.submit', submission(asSku(p), 1, 'payAmount'))
    const text = (await mall.call(m.auth, 'order.ordersPay', { orderId: a.data.orderId })).data
    expect((await mall.post('/sandbox/alipay/cashier/confirm', tradeOf(text))).code).toBe('00000')
    const b = await mall.call(m.auth, 'product.submit', submission(asSku(p), 2, 'payAmount'))
    await mall.call(m.auth, 'order.cancel', { key: b.data.orderId })
    // The paid order keeps its one piece and the cancelled one gives back its two, so the net
    // change is 1.
    expect((await seckill('id = 5')).stock).toBe(p.stock - 1)
  })

  // Builders and not ready bodies, because the sale's price is known only once the test reads the
  // row. The first adds the 1 Lumo to totalPrice too, so the refusal can't be put down to a total
  // that doesn't add up.
  it.each([
    ['a Lumo part', (s: ReturnType<typeof asSku>) => ({ ...submission(s, 1, 'payBalance'), payPoint: 1, totalPrice: s.price + 1 })],
    ['the balance + Lumo split of a normal order', (s: ReturnType<typeof asSku>) => submission({ ...s, point: 5 }, 1, 'payPoint')],
    ['a wrong price', (s: ReturnType<typeof asSku>) => submission({ ...s, price: 0.01 }, 1, 'payAmount')],
  ])('refuses %s', async (_, build) => {
    const p = await seckill('id = 6')
    const r = await mall.call(partner, 'product.submit', build(asSku(p)))
    expect(r.code).toBe(0)
    expect((await seckill('id = 6')).stock).toBe(p.stock)
  })

  it('refuses a sold-out product, more than the purchase limit, and a sale that has ended', async () => {
    const soldOut = await seckill('stock = 0')
    expect(await mall.call(partner, 'product.submit', submission(asSku(soldOut), 1, 'payAmount'))).toMatchObject({ code: 0, msg: '库存不足' })
    // A limit above 0 is needed because 0 means no limit. Stock above 5 leaves room for one piece
    // over the limit as long as the limit is at most 5; otherwise the stock message could come
    // first.
    const limited = await seckill('limit_buy > 0 AND stock > 5')
    const over = await mall.call(partner, 'product.submit', submission(asSku(limited), limited.limit_buy + 1, 'payAmount'))
    expect(over).toMatchObject({ code: 0, msg: `本次活动最多购买${limited.limit_buy}件` })
    // Sale times are in seconds since 1970, so 1 lies long in the past. Sale 7 stays ended for the
    // rest of the run.
    await mall.db.run('UPDATE seckill_products SET ends_at = 1 WHERE id = 7')
    expect(await mall.call(partner, 'product.submit', submission(asSku(await seckill('id = 7')), 1, 'payAmount'))).toMatchObject({
      code: 0,
      msg: '秒杀活动已结束',
    })
    expect((await mall.call(null, 'product.details', { key: 7 })).data.activity.status).toBe('end')
  })
})

describe('group buys', () => {
  it('pages 45 group buys with their ranks', async () => {
    const sizes = []
    for (const page of [1, 2, 3]) {
      const r = await mall.call(null, 'groups.list', { limit: 20, page, title: '' })
      expect(r.total).toBe(45)
      sizes.push(r.data.length)
      // Ranks continue across pages: the first entries of the three pages are 1, 21 and 41.
      expect(r.data[0].rank).toBe((page - 1) * 20 + 1)
    }
    expect(sizes).toEqual([20, 20, 5])
  })

  it('answers the record with its activity and open teams; status 0 has no teams, richtext_id 0 no rules article', async () => {
    const open = await mall.call(null, 'groups.details', { key: 1 })
    expect(open.data).toMatchObject({ id: 1, status: 1, activity_type: 'groupon', activity: { richtext_id: 1, status: 'ing' } })
    expect(open.data.params[0]).toEqual({ title: expect.any(String), content: expect.any(String) })
    expect(open.data.teams[0]).toMatchObject({
      leader: { user_avatar: expect.any(String), user_nickname: expect.any(String) },
      num: expect.any(Number),
      current_num: expect.any(Number),
      expiretime: expect.any(Number),
    })
    // Looked up by property and not by a fixed id, so the test needs at least one group buy with
    // status 0 and, below, one with richtext_id 0.
    const closed = (await mall.db.get('SELECT id FROM groupons WHERE status = 0')) as { id: number }
    expect((await mall.call(null, 'groups.details', { key: closed.id })).data).toMatchObject({ status: 0, teams: [] })
    const noRules = (await mall.db.get('SELECT id FROM groupons WHERE richtext_id = 0')) as { id: number }
    expect((await mall.call(null, 'groups.details', { key: noRules.id })).data.activity.richtext_id).toBe(0)
    expect((await mall.call(null, 'groups.details', { key: 0 })).code).toBe(0)
  })
})

describe('flash-sale submissions refused', () => {
  // Each change is spread over an otherwise valid submission, so it alone causes the refusal. A
  // consignee of a single space counts as missing.
  it.each([
    ['an unknown product', { skuId: 99999 }, '秒杀商品不存在'],
    ['no delivery address', { consignee: ' ', address: '' }, '请先填写收货地址！'],
    ['a third decimal', { payAmount: 0.001, totalPrice: 0.001 }, '金额最多保留两位小数'],
  ])('%s', async (_, change, msg) => {
    const p = await seckill('id = 8')
    const r = await mall.call(partner, 'product.submit', { ...submission(asSku(p), 1, 'payAmount'), ...change })
    expect(r).toMatchObject({ code: 0, msg })
    expect((await seckill('id = 8')).stock).toBe(p.stock)
  })

  it('refuses a sale that has not started', async () => {
    // One hour ahead, floored to whole seconds to match the column.
    await mall.db.run('UPDATE seckill_products SET starts_at = ? WHERE id = 9', Math.floor(Date.now() / 1000) + 3600)
    const r = await mall.call(partner, 'product.submit', submission(asSku(await seckill('id = 9')), 1, 'payAmount'))
    expect(r).toMatchObject({ code: 0, msg: '秒杀活动尚未开始' })
    expect((await mall.call(null, 'product.details', { key: 9 })).data.activity.status).toBe('wait')
  })

  it('refuses a new order with "D0001" while ten are unpaid, also among buyers taken together in a rush', async () => {
    const m = await mall.member(0, 0)
    const p = await seckill('id = 10')
    // Ample stock and no purchase limit, so the cap on unpaid orders is the only thing that can
    // refuse here.
    await mall.db.run('UPDATE seckill_products SET stock = 100, limit_buy = 0 WHERE id = 10')
    const submit = (who: { auth: string }) => mall.call(who.auth, 'product.submit', submission(asSku(p), 1, 'payAmount'))
    for (let i = 0; i < 10; i++) expect((await submit(m)).code).toBe('00000')
    expect((await submit(m)).code).toBe('D0001')
    // the buyers waiting for their turn are taken in one transaction: the limit holds for each, a member's two at once included
    const nine = await mall.member(0, 0)
    // Filed one after another to bring this member to nine, which leaves room for just one of the
    // two simultaneous orders below.
    for (let i = 0; i < 9; i++) expect((await submit(nine)).code).toBe('00000')
    const others = await Promise.all(Array.from({ length: 6 }, () => mall.member(0, 0)))
    // The member with nine unpaid orders sits at positions 2 and 3, between buyers who have none.
    const codes = (await Promise.all([...others.slice(0, 2), nine, nine, ...others.slice(2)].map(submit))).map((r) => r.code)
    // Either of the two may win, so their codes are sorted before comparing. The other six must
    // all succeed, unaffected by the refusal in their midst.
    expect([[codes[2], codes[3]].sort(), [...codes.slice(0, 2), ...codes.slice(4)]]).toEqual([['00000', 'D0001'], Array(6).fill('00000')])
    // 100 - 10 - 9 - 1 - 6 = 74: accepted orders take one piece each and the two refused ones take
    // none.
    expect((await seckill('id = 10')).stock).toBe(100 - 10 - 9 - 1 - 6)
  })
})
