/*
 * Keeps flash sales and group buys through one set of methods, with the table's name as a
 * parameter. The table decides which columns are written and whether a team count is read along.
 * The state is not stored: each listing compares the time window with the `now` it is given, so a
 * count and its page agree only when passed the same `now`.
 */
import { forUpdate, type Queries, type SqlValue } from '../db/port'
import type { GrouponRow, SeckillRow } from './promotions'
import { containsPattern } from './paging'
import { countOf } from './statements'

/**
 * These names are put into the SQL text as they are, so a value must come from this union and
 * never from unchecked input.
 */
export type PromotionTable = 'seckill_products' | 'groupons'
/**
 * For a window from 100 to 200: at 99 it is `wait`, from 100 to 199 `ing`, and at 200 already
 * `end`.
 */
export type PromotionState = 'wait' | 'ing' | 'end'

export interface PromotionFilter {
  keyword?: string
  state?: PromotionState
}

export interface SeckillFields {
  title: string
  subtitle: string
  pic: string
  pics: string
  content: string
  price_cents: number
  original_price_cents: number
  stock: number
  limit_buy: number
  starts_at: number
  ends_at: number
}

export interface GrouponFields extends SeckillFields {
  intro: string
  params: string
  team_size: number
  richtext_id: number
  richtext_title: string
}

/**
 * Fixes both the columns written and the order of their values. A new field must be added here as
 * well as in the interface, or it is silently not saved.
 */
const SECKILL_COLUMNS = [
  'title',
  'subtitle',
  'pic',
  'pics',
  'content',
  'price_cents',
  'original_price_cents',
  'stock',
  'limit_buy',
  'starts_at',
  'ends_at',
] as const
const GROUPON_COLUMNS = [...SECKILL_COLUMNS, 'intro', 'params', 'team_size', 'richtext_id', 'richtext_title'] as const

/** Flash sales and group buys as the console keeps them, with their state by time window at `now`. */
export function consolePromotionsRepository(db: Queries) {
  // Column names carry no alias because `count` reads the table without one, while `page` calls it
  // `g`.
  const where = (f: PromotionFilter, now: number) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    if (f.keyword) {
      clauses.push("title LIKE ? ESCAPE '\\'")
      args.push(containsPattern(f.keyword))
    }
    if (f.state === 'wait') {
      clauses.push('starts_at > ?')
      args.push(now)
    }
    if (f.state === 'ing') {
      clauses.push('starts_at <= ? AND ends_at > ?')
      args.push(now, now)
    }
    if (f.state === 'end') {
      clauses.push('ends_at <= ?')
      args.push(now)
    }
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  const columnsOf = (table: PromotionTable) => (table === 'groupons' ? GROUPON_COLUMNS : SECKILL_COLUMNS)
  // Begins with a comma as it is appended to `g.*`, and refers to that alias. For flash sales it
  // is empty, so `teams` is absent from the row.
  const extra = (table: PromotionTable) => (table === 'groupons' ? ', (SELECT COUNT(*) FROM groupon_teams t WHERE t.groupon_id = g.id) AS teams' : '')
  return {
    count(table: PromotionTable, f: PromotionFilter, now: number): Promise<number> {
      const { clause, args } = where(f, now)
      return countOf(db, `SELECT COUNT(*) AS n FROM ${table} ${clause}`, ...args)
    },
    // `R` is the caller's claim about the row and is not checked, so name GrouponRow when reading
    // groupons.
    page<R = SeckillRow>(table: PromotionTable, f: PromotionFilter, now: number, limit: number, offset: number): Promise<Array<R & { teams?: number }>> {
      const { clause, args } = where(f, now)
      return db.all(`SELECT g.*${extra(table)} FROM ${table} g ${clause} ORDER BY starts_at DESC, id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
    one<R = SeckillRow>(table: PromotionTable, id: number): Promise<(R & { teams?: number }) | undefined> {
      return db.get(`SELECT g.*${extra(table)} FROM ${table} g WHERE id = ?`, id)
    },
    lock: (table: PromotionTable, id: number) => db.get<SeckillRow | GrouponRow>(`SELECT * FROM ${table} WHERE id = ?${forUpdate(db)}`, id),
    add(table: PromotionTable, f: SeckillFields | GrouponFields): Promise<number> {
      const columns = columnsOf(table)
      // Picks values by column name, so extra fields are ignored. The cast hides a missing one
      // from the type check: a groupons row needs the full GrouponFields.
      const values = columns.map((c) => (f as unknown as Record<string, SqlValue>)[c] as SqlValue)
      return db.insert(
        `INSERT INTO ${table} (${columns.join(', ')}, sort) VALUES (${columns.map(() => '?').join(', ')}, (SELECT COALESCE(MAX(sort), 0) + 1 FROM ${table}))`,
        ...values,
      )
    },
    // Overwrites every listed column but leaves `sort`, so an edited promotion keeps the place
    // `add` gave it.
    async update(table: PromotionTable, id: number, f: SeckillFields | GrouponFields): Promise<void> {
      const columns = columnsOf(table)
      const values = columns.map((c) => (f as unknown as Record<string, SqlValue>)[c] as SqlValue)
      await db.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values, id)
    },
  }
}
