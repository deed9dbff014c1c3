import type { Database, Queries } from '../db/port'
import { ORDER_TYPE, fromCents } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { SeckillRow } from '../repositories/promotions'
import { picList } from './catalogue'
import { nowSeconds } from './clock'
import { amountCents, checkSplit, deliveryOf, moneyOnlySplits, type Delivery, type SubmitInput } from './orderRules'
import { PRICE_CHANGED, placeOrders } from './orders'
import { offsetOf, type Page } from './paging'
import { Refusal } from './refusal'
import { throughStockGate, type StockDoor } from './stockGate'

// Flash sales: goods at a special price within a time window, paid in money
// only (balance or Alipay) and filed as orders of type 3.

export type ActivityStatus = 'wait' | 'ing' | 'end'

export function activityStatus(startsAt: number, endsAt: number, at = nowSeconds()): ActivityStatus {
  if (at < startsAt) return 'wait'
  return at >= endsAt ? 'end' : 'ing'
}

export function listSeckill(db: Queries, q: Page & { title: string }) {
  return repositoriesOf(db).cached(`seckill:${q.limit}:${q.page}:${q.title}`, () => readSeckill(db, q))
}

async function readSeckill(db: Queries, q: Page & { title: string }) {
  const { promotions } = repositoriesOf(db)
  const data = (await promotions.seckill(q.title, q.limit, offsetOf(q))).map((r) => ({
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    price: fromCents(r.price_cents),
    originalPrice: fromCents(r.original_price_cents),
    sales: r.sales,
    stock: r.stock,
  }))
  return { data, total: await promotions.countSeckill(q.title) }
}

async function find(db: Queries, id: number): Promise<SeckillRow> {
  const row = await repositoriesOf(db).promotions.seckillById(id)
  if (!row) throw new Refusal('秒杀商品不存在')
  return row
}

export async function seckillDetails(db: Queries, id: number) {
  const r = await find(db, id)
  return {
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    pics: picList(r.pics),
    content: r.content,
    price: fromCents(r.price_cents),
    point: 0,
    originalPrice: fromCents(r.original_price_cents),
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

/** What a buyer may take of a flash sale as it stands: the window, the limit, the price and the split. */
function checkOffer(p: SeckillRow, input: SubmitInput) {
  const status = activityStatus(p.starts_at, p.ends_at)
  if (status === 'wait') throw new Refusal('秒杀活动尚未开始')
  if (status === 'end') throw new Refusal('秒杀活动已结束')
  if (p.limit_buy > 0 && input.count > p.limit_buy) throw new Refusal(`本次活动最多购买${p.limit_buy}件`)
  if (amountCents(input.price) !== p.price_cents) throw new Refusal(PRICE_CHANGED)
  return checkSplit(input, moneyOnlySplits(p.price_cents, input.count))
}

/** A buyer's submission of a flash sale, as its gate takes it. */
interface SeckillSubmission {
  memberId: number
  input: SubmitInput
  delivery: Delivery
}

/** How the gate of one flash sale reads, checks and takes it. */
function seckillDoor(db: Database, id: number): StockDoor<SeckillRow, SeckillSubmission, { orderId: number }> {
  return {
    read: () => find(db, id),
    check: (p, { input }) => void checkOffer(p, input),
    // The transaction decides every order that is taken: the stock row it
    // holds must still have the units, at the price each buyer saw.
    take: (batch) =>
      db.transaction(async (tx) => {
        const placements = batch.map(({ row: p, submission: { memberId, input, delivery } }) => {
          // again at the buyer's turn: the sale may have ended meanwhile
          const { method, split } = checkOffer(p, input)
          return {
            memberId,
            input,
            delivery,
            order: {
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
            },
          }
        })
        return (await placeOrders(tx, { kind: 'seckill', id }, placements)).map((orderId) => ({ orderId }))
      }),
  }
}

/** `product.submit`: a money-only order (type 3) for a flash-sale product, its stock reserved. */
export async function submitSeckill(db: Database, memberId: number, input: SubmitInput): Promise<{ orderId: number }> {
  const delivery = deliveryOf(input)
  // A rush is let through one gate per sale (services/stockGate.ts): the offer
  // is checked on a read shared by the buyers who arrive together, the buyers
  // waiting for their turn are taken together, and once the sale is seen sold
  // out the rest are refused without a transaction each.
  return throughStockGate(db, `seckill:${input.skuId}`, seckillDoor(db, input.skuId), input.count, { memberId, input, delivery })
}
