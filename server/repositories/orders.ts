import { randomInt } from 'node:crypto'
import { ORDER_STATUS, type OrderStatus, type PayMethod } from '../../contract/vocabulary'
import { forUpdate, type Queries } from '../db/port'
import { countOf } from './statements'

// The column `orders.method` keeps the names it was first stored with, so
// that existing databases stay readable; nothing outside this module sees them.
const STORED_METHOD: Readonly<Record<PayMethod, string>> = {
  payBalance: 'balance',
  payPoint: 'alipay_point',
  payAmount: 'alipay',
}
export const METHOD_OF_STORED: Readonly<Record<string, PayMethod>> = Object.fromEntries(
  Object.entries(STORED_METHOD).map(([method, stored]) => [stored, method as PayMethod]),
)

/** The amounts of an order by where they are paid from, in hundredths. */
export interface Split {
  payBalance: number
  payAmount: number
  payPoint: number
}

/** The split of each payment method for `count` units at `price` yuan + `point` Lumo (hundredths). */
export function splitsFor(price: number, point: number, count: number): Record<PayMethod, Split> {
  const money = price * count
  const lumo = point * count
  return {
    payBalance: { payBalance: money, payAmount: 0, payPoint: lumo },
    payPoint: { payBalance: 0, payAmount: money, payPoint: lumo },
    payAmount: { payBalance: 0, payAmount: money + lumo, payPoint: 0 },
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The order number: "VM", the local time of the order to the second, six digits of `serial`. */
export function orderSn(at: number, serial: number): string {
  const d = new Date(at * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `VM${stamp}${pad(serial % 1_000_000, 6)}`
}

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  type: number
  status: number
  method: PayMethod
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

export interface NewOrder {
  orderSn: string
  memberId: number
  type: number
  status: OrderStatus
  method: PayMethod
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
  createdAt: number
}

export interface OrderFilter {
  memberId: number
  type: number
  /** null for every status */
  status: number | null
}

export interface DeliveryRow {
  company: string
  waybill: string
  shipped_at: number
}

/** The column that records when an order reached a status (fixed names, never input). */
const STAMP_OF: Partial<Record<OrderStatus, string>> = {
  [ORDER_STATUS.paid]: 'paid_at',
  [ORDER_STATUS.cancelled]: 'cancelled_at',
  [ORDER_STATUS.refunded]: 'cancelled_at',
  [ORDER_STATUS.shipped]: 'shipped_at',
  [ORDER_STATUS.done]: 'finished_at',
}

/** An order row as the database answers it, the method under its stored name. */
export type StoredOrderRow = Omit<OrderRow, 'method'> & { method: string }

export function fromStoredOrder<R extends StoredOrderRow>(row: R): Omit<R, 'method'> & { method: PayMethod } {
  const method = METHOD_OF_STORED[row.method]
  if (!method) throw new Error(`order ${row.id} has an unknown payment method "${row.method}"`)
  return { ...row, method }
}

const fromStored = (row: StoredOrderRow): OrderRow => fromStoredOrder(row)
const fromStoredOrNone = (row: unknown) => (row ? fromStored(row as StoredOrderRow) : undefined)

/** Orders and their logistics. */
export function ordersRepository(db: Queries) {
  const where = (f: OrderFilter) => {
    const clauses = ['member_id = ?', 'type = ?']
    const args: number[] = [f.memberId, f.type]
    if (f.status !== null) {
      clauses.push('status = ?')
      args.push(f.status)
    }
    return { clause: clauses.join(' AND '), args }
  }
  const orders = {
    /**
     * Writes one order row and answers its id; undefined when its order
     * number is taken already. A taken number writes nothing and raises no
     * error, so the transaction goes on (PostgreSQL would abort it).
     */
    async insert(o: NewOrder): Promise<number | undefined> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO orders (order_sn, member_id, type, status, method, product_id, sku_id, seckill_id, sku_name, sku_pic,
           sku_price_cents, sku_point_cents, quantity, total_cents, pay_balance_cents, pay_amount_cents, pay_point_cents,
           consignee, phone, address, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_sn) DO NOTHING RETURNING id`,
        o.orderSn,
        o.memberId,
        o.type,
        o.status,
        STORED_METHOD[o.method],
        o.productId,
        o.skuId,
        o.seckillId,
        o.skuName,
        o.skuPic,
        o.price,
        o.point,
        o.quantity,
        (o.price + o.point) * o.quantity,
        o.split.payBalance,
        o.split.payAmount,
        o.split.payPoint,
        o.consignee,
        o.phone,
        o.address,
        o.remark,
        o.createdAt,
      )
      return row?.id
    },
    /** Writes one order row under a free order number of its time and answers its id. */
    async insertNumbered(o: Omit<NewOrder, 'orderSn'>): Promise<number> {
      // a clash of the random order number draws another
      for (let attempt = 0; attempt < 6; attempt++) {
        const id = await orders.insert({ ...o, orderSn: orderSn(o.createdAt, randomInt(0, 1_000_000)) })
        if (id !== undefined) return id
      }
      throw new Error('no free order number')
    },
    byId: async (id: number) => fromStoredOrNone(await db.get('SELECT * FROM orders WHERE id = ?', id)),
    ofMember: async (id: number, memberId: number) => fromStoredOrNone(await db.get('SELECT * FROM orders WHERE id = ? AND member_id = ?', id, memberId)),
    /** The member's order, held until the transaction ends (as `lock`). */
    holdOfMember: async (id: number, memberId: number) =>
      fromStoredOrNone(await db.get(`SELECT * FROM orders WHERE id = ? AND member_id = ?${forUpdate(db)}`, id, memberId)),
    /** Holds the order's row until the transaction ends, so that its status is decided once. */
    lock: async (id: number) => {
      await db.get(`SELECT id FROM orders WHERE id = ?${forUpdate(db)}`, id)
    },
    count(f: OrderFilter): Promise<number> {
      const { clause, args } = where(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM orders WHERE ${clause}`, ...args)
    },
    /** One page of a member's orders, newest first. */
    async page(f: OrderFilter, limit: number, offset: number): Promise<OrderRow[]> {
      const { clause, args } = where(f)
      const rows = await db.all<StoredOrderRow>(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
      return rows.map(fromStored)
    },
    countWithStatus: (memberId: number, status: OrderStatus) =>
      countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ?', memberId, status),
    countsByStatus: (memberId: number) =>
      db.all<{ status: number; n: number }>('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status', memberId),

    /** Moves an order from one status to the next, stamping the time; false when it was not in `from`. */
    async transition(id: number, from: OrderStatus, to: OrderStatus, at: number): Promise<boolean> {
      const stamp = STAMP_OF[to]
      if (!stamp) throw new Error(`no time column for status ${to}`)
      return (await db.run(`UPDATE orders SET status = ?, ${stamp} = ? WHERE id = ? AND status = ?`, to, at, id, from)).changes === 1
    },
    /** The times of an order's history at once (the demo seed writes past orders). */
    setTimes: async (id: number, t: { paidAt: number | null; shippedAt: number | null; finishedAt: number | null; cancelledAt: number | null }) => {
      await db.run(
        'UPDATE orders SET paid_at = ?, shipped_at = ?, finished_at = ?, cancelled_at = ? WHERE id = ?',
        t.paidAt,
        t.shippedAt,
        t.finishedAt,
        t.cancelledAt,
        id,
      )
    },

    delivery: (orderId: number) => db.get<DeliveryRow>('SELECT company, waybill, shipped_at FROM order_deliveries WHERE order_id = ?', orderId),
    setDelivery: async (orderId: number, d: DeliveryRow) => {
      await db.run(
        `INSERT INTO order_deliveries (order_id, company, waybill, shipped_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(order_id) DO UPDATE SET company = excluded.company, waybill = excluded.waybill, shipped_at = excluded.shipped_at`,
        orderId,
        d.company,
        d.waybill,
        d.shipped_at,
      )
    },
  }
  return orders
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
