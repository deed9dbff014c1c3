import { forUpdate, type Queries } from '../db/port'

export interface Funds {
  /** Hundredths of a yuan. */
  balance: number
  /** Hundredths of a Lumo. */
  point: number
}

export interface LedgerRow {
  memberId: number
  kind: string
  title: string
  balanceDelta: number
  pointDelta: number
  balanceAfter: number
  pointAfter: number
  ref: string | null
}

/** Balances and Lumo of the members, the wallet ledger, and withdrawal requests. */
export function walletRepository(db: Queries) {
  return {
    /** The member's funds, held until the transaction ends. */
    fundsOf: (memberId: number) => db.get<Funds>(`SELECT balance, point FROM members WHERE id = ?${forUpdate(db)}`, memberId),
    /**
     * Adds the (signed) changes to the member's funds in one statement, which
     * holds the row, unless either would go below zero; answers the funds after,
     * or undefined when nothing changed.
     */
    addFunds: (memberId: number, balance: number, point: number) =>
      db.get<Funds>(
        'UPDATE members SET balance = balance + ?, point = point + ? WHERE id = ? AND balance + ? >= 0 AND point + ? >= 0 RETURNING balance, point',
        balance,
        point,
        memberId,
        balance,
        point,
      ),
    addLedgerRow: async (l: LedgerRow) => {
      await db.run(
        `INSERT INTO wallet_ledger (member_id, kind, title, balance_delta, point_delta, balance_after, point_after, ref)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        l.memberId,
        l.kind,
        l.title,
        l.balanceDelta,
        l.pointDelta,
        l.balanceAfter,
        l.pointAfter,
        l.ref,
      )
    },
    addWithdrawal: (w: { memberId: number; amount: number; bankcode: string; bankname: string; name: string }) =>
      db.insert(
        'INSERT INTO withdrawals (member_id, amount, bankcode, bankname, name) VALUES (?, ?, ?, ?, ?)',
        w.memberId,
        w.amount,
        w.bankcode,
        w.bankname,
        w.name,
      ),
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
