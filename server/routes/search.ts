/*
 * Binds the category.search endpoint to the search service: the handler fills in what the query
 * leaves out, turns the category into a number or null, and returns one page of goods with the
 * total beside it.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { ok } from '../http/envelope'
import { searchGoods } from '../services/search'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mount(app, 'category.search', {
    handler: async (req) => {
      const q = req.query
      // A missing and an empty category both become null below, because Number('') would give 0
      // and filter by category 0; '3' becomes 3.
      const categoryId = q.categoryId ?? ''
      const { data, total } = await searchGoods(db, {
        limit: q.limit ?? 20,
        page: q.page ?? 1,
        keyword: q.keyword ?? '',
        categoryId: categoryId === '' ? null : Number(categoryId),
        sort: q.sort ?? '',
      })
      return ok(data, { total })
    },
  })
}
