import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

export type TradeKind = 'order' | 'recharge'
export type TradeStatus = 'pending' | 'paid' | 'cancelled' | 'closed' | 'refunded'

export interface TradeRow {
  id: number
  trade_no: string
  kind: TradeKind
  member_id: number
  order_id: number | null
  amount_cents: number
  subject: string
  status: TradeStatus
}

/** Payment trades: an order's Alipay payment or a balance recharge, from pending to how it ended. */
export function tradesRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    insert: (t: { tradeNo: string; kind: TradeKind; memberId: number; orderId: number | null; amount: number; subject: string; at: number }) =>
      void sql(
        `INSERT INTO payment_trades (trade_no, kind, member_id, order_id, amount_cents, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(t.tradeNo, t.kind, t.memberId, t.orderId, t.amount, t.subject, t.at),
    byNo: (tradeNo: string) => sql('SELECT * FROM payment_trades WHERE trade_no = ?').get(tradeNo) as TradeRow | undefined,
    /** Ends a trade that is still pending. */
    end: (id: number, status: 'paid' | 'cancelled', at: number) =>
      void sql('UPDATE payment_trades SET status = ?, settled_at = ? WHERE id = ?').run(status, at, id),
    /** Closes the pending trades of an order (a new attempt or a cancellation replaces them). */
    closePendingOfOrder: (orderId: number, at: number) =>
      void sql("UPDATE payment_trades SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'").run(at, orderId),
    /** Records a pending trade as paid back, with the reason. */
    refundPending: (tradeNo: string, note: string, at: number) =>
      void sql(
        "UPDATE payment_trades SET status = 'refunded', note = ?, settled_at = ? WHERE trade_no = ? AND status = 'pending'",
      ).run(note, at, tradeNo),
  }
}

export type TradesRepository = ReturnType<typeof tradesRepository>
