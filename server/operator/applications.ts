import type { Database } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { decideApplication as decide } from '../services/applications'
import { COMMAND_LINE } from '../services/audit'
import { Refusal } from '../services/refusal'

/** The command line's decision on the application of the member with this mobile number. */
export async function decideApplication(db: Database, mobile: string, approve: boolean): Promise<{ grade: number }> {
  const m = await repositoriesOf(db).members.byMobile(mobile)
  if (!m) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
  return decide(db, m.id, approve, COMMAND_LINE)
}
