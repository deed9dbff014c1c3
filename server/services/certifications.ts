/*
 * Lists the certifications kept for review and moves each one from pending to approved or refused.
 * A submission only adds a pending record; the member's own details change later, inside the
 * decision, and only when it is an approval. Approving and refusing share one routine, so the
 * status check, the decision, the copy to the member and the audit row sit in a single transaction
 * and commit or roll back together.
 */
import type { Database, Queries } from '../db/port'
import { CERTIFICATION_STATUS, CERTIFICATION_STATUS_NAMES, type CertificationStatus } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { CertificationRow } from '../repositories/decisions'
import { audit, type Actor } from './audit'
import { nowSeconds, timeText } from './clock'
import { offsetOf, type Page } from './paging'
import { Refusal } from './refusal'

// Certifications under review (VELMORA_CERTIFICATION_REVIEW): a submitted
// record waits as 待审核 and becomes the member's certification only when an
// operator approves it. Without the review it is taken as typed (accounts.ts).

const statusName = (status: number) => CERTIFICATION_STATUS_NAMES[status as CertificationStatus] ?? ''

/**
 * A record that is still undecided has no operator name or decision time; both come out as empty
 * strings, so the console never receives null for them.
 */
const view = (c: CertificationRow) => ({
  id: c.id,
  memberId: c.member_id,
  mobile: c.mobile,
  name: c.name,
  idcard: c.idcard,
  bankcode: c.bankcode,
  bankname: c.bankname,
  status: c.status,
  statusName: statusName(c.status),
  createTime: timeText(c.created_at),
  decidedBy: c.decided_by_name ?? '',
  decidedTime: timeText(c.decided_at),
  reason: c.reason,
})

export async function listCertifications(db: Queries, status: number | undefined, p: Page) {
  const { decisions } = repositoriesOf(db)
  const rows = await decisions.certifications(status, p.limit, offsetOf(p))
  return { data: rows.map(view), total: await decisions.countCertifications(status) }
}

/** The member's latest reviewed certification, as the app's pages show it; null when none. */
export async function certificationState(db: Queries, memberId: number) {
  const c = await repositoriesOf(db).decisions.latestCertification(memberId)
  return c ? { status: c.status, statusName: statusName(c.status), reason: c.reason } : null
}

/** A submitted certification waits for review; one at a time (the member's row is held while that is decided). */
export function submitForReview(db: Database, memberId: number, c: { name: string; idcard: string; bankcode: string; bankname: string }): Promise<void> {
  return db.transaction(async (tx) => {
    const { decisions, members } = repositoriesOf(tx)
    // The lock comes before the read of the latest record. Two submissions by one member then take
    // turns, and the second sees the pending record the first has added and is refused; with the
    // read first, both could find nothing pending and both insert.
    await members.lock(memberId)
    if ((await decisions.latestCertification(memberId))?.status === CERTIFICATION_STATUS.pending) throw new Refusal('实名认证审核中，请耐心等待')
    await decisions.addCertification({ memberId, ...c, at: nowSeconds() })
  })
}

async function decide(db: Database, id: number, approve: boolean, reason: string, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const { decisions, members } = repositoriesOf(tx)
    const c = await decisions.heldCertification(id)
    if (!c) throw new Refusal('认证记录不存在')
    // A decision is final here: approving or refusing a record a second time is refused, so an
    // earlier decision, its operator and its time are not overwritten.
    if (c.status !== CERTIFICATION_STATUS.pending) throw new Refusal('该认证已审核')
    const status = approve ? CERTIFICATION_STATUS.approved : CERTIFICATION_STATUS.refused
    await decisions.decideCertification(id, { status, reason, by: actor.operatorId, at: nowSeconds() })
    // Read before setCertification replaces the member's details, because the audit row's before
    // side takes the name and bank code from this row. On a refusal the member is read for the
    // audit alone and stays as it was.
    const before = await members.byId(c.member_id)
    if (approve) await members.setCertification(c.member_id, { name: c.name, idcard: c.idcard, bankcode: c.bankcode, bankname: c.bankname })
    await audit(tx, actor, {
      action: approve ? 'certification.approve' : 'certification.refuse',
      target: `certification:${id}`,
      before: { status: c.status, statusName: statusName(c.status), memberName: before?.name ?? '', bankcode: before?.bankcode ?? '' },
      after: { status, statusName: statusName(status), name: c.name, bankcode: c.bankcode, ...(reason ? { reason } : {}) },
    })
  })
}

export const approveCertification = (db: Database, id: number, actor: Actor) => decide(db, id, true, '', actor)

export function refuseCertification(db: Database, id: number, reason: string, actor: Actor): Promise<void> {
  // Trimmed first, so a reason of nothing but spaces counts as missing, and the trimmed text is
  // what gets stored and audited.
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒绝原因')
  return decide(db, id, false, why, actor)
}
