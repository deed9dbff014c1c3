import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { id, object, paging, str, text } from '../http/schemas'
import { listCategories, listProducts, productDetails } from '../services/catalogue'

interface ProductsQuery {
  limit: number
  page: number
  name: string
  categoryId: string
}

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'category.categories', {
    handler: async () => ok(listCategories(db)),
  })

  mount(app, 'category.products', {
    schema: {
      querystring: object({
        limit: { ...paging.limit, default: 20 },
        page: { ...paging.page, default: 1 },
        name: { ...text('商品名称', 0, 50), default: '' },
        // the tab "全部商品" sends an empty id
        categoryId: { ...str('分类', { max: 10, pattern: '^(|[1-9][0-9]{0,8})$' }), default: '' },
      }),
    },
    handler: async (req: FastifyRequest<{ Querystring: ProductsQuery }>) => {
      const q = req.query
      const { data, total } = listProducts(db, {
        limit: q.limit,
        page: q.page,
        name: q.name.trim(),
        categoryId: q.categoryId === '' ? null : Number(q.categoryId),
      })
      return ok(data, { total })
    },
  })

  mount(app, 'category.details', {
    schema: { params: object({ id: id('商品') }, ['id']) },
    handler: async (req: FastifyRequest<{ Params: { id: number } }>) => ok(productDetails(db, req.params.id)),
  })
}
