import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { Refusal, money } from '../http/envelope'
import { moveFunds } from './wallet'
import { creditOnOrderPaid } from './referral'
import { ORDER_STATE_CODE, STATUS, STATUS_NAMES, ownOrder, type OrderRow } from './orders'

// Paying orders and recharging the balance. A balance payment settles at
// once; an Alipay payment is a trade that settles when its payment notice
// arrives (from the sandbox cashier in the demo). Every settlement moves the
// money, Lumo, order state, sales and referral credits in one transaction.

/** What hands a trade to Alipay: turns it into the order text for the client's payment service. */
export interface AlipayChannel {
  orderText(trade: { tradeNo: string; amount: number; subject: string }): string
}

/** A settlement the order cannot take; the trade is refunded. */
class RefundNeeded extends Refusal {}

/** Largest single recharge, in hundredths (50 000 yuan). */
export const MAX_RECHARGE = 5_000_000

interface TradeRow {
  id: number
  trade_no: string
  kind: 'order' | 'recharge'
  member_id: number
  order_id: number | null
  amount_cents: number
  subject: string
  status: 'pending' | 'paid' | 'cancelled' | 'closed' | 'refunded'
}

function now(): number {
  return Math.floor(Date.now() / 1000)
}

function newTradeNo(): string {
  return 'VT' + Date.now().toString(36).toUpperCase() + randomBytes(8).toString('hex').toUpperCase()
}

function payable(o: OrderRow): void {
  if (o.status === STATUS.unpaid) return
  if (o.status === STATUS.cancelled) throw new Refusal('订单已取消，请重新下单', ORDER_STATE_CODE)
  throw new Refusal('该订单已支付，请勿重复支付', ORDER_STATE_CODE)
}

/** 101 → 201 with sales and referral credits; inside the payment transaction. */
function markPaid(db: Database, o: OrderRow): void {
  const r = db
    .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.paid, now(), o.id, STATUS.unpaid)
  if (r.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试', ORDER_STATE_CODE)
  if (o.product_id !== null && o.sku_id !== null) {
    db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?').run(o.quantity, o.product_id)
  } else if (o.seckill_id !== null) {
    db.prepare('UPDATE seckill_products SET sales = sales + ? WHERE id = ?').run(o.quantity, o.seckill_id)
  }
  creditOnOrderPaid(db, {
    id: o.id,
    memberId: o.member_id,
    payCents: o.pay_balance_cents + o.pay_amount_cents,
    pointCents: o.pay_point_cents,
  })
}

export type PayResult =
  | { paid: true; orderId: number; status: number; statusName: string }
  | { paid: false; orderText: string }

/**
 * `order.ordersPay` for an order: from the balance at once, or an Alipay
 * trade (money through Alipay; the Lumo of "支付宝 + Lumo" is taken when the
 * trade settles).
 */
export function payOrder(db: Database, memberId: number, orderId: number, channel: AlipayChannel | null): PayResult {
  return db.transaction((): PayResult => {
    const o = ownOrder(db, memberId, orderId)
    payable(o)
    const title = `订单支付 ${o.order_sn}`
    if (o.method === 'balance') {
      moveFunds(db, {
        memberId,
        balance: -o.pay_balance_cents,
        point: -o.pay_point_cents,
        kind: 'order_pay',
        title,
        ref: `order:${o.id}`,
      })
      markPaid(db, o)
      return { paid: true, orderId: o.id, status: STATUS.paid, statusName: STATUS_NAMES[STATUS.paid] ?? '' }
    }
    if (!channel) throw new Refusal('支付宝支付暂未开通，请选择余额支付')
    if (o.pay_point_cents > 0) {
      const m = db.prepare('SELECT point FROM members WHERE id = ?').get(memberId) as { point: number }
      if (m.point < o.pay_point_cents) throw new Refusal('Lumo不足')
    }
    // a new payment attempt replaces an abandoned one, so one order is never paid twice
    db.prepare("UPDATE payment_trades SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'").run(
      now(),
      o.id,
    )
    const trade = insertTrade(db, { kind: 'order', memberId, orderId: o.id, amount: o.pay_amount_cents, subject: o.sku_name })
    return { paid: false, orderText: channel.orderText(trade) }
  }).immediate()
}

