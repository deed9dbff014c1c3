/*
 * Serves articles, page layouts, hot search words and the FAQ, each with a single call to the
 * content service whose result is wrapped by `ok`.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { article, faq, hotWords, layout } from '../services/content'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'content.richtext', { handler: async (req) => ok(await article(db, req.params.id)) })
  // The id is optional: without one, the service gets undefined and picks the layout itself.
  mount(app, 'content.template', { handler: async (req) => ok(await layout(db, req.query.id)) })
  mount(app, 'content.hotWords', { handler: async () => ok(await hotWords(db)) })
  mount(app, 'content.faq', { handler: async () => ok(await faq(db)) })
}
