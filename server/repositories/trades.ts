import { forUpdate, type Queries } from '../db/port'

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
  note: string
}

/** Payment trades: an order's Alipay payment or a balance recharge, from pending to how it ended. */
export function tradesRepository(db: Queries) {
  return {
    insert: async (t: { tradeNo: string; kind: TradeKind; memberId: number; orderId: number | null; amount: number; subject: string; at: number }) => {
      await db.run(
        `INSERT INTO payment_trades (trade_no, kind, member_id, order_id, amount_cents, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        t.tradeNo,
        t.kind,
        t.memberId,
        t.orderId,
        t.amount,
        t.subject,
        t.at,
      )
    },
    byNo: (tradeNo: string) => db.get<TradeRow>('SELECT * FROM payment_trades WHERE trade_no = ?', tradeNo),
    /** The trade, held until the transaction ends: a notice settles it once however many arrive at once. */
    holdByNo: (tradeNo: string) => db.get<TradeRow>(`SELECT * FROM payment_trades WHERE trade_no = ?${forUpdate(db)}`, tradeNo),
    /** Ends a trade that is still pending. */
    end: async (id: number, status: 'paid' | 'cancelled', at: number) => {
      await db.run('UPDATE payment_trades SET status = ?, settled_at = ? WHERE id = ?', status, at, id)
    },
    /** Closes the pending trades of an order (a new attempt or a cancellation replaces them). */
    closePendingOfOrder: async (orderId: number, at: number) => {
      await db.run("UPDATE payment_trades SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'", at, orderId)
    },
    /** The paid trades of an order, held until the transaction ends (a refund pays each back once). */
    paidOfOrder: (orderId: number) =>
      db.all<TradeRow>(`SELECT * FROM payment_trades WHERE order_id = ? AND status = 'paid' ORDER BY id${forUpdate(db)}`, orderId),
    /** Records a paid trade as paid back, with the reason. */
    refundPaid: async (id: number, note: string, at: number) => {
      await db.run("UPDATE payment_trades SET status = 'refunded', note = ?, settled_at = ? WHERE id = ? AND status = 'paid'", note, at, id)
    },
    /** Numbers of trades still pending that were opened before `at`: their notice is late or lost. */
    pendingBefore: (at: number, limit: number) =>
      db.all<{ trade_no: string }>("SELECT trade_no FROM payment_trades WHERE status = 'pending' AND created_at < ? ORDER BY id LIMIT ?", at, limit),
    /** Records a closed or cancelled trade as paid back: its money came after the mall gave it up. */
    refundClosed: async (id: number, note: string, at: number) => {
      await db.run("UPDATE payment_trades SET status = 'refunded', note = ?, settled_at = ? WHERE id = ? AND status IN ('closed', 'cancelled')", note, at, id)
    },
    /** Records a pending trade as paid back, with the reason. */
    refundPending: async (tradeNo: string, note: string, at: number) => {
      await db.run("UPDATE payment_trades SET status = 'refunded', note = ?, settled_at = ? WHERE trade_no = ? AND status = 'pending'", note, at, tradeNo)
    },
  }
}

export type TradesRepository = ReturnType<typeof tradesRepository>
