import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { id, object } from '../http/schemas'
import { grouponDetails, listGroupons } from '../services/groupon'
import { listQuery } from './seckill'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'groups.list', {
    schema: { querystring: listQuery },
    handler: async (req: FastifyRequest<{ Querystring: { limit: number; page: number; title: string } }>) => {
      const { data, total } = listGroupons(db, { ...req.query, title: req.query.title.trim() })
      return ok(data, { total })
    },
  })

  mount(app, 'groups.details', {
    schema: { params: object({ id: id('拼团') }, ['id']) },
    handler: async (req: FastifyRequest<{ Params: { id: number } }>) => ok(grouponDetails(db, req.params.id)),
  })
}
