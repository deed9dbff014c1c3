import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { object, paging } from '../http/schemas'
import { listNotices } from '../services/notices'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'index.notice', {
    schema: { querystring: object({ ...paging }) },
    handler: async (req: FastifyRequest<{ Querystring: { limit?: number; page?: number } }>) => {
      const { data, total } = listNotices(db, req.query.limit ?? 20, req.query.page ?? 1)
      return ok(data, { total })
    },
  })
}
