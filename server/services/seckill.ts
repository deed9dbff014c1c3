import type { Database } from 'better-sqlite3'
import { Refusal, money } from '../http/envelope'
import { containsPattern, offsetOf, picList, type Page } from './catalogue'
import {
  ORDER_TYPE,
  checkSplit,
  deliveryOf,
  placeOrder,
  amountCents,
  type SubmitInput,
} from './orders'

// Flash sales: goods at a special price within a time window, paid in money
// only (balance or Alipay) and filed as orders of type 3.

interface SeckillRow {
  id: number
  title: string
  subtitle: string
  pic: string
  pics: string
  content: string
  price_cents: number
  original_price_cents: number
  sales: number
  stock: number
  limit_buy: number
  starts_at: number
  ends_at: number
}

export type ActivityStatus = 'wait' | 'ing' | 'end'

export function activityStatus(startsAt: number, endsAt: number, at = Math.floor(Date.now() / 1000)): ActivityStatus {
  if (at < startsAt) return 'wait'
  return at >= endsAt ? 'end' : 'ing'
}

export function listSeckill(db: Database, q: Page & { title: string }) {
  const clause = q.title ? "WHERE title LIKE ? ESCAPE '\\'" : ''
  const args = q.title ? [containsPattern(q.title)] : []
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM seckill_products ${clause}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM seckill_products ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, offsetOf(q)) as SeckillRow[]
  const data = rows.map((r) => ({
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    price: money(r.price_cents),
    originalPrice: money(r.original_price_cents),
    sales: r.sales,
    stock: r.stock,
  }))
  return { data, total }
}

function find(db: Database, id: number): SeckillRow {
  const row = db.prepare('SELECT * FROM seckill_products WHERE id = ?').get(id) as SeckillRow | undefined
  if (!row) throw new Refusal('秒杀商品不存在')
  return row
}

export function seckillDetails(db: Database, id: number) {
  const r = find(db, id)
  return {
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    pics: picList(r.pics),
    content: r.content,
    price: money(r.price_cents),
    point: 0,
    originalPrice: money(r.original_price_cents),
    sales: r.sales,
    stock: r.stock,
    activity_type: 'seckill' as const,
    activity: {
      id: r.id,
      type: 'seckill' as const,
      starttime: r.starts_at,
      endtime: r.ends_at,
      status: activityStatus(r.starts_at, r.ends_at),
      rules: { limit_buy: r.limit_buy },
    },
  }
}

/** `product.submit`: a money-only order (type 3) for a flash-sale product, its stock reserved. */
export function submitSeckill(db: Database, memberId: number, input: SubmitInput): { orderId: number } {
  const delivery = deliveryOf(input)
  return db.transaction(() => {
    const p = find(db, input.skuId)
    const status = activityStatus(p.starts_at, p.ends_at)
    if (status === 'wait') throw new Refusal('秒杀活动尚未开始')
    if (status === 'end') throw new Refusal('秒杀活动已结束')
    if (p.limit_buy > 0 && input.count > p.limit_buy) throw new Refusal(`本次活动最多购买${p.limit_buy}件`)
    if (amountCents(input.price) !== p.price_cents) throw new Refusal('商品价格已变动，请刷新后重新下单')
    const money = p.price_cents * input.count
    const { method, split } = checkSplit(input, {
      balance: { payBalance: money, payAmount: 0, payPoint: 0 },
      alipay: { payBalance: 0, payAmount: money, payPoint: 0 },
    })
    const orderId = placeOrder(db, memberId, input, delivery, { table: 'seckill_products', id: p.id }, {
      type: ORDER_TYPE.seckill,
      method,
      productId: null,
      skuId: null,
      seckillId: p.id,
      skuName: p.title,
      skuPic: p.pic,
      price: p.price_cents,
      point: 0,
      split,
    })
    return { orderId }
  }).immediate()
}
