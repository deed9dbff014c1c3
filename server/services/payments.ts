import type { Database, Queries } from '../db/port'
import { randomBytes } from 'node:crypto'
import { CODE, ORDER_STATUS, fromCents, type PayMethod } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { OrderRow } from '../repositories/orders'
import type { TradeKind, TradeRow } from '../repositories/trades'
import { nowSeconds } from './clock'
import { statusName } from './orderRecord'
import { ownOrder } from './orders'
import type { AlipayChannel, CashierTrade, TradeFacts } from './ports'
import { creditOnOrderPaid, earnerIds } from './referral'
import { Refusal } from './refusal'
import { holdMembers, moveFunds } from './wallet'

// Paying orders and recharging the balance. A balance payment settles at
// once; an Alipay payment is a trade that settles when its payment notice
// arrives (from the sandbox cashier in the demo). Every settlement moves the
// money, Lumo, order state, sales and referral credits in one transaction.

/** A settlement the order cannot take; the trade is refunded. */
class RefundNeeded extends Refusal {}

/** Largest single recharge, in hundredths (50 000 yuan). */
export const MAX_RECHARGE = 5_000_000

function newTradeNo(): string {
  return 'VT' + Date.now().toString(36).toUpperCase() + randomBytes(8).toString('hex').toUpperCase()
}

function payable(o: OrderRow): void {
  if (o.status === ORDER_STATUS.unpaid) return
  if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消，请重新下单', CODE.orderState)
  throw new Refusal('该订单已支付，请勿重复支付', CODE.orderState)
}

/** 101 → 201 with sales and referral credits; inside the payment transaction. */
async function markPaid(db: Queries, o: OrderRow): Promise<void> {
  const { orders, catalogue, promotions } = repositoriesOf(db)
  if (!(await orders.transition(o.id, ORDER_STATUS.unpaid, ORDER_STATUS.paid, nowSeconds()))) {
    throw new Refusal('订单状态已变化，请刷新后重试', CODE.orderState)
  }
  if (o.product_id !== null && o.sku_id !== null) await catalogue.addProductSales(o.product_id, o.quantity)
  else if (o.seckill_id !== null) await promotions.addSeckillSales(o.seckill_id, o.quantity)
  await creditOnOrderPaid(db, {
    id: o.id,
    memberId: o.member_id,
    payCents: o.pay_balance_cents + o.pay_amount_cents,
    pointCents: o.pay_point_cents,
  })
}

export type PayResult = { paid: true; orderId: number; status: number; statusName: string } | { paid: false; orderText: string }

/**
 * `order.ordersPay` for an order: from the balance at once, or an Alipay
 * trade (money through Alipay; the Lumo of "支付宝 + Lumo" is taken when the
 * trade settles).
 */
export function payOrder(db: Database, memberId: number, orderId: number, channel: AlipayChannel | null): Promise<PayResult> {
  return db.transaction(async (tx): Promise<PayResult> => {
    const { wallet, trades } = repositoriesOf(tx)
    // whose an order is and how it is paid never change, and a status once left never comes back:
    // read first, then hold the members, the order and its trades, in that order
    const seen = await ownOrder(tx, memberId, orderId)
    payable(seen)
    await holdPayers(tx, memberId, seen.method === 'payBalance' && seen.pay_balance_cents > 0)
    const o = await ownOrder(tx, memberId, orderId, true)
    payable(o)
    const title = `订单支付 ${o.order_sn}`
    if (o.method === 'payBalance') {
      await moveFunds(tx, {
        memberId,
        balance: -o.pay_balance_cents,
        point: -o.pay_point_cents,
        kind: 'order_pay',
        title,
        ref: `order:${o.id}`,
      })
      await markPaid(tx, o)
      return { paid: true, orderId: o.id, status: ORDER_STATUS.paid, statusName: statusName(ORDER_STATUS.paid) }
    }
    if (!channel) throw new Refusal('支付宝支付暂未开通，请选择余额支付')
    if (o.pay_point_cents > 0 && ((await wallet.fundsOf(memberId))?.point ?? 0) < o.pay_point_cents) throw new Refusal('Lumo不足')
    // a new payment attempt replaces an abandoned one, so one order is never paid twice
    await trades.closePendingOfOrder(o.id, nowSeconds())
    const trade = await insertTrade(tx, { kind: 'order', memberId, orderId: o.id, amount: o.pay_amount_cents, subject: o.sku_name })
    return { paid: false, orderText: channel.orderText(trade) }
  })
}

