import type { Database } from 'better-sqlite3'
import { countOf, preparedOn } from './statements'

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

export interface ApplicationRow {
  mobile: string
  name: string
  grade: number
  applyGrade: number
}

/** The partner programme: applications for a grade, the invitation tree, the referral ledgers. */
export function partnerRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    applyFor: (memberId: number, grade: number) =>
      void sql('UPDATE members SET apply_grade = ?, apply_status = 0 WHERE id = ?').run(grade, memberId),
    pendingApplications: () =>
      sql(
        'SELECT mobile, name, grade, apply_grade AS applyGrade FROM members WHERE apply_status = 0 AND apply_grade IS NOT NULL ORDER BY id',
      ).all() as ApplicationRow[],
    approve: (memberId: number) => void sql('UPDATE members SET grade = apply_grade, apply_status = 1 WHERE id = ?').run(memberId),
    refuse: (memberId: number) => void sql('UPDATE members SET apply_status = 2 WHERE id = ?').run(memberId),

    countFans: (parentId: number) => countOf(sql('SELECT COUNT(*) AS n FROM members WHERE parent_id = ?'), parentId),
    fans: (parentId: number, limit: number, offset: number) =>
      sql(
        `SELECT m.id, m.mobile, m.name, m.avatar, m.grade, m.created_at,
                (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans
         FROM members m WHERE m.parent_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
      ).all(parentId, limit, offset) as FanRow[],

    billSum: (memberId: number, type: BillType) =>
      (sql('SELECT COALESCE(SUM(amount), 0) AS s FROM bills WHERE member_id = ? AND type = ?').get(memberId, type) as { s: number }).s,
    countBills: (memberId: number, type: BillType) =>
      countOf(sql('SELECT COUNT(*) AS n FROM bills WHERE member_id = ? AND type = ?'), memberId, type),
    bills: (memberId: number, type: BillType, limit: number, offset: number) =>
      sql(
        `SELECT id, type, amount, from_member_id, order_id, title, created_at FROM bills
         WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(memberId, type, limit, offset) as BillRow[],
    addBill: (b: { memberId: number; type: BillType; amount: number; fromMemberId: number; orderId: number; title: string }) =>
      void sql('INSERT INTO bills (member_id, type, amount, from_member_id, order_id, title) VALUES (?, ?, ?, ?, ?, ?)').run(
        b.memberId,
        b.type,
        b.amount,
        b.fromMemberId,
        b.orderId,
        b.title,
      ),
  }
}

export type PartnerRepository = ReturnType<typeof partnerRepository>
