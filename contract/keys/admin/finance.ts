// Work that waits for a decision: withdrawals, certifications under review and
// partner applications.
import { Int, List, Null, Num, Str, declare, id, nullable, oneOf, opt, strict, text } from '../../kit'
import { dateRange, reason, tablePaging } from './common'

const decided = { decidedBy: Str(), decidedTime: Str(), reason: Str() }
/** The member and the certified name and card a record is for. */
const holder = { memberId: Int(), mobile: Str(), name: Str(), bankcode: Str(), bankname: Str() }

export const adminDecisionKeys = declare({
  'admin.withdrawals': {
    params: strict({ status: opt(oneOf('提现状态', [0, 1, 2])), ...dateRange(), ...tablePaging() }),
    reply: List(
      strict({
        id: Int(),
        /** The certified name and bank card the withdrawal was requested to. */
        ...holder,
        amount: Num(),
        status: Int(),
        statusName: Str(),
        payoutRef: Str(),
        createTime: Str(),
        ...decided,
      }),
    ),
    paged: true,
  },
  'admin.withdrawalApprove': { path: strict({ id: id('提现') }), params: strict({}), reply: Null() },
  /** Paid by the operator outside the mall (a bank transfer): recorded with the bank's reference. */
  'admin.withdrawalMarkPaid': { path: strict({ id: id('提现') }), params: strict({ payoutRef: text('银行流水号', 1, 64) }), reply: Null() },
  'admin.withdrawalRefuse': { path: strict({ id: id('提现') }), params: strict({ reason: reason('拒绝原因') }), reply: Null() },

  'admin.certifications': {
    params: strict({ status: opt(oneOf('审核状态', [0, 1, 2])), ...tablePaging() }),
    reply: List(
      strict({
        id: Int(),
        ...holder,
        idcard: Str(),
        status: Int(),
        statusName: Str(),
        createTime: Str(),
        ...decided,
      }),
    ),
    paged: true,
  },
  'admin.certificationApprove': { path: strict({ id: id('认证') }), params: strict({}), reply: Null() },
  'admin.certificationRefuse': { path: strict({ id: id('认证') }), params: strict({ reason: reason('拒绝原因') }), reply: Null() },

  /** Members whose application for a grade waits for review, oldest first. */
  'admin.applications': {
    params: strict({ ...tablePaging() }),
    reply: List(
      strict({
        memberId: Int(),
        mobile: Str(),
        name: Str(),
        grade: Int(),
        gradeName: Str(),
        applyGrade: Int(),
        applyGradeName: Str(),
        fansCount: Int(),
        createTime: Str(),
        inviter: nullable(Str()),
      }),
    ),
    paged: true,
  },
  'admin.applicationApprove': { path: strict({ id: id('会员') }), params: strict({}), reply: strict({ grade: Int() }) },
  'admin.applicationRefuse': {
    path: strict({ id: id('会员') }),
    params: strict({ reason: opt(text('拒绝原因', 0, 200)) }),
    reply: strict({ grade: Int() }),
  },
})
