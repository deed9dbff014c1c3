/*
 * Serves the category list, the product search and a product's details, open to callers who are
 * not signed in. The handlers only fill in defaults and tidy the query; the lookups themselves are
 * done by the catalogue service.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { listCategories, listProducts, productDetails } from '../services/catalogue'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'category.categories', {
    handler: async () => ok(await listCategories(db)),
  })

  mount(app, 'category.products', {
    handler: async (req) => {
      const q = req.query
      // A missing and an empty `categoryId` both become null, meaning all categories. The empty
      // string needs its own test because `Number('')` is 0, which would be taken for a category
      // id.
      const categoryId = q.categoryId ?? ''
      const { data, total } = await listProducts(db, {
        limit: q.limit ?? 20,
        page: q.page ?? 1,
        name: (q.name ?? '').trim(),
        categoryId: categoryId === '' ? null : Number(categoryId),
      })
      return ok(data, { total })
    },
  })

  mount(app, 'category.details', {
    handler: async (req) => ok(await productDetails(db, req.params.id)),
  })
}
