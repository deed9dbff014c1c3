import type { Database, Queries } from '../db/port'
import { ORDER_STATUS, ORDER_TYPE_NAMES, fromCents, type OrderType } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { ConsoleOrderFilter, ConsoleOrderRow, ConsoleOrderSort } from '../repositories/consoleOrders'
import type { OrderRow } from '../repositories/orders'
import { audit, type Actor } from './audit'
import { nowSeconds, timeText } from './clock'
import { gradeName } from './grades'
import { statusName } from './orderRecord'
import { cancelUnpaid, returnStock } from './orders'
import { offsetOf, type Page } from './paging'
import type { AlipayChannel } from './ports'
import { Refusal } from './refusal'
import { holdMembers, moveFunds } from './wallet'

// The orders as operators run them, from the console and the command line:
// the table, the detail, and the moves each state allows. Every move holds the
// order's row, checks its state, changes it and writes its audit row in one
// transaction.

export type { ConsoleOrderFilter, ConsoleOrderSort }
export interface OrderSorting {
  sort?: ConsoleOrderSort
  order?: 'asc' | 'desc'
}

export type OrderAction = 'ship' | 'receive' | 'cancel' | 'refund'

/** What an order's state allows an operator to do. */
export function actionsOf(status: number): OrderAction[] {
  if (status === ORDER_STATUS.unpaid) return ['cancel']
  if (status === ORDER_STATUS.paid) return ['ship', 'refund']
  if (status === ORDER_STATUS.shipped) return ['receive']
  return []
}

const typeName = (type: number) => ORDER_TYPE_NAMES[type as OrderType] ?? ''

function consoleOrderRow(r: ConsoleOrderRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    type: r.type,
    typeName: typeName(r.type),
    status: r.status,
    statusName: statusName(r.status),
    memberId: r.member_id,
    memberMobile: r.member_mobile,
    memberName: r.member_name,
    skuName: r.sku_name,
    skuQuantity: r.quantity,
    totalAmount: fromCents(r.total_cents),
    payBalance: fromCents(r.pay_balance_cents),
    payAmount: fromCents(r.pay_amount_cents),
    payPoint: fromCents(r.pay_point_cents),
    method: r.method,
    consignee: r.consignee,
    createTime: timeText(r.created_at),
    payTime: timeText(r.paid_at),
  }
}

export async function listConsoleOrders(db: Queries, f: ConsoleOrderFilter, s: OrderSorting, p: Page) {
  const { consoleOrders } = repositoriesOf(db)
  const rows = await consoleOrders.page(f, s, p.limit, offsetOf(p))
  return { data: rows.map(consoleOrderRow), total: await consoleOrders.count(f) }
}

const CSV_COLUMNS: Array<[string, (r: ReturnType<typeof consoleOrderRow>) => string | number]> = [
  ['订单号', (r) => r.orderSn],
  ['订单类型', (r) => r.typeName],
  ['订单状态', (r) => r.statusName],
  ['会员手机号', (r) => r.memberMobile],
  ['会员姓名', (r) => r.memberName],
  ['商品', (r) => r.skuName],
  ['数量', (r) => r.skuQuantity],
  ['订单金额', (r) => r.totalAmount],
  ['余额支付', (r) => r.payBalance],
  ['支付宝支付', (r) => r.payAmount],
  ['Lumo', (r) => r.payPoint],
  ['收货人', (r) => r.consignee],
  ['下单时间', (r) => r.createTime],
  ['支付时间', (r) => r.payTime],
]

/**
 * One CSV cell. Text a member typed may start like a formula ("=", "+", "-",
 * "@"), which spreadsheet programs would run: it is kept as text by a leading
 * apostrophe. Quotes, commas and line breaks are quoted.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value)
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

const EXPORT_PAGE = 1000
/** The most rows one export carries; a narrower filter gets the rest. */
export const EXPORT_MAX = 100_000

