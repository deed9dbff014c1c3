/*
 * Mounts the single dashboard key, which takes nothing from the request and answers with the
 * dashboard service's result for the database.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import { dashboard } from '../../services/dashboard'
import { mountAdmin } from './mount'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  mountAdmin(app, 'admin.dashboard', async () => ok(await dashboard(ctx.db)))
}