async function insertTrade(
  db: Queries,
  t: { kind: TradeKind; memberId: number; orderId: number | null; amount: number; subject: string },
): Promise<CashierTrade> {
  const tradeNo = newTradeNo()
  const subject = t.subject.slice(0, 60)
  await repositoriesOf(db).trades.insert({ ...t, tradeNo, subject, at: nowSeconds() })
  return { tradeNo, amount: fromCents(t.amount), subject }
}

/** `order.ordersPay` with `amount` and `type` 9: a recharge trade; the balance grows when it settles. */
export async function startRecharge(db: Database, memberId: number, amountCents: number, channel: AlipayChannel | null) {
  if (!channel) throw new Refusal('支付宝支付暂未开通')
  if (!Number.isSafeInteger(amountCents) || amountCents < 1) throw new Refusal('请输入充值金额')
  if (amountCents > MAX_RECHARGE) throw new Refusal(`单笔充值不能超过${fromCents(MAX_RECHARGE)}元`)
  const trade = await db.transaction((tx) => insertTrade(tx, { kind: 'recharge', memberId, orderId: null, amount: amountCents, subject: 'Velmora 余额充值' }))
  return channel.orderText(trade)
}

export interface Settlement {
  tradeNo: string
  kind: TradeKind
  status: 'paid'
  orderId?: number
  /** True when this notice had already been settled before (nothing changed). */
  repeated: boolean
  /** How a settlement made now was paid: the order's method, or `payAmount` for a recharge. */
  method?: PayMethod
}

async function tradeByNo(db: Queries, tradeNo: string, hold: boolean): Promise<TradeRow> {
  const { trades } = repositoriesOf(db)
  const t = await (hold ? trades.holdByNo(tradeNo) : trades.byNo(tradeNo))
  if (!t) throw new Refusal('交易不存在')
  return t
}

/**
 * Holds the buyer and, when money is paid now, whoever it credits
 * (referral.ts), in the order of their ids: before the order, its trades and
 * the stock, as every transaction that moves money does (holdMembers).
 */
async function holdPayers(tx: Queries, buyerId: number, credits: boolean): Promise<void> {
  await holdMembers(tx, credits ? [buyerId, ...(await earnerIds(tx, buyerId))] : [buyerId])
}

function settled(t: TradeRow, repeated: boolean): Settlement {
  return { tradeNo: t.trade_no, kind: t.kind, status: 'paid', ...(t.order_id ? { orderId: t.order_id } : {}), repeated }
}

/**
 * A payment notice: the trade was paid. Settles the order or the recharge
 * once; a repeated notice changes nothing. When the order can no longer take
 * the payment (cancelled, paid by another trade, Lumo gone), the trade is
 * recorded as refunded, the money is paid back through `channel`, and the
 * notice is refused.
 */
export async function settleTrade(db: Database, tradeNo: string, channel: AlipayChannel | null = null): Promise<Settlement> {
  try {
    return await db.transaction(async (tx): Promise<Settlement> => {
      const { orders, trades } = repositoriesOf(tx)
      // what a trade pays never changes, and neither does a trade that has ended:
      // read first, then hold the members, the order and the trade, in that order
      const seen = await tradeByNo(tx, tradeNo, false)
      if (seen.status === 'paid') return settled(seen, true)
      if (seen.status !== 'pending') throw new Refusal('该交易已关闭')
      await holdPayers(tx, seen.member_id, seen.kind === 'order')
      if (seen.order_id !== null) await orders.lock(seen.order_id)
      const t = await tradeByNo(tx, tradeNo, true)
      if (t.status === 'paid') return settled(t, true)
      if (t.status !== 'pending') throw new Refusal('该交易已关闭')
      let method: PayMethod = 'payAmount'
      if (t.kind === 'recharge') {
        await moveFunds(tx, { memberId: t.member_id, balance: t.amount_cents, kind: 'recharge', title: '支付宝充值', ref: `trade:${t.trade_no}` })
      } else {
        const o = t.order_id === null ? undefined : await orders.byId(t.order_id)
        if (!o || o.status !== ORDER_STATUS.unpaid) throw new RefundNeeded('订单已关闭')
        if (o.pay_point_cents > 0) {
          try {
            await moveFunds(tx, { memberId: o.member_id, point: -o.pay_point_cents, kind: 'order_pay', title: `订单支付 ${o.order_sn}`, ref: `order:${o.id}` })
          } catch (err) {
            if (err instanceof Refusal) throw new RefundNeeded(err.message)
            throw err
          }
        }
        await markPaid(tx, o)
        method = o.method
      }
      await trades.end(t.id, 'paid', nowSeconds())
      return { ...settled(t, false), method }
    })
  } catch (err) {
    if (!(err instanceof RefundNeeded)) throw err
    await repositoriesOf(db).trades.refundPending(tradeNo, err.message, nowSeconds())
    if (channel) await payBack(db, channel, tradeNo)
    throw new Refusal(`${err.message}，付款已退回`)
  }
}

