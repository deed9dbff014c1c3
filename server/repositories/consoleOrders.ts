import type { Queries, SqlValue } from '../db/port'
import type { OrderRow } from './orders'
import { fromStoredOrder, type StoredOrderRow } from './orders'
import { countOf } from './statements'

/** The console's filters of the order table; times are seconds, both ends included. */
export interface ConsoleOrderFilter {
  status?: number
  type?: number
  /** The order number, or its start. */
  orderSn?: string
  /** The member's mobile number, or its start. */
  mobile?: string
  memberId?: number
  from?: number
  to?: number
}

export type ConsoleOrderSort = 'createTime' | 'payTime' | 'totalAmount'

/** Fixed column names by sort key (never input). */
const SORT_COLUMN: Readonly<Record<ConsoleOrderSort, string>> = {
  createTime: 'o.created_at',
  payTime: 'o.paid_at',
  totalAmount: 'o.total_cents',
}

export interface ConsoleOrderRow extends OrderRow {
  member_mobile: string
  member_name: string
}

const startsWith = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** All orders as the console reads them: filtered, sorted and paged in the database. */
export function consoleOrdersRepository(db: Queries) {
  const where = (f: ConsoleOrderFilter) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    const add = (clause: string, arg: SqlValue) => {
      clauses.push(clause)
      args.push(arg)
    }
    if (f.status !== undefined) add('o.status = ?', f.status)
    if (f.type !== undefined) add('o.type = ?', f.type)
    if (f.orderSn) add("o.order_sn LIKE ? ESCAPE '\\'", startsWith(f.orderSn))
    // the members of the number first: a few rows, then the orders by their index
    if (f.mobile) add("o.member_id IN (SELECT id FROM members WHERE mobile LIKE ? ESCAPE '\\')", startsWith(f.mobile))
    if (f.memberId !== undefined) add('o.member_id = ?', f.memberId)
    if (f.from !== undefined) add('o.created_at >= ?', f.from)
    if (f.to !== undefined) add('o.created_at <= ?', f.to)
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  const rowsOf = (rows: Array<StoredOrderRow & { member_mobile: string | null; member_name: string | null }>): ConsoleOrderRow[] =>
    rows.map((r) => ({ ...fromStoredOrder(r), member_mobile: r.member_mobile ?? '', member_name: r.member_name ?? '' }))
  const order = (sort: ConsoleOrderSort | undefined, direction: 'asc' | 'desc' | undefined) => {
    const dir = direction === 'asc' ? 'ASC' : 'DESC'
    return `ORDER BY ${SORT_COLUMN[sort ?? 'createTime']} ${dir}, o.id ${dir}`
  }
  return {
    count(f: ConsoleOrderFilter): Promise<number> {
      const { clause, args } = where(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM orders o ${clause}`, ...args)
    },
    async page(f: ConsoleOrderFilter, sort: { sort?: ConsoleOrderSort; order?: 'asc' | 'desc' }, limit: number, offset: number): Promise<ConsoleOrderRow[]> {
      const { clause, args } = where(f)
      const ordering = order(sort.sort, sort.order)
      // the page's ids first (from the indexes alone), then only those rows with their members
      return rowsOf(
        await db.all(
          `SELECT o.*, m.mobile AS member_mobile, m.name AS member_name
           FROM (SELECT o.id FROM orders o ${clause} ${ordering} LIMIT ? OFFSET ?) page
           JOIN orders o ON o.id = page.id LEFT JOIN members m ON m.id = o.member_id ${ordering}`,
          ...args,
          limit,
          offset,
        ),
      )
    },
    countWithStatus: (status: number) => countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE status = ?', status),
    trades: (orderId: number) =>
      db.all<{ trade_no: string; amount_cents: number; status: string; created_at: number; settled_at: number | null }>(
        'SELECT trade_no, amount_cents, status, created_at, settled_at FROM payment_trades WHERE order_id = ? ORDER BY id',
        orderId,
      ),
  }
}

export type ConsoleOrdersRepository = ReturnType<typeof consoleOrdersRepository>
