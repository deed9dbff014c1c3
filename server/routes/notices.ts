/*
 * Lists notices page by page through the notice service, 20 to a page from page 1 unless the query
 * says otherwise, with the full count as `total`.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { listNotices } from '../services/notices'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'index.notice', {
    handler: async (req) => {
      const { data, total } = await listNotices(db, req.query.limit ?? 20, req.query.page ?? 1)
      return ok(data, { total })
    },
  })
}
