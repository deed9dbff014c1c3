import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { article, layout } from '../services/content'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'content.richtext', { handler: async (req) => ok(await article(db, req.params.id)) })
  mount(app, 'content.template', { handler: async (req) => ok(await layout(db, req.query.id)) })
}
