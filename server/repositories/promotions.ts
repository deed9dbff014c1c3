import type { Queries } from '../db/port'
import { countOf } from './statements'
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
export function promotionsRepository(db: Queries) {
  // Both lists take the same optional title filter; the table names are fixed here.
  const titled = (table: 'seckill_products' | 'groupons', title: string) => ({
    clause: title ? `FROM ${table} WHERE title LIKE ? ESCAPE '\\'` : `FROM ${table}`,
    args: title ? [containsPattern(title)] : [],
  })
  return {
    countSeckill(title: string): Promise<number> {
      const { clause, args } = titled('seckill_products', title)
      return countOf(db, `SELECT COUNT(*) AS n ${clause}`, ...args)
    },
    seckill(title: string, limit: number, offset: number): Promise<SeckillRow[]> {
      const { clause, args } = titled('seckill_products', title)
      return db.all<SeckillRow>(`SELECT * ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
    seckillById: (id: number) => db.get<SeckillRow>('SELECT * FROM seckill_products WHERE id = ?', id),
    /** Takes `count` units off a flash sale's stock; answers the price of the row it holds now, undefined when fewer are left. */
    takeSeckillStock: async (id: number, count: number): Promise<number | undefined> =>
      (
        await db.get<{ price_cents: number }>(
          'UPDATE seckill_products SET stock = stock - ? WHERE id = ? AND stock >= ? RETURNING price_cents',
          count,
          id,
          count,
        )
      )?.price_cents,
    returnSeckillStock: async (id: number, count: number) => {
      await db.run('UPDATE seckill_products SET stock = stock + ? WHERE id = ?', count, id)
    },
    addSeckillSales: async (id: number, count: number) => {
      await db.run('UPDATE seckill_products SET sales = sales + ? WHERE id = ?', count, id)
    },

    countGroupons(title: string): Promise<number> {
      const { clause, args } = titled('groupons', title)
      return countOf(db, `SELECT COUNT(*) AS n ${clause}`, ...args)
    },
    groupons(title: string, limit: number, offset: number): Promise<GrouponRow[]> {
      const { clause, args } = titled('groupons', title)
      return db.all<GrouponRow>(`SELECT * ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
    grouponById: (id: number) => db.get<GrouponRow>('SELECT * FROM groupons WHERE id = ?', id),
    /** Teams of a group buy still open at `at` and not yet full, the soonest to close first. */
    openTeams: (grouponId: number, at: number, limit: number) =>
      db.all<TeamRow>(
        `SELECT * FROM groupon_teams WHERE groupon_id = ? AND expires_at > ? AND current_num < size
         ORDER BY expires_at LIMIT ?`,
        grouponId,
        at,
        limit,
      ),
  }
}

export type PromotionsRepository = ReturnType<typeof promotionsRepository>
