/*
 * Lists, shows and saves flash sales and group buys for the console. The two halves mirror each
 * other key for key, each with its own service functions, so a change to how one is handled
 * usually has a counterpart in the other.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import {
  grouponForConsole,
  listGrouponsForConsole,
  listSeckillsForConsole,
  saveGroupon,
  saveSeckill,
  seckillForConsole,
} from '../../services/consolePromotions'
import { actorOf, mountAdmin, pageOf, present } from './mount'

/** The console's flash sales and group buys. */
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mountAdmin(app, 'admin.seckills', async (req) => {
    // Trimming comes before present, so a keyword of spaces ends up as no keyword at all.
    const { data, total } = await listSeckillsForConsole(db, present({ keyword: req.query.keyword?.trim(), state: req.query.state }), pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.seckill', async (req) => ok(await seckillForConsole(db, req.params.id)))
  // undefined instead of an id makes saveSeckill add a sale; the update below passes the path's id
  // and returns only a message.
  mountAdmin(app, 'admin.seckillAdd', async (req) => ok(await saveSeckill(db, undefined, req.body, actorOf(req)), { msg: '已添加' }))
  mountAdmin(app, 'admin.seckillUpdate', async (req) => {
    await saveSeckill(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
  mountAdmin(app, 'admin.groupons', async (req) => {
    const { data, total } = await listGrouponsForConsole(db, present({ keyword: req.query.keyword?.trim(), state: req.query.state }), pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.groupon', async (req) => ok(await grouponForConsole(db, req.params.id)))
  // As with flash sales, the missing id means a new group buy, and the service's result is
  // returned as data.
  mountAdmin(app, 'admin.grouponAdd', async (req) => ok(await saveGroupon(db, undefined, req.body, actorOf(req)), { msg: '已添加' }))
  mountAdmin(app, 'admin.grouponUpdate', async (req) => {
    await saveGroupon(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
}
