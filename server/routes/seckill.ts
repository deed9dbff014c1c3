/*
 * Connects the seckill listing, details and order endpoints to their service. The listing and
 * details handlers read no member, while submitting takes the buyer from the request's sign-in and
 * not from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { listSeckill, seckillDetails, submitSeckill } from '../services/seckill'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'product.list', {
    handler: async (req) => {
      const q = req.query
      // Trimming makes a title of blanks the same as no title.
      const { data, total } = await listSeckill(db, { limit: q.limit ?? 20, page: q.page ?? 1, title: (q.title ?? '').trim() })
      return ok(data, { total })
    },
  })

  mount(app, 'product.details', {
    handler: async (req) => ok(await seckillDetails(db, req.params.id)),
  })

  mount(app, 'product.submit', {
    handler: async (req) => {
      const placed = await submitSeckill(db, memberOf(req).id, req.body)
      // Counted only after the order is placed; a refusal throws above and leaves the metric
      // untouched.
      app.metrics.orderSubmitted()
      return ok(placed, { msg: '订单已创建' })
    },
  })
}
