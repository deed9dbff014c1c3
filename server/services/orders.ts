import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { Refusal, money } from '../http/envelope'
import { skuForOrder } from './catalogue'

// Orders: the split check of the payment methods, stock reserved at submit,
// the member's list and detail, cancelling and shipping.
//
// Status: 101 待付款 → 201 待发货 (paid) → 401 已发货 (with logistics) → 901 已完成;
// 102 已取消 (cancelled while unpaid, stock returned).

export const STATUS = { unpaid: 101, cancelled: 102, paid: 201, shipped: 401, done: 901 } as const
export const STATUS_NAMES: Record<number, string> = {
  101: '待付款',
  102: '已取消',
  201: '待发货',
  401: '已发货',
  502: '已签收',
  901: '已完成',
}
export const ORDER_TYPE = { normal: 1, seckill: 3 } as const

/** How an order is paid: its split between balance, Alipay and Lumo. */
export type Method = 'balance' | 'alipay_point' | 'alipay'

export interface Split {
  payBalance: number
  payAmount: number
  payPoint: number
}

/** Code "D0001": the order is no longer payable here, or the member must settle open orders first. */
export const ORDER_STATE_CODE = 'D0001'
/** Unpaid orders a member may hold at once (each one holds stock). */
export const MAX_UNPAID = 10

/**
 * Decimal amount → whole hundredths. The client multiplies Lumo by the count
 * in floating point (0.1 × 3 = 0.30000000000000004), so noise far below a
 * hundredth is forgiven; a real third decimal is refused.
 */
export function amountCents(value: number): number {
  const cents = Math.round(value * 100)
  if (!Number.isFinite(value) || Math.abs(cents - value * 100) > 1e-6) {
    throw new Refusal('金额最多保留两位小数')
  }
  return cents
}

/** The split of each payment method for `count` units at `price` yuan + `point` Lumo (hundredths). */
export function splitsFor(price: number, point: number, count: number): Record<Method, Split> {
  const money = price * count
  const lumo = point * count
  return {
    balance: { payBalance: money, payAmount: 0, payPoint: lumo },
    alipay_point: { payBalance: 0, payAmount: money, payPoint: lumo },
    alipay: { payBalance: 0, payAmount: money + lumo, payPoint: 0 },
  }
}

/**
 * The method whose split the member sent, or null. Without Lumo the two
 * Alipay methods are the same split and count as plain Alipay.
 */
export function matchSplit(sent: Split, splits: Partial<Record<Method, Split>>): Method | null {
  const order: Method[] = ['alipay', 'balance', 'alipay_point']
  for (const m of order) {
    const s = splits[m]
    if (s && s.payBalance === sent.payBalance && s.payAmount === sent.payAmount && s.payPoint === sent.payPoint) {
      return m
    }
  }
  return null
}

export interface SubmitInput {
  address: string
  consignee: string
  count: number
  orderToken?: string
  parentId?: string
  payAmount: number
  payBalance: number
  payPoint: number
  phone: string
  pic?: string
  price: number
  remark?: string
  skuId: number
  skuName?: string
  totalPrice: number
}

/** The three amounts and the total the member sent, in hundredths, matched against the allowed splits. */
export function checkSplit(input: SubmitInput, splits: Partial<Record<Method, Split>>): { method: Method; split: Split } {
  const sent: Split = {
    payBalance: amountCents(input.payBalance),
    payAmount: amountCents(input.payAmount),
    payPoint: amountCents(input.payPoint),
  }
  const method = matchSplit(sent, splits)
  const total = amountCents(input.totalPrice)
  // a free line would leave nothing to pay and no trade to settle
  if (!method || total <= 0 || total !== sent.payBalance + sent.payAmount + sent.payPoint) {
    throw new Refusal('支付金额与商品价格不符，请刷新后重新下单')
  }
  return { method, split: sent }
}

export function deliveryOf(input: SubmitInput): { consignee: string; phone: string; address: string } {
  const consignee = input.consignee.trim()
  const phone = input.phone.trim()
  const address = input.address.trim()
  if (!consignee || !phone || !address) throw new Refusal('请先填写收货地址！')
  return { consignee, phone, address }
}

