/*
 * Read queries for what the shop's pages show, built over whichever `db` is passed in, so they run
 * on the database or inside a transaction alike. Single rows go through `db.get` and lists through
 * `db.all`; rows are handed on as stored, with no mapping or parsing. List orders end in the id,
 * so rows with equal sort keys keep the same order from one call to the next.
 */
import type { Queries } from '../db/port'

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

/** Articles, page layouts, the search page's hot words and the help page's questions; the goods a layout block lists. */
export function contentRepository(db: Queries) {
  return {
    articleById: (id: number) => db.get<ArticleRow>('SELECT id, title, content FROM articles WHERE id = ?', id),
    layoutById: (id: number) => db.get<LayoutRow>('SELECT * FROM page_layouts WHERE id = ?', id),
    firstLayout: () => db.get<LayoutRow>('SELECT * FROM page_layouts ORDER BY id LIMIT 1'),
    hotWords: (limit: number) => db.all<{ word: string }>('SELECT word FROM hot_words ORDER BY sort, id LIMIT ?', limit),
    faqs: () => db.all<{ id: number; topic: string; question: string; answer: string }>('SELECT id, topic, question, answer FROM faqs ORDER BY sort, id'),
    /** The best sellers, or (`newest`) the latest goods. */
    goodsCards: (limit: number, newest = false) =>
      db.all<{ id: number; name: string; pic: string; price_cents: number; point_cents: number }>(
        `SELECT id, name, pic, price_cents, point_cents FROM products WHERE on_sale = 1
         ORDER BY ${newest ? 'id DESC' : 'sales DESC, id'} LIMIT ?`,
        limit,
      ),
    // The stock test runs before LIMIT, so sold-out rows take up no place: with limit 3 and one of
    // four sales at stock 0, the other three come back.
    seckillCards: (limit: number) =>
      db.all<{ id: number; title: string; pic: string; price_cents: number; original_price_cents: number }>(
        'SELECT id, title, pic, price_cents, original_price_cents FROM seckill_products WHERE stock > 0 ORDER BY sort, id LIMIT ?',
        limit,
      ),
    grouponCards: (limit: number) =>
      db.all<{ id: number; title: string; pic: string; price_cents: number; team_size: number }>(
        'SELECT id, title, pic, price_cents, team_size FROM groupons WHERE status = 1 ORDER BY sort, id LIMIT ?',
        limit,
      ),
  }
}
