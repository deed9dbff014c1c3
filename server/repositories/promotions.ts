import type { Database } from 'better-sqlite3'
import { countOf, preparedOn } from './statements'
import { containsPattern } from './paging'

export interface SeckillRow {
  id: number
  title: string
  subtitle: string
  pic: string
  pics: string
  content: string
  price_cents: number
  original_price_cents: number
  sales: number
  stock: number
  limit_buy: number
  starts_at: number
  ends_at: number
}

export interface GrouponRow {
  id: number
  title: string
  subtitle: string
  intro: string
  pic: string
  pics: string
  content: string
  params: string
  status: number
  price_cents: number
  original_price_cents: number
  sales: number
  stock: number
  team_size: number
  limit_buy: number
  richtext_id: number
  richtext_title: string
  starts_at: number
  ends_at: number
}

export interface TeamRow {
  id: number
  leader_nickname: string
  leader_avatar: string
  size: number
  current_num: number
  expires_at: number
}

/** Flash sales (with their stock and sales) and group buys with their open teams. */
export function promotionsRepository(db: Database) {
  const sql = preparedOn(db)
  // Both lists take the same optional title filter; the table names are fixed here.
  const titled = (table: 'seckill_products' | 'groupons', title: string) => ({
    clause: title ? `FROM ${table} WHERE title LIKE ? ESCAPE '\\'` : `FROM ${table}`,
    args: title ? [containsPattern(title)] : [],
  })
  return {
    countSeckill(title: string): number {
      const { clause, args } = titled('seckill_products', title)
      return countOf(sql(`SELECT COUNT(*) AS n ${clause}`), ...args)
    },
    seckill(title: string, limit: number, offset: number): SeckillRow[] {
      const { clause, args } = titled('seckill_products', title)
      return sql(`SELECT * ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as SeckillRow[]
    },
    seckillById: (id: number) => sql('SELECT * FROM seckill_products WHERE id = ?').get(id) as SeckillRow | undefined,
    /** Takes `count` units off a flash sale's stock; false when fewer are left. */
    takeSeckillStock: (id: number, count: number) =>
      sql('UPDATE seckill_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(count, id, count).changes === 1,
    returnSeckillStock: (id: number, count: number) =>
      void sql('UPDATE seckill_products SET stock = stock + ? WHERE id = ?').run(count, id),
    addSeckillSales: (id: number, count: number) =>
      void sql('UPDATE seckill_products SET sales = sales + ? WHERE id = ?').run(count, id),

    countGroupons(title: string): number {
      const { clause, args } = titled('groupons', title)
      return countOf(sql(`SELECT COUNT(*) AS n ${clause}`), ...args)
    },
    groupons(title: string, limit: number, offset: number): GrouponRow[] {
      const { clause, args } = titled('groupons', title)
      return sql(`SELECT * ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as GrouponRow[]
    },
    grouponById: (id: number) => sql('SELECT * FROM groupons WHERE id = ?').get(id) as GrouponRow | undefined,
    /** Teams of a group buy still open at `at` and not yet full, the soonest to close first. */
    openTeams: (grouponId: number, at: number, limit: number) =>
      sql(
        `SELECT * FROM groupon_teams WHERE groupon_id = ? AND expires_at > ? AND current_num < size
         ORDER BY expires_at LIMIT ?`,
      ).all(grouponId, at, limit) as TeamRow[],
  }
}

export type PromotionsRepository = ReturnType<typeof promotionsRepository>