function now(): number {
  return Math.floor(Date.now() / 1000)
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** Seconds → "2024-05-01 09:30:00" in the server's local time. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function orderSn(at: number): string {
  const d = new Date(at * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `VM${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}

export interface NewOrder {
  memberId: number
  type: number
  method: Method
  productId: number | null
  skuId: number | null
  seckillId: number | null
  skuName: string
  skuPic: string
  price: number
  point: number
  quantity: number
  split: Split
  consignee: string
  phone: string
  address: string
  remark: string
  createdAt?: number
}

/** Writes one order row (inside the caller's transaction) and answers its id. */
export function insertOrder(db: Database, o: NewOrder, status: number = STATUS.unpaid): number {
  const at = o.createdAt ?? now()
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, member_id, type, status, method, product_id, sku_id, seckill_id, sku_name, sku_pic,
       sku_price_cents, sku_point_cents, quantity, total_cents, pay_balance_cents, pay_amount_cents, pay_point_cents,
       consignee, phone, address, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let attempt = 0; ; attempt++) {
    try {
      const r = insert.run(
        orderSn(at), o.memberId, o.type, status, o.method, o.productId, o.skuId, o.seckillId, o.skuName, o.skuPic,
        o.price, o.point, o.quantity, (o.price + o.point) * o.quantity,
        o.split.payBalance, o.split.payAmount, o.split.payPoint,
        o.consignee, o.phone, o.address, o.remark, at,
      )
      return Number(r.lastInsertRowid)
    } catch (err) {
      // a clash of the random order number: draw another
      if (attempt < 5 && String((err as Error).message).includes('order_sn')) continue
      throw err
    }
  }
}

/** Refuses a new order while the member already holds the most unpaid orders allowed. */
export function checkUnpaidLimit(db: Database, memberId: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ?')
    .get(memberId, STATUS.unpaid) as { n: number }
  if (n >= MAX_UNPAID) {
    throw new Refusal(`您有${n}笔待付款订单，请先支付或取消后再下单`, ORDER_STATE_CODE)
  }
}

/** Where an order's stock is held: a SKU, or a flash-sale product. */
export interface StockRef {
  table: 'skus' | 'seckill_products'
  id: number
}

/**
 * The common end of a submission, inside the caller's transaction: the limit
 * of unpaid orders, the stock reserved, the order written. Answers its id.
 */
export function placeOrder(
  db: Database,
  memberId: number,
  input: SubmitInput,
  delivery: ReturnType<typeof deliveryOf>,
  stock: StockRef,
  order: Omit<NewOrder, 'memberId' | 'quantity' | 'consignee' | 'phone' | 'address' | 'remark'>,
): number {
  checkUnpaidLimit(db, memberId)
  // The table name comes from the fixed list above, never from input.
  const taken = db
    .prepare(`UPDATE ${stock.table} SET stock = stock - ? WHERE id = ? AND stock >= ?`)
    .run(input.count, stock.id, input.count)
  if (taken.changes !== 1) throw new Refusal('库存不足')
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
    const orderId = placeOrder(db, memberId, input, delivery, { table: 'skus', id: sku.id }, {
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

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  type: number
  status: number
  method: Method
  product_id: number | null
  sku_id: number | null
  seckill_id: number | null
  sku_name: string
  sku_pic: string
  sku_price_cents: number
  sku_point_cents: number
  quantity: number
  total_cents: number
  pay_balance_cents: number
  pay_amount_cents: number
  pay_point_cents: number
  consignee: string
  phone: string
  address: string
  remark: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  cancelled_at: number | null
}

/** An order of this member, or a refusal that does not tell whether it exists for someone else. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as
    | OrderRow
    | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function orderRecord(r: OrderRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    type: r.type,
    status: r.status,
    statusName: STATUS_NAMES[r.status] ?? '',
    productId: r.product_id ?? r.seckill_id,
    skuId: r.sku_id ?? r.seckill_id,
    skuName: r.sku_name,
    skuPic: r.sku_pic,
    skuPrice: money(r.sku_price_cents),
    skuQuantity: r.quantity,
    totalAmount: money(r.total_cents),
    payBalance: money(r.pay_balance_cents),
    payAmount: money(r.pay_amount_cents),
    payPoint: money(r.pay_point_cents),
    consignee: r.consignee,
    phone: r.phone,
    address: r.address,
    remark: r.remark,
    createTime: timeText(r.created_at),
    payTime: timeText(r.paid_at),
  }
}

export function listOrders(
  db: Database,
  memberId: number,
  q: { type: number; status: number | null; page: number; limit: number },
) {
  const where = ['member_id = ?', 'type = ?']
  const args: number[] = [memberId, q.type]
  if (q.status !== null) {
    where.push('status = ?')
    args.push(q.status)
  }
  const clause = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.limit, (q.page - 1) * q.limit) as OrderRow[]
  return { data: rows.map(orderRecord), total }
}

const LOGISTICS_STATUSES = new Set([401, 502, 901])

export function orderDetail(db: Database, memberId: number, orderId: number) {
  const row = ownOrder(db, memberId, orderId)
  const d = db.prepare('SELECT * FROM order_deliveries WHERE order_id = ?').get(orderId) as
    | { company: string; waybill: string; shipped_at: number }
    | undefined
  const shown = d && LOGISTICS_STATUSES.has(row.status)
  return {
    order: orderRecord(row),
    orderDelivery: {
      deliveryCompany: shown ? d.company : '',
      deliverySn: shown ? d.waybill : '',
      deliveryTime: shown ? timeText(d.shipped_at) : '',
    },
  }
}

/** Puts an order's reserved units back on the shelf (inside the caller's transaction). */
function returnStock(db: Database, o: OrderRow): void {
  if (o.sku_id !== null) {
    db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(o.quantity, o.sku_id)
  } else if (o.seckill_id !== null) {
    db.prepare('UPDATE seckill_products SET stock = stock + ? WHERE id = ?').run(o.quantity, o.seckill_id)
  }
}

/** `order.cancel`: only an unpaid order of the member; its stock comes back and open payments close. */
export function cancelOrder(db: Database, memberId: number, orderId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, memberId, orderId)
    if (o.status !== STATUS.unpaid) throw new Refusal('只有待付款的订单可以取消')
    const r = db
      .prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?')
      .run(STATUS.cancelled, now(), o.id, STATUS.unpaid)
    if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    returnStock(db, o)
    db.prepare("UPDATE payment_trades SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'").run(
      now(),
      o.id,
    )
  }).immediate()
}

/** Operator: a paid order leaves the warehouse (201 → 401) with its logistics. */
export function shipOrder(db: Database, orderId: number, company: string, waybill: string): void {
  const c = company.trim()
  const w = waybill.trim()
  if (!c || c.length > 40) throw new Refusal('请填写快递公司（不超过40字）')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(w)) throw new Refusal('运单号应为4到40位字母、数字或连字符')
  db.transaction(() => {
    const o = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined
    if (!o) throw new Refusal('订单不存在')
    if (o.status !== STATUS.paid) throw new Refusal(`只有待发货的订单可以发货（当前：${STATUS_NAMES[o.status] ?? o.status}）`)
    const at = now()
    db.prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ?').run(STATUS.shipped, at, orderId)
    db.prepare(
      `INSERT INTO order_deliveries (order_id, company, waybill, shipped_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(order_id) DO UPDATE SET company = excluded.company, waybill = excluded.waybill, shipped_at = excluded.shipped_at`,
    ).run(orderId, c, w, at)
  }).immediate()
}

/** Operator: a shipped order has been received (401 → 901). */
export function finishOrder(db: Database, orderId: number): void {
  const r = db
    .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.done, now(), orderId, STATUS.shipped)
  if (r.changes !== 1) throw new Refusal('只有已发货的订单可以完成')
}

/** Counters of the member's orders by state (for the order-card shortcuts). */
export function orderCounts(db: Database, memberId: number) {
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status')
    .all(memberId) as Array<{ status: number; n: number }>
  const n = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
  return { nopay: n(101), nosend: n(201), noget: n(401), nocomment: n(901) }
}
