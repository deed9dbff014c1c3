// The console's members: the searchable table, the detail with the ledgers
// and fans, and the actions (adjust balance or Lumo, lock, grade, reset code).
import { Bool, Int, List, Null, Num, Str, Type, declare, id, nullable, oneOf, opt, str, strict } from '../../kit'
import { choice, reason, sorting, tablePaging } from './common'

export const AdminMemberRow = strict({
  id: Int(),
  mobile: Str(),
  name: Str(),
  grade: Int(),
  gradeName: Str(),
  balance: Num(),
  point: Num(),
  fansCount: Int(),
  createTime: Str(),
  certified: Bool(),
  locked: Bool(),
})

const memberId = () => strict({ id: id('会员') })

export const adminMemberKeys = declare({
  'admin.members': {
    params: strict({
      /** Mobile number or name, or a part of one. */
      keyword: opt(str('关键词', { max: 20, pattern: '^[^<>"\'`;\\\\%_\\x00-\\x1f]*$' })),
      grade: opt(oneOf('等级', [0, 1, 2])),
      locked: opt(Bool({ description: '已冻结' })),
      certified: opt(Bool({ description: '已实名' })),
      ...sorting(['createTime', 'balance', 'point', 'fansCount'] as const),
      ...tablePaging(),
    }),
    reply: List(AdminMemberRow),
    paged: true,
  },
  'admin.member': {
    path: memberId(),
    reply: strict({
      member: strict({
        ...AdminMemberRow.properties,
        consignee: Str(),
        phone: Str(),
        address: Str(),
        /** The identity number with its middle masked. */
        idcard: Str(),
        bankcode: Str(),
        bankname: Str(),
        applyGrade: nullable(Int()),
        applyStatus: nullable(Int()),
        orderCount: Int(),
        /** The latest certification waiting or refused under review; null when none. */
        certificationStatus: nullable(Int()),
      }),
      inviter: nullable(strict({ id: Int(), mobile: Str(), name: Str() })),
    }),
  },
  /** The balance and Lumo ledger, newest first; `kind` keeps the rows that moved one of them. */
  'admin.memberLedger': {
    path: memberId(),
    params: strict({ kind: opt(choice('账户', ['balance', 'point'] as const)), ...tablePaging() }),
    reply: List(
      strict({
        id: Int(),
        kind: Str(),
        title: Str(),
        balanceDelta: Num(),
        pointDelta: Num(),
        balanceAfter: Num(),
        pointAfter: Num(),
        createTime: Str(),
      }),
    ),
    paged: true,
  },
  /** A referral ledger: 5 commission, 6 dividends, 7 rewards. */
  'admin.memberBills': {
    path: memberId(),
    params: strict({ type: oneOf('账单类型', [5, 6, 7]), ...tablePaging() }),
    reply: List(strict({ id: Int(), type: Int(), title: Str(), amount: Num(), fromMemberId: Int(), orderId: nullable(Int()), createTime: Str() })),
    paged: true,
  },
  'admin.memberFans': {
    path: memberId(),
    params: strict({ ...tablePaging() }),
    reply: List(strict({ id: Int(), mobile: Str(), name: Str(), grade: Int(), gradeName: Str(), fansCount: Int(), createTime: Str() })),
    paged: true,
  },
  /** A signed change of the balance or the Lumo with its reason, written with its ledger row; never below zero. */
  'admin.memberAdjust': {
    path: memberId(),
    params: strict({
      account: choice('账户', ['balance', 'point'] as const),
      amount: Type.Number({ description: '调整数量', minimum: -100_000_000, maximum: 100_000_000 }),
      reason: reason('调整原因'),
    }),
    reply: strict({ balance: Num(), point: Num() }),
  },
  /** Locking revokes the member's tokens and refuses their sign-in until unlocked. */
  'admin.memberLock': {
    path: memberId(),
    params: strict({ locked: Bool({ description: '冻结' }), reason: opt(str('原因', { max: 200, pattern: '^[^<>"\'`;\\\\\\x00-\\x1f]*$' })) }),
    reply: Null(),
  },
  'admin.memberGrade': { path: memberId(), params: strict({ grade: oneOf('等级', [0, 1, 2]) }), reply: Null() },
  /** A password reset code to the member's mobile number, as the app's 忘记密码 sends it. */
  'admin.memberResetCode': { path: memberId(), params: strict({}), reply: Null() },
})
