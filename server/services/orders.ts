import type { Database, Queries } from '../db/port'
import { CODE, ORDER_STATUS, ORDER_TYPE, type OrderStatus } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { NewOrder, OrderRow } from '../repositories/orders'
import { nowSeconds } from './clock'
import { orderDetailRecord, orderRecord } from './orderRecord'
import { MAX_UNPAID, amountCents, checkSplit, deliveryOf, splitsFor, type Delivery, type SubmitInput } from './orderRules'
import { Refusal } from './refusal'
import { skuForOrder } from './catalogue'

// Orders of the members: stock reserved at submit, the list and detail,
// cancelling. Status: 101 待付款 → 201 待发货 (paid) → 401 已发货 → 901 已完成;
// 102 已取消 (cancelled while unpaid, stock returned). The operator ships and
// finishes them (server/operator/).

export type { SubmitInput }

export type OrderToWrite = Omit<NewOrder, 'orderSn' | 'status' | 'createdAt'> & { createdAt?: number }

/** Writes one order row (inside the caller's transaction) and answers its id. */
export async function insertOrder(db: Queries, o: OrderToWrite, status: OrderStatus = ORDER_STATUS.unpaid): Promise<number> {
  return repositoriesOf(db).orders.insertNumbered({ ...o, status, createdAt: o.createdAt ?? nowSeconds() })
}

/** Refuses a new order while the member already holds the most unpaid orders allowed. */
export async function checkUnpaidLimit(db: Queries, memberId: number): Promise<void> {
  const n = await repositoriesOf(db).orders.countWithStatus(memberId, ORDER_STATUS.unpaid)
  if (n >= MAX_UNPAID) {
    throw new Refusal(`您有${n}笔待付款订单，请先支付或取消后再下单`, CODE.orderState)
  }
}

/** A submission for more units than are left. */
export class SoldOut extends Refusal {
  constructor() {
    super('库存不足')
  }
}

/** A submission whose price is no longer the goods' own. */
export const PRICE_CHANGED = '商品价格已变动，请刷新后重新下单'

/** Where an order's stock is held: a SKU, or a flash-sale product. */
export interface StockRef {
  kind: 'sku' | 'seckill'
  id: number
}

/** The price of the row the stock was taken from, held now; undefined when fewer units are left. */
function takeStock(db: Queries, stock: StockRef, count: number): Promise<number | undefined> {
  const { catalogue, promotions } = repositoriesOf(db)
  return stock.kind === 'sku' ? catalogue.takeSkuStock(stock.id, count) : promotions.takeSeckillStock(stock.id, count)
}

/** Puts an order's reserved units back on the shelf (inside the caller's transaction). */
export async function returnStock(db: Queries, o: OrderRow): Promise<void> {
  const { catalogue, promotions } = repositoriesOf(db)
  if (o.sku_id !== null) await catalogue.returnSkuStock(o.sku_id, o.quantity)
  else if (o.seckill_id !== null) await promotions.returnSeckillStock(o.seckill_id, o.quantity)
}

/** One member's submission of units of one stock row, as `placeOrders` writes it. */
export interface Placement {
  memberId: number
  input: SubmitInput
  delivery: Delivery
  order: Omit<OrderToWrite, 'memberId' | 'quantity' | 'consignee' | 'phone' | 'address' | 'remark'>
}

/**
 * The common end of a submission, inside the caller's transaction: the limit
 * of unpaid orders, the order written, the stock reserved. Answers its id.
 */
export async function placeOrder(
  db: Queries,
  memberId: number,
  input: SubmitInput,
  delivery: Delivery,
  stock: StockRef,
  order: Placement['order'],
): Promise<number> {
  return (await placeOrders(db, stock, [{ memberId, input, delivery, order }]))[0] as number
}

/**
 * Several submissions of the same stock row in the caller's transaction (a
 * flash sale's buyers taken together): each member's limit of unpaid orders,
 * each order written, then the stock of them all reserved at once. All or
 * nothing: any refusal refuses them all. Answers the orders' ids in turn.
 */
