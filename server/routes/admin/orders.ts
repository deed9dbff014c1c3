/*
 * Lists, exports and shows orders for the console and passes shipping, receipt, cancellation and
 * refund to the order service. The list and the export build their filter and sorting with the
 * same two helpers, so the same query selects by the same rules in both.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import { dayRange } from '../../services/audit'
import {
  cancelOrderFor,
  consoleOrderDetail,
  exportOrdersCsv,
  listConsoleOrders,
  receiveOrder,
  refundOrder,
  shipOrder,
  type ConsoleOrderFilter,
} from '../../services/consoleOrders'
import type { AdminParams } from '../../../contract/keys/admin/index'
import { actorOf, mountAdmin, pageOf, present } from './mount'

/**
 * The export's parameters serve for the list as well, so the list's query must stay assignable to
 * them.
 */
type OrderQuery = AdminParams<'admin.ordersExport'>

/**
 * Fields are picked by name, so sorting and paging stay out of the filter. The range from dayRange
 * is spread last and does not pass through present.
 */
function filterOf(q: OrderQuery): ConsoleOrderFilter {
  const { status, type, orderSn, mobile, memberId } = q
  return { ...present({ status, type, orderSn, mobile, memberId }), ...dayRange(q.from, q.to) }
}

const sortingOf = (q: OrderQuery) => present({ sort: q.sort, order: q.order })

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  // Taken once at mounting, and used only by the refund below.
  const channel = app.adapters.alipay

  mountAdmin(app, 'admin.orders', async (req) => {
    const { data, total } = await listConsoleOrders(db, filterOf(req.query), sortingOf(req.query), pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.ordersExport', async (req, reply) => {
    // No page is passed, so the export is not cut to one page as the list is.
    const csv = await exportOrdersCsv(db, filterOf(req.query), sortingOf(req.query))
    // toISOString gives the day in UTC: an export at 07:30 on 2 March in a UTC+8 zone is named for
    // 1 March.
    const day = new Date().toISOString().slice(0, 10)
    // The handler sends the text itself and returns the reply; mountAdmin then sees reply.sent and
    // adds no envelope. no-store keeps the order data out of caches.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv)
  })
  mountAdmin(app, 'admin.order', async (req) => ok(await consoleOrderDetail(db, req.params.id)))
  mountAdmin(app, 'admin.orderShip', async (req) => {
    await shipOrder(db, req.params.id, req.body.company, req.body.waybill, actorOf(req))
    return ok(undefined, { msg: '已发货' })
  })
  mountAdmin(app, 'admin.orderReceive', async (req) => {
    await receiveOrder(db, req.params.id, actorOf(req))
    return ok(undefined, { msg: '已确认收货' })
  })
  mountAdmin(app, 'admin.orderCancel', async (req) => {
    await cancelOrderFor(db, req.params.id, req.body.reason ?? '', actorOf(req))
    return ok(undefined, { msg: '订单已取消' })
  })
  // The refund gets the payment channel as well as the database, and its result goes back as data.
  mountAdmin(app, 'admin.orderRefund', async (req) => ok(await refundOrder(db, channel, req.params.id, req.body.reason, actorOf(req)), { msg: '已退款' }))
}
