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
    /** The member's funds, held until the transaction ends, so that the movement computed from them is the only one. */
    fundsOf: (memberId: number) => db.get<Funds>(`SELECT balance, point FROM members WHERE id = ?${forUpdate(db)}`, memberId),
    setFunds: async (memberId: number, f: Funds) => {
      await db.run('UPDATE members SET balance = ?, point = ? WHERE id = ?', f.balance, f.point, memberId)
    },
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
      db.insert('INSERT INTO withdrawals (member_id, amount, bankcode, bankname, name) VALUES (?, ?, ?, ?, ?)', w.memberId, w.amount, w.bankcode, w.bankname, w.name),
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
