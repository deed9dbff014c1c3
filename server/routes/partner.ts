import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { object } from '../http/schemas'
import { applyForGrade } from '../services/partner'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'user.apply', {
    schema: { body: object({ grade: { type: 'integer', enum: [1, 2], description: '加盟等级' } }, ['grade']) },
    handler: async (req: FastifyRequest<{ Body: { grade: 1 | 2 } }>) => {
      applyForGrade(db, memberOf(req).id, req.body.grade)
      return ok(undefined, { msg: '申请已提交' })
    },
  })
}
