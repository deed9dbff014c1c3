import type { Queries, SqlValue } from '../db/port'
import type { GoodsSort } from '../../contract/vocabulary'
import type { ProductRow } from './catalogue'
import { countOf } from './statements'

export interface GoodsQuery {
  /** Trimmed; empty for every goods. */
  keyword: string
  categoryId: number | null
  sort: GoodsSort
}

/** Past every character: the upper end of the terms that begin with a text. */
const LAST_CHAR = '\u{10ffff}'

/**
 * The goods on sale that a search names, through the index of migration 008:
 * on SQLite the FTS5 trigram index (a keyword of one or two characters by the
 * index's terms that begin with it, confirmed in the row), on PostgreSQL the
 * GIN index of characters and pairs, confirmed by strpos().
 */
export function searchRepository(db: Queries) {
  // where a text holds another (1 on), 0 when it does not: the same arguments on both
  const position = db.dialect === 'postgres' ? 'strpos' : 'instr'
  const where = (q: GoodsQuery) => {
    const clauses = ['p.on_sale = 1']
    const args: SqlValue[] = []
    if (q.categoryId !== null) {
      clauses.push('p.category_id = ?')
      args.push(q.categoryId)
    }
    const k = q.keyword
    if (k && db.dialect === 'postgres') {
      clauses.push('p.id IN (SELECT s.product_id FROM goods_search s WHERE s.grams @> goods_search_query(lower(?)) AND strpos(s.body, lower(?)) > 0)')
      args.push(k, k)
    } else if (k && [...k].length >= 3) {
      clauses.push('p.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)')
      args.push(`"${k.replaceAll('"', '""')}"`)
    } else if (k) {
      const start = k.toLowerCase()
      clauses.push(
        `p.id IN (SELECT doc FROM goods_search_terms WHERE term >= ? AND term < ?)
         AND EXISTS (SELECT 1 FROM goods_search s WHERE s.rowid = p.id AND (instr(lower(s.name), lower(?)) > 0 OR instr(lower(s.body), lower(?)) > 0))`,
      )
      args.push(start, start + LAST_CHAR, k, k)
    }
    return { clause: clauses.join(' AND '), args }
  }

  const orderOf = (q: GoodsQuery): { sql: string; args: SqlValue[] } => {
    switch (q.sort) {
      case 'sales':
        return { sql: 'p.sales DESC, p.id', args: [] }
      case 'priceAsc':
        return { sql: 'p.price_cents, p.id', args: [] }
      case 'priceDesc':
        return { sql: 'p.price_cents DESC, p.id', args: [] }
      default:
        // the goods whose name holds the keyword before those whose description does
        return q.keyword
          ? { sql: `CASE WHEN ${position}(lower(p.name), lower(?)) > 0 THEN 0 ELSE 1 END, p.sales DESC, p.id`, args: [q.keyword] }
          : { sql: '(SELECT sort FROM categories c WHERE c.id = p.category_id), p.sort, p.id', args: [] }
    }
  }

  return {
    count(q: GoodsQuery): Promise<number> {
      const { clause, args } = where(q)
      return countOf(db, `SELECT COUNT(*) AS n FROM products p WHERE ${clause}`, ...args)
    },
    page(q: GoodsQuery, limit: number, offset: number): Promise<ProductRow[]> {
      const { clause, args } = where(q)
      const order = orderOf(q)
      const sql = `SELECT p.* FROM products p WHERE ${clause} ORDER BY ${order.sql} LIMIT ? OFFSET ?`
      return db.all<ProductRow>(sql, ...args, ...order.args, limit, offset)
    },
  }
}
