/*
 * Takes members' applications for a partner grade and reads back their fans, referral ledgers and
 * counters. Everything goes through the repositories of the `db` passed in, and nothing is kept
 * between calls. Fan lists are guarded by a walk up the invitation chain. The agent record is
 * built from the member row plus counts and sums, and the member counters build on that record.
 * Ledger amounts are stored in hundredths and pass through `fromCents` on their way out, except in
 * `billSum`.
 */
import type { Queries } from '../db/port'
import { fromCents, isPartnerGrade, type PartnerGrade } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { BillType } from '../repositories/partner'
import { gradeName } from './grades'
import { orderCounts } from './orders'
import { offsetOf } from './paging'
import { Refusal } from './refusal'
import { getMember } from './wallet'

export type { BillType }

/** Applications for a grade: 0 under review, 1 approved, 2 refused. */
export const APPLY_STATUS = { pending: 0, approved: 1, refused: 2 } as const

// Only the operator decides (server/operator/applications.ts).
export async function applyForGrade(db: Queries, memberId: number, grade: PartnerGrade): Promise<void> {
  const m = await getMember(db, memberId)
  if (!m) throw new Refusal('会员不存在')
  // Status 0 counts as under review when a grade is named with it. A refused application (2) does
  // not block a new one.
  if (m.apply_grade != null && m.apply_status === APPLY_STATUS.pending) throw new Refusal('申请审核中，请勿重复提交！')
  if (m.grade === grade) throw new Refusal(`您已是${gradeName(grade)}`)
  await repositoriesOf(db).partner.applyFor(memberId, grade)
}

/** True when `ancestorId` is `memberId` itself or above it in the invitation chain. */
export async function isSelfOrBelow(db: Queries, ancestorId: number, memberId: number): Promise<boolean> {
  const { members } = repositoriesOf(db)
  // Remembers the ids visited, so a loop in the chain ends the walk with false.
  const seen = new Set<number>()
  let current: number | null = memberId
  // Walks up from the member. With 7 invited by 5 and 5 by 2, ancestor 2 and member 7 visit 7, 5,
  // 2 and give true; swapped, the walk starts at 2, runs out of parents and gives false.
  while (current != null && !seen.has(current)) {
    if (current === ancestorId) return true
    seen.add(current)
    current = (await members.parentOf(current)) ?? null
  }
  return false
}

/**
 * 13800001234 becomes 138****1234.
 */
const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** The fans of `parentId`, who must be the viewer or one of the viewer's fans (at any depth). */
export async function listChildren(db: Queries, viewerId: number, parentId: number, limit: number, page: number) {
  // The viewer goes in as the ancestor; swapping the two ids would open the lists of those above
  // the viewer.
  if (!(await isSelfOrBelow(db, viewerId, parentId))) throw new Refusal('只能查看自己或下级的粉丝')
  const { partner } = repositoriesOf(db)
  // Page 3 with a limit of 20 skips 40 rows.
  const data = (await partner.fans(parentId, limit, offsetOf({ limit, page }))).map((r) => ({
    id: r.id,
    avatar: r.avatar,
    username: maskMobile(r.mobile),
    name: r.name,
    grade: r.grade,
    fansCount: r.fans,
    createTime: r.created_at,
  }))
  return { data, total: await partner.countFans(parentId) }
}

/**
 * Answers in hundredths, unlike the `sum` of `listBill`.
 */
export function billSum(db: Queries, memberId: number, type: BillType): Promise<number> {
  return repositoriesOf(db).partner.billSum(memberId, type)
}

/** One page of a referral ledger, newest first; `sum` (the ledger's total) on every entry. */
export async function listBill(db: Queries, memberId: number, type: BillType, limit: number, page: number) {
  const { partner } = repositoriesOf(db)
  // Summed over the whole ledger, so it is the same on every page; an empty page carries no sum.
  const sum = fromCents(await partner.billSum(memberId, type))
  const data = (await partner.bills(memberId, type, limit, offsetOf({ limit, page }))).map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    amount: fromCents(r.amount),
    memberId: r.from_member_id,
    orderId: r.order_id,
    createTime: r.created_at,
    sum,
  }))
  return { data, total: await partner.countBills(memberId, type) }
}

/** The agent record of `commission.auth`. */
export async function agentRecord(db: Queries, memberId: number) {
  const m = await getMember(db, memberId)
  if (!m) throw new Refusal('会员不存在')
  const { partner } = repositoriesOf(db)
  return {
    memberId: m.id,
    isAgent: isPartnerGrade(m.grade),
    grade: m.grade,
    gradeName: gradeName(m.grade),
    applyGrade: m.apply_grade,
    applyStatus: m.apply_status,
    fansCount: await partner.countFans(m.id),
    commission: fromCents(await partner.billSum(m.id, 5)),
    dividends: fromCents(await partner.billSum(m.id, 6)),
    reward: fromCents(await partner.billSum(m.id, 7)),
  }
}

/** The counters of `user.userData`. */
export async function memberCounters(db: Queries, memberId: number) {
  // Refuses an unknown member before the reads below.
  const a = await agentRecord(db, memberId)
  // Read again because the agent record carries no balance or points.
  const m = await getMember(db, memberId)
  const orders = await orderCounts(db, memberId)
  return {
    fansCount: a.fansCount,
    balance: fromCents(m?.balance ?? 0),
    point: fromCents(m?.point ?? 0),
    commission: a.commission,
    dividends: a.dividends,
    reward: a.reward,
    // the order-card block reads its counters under `order_num`
    order_num: orders,
    orders,
  }
}
