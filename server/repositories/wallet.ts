import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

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
export function walletRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    fundsOf: (memberId: number) => sql('SELECT balance, point FROM members WHERE id = ?').get(memberId) as Funds | undefined,
    setFunds: (memberId: number, f: Funds) =>
      void sql('UPDATE members SET balance = ?, point = ? WHERE id = ?').run(f.balance, f.point, memberId),
    addLedgerRow: (l: LedgerRow) =>
      void sql(
        `INSERT INTO wallet_ledger (member_id, kind, title, balance_delta, point_delta, balance_after, point_after, ref)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(l.memberId, l.kind, l.title, l.balanceDelta, l.pointDelta, l.balanceAfter, l.pointAfter, l.ref),
    addWithdrawal(w: { memberId: number; amount: number; bankcode: string; bankname: string; name: string }): number {
      const r = sql('INSERT INTO withdrawals (member_id, amount, bankcode, bankname, name) VALUES (?, ?, ?, ?, ?)').run(
        w.memberId,
        w.amount,
        w.bankcode,
        w.bankname,
        w.name,
      )
      return Number(r.lastInsertRowid)
    },
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
