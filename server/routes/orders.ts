import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { id, int, object, paging, str, text, type JsonSchema } from '../http/schemas'
import { cancelOrder, listOrders, orderDetail, submitOrder, type SubmitInput } from '../services/orders'

const amount = (description: string): JsonSchema => ({ type: 'number', description, minimum: 0, maximum: 100_000_000 })

/** The submission record of the confirmation pages (normal and flash-sale orders). */
export const submissionSchema = object(
  {
    address: text('收货地址', 0, 200),
    consignee: text('收货人', 0, 40),
    phone: str('联系电话', { max: 20, pattern: '^[0-9+ -]*$' }),
    count: int('购买数量', 1, 999),
    orderToken: str('orderToken', { max: 64, pattern: '^[A-Za-z0-9_-]*$' }),
    parentId: str('parentId', { max: 20, pattern: '^[0-9]*$' }),
    payAmount: amount('支付宝支付金额'),
    payBalance: amount('余额支付金额'),
    payPoint: amount('Lumo'),
    price: amount('商品价格'),
    totalPrice: amount('订单金额'),
    pic: str('商品图片', { max: 500, pattern: '^[^<>"\'`\\s]*$' }),
    // the remark field is multi-line: line breaks are allowed, markup and other control characters are not
    remark: str('备注', { max: 200, pattern: '^[^<>"\'`;\\\\\\x00-\\x09\\x0b-\\x1f\\x7f]*$' }),
    skuId: id('商品规格'),
    skuName: text('商品名称', 0, 200),
  },
  ['address', 'consignee', 'phone', 'count', 'payAmount', 'payBalance', 'payPoint', 'price', 'skuId', 'totalPrice'],
)

interface IndexQuery {
  type: number
  status: string
  page: number
  limit: number
}

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  const orderParams = object({ id: id('订单') }, ['id'])

  mount(app, 'order.submit', {
    schema: { body: submissionSchema },
    handler: async (req: FastifyRequest<{ Body: SubmitInput }>) =>
      ok(submitOrder(db, memberOf(req).id, req.body), { msg: '订单已创建' }),
  })

  mount(app, 'order.index', {
    schema: {
      querystring: object({
        type: { ...int('订单类型', 0, 99), default: 1 },
        // "" or 0 lists every status
        status: { ...str('订单状态', { max: 3, pattern: '^(|[0-9]{1,3})$' }), default: '' },
        page: { ...paging.page, default: 1 },
        limit: { ...int('每页条数', 1, 50), default: 10 },
      }),
    },
    handler: async (req: FastifyRequest<{ Querystring: IndexQuery }>) => {
      const q = req.query
      const status = Number(q.status) || null
      const { data, total } = listOrders(db, memberOf(req).id, {
        type: q.type || 1,
        status,
        page: q.page,
        limit: q.limit,
      })
      return ok(data, { total })
    },
  })

  mount(app, 'order.detail', {
    schema: { params: orderParams },
    handler: async (req: FastifyRequest<{ Params: { id: number } }>) =>
      ok(orderDetail(db, memberOf(req).id, req.params.id)),
  })

  mount(app, 'order.cancel', {
    schema: { params: orderParams, body: object({}) },
    handler: async (req: FastifyRequest<{ Params: { id: number } }>) => {
      cancelOrder(db, memberOf(req).id, req.params.id)
      return ok(undefined, { msg: '取消订单成功' })
    },
  })
}
