import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { CODE, ORDER_STATUS, ORDER_TYPE, type OrderStatus } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { NewOrder, OrderRow } from '../repositories/orders'
import { nowSeconds } from './clock'
import { orderDetailRecord, orderRecord } from './orderRecord'
import { MAX_UNPAID, amountCents, checkSplit, deliveryOf, orderSn, splitsFor, type Delivery, type SubmitInput } from './orderRules'
import { Refusal } from './refusal'
import { skuForOrder } from './catalogue'

// Orders of the members: stock reserved at submit, the list and detail,
// cancelling. Status: 101 待付款 → 201 待发货 (paid) → 401 已发货 → 901 已完成;
// 102 已取消 (cancelled while unpaid, stock returned). The operator ships and
// finishes them (server/operator/).

export type { SubmitInput }

export type OrderToWrite = Omit<NewOrder, 'orderSn' | 'status' | 'createdAt'> & { createdAt?: number }

/** Writes one order row (inside the caller's transaction) and answers its id. */
export function insertOrder(db: Database, o: OrderToWrite, status: OrderStatus = ORDER_STATUS.unpaid): number {
  const at = o.createdAt ?? nowSeconds()
  // a clash of the random order number draws another
  for (let attempt = 0; attempt < 6; attempt++) {
    const id = repositoriesOf(db).orders.insert({ ...o, orderSn: orderSn(at, randomInt(0, 1_000_000)), status, createdAt: at })
    if (id !== undefined) return id
  }
  throw new Error('no free order number')
}

/** Refuses a new order while the member already holds the most unpaid orders allowed. */
export function checkUnpaidLimit(db: Database, memberId: number): void {
  const n = repositoriesOf(db).orders.countWithStatus(memberId, ORDER_STATUS.unpaid)
  if (n >= MAX_UNPAID) {
    throw new Refusal(`您有${n}笔待付款订单，请先支付或取消后再下单`, CODE.orderState)
  }
}

/** Where an order's stock is held: a SKU, or a flash-sale product. */
export interface StockRef {
  kind: 'sku' | 'seckill'
  id: number
}

function takeStock(db: Database, stock: StockRef, count: number): boolean {
  const { catalogue, promotions } = repositoriesOf(db)
  return stock.kind === 'sku' ? catalogue.takeSkuStock(stock.id, count) : promotions.takeSeckillStock(stock.id, count)
}

/** Puts an order's reserved units back on the shelf (inside the caller's transaction). */
function returnStock(db: Database, o: OrderRow): void {
  const { catalogue, promotions } = repositoriesOf(db)
  if (o.sku_id !== null) catalogue.returnSkuStock(o.sku_id, o.quantity)
  else if (o.seckill_id !== null) promotions.returnSeckillStock(o.seckill_id, o.quantity)
}

/**
 * The common end of a submission, inside the caller's transaction: the limit
 * of unpaid orders, the stock reserved, the order written. Answers its id.
 */
export function placeOrder(
  db: Database,
  memberId: number,
  input: SubmitInput,
  delivery: Delivery,
  stock: StockRef,
  order: Omit<OrderToWrite, 'memberId' | 'quantity' | 'consignee' | 'phone' | 'address' | 'remark'>,
): number {
  checkUnpaidLimit(db, memberId)
  if (!takeStock(db, stock, input.count)) throw new Refusal('库存不足')
  return insertOrder(db, { ...order, memberId, quantity: input.count, ...delivery, remark: (input.remark ?? '').trim() })
}

/** `order.submit`: a normal order (type 1) for one SKU, its stock reserved. */
export function submitOrder(db: Database, memberId: number, input: SubmitInput): { orderId: number } {
  const delivery = deliveryOf(input)
  return db.transaction(() => {
    const sku = skuForOrder(db, input.skuId)
    if (!sku) throw new Refusal('商品不存在或已下架')
    if (amountCents(input.price) !== sku.price_cents) throw new Refusal('商品价格已变动，请刷新后重新下单')
    const { method, split } = checkSplit(input, splitsFor(sku.price_cents, sku.point_cents, input.count))
    const orderId = placeOrder(db, memberId, input, delivery, { kind: 'sku', id: sku.id }, {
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
    })
    return { orderId }
  }).immediate()
}

/** An order of this member, or a refusal that does not tell whether it exists for someone else. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const row = repositoriesOf(db).orders.ofMember(orderId, memberId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function listOrders(
  db: Database,
  memberId: number,
  q: { type: number; status: number | null; page: number; limit: number },
) {
  const { orders, cached } = repositoriesOf(db)
  const filter = { memberId, type: q.type, status: q.status }
  return cached(`orders:${memberId}:${q.type}:${q.status}:${q.page}:${q.limit}`, () => ({
    data: orders.page(filter, q.limit, (q.page - 1) * q.limit).map(orderRecord),
    total: orders.count(filter),
  }))
}

export function orderDetail(db: Database, memberId: number, orderId: number) {
  const row = ownOrder(db, memberId, orderId)
  return orderDetailRecord(row, repositoriesOf(db).orders.delivery(orderId))
}

/** `order.cancel`: only an unpaid order of the member; its stock comes back and open payments close. */
export function cancelOrder(db: Database, memberId: number, orderId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, memberId, orderId)
    if (o.status !== ORDER_STATUS.unpaid) throw new Refusal('只有待付款的订单可以取消')
    const at = nowSeconds()
    if (!repositoriesOf(db).orders.transition(o.id, ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, at)) {
      throw new Refusal('订单状态已变化，请刷新后重试')
    }
    returnStock(db, o)
    repositoriesOf(db).trades.closePendingOfOrder(o.id, at)
  }).immediate()
}

/** Counters of the member's orders by state (for the order-card shortcuts). */
export function orderCounts(db: Database, memberId: number) {
  const rows = repositoriesOf(db).orders.countsByStatus(memberId)
  const n = (s: OrderStatus) => rows.find((r) => r.status === s)?.n ?? 0
  return {
    nopay: n(ORDER_STATUS.unpaid),
    nosend: n(ORDER_STATUS.paid),
    noget: n(ORDER_STATUS.shipped),
    nocomment: n(ORDER_STATUS.done),
  }
}
