/*
 * Lists withdrawals, certifications and partner applications for the console and passes an
 * operator's decision on each to its service. A decision handler awaits the service before it
 * answers, so a refusal thrown there replaces the success message. The actor goes along with each
 * decision.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import { decideApplication, listApplications } from '../../services/applications'
import { approveCertification, listCertifications, refuseCertification } from '../../services/certifications'
import { approveWithdrawal, listWithdrawals, markWithdrawalPaid, refuseWithdrawal } from '../../services/withdrawals'
import { actorOf, mountAdmin, pageOf, present } from './mount'

// What waits for a decision: withdrawals, certifications, partner applications.
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  // Read once while the routes are mounted, so the adapters must be on app before this function
  // runs.
  const payouts = app.adapters.payouts

  mountAdmin(app, 'admin.withdrawals', async (req) => {
    const { status, from, to } = req.query
    // from and to go on as they were sent, without dayRange, so the service receives the query's
    // own values.
    const { data, total } = await listWithdrawals(db, present({ status, from, to }), pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.withdrawalApprove', async (req) => {
    // Approval is the one withdrawal step here that is given the payout adapter.
    await approveWithdrawal(db, payouts, req.params.id, actorOf(req))
    return ok(undefined, { msg: '已打款' })
  })
  mountAdmin(app, 'admin.withdrawalMarkPaid', async (req) => {
    // No adapter is passed: the operator supplies the payout's reference in the body instead.
    await markWithdrawalPaid(db, req.params.id, req.body.payoutRef, actorOf(req))
    return ok(undefined, { msg: '已标记为已打款' })
  })
  mountAdmin(app, 'admin.withdrawalRefuse', async (req) => {
    await refuseWithdrawal(db, req.params.id, req.body.reason, actorOf(req))
    return ok(undefined, { msg: '已拒绝，金额已退回余额' })
  })

  mountAdmin(app, 'admin.certifications', async (req) => {
    // Without a status in the query the service gets undefined.
    const { data, total } = await listCertifications(db, req.query.status, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.certificationApprove', async (req) => {
    await approveCertification(db, req.params.id, actorOf(req))
    return ok(undefined, { msg: '已通过' })
  })
  mountAdmin(app, 'admin.certificationRefuse', async (req) => {
    await refuseCertification(db, req.params.id, req.body.reason, actorOf(req))
    return ok(undefined, { msg: '已拒绝' })
  })

  mountAdmin(app, 'admin.applications', async (req) => {
    const { data, total } = await listApplications(db, pageOf(req.query))
    return ok(data, { total })
  })
  // Approving and refusing share decideApplication; the boolean picks the outcome, and the
  // service's result is returned as data.
  mountAdmin(app, 'admin.applicationApprove', async (req) => ok(await decideApplication(db, req.params.id, true, actorOf(req)), { msg: '已通过' }))
  // The reason is optional here and falls back to '', unlike the reasons for withdrawals and
  // certifications, which are passed as they come.
  mountAdmin(app, 'admin.applicationRefuse', async (req) =>
    ok(await decideApplication(db, req.params.id, false, actorOf(req), req.body.reason ?? ''), { msg: '已拒绝' }),
  )
}