export async function placeOrders(db: Queries, stock: StockRef, placements: Placement[]): Promise<number[]> {
  // the members' rows are held, so parallel submissions count the unpaid orders one after the other
  await repositoriesOf(db).members.lockInOrder([...new Set(placements.map((p) => p.memberId))])
  const ids: number[] = []
  // one after the other, so that a member's second submission counts the first
  for (const { memberId, input, delivery, order } of placements) {
    await checkUnpaidLimit(db, memberId)
    ids.push(await insertOrder(db, { ...order, memberId, quantity: input.count, ...delivery, remark: (input.remark ?? '').trim() }))
  }
  // The stock last: every buyer of a SKU waits for its row, which is held from
  // here to the commit that follows at once. The orders written before it are
  // seen by nobody until then, and are gone with the rollback of a refusal.
  const held = await takeStock(
    db,
    stock,
    placements.reduce((n, p) => n + p.input.count, 0),
  )
  if (held === undefined) throw new SoldOut()
  // the price read before the row was held may have changed since (an operator's edit): the member pays only what they saw
  if (placements.some((p) => held !== p.order.price)) throw new Refusal(PRICE_CHANGED)
  return ids
}

/** `order.submit`: a normal order (type 1) for one SKU, its stock reserved. */
export async function submitOrder(db: Database, memberId: number, input: SubmitInput): Promise<{ orderId: number }> {
  const delivery = deliveryOf(input)
  return db.transaction(async (tx) => {
    const sku = await skuForOrder(tx, input.skuId)
    if (!sku) throw new Refusal('商品不存在或已下架')
    if (amountCents(input.price) !== sku.price_cents) throw new Refusal(PRICE_CHANGED)
    const { method, split } = checkSplit(input, splitsFor(sku.price_cents, sku.point_cents, input.count))
    const orderId = await placeOrder(
      tx,
      memberId,
      input,
      delivery,
      { kind: 'sku', id: sku.id },
      {
        type: ORDER_TYPE.normal,
        method,
        productId: sku.product_id,
        skuId: sku.id,
        seckillId: null,
        skuName: sku.name,
        skuPic: sku.pic,
        price: sku.price_cents,
        point: sku.point_cents,
        split,
      },
    )
    return { orderId }
  })
}

/** An order of this member, or a refusal that does not tell whether it exists for someone else. */
export async function ownOrder(db: Queries, memberId: number, orderId: number, hold = false): Promise<OrderRow> {
  const { orders } = repositoriesOf(db)
  const row = await (hold ? orders.holdOfMember(orderId, memberId) : orders.ofMember(orderId, memberId))
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function listOrders(db: Queries, memberId: number, q: { type: number; status: number | null; page: number; limit: number }) {
  const { orders, cached } = repositoriesOf(db)
  const filter = { memberId, type: q.type, status: q.status }
  return cached(`orders:${memberId}:${q.type}:${q.status}:${q.page}:${q.limit}`, async () => ({
    data: (await orders.page(filter, q.limit, (q.page - 1) * q.limit)).map(orderRecord),
    total: await orders.count(filter),
  }))
}

export async function orderDetail(db: Queries, memberId: number, orderId: number) {
  const row = await ownOrder(db, memberId, orderId)
  return orderDetailRecord(row, await repositoriesOf(db).orders.delivery(orderId))
}

/** `order.cancel`: only an unpaid order of the member; its stock comes back and open payments close. */
export async function cancelOrder(db: Database, memberId: number, orderId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await cancelUnpaid(tx, await ownOrder(tx, memberId, orderId, true))
  })
}

/**
 * Cancels an unpaid order inside the caller's transaction, which holds the
 * order's row: its stock comes back and its open payments close (its Lumo is
 * taken only when it is paid, so none is owed).
 */
export async function cancelUnpaid(tx: Queries, o: OrderRow): Promise<void> {
  const { orders, trades } = repositoriesOf(tx)
  if (o.status !== ORDER_STATUS.unpaid) throw new Refusal('只有待付款的订单可以取消')
  const at = nowSeconds()
  if (!(await orders.transition(o.id, ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, at))) {
    throw new Refusal('订单状态已变化，请刷新后重试')
  }
  // its trades before the stock, in the order every transaction takes them
  await trades.closePendingOfOrder(o.id, at)
  await returnStock(tx, o)
}

/** Counters of the member's orders by state (for the order-card shortcuts). */
export async function orderCounts(db: Queries, memberId: number) {
  const rows = await repositoriesOf(db).orders.countsByStatus(memberId)
  const n = (s: OrderStatus) => rows.find((r) => r.status === s)?.n ?? 0
  return {
    nopay: n(ORDER_STATUS.unpaid),
    nosend: n(ORDER_STATUS.paid),
    noget: n(ORDER_STATUS.shipped),
    nocomment: n(ORDER_STATUS.done),
  }
}
