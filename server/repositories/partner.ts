/*
 * Turns partner-programme actions into SQL on two tables. In `members`, an application, its
 * outcome and the parent link sit on the member's own row, so the three application methods
 * overwrite one another's `apply_status`. In `bills`, entries are only appended here and then
 * summed, counted or paged per member and type.
 */
import type { Queries } from '../db/port'
import { countOf } from './statements'

/** The referral ledgers: 5 推广收益, 6 and 7 购物收益. */
export type BillType = 5 | 6 | 7

export interface BillRow {
  id: number
  type: number
  amount: number
  from_member_id: number
  order_id: number | null
  title: string
  created_at: string
}

export interface FanRow {
  id: number
  mobile: string
  name: string
  avatar: string
  grade: number
  created_at: string
  fans: number
}

/** The partner programme: applications for a grade, the invitation tree, the referral ledgers. */
export function partnerRepository(db: Queries) {
  return {
    applyFor: async (memberId: number, grade: number) => {
      await db.run('UPDATE members SET apply_grade = ?, apply_status = 0 WHERE id = ?', grade, memberId)
    },
    // Copies the grade from `apply_grade` on the same row, so `applyFor` must have stored the
    // wanted grade first.
    approve: async (memberId: number) => {
      await db.run('UPDATE members SET grade = apply_grade, apply_status = 1 WHERE id = ?', memberId)
    },
    refuse: async (memberId: number) => {
      await db.run('UPDATE members SET apply_status = 2 WHERE id = ?', memberId)
    },

    countFans: (parentId: number) => countOf(db, 'SELECT COUNT(*) AS n FROM members WHERE parent_id = ?', parentId),
    // The inner count covers direct children only: a fan who invited three members shows 3,
    // whatever those three invited. Ordering by id keeps the pages stable.
    fans: (parentId: number, limit: number, offset: number) =>
      db.all<FanRow>(
        `SELECT m.id, m.mobile, m.name, m.avatar, m.grade, m.created_at,
                (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans
         FROM members m WHERE m.parent_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
        parentId,
        limit,
        offset,
      ),

    // SUM over no rows is NULL, which COALESCE turns into 0.
    billSum: async (memberId: number, type: BillType) =>
      (await db.get<{ s: number }>('SELECT COALESCE(SUM(amount), 0) AS s FROM bills WHERE member_id = ? AND type = ?', memberId, type))?.s ?? 0,
    countBills: (memberId: number, type: BillType) => countOf(db, 'SELECT COUNT(*) AS n FROM bills WHERE member_id = ? AND type = ?', memberId, type),
    // The id settles equal `created_at` values, so a row cannot move between pages.
    bills: (memberId: number, type: BillType, limit: number, offset: number) =>
      db.all<BillRow>(
        `SELECT id, type, amount, from_member_id, order_id, title, created_at FROM bills
         WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        memberId,
        type,
        limit,
        offset,
      ),
    /** Writes referral ledger entries in one statement. */
    addBills: async (bills: Array<{ memberId: number; type: BillType; amount: number; fromMemberId: number; orderId: number; title: string }>) => {
      // An empty list would leave VALUES without a tuple, which is invalid SQL.
      if (!bills.length) return
      // Two bills give two groups of six placeholders and 12 values, so the flattened order must
      // match the column list.
      await db.run(
        `INSERT INTO bills (member_id, type, amount, from_member_id, order_id, title) VALUES ${bills.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        ...bills.flatMap((b) => [b.memberId, b.type, b.amount, b.fromMemberId, b.orderId, b.title]),
      )
    },
  }
}

export type PartnerRepository = ReturnType<typeof partnerRepository>
