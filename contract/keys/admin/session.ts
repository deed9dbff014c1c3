// The operator's session, the counts of the first page, the operators and the audit log.
import { Bool, Int, List, Null, Str, Free, declare, id, nullable, opt, str, strict } from '../../kit'
import { OperatorRecord, choice, dateRange, displayName, role, tablePaging, username } from './common'
import { AUDIT_ACTIONS } from '../../vocabulary'

const newPassword = (description: string) => str(description, { min: 8, max: 64 })

export const sessionKeys = declare({
  'admin.signIn': {
    params: strict({ username: str('用户名', { min: 1, max: 32, pattern: '^[A-Za-z0-9_.-]*$' }), password: str('密码', { min: 1, max: 64 }) }),
    reply: strict({ token: Str(), expiresIn: Int(), operator: OperatorRecord }),
  },
  'admin.signOut': { reply: Null() },
  'admin.me': { reply: OperatorRecord },
  'admin.work': {
    reply: strict({
      /** Paid orders waiting to ship. */
      ordersToShip: Int(),
      withdrawalsToDecide: Int(),
      applicationsToReview: Int(),
      certificationsToReview: Int(),
      /** False while certifications are accepted as typed (no queue). */
      certificationReview: Bool(),
    }),
  },
  'admin.operators': {
    params: strict({ ...tablePaging() }),
    reply: List(strict({ ...OperatorRecord.properties, locked: Bool(), createTime: Str() })),
    paged: true,
  },
  'admin.operatorAdd': {
    params: strict({ username: username(), displayName: displayName(), role: role(), password: newPassword('密码') }),
    reply: strict({ id: Int() }),
  },
  'admin.operatorUpdate': {
    path: strict({ id: id('操作员') }),
    params: strict({
      displayName: opt(displayName()),
      role: opt(role()),
      locked: opt(Bool({ description: '停用' })),
      password: opt(newPassword('新密码')),
    }),
    reply: Null(),
  },
  'admin.audit': {
    params: strict({
      operatorId: opt(id('操作员')),
      action: opt(choice('操作', AUDIT_ACTIONS)),
      ...dateRange(),
      ...tablePaging(),
    }),
    reply: List(
      strict({
        id: Int(),
        operatorId: nullable(Int()),
        /** The operator's display name, or the command line's account name. */
        operatorName: Str(),
        action: Str(),
        actionName: Str(),
        /** What was changed: "order:12", "member:3", "withdrawal:7", … */
        target: Str(),
        before: nullable(Free()),
        after: nullable(Free()),
        ip: Str(),
        createTime: Str(),
      }),
    ),
    paged: true,
  },
})
