import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { id, object, paging, text } from '../http/schemas'
import { listSeckill, seckillDetails, submitSeckill } from '../services/seckill'
import type { SubmitInput } from '../services/orders'
import { submissionSchema } from './orders'

export const listQuery = object({
  limit: { ...paging.limit, default: 20 },
  page: { ...paging.page, default: 1 },
  title: { ...text('商品名称', 0, 50), default: '' },
})

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'product.list', {
    schema: { querystring: listQuery },
    handler: async (req: FastifyRequest<{ Querystring: { limit: number; page: number; title: string } }>) => {
      const { data, total } = listSeckill(db, { ...req.query, title: req.query.title.trim() })
      return ok(data, { total })
    },
  })

  mount(app, 'product.details', {
    schema: { params: object({ id: id('商品') }, ['id']) },
    handler: async (req: FastifyRequest<{ Params: { id: number } }>) => ok(seckillDetails(db, req.params.id)),
  })

  mount(app, 'product.submit', {
    schema: { body: submissionSchema },
    handler: async (req: FastifyRequest<{ Body: SubmitInput }>) =>
      ok(submitSeckill(db, memberOf(req).id, req.body), { msg: '订单已创建' }),
  })
}
