/*
 * Passes a member's application for a grade to the partner service, taking the member from
 * memberOf(req) and the grade from the body, then answers without data.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { applyForGrade } from '../services/partner'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'user.apply', {
    handler: async (req) => {
      await applyForGrade(db, memberOf(req).id, req.body.grade)
      return ok(undefined, { msg: '申请已提交' })
    },
  })
}