/** Pays a trade recorded as refunded back in full; named by the trade, so asking again pays back once. */
async function payBack(db: Queries, channel: AlipayChannel, tradeNo: string): Promise<void> {
  const t = await repositoriesOf(db).trades.byNo(tradeNo)
  if (!t || t.status !== 'refunded') return
  await channel.refund({ tradeNo, requestNo: `refund-trade-${tradeNo}`, amount: fromCents(t.amount_cents), reason: t.note || '订单已关闭' })
}

/** Why the provider's word on a trade is not taken; empty when it matches the trade. */
function mismatch(t: TradeRow | undefined, facts: TradeFacts, appId: string): string {
  if (!t) return 'unknown trade'
  if (facts.appId !== appId) return 'another app id'
  if (facts.amountCents !== t.amount_cents) return 'amount differs from the trade'
  return ''
}

export type NoticeOutcome = { recorded: true; settlement?: Settlement } | { recorded: false; reason: string }

/**
 * Acts on what the provider says of a trade (a notice, or its answer when
 * asked): paid settles it, closed ends it unpaid. A trade it does not match
 * (unknown, another app, another amount) is left as it was.
 */
export async function applyTradeFacts(db: Database, channel: AlipayChannel, facts: TradeFacts): Promise<NoticeOutcome> {
  const t = await repositoriesOf(db).trades.byNo(facts.tradeNo)
  const wrong = mismatch(t, facts, channel.appId)
  if (wrong || !t) return { recorded: false, reason: wrong }
  if (facts.status === 'closed') {
    if (t.status === 'pending') await cancelTrade(db, t.trade_no)
    return { recorded: true }
  }
  if (facts.status !== 'paid') return { recorded: true }
  // the money came for a trade the mall had already given up: it goes back
  if (t.status === 'refunded' || t.status === 'closed' || t.status === 'cancelled') {
    if (t.status !== 'refunded') await repositoriesOf(db).trades.refundClosed(t.id, '订单已关闭', nowSeconds())
    await payBack(db, channel, t.trade_no)
    return { recorded: true }
  }
  try {
    return { recorded: true, settlement: await settleTrade(db, t.trade_no, channel) }
  } catch (err) {
    // refused for the order (paid back by settleTrade): recorded all the same
    if (err instanceof Refusal && (await repositoriesOf(db).trades.byNo(t.trade_no))?.status === 'refunded') return { recorded: true }
    throw err
  }
}

/** A trade whose notice has not come: asked for, and settled or closed as the provider answers. */
export async function reconcileTrade(db: Database, channel: AlipayChannel, tradeNo: string): Promise<NoticeOutcome> {
  const t = await repositoriesOf(db).trades.byNo(tradeNo)
  if (!t) return { recorded: false, reason: 'unknown trade' }
  if (t.status !== 'pending') return { recorded: true }
  const facts = await channel.query(tradeNo)
  if (facts.status === 'missing') return { recorded: true }
  return applyTradeFacts(db, channel, facts)
}

/** How old a pending trade is before the sweep asks for it, in seconds. */
export const SWEEP_AFTER_SECONDS = 3 * 60

/** Asks for the trades pending longer than a few minutes; answers the settlements made. */
export async function sweepPendingTrades(db: Database, channel: AlipayChannel, now = nowSeconds()): Promise<Settlement[]> {
  const made: Settlement[] = []
  for (const { trade_no } of await repositoriesOf(db).trades.pendingBefore(now - SWEEP_AFTER_SECONDS, 50)) {
    const outcome = await reconcileTrade(db, channel, trade_no)
    if (outcome.recorded && outcome.settlement && !outcome.settlement.repeated) made.push(outcome.settlement)
  }
  return made
}

/** The payer left the cashier: the trade ends unpaid and the order stays payable. */
export function cancelTrade(db: Database, tradeNo: string): Promise<{ tradeNo: string; status: string }> {
  return db.transaction(async (tx) => {
    const t = await tradeByNo(tx, tradeNo, true)
    if (t.status === 'paid') throw new Refusal('交易已完成，不能取消')
    if (t.status === 'pending') {
      await repositoriesOf(tx).trades.end(t.id, 'cancelled', nowSeconds())
    }
    return { tradeNo: t.trade_no, status: t.status === 'pending' ? 'cancelled' : t.status }
  })
}
