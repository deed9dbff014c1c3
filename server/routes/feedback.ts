/*
 * Takes a member's feedback and lists what that member has sent. Both handlers pass the id from
 * `memberOf`, never one from the request body or query, so members can act only for themselves.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { memberFeedback, submitFeedback } from '../services/feedback'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'feedback.submit', {
    handler: async (req) => ok(await submitFeedback(db, memberOf(req).id, req.body), { msg: '提交成功，感谢您的反馈' }),
  })
  mount(app, 'feedback.mine', {
    handler: async (req) => {
      // Without paging fields, this answers the first ten entries.
      const { data, total } = await memberFeedback(db, memberOf(req).id, { limit: req.query.limit ?? 10, page: req.query.page ?? 1 })
      return ok(data, { total })
    },
  })
}
