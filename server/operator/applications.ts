import type { Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import type { ApplicationRow } from '../repositories/partner'
import { APPLY_STATUS } from '../services/partner'
import { Refusal } from '../services/refusal'

/** Partner applications waiting for review, oldest member first. */
export function pendingApplications(db: Queries): Promise<ApplicationRow[]> {
  return repositoriesOf(db).partner.pendingApplications()
}

/** Approves (the member takes the applied grade) or refuses the member's application; answers the grade after. */
export async function decideApplication(db: Queries, mobile: string, approve: boolean): Promise<{ grade: number }> {
  const { members, partner } = repositoriesOf(db)
  const m = await members.byMobile(mobile)
  if (!m) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
  if (m.apply_grade == null || m.apply_status !== APPLY_STATUS.pending) throw new Refusal(`${mobile} 没有待审核的加盟申请`)
  if (approve) {
    await partner.approve(m.id)
    return { grade: m.apply_grade }
  }
  await partner.refuse(m.id)
  return { grade: m.grade }
}
