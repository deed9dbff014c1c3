// The partner programme: applications, the agent record, fans, the earnings
// ledgers and the announcements.
import { Bool, Int, List, Null, Num, Str, declare, id, nullable, oneOf, opt, paging, strict } from '../kit'

export const Fan = strict({
  id: Int(),
  avatar: Str(),
  /** The fan's mobile number, masked. */
  username: Str(),
  name: Str(),
  grade: Int(),
  fansCount: Int(),
  createTime: Str(),
})

export const BillEntry = strict({
  id: Int(),
  /** 5 commission, 6 dividends, 7 rewards. */
  type: Int(),
  title: Str(),
  amount: Num(),
  /** The buyer whose order earned the entry. */
  memberId: nullable(Int()),
  orderId: nullable(Int()),
  createTime: Str(),
  /** The total of the whole ledger. */
  sum: Num(),
})

export const Notice = strict({ id: Int(), title: Str(), content: Str(), publishTime: Str() })

export const partnerKeys = declare({
  'user.apply': { params: strict({ grade: oneOf('加盟等级', [1, 2]) }), reply: Null() },
  'commission.auth': {
    reply: strict({
      data: strict({
        memberId: Int(),
        isAgent: Bool(),
        grade: Int(),
        gradeName: Str(),
        applyGrade: nullable(Int()),
        applyStatus: nullable(Int()),
        fansCount: Int(),
        commission: Num(),
        dividends: Num(),
        reward: Num(),
      }),
    }),
  },
  'user.children': {
    params: strict({ ...paging(), type: opt(oneOf('类型', [7])), parentId: opt(id('上级ID')) }),
    reply: List(Fan),
    paged: true,
  },
  'user.bill': {
    params: strict({ ...paging(), type: oneOf('类型', [5, 6, 7]) }),
    reply: List(BillEntry),
    paged: true,
  },
  'index.notice': { params: strict({ ...paging() }), reply: List(Notice), paged: true },
})
