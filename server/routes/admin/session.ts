/*
 * Serves the console's sign-in and sign-out, the signed-in operator's own record, the waiting-work
 * counts, operator management and the audit log. Each handler passes the shared `db`, plus
 * whatever it reads from the request, to a service and wraps the answer with `ok`. Lists put their
 * rows in `data` and the full count beside them as `total`, so a page can be shown without
 * fetching the rest.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import { dayRange, listAudit } from '../../services/audit'
import { workWaiting } from '../../services/consoleWork'
import { addOperator, listOperators, operatorRecord, signInOperator, signOutOperator, updateOperator } from '../../services/operators'
import { actorOf, mountAdmin, operatorOf, pageOf } from './mount'

// The operator's session, the first page's counts, the operators and the audit log.
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx

  mountAdmin(app, 'admin.signIn', async (req) =>
    ok(await signInOperator(db, settings.adminTokenTtlSeconds, req.body.username, req.body.password), { msg: '登录成功' }),
  )
  mountAdmin(app, 'admin.signOut', async (req) => {
    // Ends the session by the token this request came with, not by the operator's id.
    await signOutOperator(db, operatorOf(req).token)
    return ok(undefined, { msg: '已退出登录' })
  })
  mountAdmin(app, 'admin.me', async (req) => ok(operatorRecord(operatorOf(req))))
  mountAdmin(app, 'admin.work', async () => ok(await workWaiting(db, settings.certificationReview)))

  mountAdmin(app, 'admin.operators', async (req) => {
    const { data, total } = await listOperators(db, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.operatorAdd', async (req) => ok({ id: await addOperator(db, req.body, actorOf(req)) }, { msg: '已添加' }))
  mountAdmin(app, 'admin.operatorUpdate', async (req) => {
    await updateOperator(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })

  mountAdmin(app, 'admin.audit', async (req) => {
    const { operatorId, action, from, to } = req.query
    // Absent filters are left out rather than passed as undefined. An empty `action` counts as
    // absent, while `operatorId` is tested against undefined only: `{ operatorId: 7, action: '' }`
    // gives `{ operatorId: 7 }` plus whatever `dayRange` adds.
    const filter = { ...(operatorId !== undefined ? { operatorId } : {}), ...(action ? { action } : {}), ...dayRange(from, to) }
    const { data, total } = await listAudit(db, filter, pageOf(req.query))
    return ok(data, { total })
  })
}
