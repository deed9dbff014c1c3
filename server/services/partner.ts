import type { Database } from 'better-sqlite3'
import { Refusal, money } from '../http/envelope'
import { GRADE_NAMES } from './accounts'
import { orderCounts } from './orders'
import { getMember, getMemberByMobile } from './wallet'

// Partner applications: 0 under review, 1 approved, 2 refused. Only the
// operator (npm run mall) decides.
export function applyForGrade(db: Database, memberId: number, grade: 1 | 2): void {
  const m = getMember(db, memberId)
  if (!m) throw new Refusal('会员不存在')
  if (m.apply_grade != null && m.apply_status === 0) throw new Refusal('申请审核中，请勿重复提交！')
  if (m.grade === grade) throw new Refusal(`您已是${GRADE_NAMES[grade]}`)
  db.prepare('UPDATE members SET apply_grade = ?, apply_status = 0 WHERE id = ?').run(grade, memberId)
}

export function pendingApplications(db: Database) {
  return db
    .prepare('SELECT mobile, name, grade, apply_grade AS applyGrade FROM members WHERE apply_status = 0 AND apply_grade IS NOT NULL ORDER BY id')
    .all() as Array<{ mobile: string; name: string; grade: number; applyGrade: number }>
}

export function decideApplication(db: Database, mobile: string, approve: boolean): { grade: number } {
  const m = getMemberByMobile(db, mobile)
  if (!m) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
  if (m.apply_grade == null || m.apply_status !== 0) throw new Refusal(`${mobile} 没有待审核的加盟申请`)
  if (approve) {
    db.prepare('UPDATE members SET grade = apply_grade, apply_status = 1 WHERE id = ?').run(m.id)
    return { grade: m.apply_grade }
  }
  db.prepare('UPDATE members SET apply_status = 2 WHERE id = ?').run(m.id)
  return { grade: m.grade }
}

/** True when `ancestorId` is `memberId` itself or above it in the invitation chain. */
export function isSelfOrBelow(db: Database, ancestorId: number, memberId: number): boolean {
  const step = db.prepare('SELECT parent_id FROM members WHERE id = ?')
  const seen = new Set<number>()
  let current: number | null = memberId
  while (current != null && !seen.has(current)) {
    if (current === ancestorId) return true
    seen.add(current)
    const row = step.get(current) as { parent_id: number | null } | undefined
    current = row?.parent_id ?? null
  }
  return false
}

const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** The fans of `parentId`, who must be the viewer or one of the viewer's fans (at any depth). */
export function listChildren(db: Database, viewerId: number, parentId: number, limit: number, page: number) {
  if (!isSelfOrBelow(db, viewerId, parentId)) throw new Refusal('只能查看自己或下级的粉丝')
  const total = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE parent_id = ?').get(parentId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT m.id, m.mobile, m.name, m.avatar, m.grade, m.created_at,
              (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans
       FROM members m WHERE m.parent_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
    )
    .all(parentId, limit, (page - 1) * limit) as Array<{
    id: number
    mobile: string
    name: string
    avatar: string
    grade: number
    created_at: string
    fans: number
  }>
  const data = rows.map((r) => ({
    id: r.id,
    avatar: r.avatar,
    username: maskMobile(r.mobile),
    name: r.name,
    grade: r.grade,
    fansCount: r.fans,
    createTime: r.created_at,
  }))
  return { data, total }
}

export type BillType = 5 | 6 | 7

export function billSum(db: Database, memberId: number, type: BillType): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM bills WHERE member_id = ? AND type = ?').get(
    memberId,
    type,
  ) as { s: number }
  return row.s
}

/** One page of a referral ledger, newest first; `sum` (the ledger's total) on every entry. */
export function listBill(db: Database, memberId: number, type: BillType, limit: number, page: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM bills WHERE member_id = ? AND type = ?').get(memberId, type) as { n: number }
  ).n
  const sum = money(billSum(db, memberId, type))
  const rows = db
    .prepare(
      `SELECT id, type, amount, from_member_id, order_id, title, created_at FROM bills
       WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, type, limit, (page - 1) * limit) as Array<{
    id: number
    type: number
    amount: number
    from_member_id: number
    order_id: number | null
    title: string
    created_at: string
  }>
  const data = rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    amount: money(r.amount),
    memberId: r.from_member_id,
    orderId: r.order_id,
    createTime: r.created_at,
    sum,
  }))
  return { data, total }
}

/** The agent record of `commission.auth`. */
export function agentRecord(db: Database, memberId: number) {
  const m = getMember(db, memberId)
  if (!m) throw new Refusal('会员不存在')
  const fans = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE parent_id = ?').get(m.id) as { n: number }).n
  return {
    memberId: m.id,
    isAgent: m.grade === 1 || m.grade === 2,
    grade: m.grade,
    gradeName: GRADE_NAMES[m.grade] ?? '会员',
    applyGrade: m.apply_grade,
    applyStatus: m.apply_status,
    fansCount: fans,
    commission: money(billSum(db, m.id, 5)),
    dividends: money(billSum(db, m.id, 6)),
    reward: money(billSum(db, m.id, 7)),
  }
}

/** The counters of `user.userData`. */
export function memberCounters(db: Database, memberId: number) {
  const a = agentRecord(db, memberId)
  const m = getMember(db, memberId)
  const orders = orderCounts(db, memberId)
  return {
    fansCount: a.fansCount,
    balance: money(m?.balance ?? 0),
    point: money(m?.point ?? 0),
    commission: a.commission,
    dividends: a.dividends,
    reward: a.reward,
    // the order-card block reads its counters under `order_num`
    order_num: orders,
    orders,
  }
}
