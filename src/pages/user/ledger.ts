// The three earnings ledgers: one page, three settings.
export type LedgerName = 'commission' | 'dividends' | 'reward'

export interface LedgerSetting {
  type: 5 | 6 | 7
  /** The total line: `${totalLabel}${sum}元`. */
  totalLabel: string
  /** The kind of every entry. */
  kind: string
}

export const LEDGERS: Readonly<Record<LedgerName, LedgerSetting>> = {
  commission: { type: 5, totalLabel: '收益合计：', kind: '推广收益' },
  dividends: { type: 6, totalLabel: '我的收益：', kind: '购物收益' },
  reward: { type: 7, totalLabel: '购物收益：', kind: '购物收益' },
}

/** The ledger's total as a replacing load gives it: the first entry's `sum`; no entries keep the one before. */
export function sumOf(rows: ReadonlyArray<{ sum?: unknown }>, before: number): number {
  const first = rows[0]
  if (!first) return before
  const n = Number(first.sum)
  return Number.isFinite(n) ? n : before
}
