import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

export interface ArticleRow {
  id: number
  title: string
  content: string
}

export interface LayoutRow {
  id: number
  name: string
  blocks: string
  category_tabs: string
}

/** Articles and page layouts; the goods a layout block lists, by id or the first on sale. */
export function contentRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    articleById: (id: number) => sql('SELECT id, title, content FROM articles WHERE id = ?').get(id) as ArticleRow | undefined,
    layoutById: (id: number) => sql('SELECT * FROM page_layouts WHERE id = ?').get(id) as LayoutRow | undefined,
    firstLayout: () => sql('SELECT * FROM page_layouts ORDER BY id LIMIT 1').get() as LayoutRow | undefined,
    /** The best sellers, or (`newest`) the latest goods. */
    goodsCards: (limit: number, newest = false) =>
      sql(
        `SELECT id, name, pic, price_cents, point_cents FROM products WHERE on_sale = 1
         ORDER BY ${newest ? 'id DESC' : 'sales DESC, id'} LIMIT ?`,
      ).all(limit) as Array<{
        id: number
        name: string
        pic: string
        price_cents: number
        point_cents: number
      }>,
    seckillCards: (limit: number) =>
      sql('SELECT id, title, pic, price_cents, original_price_cents FROM seckill_products WHERE stock > 0 ORDER BY sort, id LIMIT ?').all(limit) as Array<{
        id: number
        title: string
        pic: string
        price_cents: number
        original_price_cents: number
      }>,
    grouponCards: (limit: number) =>
      sql('SELECT id, title, pic, price_cents, team_size FROM groupons WHERE status = 1 ORDER BY sort, id LIMIT ?').all(limit) as Array<{
        id: number
        title: string
        pic: string
        price_cents: number
        team_size: number
      }>,
  }
}
