/*
 * Lists, counts and changes members for the console and reads their wallet ledger. One filter
 * builder serves both the member count and the member page, and one kind filter serves both the
 * ledger count and its page, so totals agree with the rows listed. The only writes are the lock
 * flag and the grade; balances and points are just read here.
 */
import type { Queries, SqlValue } from '../db/port'
import type { MemberRow } from './members'
import { containsPattern } from './paging'
import { countOf } from './statements'

export interface ConsoleMemberFilter {
  /** A part of the mobile number or the name. */
  keyword?: string
  grade?: number
  locked?: boolean
  certified?: boolean
}

export type ConsoleMemberSort = 'createTime' | 'balance' | 'point' | 'fansCount'

/**
 * Column text for ORDER BY, which cannot take a bound value. `fans` is the alias of the subquery
 * in `page`, so that query must keep the name.
 */
const SORT_COLUMN: Readonly<Record<ConsoleMemberSort, string>> = {
  createTime: 'm.created_at',
  balance: 'm.balance',
  point: 'm.point',
  fansCount: 'fans',
}

export interface ConsoleMemberRow extends MemberRow {
  /**
   * Members whose `parent_id` is this member: direct ones only, not those further down.
   */
  fans: number
  locked: number
}

export interface LedgerEntryRow {
  id: number
  kind: string
  title: string
  /**
   * May be 0 in a row that moved just the points, or in a withdrawal's outcome.
   */
  balance_delta: number
  point_delta: number
  balance_after: number
  point_after: number
  created_at: string
}

/** The members as the console reads and changes them. */
export function consoleMembersRepository(db: Queries) {
  // Clauses and values are pushed in step, so the placeholders and `args` stay in the same order.
  const where = (f: ConsoleMemberFilter) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    if (f.keyword) {
      clauses.push("(m.mobile LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')")
      // The same pattern twice, one for each placeholder of the OR.
      args.push(containsPattern(f.keyword), containsPattern(f.keyword))
    }
    if (f.grade !== undefined) (clauses.push('m.grade = ?'), args.push(f.grade))
    if (f.locked !== undefined) (clauses.push('m.locked = ?'), args.push(f.locked ? 1 : 0))
    // Certified means that an idcard text is stored; this is the one filter that binds no value.
    if (f.certified !== undefined) clauses.push(f.certified ? "m.idcard <> ''" : "m.idcard = ''")
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  return {
    count(f: ConsoleMemberFilter): Promise<number> {
      const { clause, args } = where(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM members m ${clause}`, ...args)
    },
    page(f: ConsoleMemberFilter, sort: { sort?: ConsoleMemberSort; order?: 'asc' | 'desc' }, limit: number, offset: number) {
      const { clause, args } = where(f)
      // Descending unless `asc` is asked for, so with no sort given the newest members come first.
      // The id breaks ties in the same direction, which keeps pages steady when many members share
      // a balance of 0.
      const dir = sort.order === 'asc' ? 'ASC' : 'DESC'
      return db.all<ConsoleMemberRow>(
        `SELECT m.*, (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans FROM members m ${clause}
         ORDER BY ${SORT_COLUMN[sort.sort ?? 'createTime']} ${dir}, m.id ${dir} LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      )
    },
    byId: (id: number) =>
      db.get<ConsoleMemberRow>('SELECT m.*, (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans FROM members m WHERE m.id = ?', id),
    orderCount: (id: number) => countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', id),
    setLocked: async (id: number, locked: boolean) => {
      await db.run('UPDATE members SET locked = ? WHERE id = ?', locked ? 1 : 0, id)
    },
    setGrade: async (id: number, grade: number) => {
      await db.run('UPDATE members SET grade = ? WHERE id = ?', grade, id)
    },

    /** `kind` keeps the rows that moved the balance, or the Lumo. */
    countLedger: (memberId: number, kind?: 'balance' | 'point') =>
      countOf(db, `SELECT COUNT(*) AS n FROM wallet_ledger WHERE member_id = ?${ledgerKind(kind)}`, memberId),
    // Newest first by id. The kind filter is fixed text without a placeholder, so the arguments
    // are the same with or without it.
    ledger: (memberId: number, kind: 'balance' | 'point' | undefined, limit: number, offset: number) =>
      db.all<LedgerEntryRow>(
        `SELECT id, kind, title, balance_delta, point_delta, balance_after, point_after, created_at FROM wallet_ledger
         WHERE member_id = ?${ledgerKind(kind)} ORDER BY id DESC LIMIT ? OFFSET ?`,
        memberId,
        limit,
        offset,
      ),
  }
}

// a withdrawal's outcome moves nothing when it is paid out, and is still the balance's row
const ledgerKind = (kind?: 'balance' | 'point') =>
  kind === 'balance' ? " AND (balance_delta <> 0 OR kind LIKE 'withdraw%')" : kind === 'point' ? ' AND point_delta <> 0' : ''

export type ConsoleMembersRepository = ReturnType<typeof consoleMembersRepository>