/** The filtered table as CSV in UTF-8 with a BOM, so that spreadsheet programs read the Chinese text. */
export async function exportOrdersCsv(db: Queries, f: ConsoleOrderFilter, s: OrderSorting): Promise<string> {
  const { consoleOrders } = repositoriesOf(db)
  const lines = [CSV_COLUMNS.map(([title]) => title).join(',')]
  for (let offset = 0; offset < EXPORT_MAX; offset += EXPORT_PAGE) {
    const rows = await consoleOrders.page(f, s, EXPORT_PAGE, offset)
    for (const r of rows.map(consoleOrderRow)) lines.push(CSV_COLUMNS.map(([, cell]) => csvCell(cell(r))).join(','))
    if (rows.length < EXPORT_PAGE) break
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n'
}

const TRADE_STATUS_NAMES: Readonly<Record<string, string>> = {
  pending: '待支付',
  paid: '已支付',
  cancelled: '已取消',
  closed: '已关闭',
  refunded: '已退款',
}

export async function consoleOrderDetail(db: Queries, orderId: number) {
  const { orders, consoleOrders, members } = repositoriesOf(db)
  const o = await orders.byId(orderId)
  if (!o) throw new Refusal('订单不存在')
  const m = await members.byId(o.member_id)
  const delivery = await orders.delivery(orderId)
  const trades = await consoleOrders.trades(orderId)
  return {
    order: {
      ...consoleOrderRow({ ...o, member_mobile: m?.mobile ?? '', member_name: m?.name ?? '' }),
      phone: o.phone,
      address: o.address,
      remark: o.remark,
      shippedTime: timeText(o.shipped_at),
      finishedTime: timeText(o.finished_at),
      cancelledTime: timeText(o.cancelled_at),
    },
    lines: [
      {
        productId: o.product_id ?? o.seckill_id,
        skuId: o.sku_id,
        skuName: o.sku_name,
        skuPic: o.sku_pic,
        price: fromCents(o.sku_price_cents),
        point: fromCents(o.sku_point_cents),
        quantity: o.quantity,
        amount: fromCents(o.total_cents),
      },
    ],
    trades: trades.map((t) => ({
      tradeNo: t.trade_no,
      amount: fromCents(t.amount_cents),
      status: t.status,
      statusName: TRADE_STATUS_NAMES[t.status] ?? t.status,
      createTime: timeText(t.created_at),
      settledTime: timeText(t.settled_at),
    })),
    delivery: delivery ? { company: delivery.company, waybill: delivery.waybill, shippedTime: timeText(delivery.shipped_at) } : null,
    member: m ? { id: m.id, mobile: m.mobile, name: m.name, grade: m.grade, gradeName: gradeName(m.grade) } : null,
    actions: actionsOf(o.status),
  }
}

/** The order's row, held until the transaction ends, so that its state is decided once. */
async function heldOrder(tx: Queries, orderId: number): Promise<OrderRow> {
  const { orders } = repositoriesOf(tx)
  // whose an order is never changes: its member is held first, then the order,
  // in the order every transaction that moves money takes them
  const seen = await orders.byId(orderId)
  if (!seen) throw new Refusal('订单不存在')
  await holdMembers(tx, [seen.member_id])
  await orders.lock(orderId)
  const o = await orders.byId(orderId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

const stateOf = (status: number) => ({ status, statusName: statusName(status) })

/** Runs a move of one order with its audit row, in one transaction. */
function orderMove(
  db: Database,
  orderId: number,
  actor: Actor,
  action: 'order.ship' | 'order.receive' | 'order.cancel' | 'order.refund',
  move: (tx: Queries, o: OrderRow, before: Record<string, unknown>) => Promise<Record<string, unknown>>,
) {
  return db.transaction(async (tx) => {
    const o = await heldOrder(tx, orderId)
    // a move may add to what the row records as before
    const before: Record<string, unknown> = stateOf(o.status)
    const after = await move(tx, o, before)
    await audit(tx, actor, { action, target: `order:${o.id}`, before, after })
    return after
  })
}

/** A paid order leaves the warehouse (201 → 401) with its logistics. */
export async function shipOrder(db: Database, orderId: number, company: string, waybill: string, actor: Actor): Promise<void> {
  const c = company.trim()
  const w = waybill.trim()
  if (!c || c.length > 40) throw new Refusal('请填写快递公司（不超过40字）')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(w)) throw new Refusal('运单号应为4到40位字母、数字或连字符')
  await orderMove(db, orderId, actor, 'order.ship', async (tx, o) => {
    if (o.status !== ORDER_STATUS.paid) throw new Refusal(`只有待发货的订单可以发货（当前：${statusName(o.status) || o.status}）`)
    const { orders } = repositoriesOf(tx)
    const at = nowSeconds()
    await orders.transition(o.id, ORDER_STATUS.paid, ORDER_STATUS.shipped, at)
    await orders.setDelivery(o.id, { company: c, waybill: w, shipped_at: at })
    return { ...stateOf(ORDER_STATUS.shipped), company: c, waybill: w }
  })
}

/** A shipped order has been received (401 → 901). */
export async function receiveOrder(db: Database, orderId: number, actor: Actor): Promise<void> {
  await orderMove(db, orderId, actor, 'order.receive', async (tx, o) => {
    if (o.status !== ORDER_STATUS.shipped) throw new Refusal('只有已发货的订单可以完成')
    await repositoriesOf(tx).orders.transition(o.id, ORDER_STATUS.shipped, ORDER_STATUS.done, nowSeconds())
    return stateOf(ORDER_STATUS.done)
  })
}

/** An unpaid order cancelled by an operator, as the member would cancel it. */
export async function cancelOrderFor(db: Database, orderId: number, reason: string, actor: Actor): Promise<void> {
  await orderMove(db, orderId, actor, 'order.cancel', async (tx, o) => {
    await cancelUnpaid(tx, o)
    return { ...stateOf(ORDER_STATUS.cancelled), reason: reason.trim() }
  })
}

/**
 * A paid order refunded whole, to where its money came from: the balance and
 * the Lumo back with one ledger row, the Alipay part through the cashier's
 * refund (named by the order, so that a repeated request pays back once), the
 * stock back on the shelf, the order 已退款 — in one transaction with its
 * audit row. Answers the amounts paid back.
 */
export async function refundOrder(db: Database, channel: AlipayChannel | null, orderId: number, reason: string, actor: Actor) {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写退款原因')
  const after = await orderMove(db, orderId, actor, 'order.refund', async (tx, o, before) => {
    if (o.status !== ORDER_STATUS.paid) throw new Refusal(`只有待发货的订单可以退款（当前：${statusName(o.status) || o.status}）`)
    const { orders, trades, wallet } = repositoriesOf(tx)
    const held = await wallet.fundsOf(o.member_id)
    if (held) Object.assign(before, { memberBalance: fromCents(held.balance), memberPoint: fromCents(held.point) })
    const at = nowSeconds()
    if (!(await orders.transition(o.id, ORDER_STATUS.paid, ORDER_STATUS.refunded, at))) throw new Refusal('订单状态已变化，请刷新后重试')
    let alipay = 0
    if (o.pay_amount_cents > 0) {
      const paid = await trades.paidOfOrder(o.id)
      if (!paid.length) throw new Refusal('没有找到该订单的支付宝付款')
      if (!channel) throw new Refusal('支付宝退款暂不可用')
      for (const t of paid) {
        await channel.refund({ tradeNo: t.trade_no, requestNo: `refund-order-${o.id}-${t.id}`, amount: fromCents(t.amount_cents), reason: why })
        await trades.refundPaid(t.id, why, at)
        alipay += t.amount_cents
      }
    }
    const balance = o.pay_balance_cents
    const point = o.pay_point_cents
    const funds =
      balance || point
        ? await moveFunds(tx, { memberId: o.member_id, balance, point, kind: 'refund', title: `订单退款 ${o.order_sn}`, ref: `order:${o.id}` })
        : undefined
    await returnStock(tx, o)
    return {
      ...stateOf(ORDER_STATUS.refunded),
      reason: why,
      balance: fromCents(balance),
      point: fromCents(point),
      alipay: fromCents(alipay),
      ...(funds ? { memberBalance: fromCents(funds.balance), memberPoint: fromCents(funds.point) } : {}),
    }
  })
  return { balance: after.balance as number, point: after.point as number, alipay: after.alipay as number }
}
