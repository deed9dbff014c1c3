import type { Queries } from '../port'
import { repositoriesOf } from '../../repositories/index'
import type { OperatorRole } from '../../../contract/vocabulary'
import { demoHash } from './members'

/** The demo's operators: 管理员, 运营, 财务 and the chat's two representatives as 客服. */
export const DEMO_OPERATORS: ReadonlyArray<{ username: string; displayName: string; role: OperatorRole }> = [
  { username: 'admin', displayName: '管理员', role: 'admin' },
  { username: 'ops', displayName: '运营', role: 'operations' },
  { username: 'finance', displayName: '财务', role: 'finance' },
  { username: 'xiaowei', displayName: '小薇', role: 'service' },
  { username: 'ajie', displayName: '阿杰', role: 'service' },
]

/** Seeds the demo's operators, all with the one password setting, when there are none yet (inside the caller's transaction). */
export async function seedDemoOperators(tx: Queries, password: string): Promise<boolean> {
  const { operators } = repositoriesOf(tx)
  if ((await operators.count()) > 0) return false
  const at = Math.floor(Date.now() / 1000)
  for (const o of DEMO_OPERATORS) await operators.insert({ ...o, passwordHash: demoHash(`operator:${o.username}`, password), at })
  return true
}
