import type { Database, Queries } from '../db/port'
import { WITHDRAWAL_STATUS, WITHDRAWAL_STATUS_NAMES, fromCents, type WithdrawalStatus } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { WithdrawalRow } from '../repositories/decisions'
import { audit, type Actor } from './audit'
import { nowSeconds, timeText } from './clock'
import { offsetOf, type Page } from './paging'
import type { PayoutGateway } from './ports'
import { Refusal } from './refusal'
import { moveFunds } from './wallet'

// Withdrawals as operators decide them. The amount left the balance when the
// member asked (wallet.ts); approving pays it out through the payout channel,
// refusing puts it back on the balance. Either way the withdrawal's row is
// held while it is decided, so it is decided once however many operators
// (or clicks) decide at the same moment, and the member's ledger gets the
// outcome's row in the same transaction.

export const ALREADY_DECIDED = '该提现已处理'

const view = (w: WithdrawalRow) => ({
  id: w.id,
  memberId: w.member_id,
  mobile: w.mobile,
  name: w.name,
  bankcode: w.bankcode,
  bankname: w.bankname,
  amount: fromCents(w.amount),
  status: w.status,
  statusName: WITHDRAWAL_STATUS_NAMES[w.status as WithdrawalStatus] ?? '',
  payoutRef: w.payout_ref,
  createTime: w.created_at,
  decidedBy: w.decided_by_name ?? '',
  decidedTime: timeText(w.decided_at),
  reason: w.reason,
})

export async function listWithdrawals(db: Queries, f: { status?: number; from?: string; to?: string }, p: Page) {
  const { decisions } = repositoriesOf(db)
  const rows = await decisions.withdrawals(f, p.limit, offsetOf(p))
  return { data: rows.map(view), total: await decisions.countWithdrawals(f) }
}

/** The withdrawal, held, still waiting for a decision. */
async function pending(tx: Queries, id: number): Promise<WithdrawalRow> {
  const w = await repositoriesOf(tx).decisions.heldWithdrawal(id)
  if (!w) throw new Refusal('提现不存在')
  if (w.status !== WITHDRAWAL_STATUS.pending) throw new Refusal(ALREADY_DECIDED)
  return w
}

const stateOf = (w: Pick<WithdrawalRow, 'status' | 'amount'>) => ({
  status: w.status,
  statusName: WITHDRAWAL_STATUS_NAMES[w.status as WithdrawalStatus] ?? '',
  amount: fromCents(w.amount),
})

/** Paid out to the certified card through the payout channel (named by the withdrawal, so that asking twice pays once). */
export async function approveWithdrawal(db: Database, payouts: PayoutGateway | null, id: number, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const w = await pending(tx, id)
    if (!payouts) throw new Refusal('打款服务暂不可用')
    const { payoutRef } = await payouts.payout({
      requestNo: `withdrawal-${w.id}`,
      name: w.name,
      bankcode: w.bankcode,
      bankname: w.bankname,
      amount: fromCents(w.amount),
    })
    await recordPaid(tx, w, payoutRef, actor, 'withdrawal.approve')
  })
}

/** Paid by the operator outside the mall (a bank transfer of their own): recorded with the bank's reference. */
export async function markWithdrawalPaid(db: Database, id: number, bankRef: string, actor: Actor): Promise<void> {
  const ref = bankRef.trim()
  if (!ref) throw new Refusal('请填写银行流水号')
  await db.transaction(async (tx) => recordPaid(tx, await pending(tx, id), ref, actor, 'withdrawal.markPaid'))
}

async function recordPaid(tx: Queries, w: WithdrawalRow, payoutRef: string, actor: Actor, action: 'withdrawal.approve' | 'withdrawal.markPaid'): Promise<void> {
  const at = nowSeconds()
  await repositoriesOf(tx).decisions.decideWithdrawal(w.id, { status: WITHDRAWAL_STATUS.paid, reason: '', payoutRef, by: actor.operatorId, at })
  // the balance moved when the member asked; the ledger shows the outcome
  await moveFunds(tx, { memberId: w.member_id, kind: 'withdraw_paid', title: '提现已打款', ref: `withdrawal:${w.id}` })
  await audit(tx, actor, {
    action,
    target: `withdrawal:${w.id}`,
    before: stateOf(w),
    after: { ...stateOf({ status: WITHDRAWAL_STATUS.paid, amount: w.amount }), payoutRef },
  })
}

/** Refused with a reason: the amount is back on the balance with its ledger row. */
export async function refuseWithdrawal(db: Database, id: number, reason: string, actor: Actor): Promise<void> {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒绝原因')
  await db.transaction(async (tx) => {
    const w = await pending(tx, id)
    await repositoriesOf(tx).decisions.decideWithdrawal(w.id, {
      status: WITHDRAWAL_STATUS.refused,
      reason: why,
      payoutRef: '',
      by: actor.operatorId,
      at: nowSeconds(),
    })
    const funds = await moveFunds(tx, {
      memberId: w.member_id,
      balance: w.amount,
      kind: 'withdraw_refused',
      title: `提现被拒绝，退回余额：${why}`,
      ref: `withdrawal:${w.id}`,
    })
    await audit(tx, actor, {
      action: 'withdrawal.refuse',
      target: `withdrawal:${w.id}`,
      before: stateOf(w),
      after: { ...stateOf({ status: WITHDRAWAL_STATUS.refused, amount: w.amount }), reason: why, memberBalance: fromCents(funds.balance) },
    })
  })
}
