/*
 * Lists pending partner applications a page at a time and settles them one by one. A decision
 * locks the member, checks that an application is still waiting, changes the row and writes the
 * audit entry, all in one transaction, so a decision without its audit row cannot remain.
 */
import type { Database, Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { audit, type Actor } from './audit'
import { gradeName } from './grades'
import { offsetOf, type Page } from './paging'
import { APPLY_STATUS } from './partner'
import { Refusal } from './refusal'

// Partner applications as operators decide them, from the console and the
// command line alike.

export async function listApplications(db: Queries, p: Page) {
  const { decisions } = repositoriesOf(db)
  const rows = await decisions.applications(p.limit, offsetOf(p))
  return {
    data: rows.map((r) => ({
      memberId: r.id,
      mobile: r.mobile,
      name: r.name,
      grade: r.grade,
      gradeName: gradeName(r.grade),
      applyGrade: r.apply_grade,
      applyGradeName: gradeName(r.apply_grade),
      fansCount: r.fans,
      createTime: r.created_at,
      inviter: r.inviter,
    })),
    total: await decisions.countApplications(),
  }
}

/** Approves (the member takes the applied grade) or refuses the member's application; answers the grade after. */
export function decideApplication(db: Database, memberId: number, approve: boolean, actor: Actor, reason = ''): Promise<{ grade: number }> {
  return db.transaction(async (tx) => {
    const { members, partner } = repositoriesOf(tx)
    // Locked before it is read, so that of two operators deciding at once the second sees the
    // first's result and is refused below.
    await members.lock(memberId)
    const m = await members.byId(memberId)
    if (!m) throw new Refusal('会员不存在')
    if (m.apply_grade == null || m.apply_status !== APPLY_STATUS.pending) throw new Refusal(`${m.mobile} 没有待审核的加盟申请`)
    // With grade 1 applying for 3, approval answers 3 and refusal answers 1.
    const grade = approve ? m.apply_grade : m.grade
    if (approve) await partner.approve(m.id)
    else await partner.refuse(m.id)
    // Built from the row read before the update, so before keeps the old grade; a blank reason is
    // left out of after.
    await audit(tx, actor, {
      action: approve ? 'application.approve' : 'application.refuse',
      target: `member:${m.id}`,
      before: { grade: m.grade, applyGrade: m.apply_grade, applyStatus: m.apply_status },
      after: {
        grade,
        applyGrade: m.apply_grade,
        applyStatus: approve ? APPLY_STATUS.approved : APPLY_STATUS.refused,
        ...(reason.trim() ? { reason: reason.trim() } : {}),
      },
    })
    return { grade }
  })
}
