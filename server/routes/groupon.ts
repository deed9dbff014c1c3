/*
 * Lists group-buy offers and answers the details of one, with no member needed by either handler.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { grouponDetails, listGroupons } from '../services/groupon'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'groups.list', {
    handler: async (req) => {
      const q = req.query
      // Defaults to the first page of 20. A missing or blank title is passed on as an empty
      // string, so the service sees one form for no search text.
      const { data, total } = await listGroupons(db, { limit: q.limit ?? 20, page: q.page ?? 1, title: (q.title ?? '').trim() })
      return ok(data, { total })
    },
  })

  mount(app, 'groups.details', {
    handler: async (req) => ok(await grouponDetails(db, req.params.id)),
  })
}
