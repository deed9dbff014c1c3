/*
 * Serves the console's member list, the detail, ledger, bills and fans of one member, and the
 * changes an operator can make to a member. Reads pass the path's id, a filter where there is one,
 * and the page to the service; changes also pass the actor.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import {
  adjustFunds,
  consoleMemberDetail,
  listConsoleMembers,
  memberBills,
  memberFans,
  memberLedger,
  sendResetCode,
  setMemberGrade,
  setMemberLocked,
} from '../../services/consoleMembers'
import { actorOf, mountAdmin, pageOf, present } from './mount'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mountAdmin(app, 'admin.members', async (req) => {
    const { keyword, grade, locked, certified, sort, order } = req.query
    // present removes only undefined and '', so a filter of false or 0 survives: locked = false
    // still asks for members who are not locked. A keyword of spaces is dropped after the trim.
    const { data, total } = await listConsoleMembers(
      db,
      present({ keyword: keyword?.trim(), grade, locked, certified }),
      present({ sort, order }),
      pageOf(req.query),
    )
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.member', async (req) => ok(await consoleMemberDetail(db, req.params.id)))
  mountAdmin(app, 'admin.memberLedger', async (req) => {
    // The kind is handed over as it is, so it is undefined when the query names none.
    const { data, total } = await memberLedger(db, req.params.id, req.query.kind, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.memberBills', async (req) => {
    const { data, total } = await memberBills(db, req.params.id, req.query.type, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.memberFans', async (req) => {
    const { data, total } = await memberFans(db, req.params.id, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.memberAdjust', async (req) => ok(await adjustFunds(db, req.params.id, req.body, actorOf(req)), { msg: '已调整' }))
  mountAdmin(app, 'admin.memberLock', async (req) => {
    // One key both locks and unlocks; the flag in the body decides, and a missing reason becomes
    // ''.
    await setMemberLocked(db, req.params.id, req.body.locked, req.body.reason ?? '', actorOf(req))
    return ok(undefined, { msg: req.body.locked ? '已冻结' : '已解冻' })
  })
  mountAdmin(app, 'admin.memberGrade', async (req) => {
    await setMemberGrade(db, req.params.id, req.body.grade, actorOf(req))
    return ok(undefined, { msg: '已设置' })
  })
  mountAdmin(app, 'admin.memberResetCode', async (req) => {
    // The gateway is read from app at the time of the call. The reply holds only the message, and
    // nothing that sendResetCode returns is passed on.
    await sendResetCode(db, app.smsGateway, req.params.id, actorOf(req))
    return ok(undefined, { msg: '验证码已发送' })
  })
}
