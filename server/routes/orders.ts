/*
 * Binds the order calls to the order service and wraps each result in the shared response
 * envelope. The member id passed down comes from memberOf(req), not from the input.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { cancelOrder, listOrders, orderDetail, submitOrder } from '../services/orders'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'order.submit', {
    handler: async (req) => {
      const placed = await submitOrder(db, memberOf(req).id, req.body)
      // Counted only once submitOrder has resolved; a submission that throws skips this line.
      app.metrics.orderSubmitted()
      return ok(placed, { msg: '订单已创建' })
    },
  })

  mount(app, 'order.index', {
    handler: async (req) => {
      const q = req.query
      // An empty or non-numeric status becomes null: '' converts to 0 and 'abc' to NaN, both
      // falsy, while '201' stays 201.
      const status = Number(q.status) || null
      const { data, total } = await listOrders(db, memberOf(req).id, {
        type: q.type || 1,
        status,
        page: q.page ?? 1,
        limit: q.limit ?? 10,
      })
      return ok(data, { total })
    },
  })

  mount(app, 'order.detail', {
    handler: async (req) => ok(await orderDetail(db, memberOf(req).id, req.params.id)),
  })

  mount(app, 'order.cancel', {
    handler: async (req) => {
      await cancelOrder(db, memberOf(req).id, req.params.id)
      return ok(undefined, { msg: '取消订单成功' })
    },
  })
}