function insertTrade(
  db: Database,
  t: { kind: 'order' | 'recharge'; memberId: number; orderId: number | null; amount: number; subject: string },
) {
  const tradeNo = newTradeNo()
  const subject = t.subject.slice(0, 60)
  db.prepare(
    `INSERT INTO payment_trades (trade_no, kind, member_id, order_id, amount_cents, subject, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(tradeNo, t.kind, t.memberId, t.orderId, t.amount, subject, now())
  return { tradeNo, amount: money(t.amount), subject }
}

/** `order.ordersPay` with `amount` and `type` 9: a recharge trade; the balance grows when it settles. */
export function startRecharge(db: Database, memberId: number, amountCents: number, channel: AlipayChannel | null) {
  if (!channel) throw new Refusal('支付宝支付暂未开通')
  if (!Number.isSafeInteger(amountCents) || amountCents < 1) throw new Refusal('请输入充值金额')
  if (amountCents > MAX_RECHARGE) throw new Refusal(`单笔充值不能超过${money(MAX_RECHARGE)}元`)
  const trade = db.transaction(() =>
    insertTrade(db, { kind: 'recharge', memberId, orderId: null, amount: amountCents, subject: 'Velmora 余额充值' }),
  ).immediate()
  return channel.orderText(trade)
}

export interface Settlement {
  tradeNo: string
  kind: 'order' | 'recharge'
  status: 'paid'
  orderId?: number
  /** True when this notice had already been settled before (nothing changed). */
  repeated: boolean
}

function tradeByNo(db: Database, tradeNo: string): TradeRow {
  const t = db.prepare('SELECT * FROM payment_trades WHERE trade_no = ?').get(tradeNo) as TradeRow | undefined
  if (!t) throw new Refusal('交易不存在')
  return t
}

function settled(t: TradeRow, repeated: boolean): Settlement {
  return { tradeNo: t.trade_no, kind: t.kind, status: 'paid', ...(t.order_id ? { orderId: t.order_id } : {}), repeated }
}

/**
 * A payment notice: the trade was paid. Settles the order or the recharge
 * once; a repeated notice changes nothing. When the order can no longer take
 * the payment (cancelled, paid by another trade, Lumo gone), the trade is
 * recorded as refunded and the notice is refused.
 */
export function settleTrade(db: Database, tradeNo: string): Settlement {
  try {
    return db.transaction((): Settlement => {
      const t = tradeByNo(db, tradeNo)
      if (t.status === 'paid') return settled(t, true)
      if (t.status !== 'pending') throw new Refusal('该交易已关闭')
      if (t.kind === 'recharge') {
        moveFunds(db, { memberId: t.member_id, balance: t.amount_cents, kind: 'recharge', title: '支付宝充值', ref: `trade:${t.trade_no}` })
      } else {
        const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(t.order_id) as OrderRow | undefined
        if (!o || o.status !== STATUS.unpaid) throw new RefundNeeded('订单已关闭')
        if (o.pay_point_cents > 0) {
          try {
            moveFunds(db, { memberId: o.member_id, point: -o.pay_point_cents, kind: 'order_pay', title: `订单支付 ${o.order_sn}`, ref: `order:${o.id}` })
          } catch (err) {
            if (err instanceof Refusal) throw new RefundNeeded(err.message)
            throw err
          }
        }
        markPaid(db, o)
      }
      db.prepare("UPDATE payment_trades SET status = 'paid', settled_at = ? WHERE id = ?").run(now(), t.id)
      return settled(t, false)
    }).immediate()
  } catch (err) {
    if (!(err instanceof RefundNeeded)) throw err
    db.prepare(
      "UPDATE payment_trades SET status = 'refunded', note = ?, settled_at = ? WHERE trade_no = ? AND status = 'pending'",
    ).run(err.message, now(), tradeNo)
    throw new Refusal(`${err.message}，付款已退回`)
  }
}

/** The payer left the cashier: the trade ends unpaid and the order stays payable. */
export function cancelTrade(db: Database, tradeNo: string): { tradeNo: string; status: string } {
  return db.transaction(() => {
    const t = tradeByNo(db, tradeNo)
    if (t.status === 'paid') throw new Refusal('交易已完成，不能取消')
    if (t.status === 'pending') {
      db.prepare("UPDATE payment_trades SET status = 'cancelled', settled_at = ? WHERE id = ?").run(now(), t.id)
    }
    return { tradeNo: t.trade_no, status: t.status === 'pending' ? 'cancelled' : t.status }
  }).immediate()
}

