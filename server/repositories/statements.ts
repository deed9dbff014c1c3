import type { Queries, SqlValue } from '../db/port'

/** `COUNT(*) AS n` of a query's first row. */
export async function countOf(db: Queries, sql: string, ...args: SqlValue[]): Promise<number> {
  return (await db.get<{ n: number }>(sql, ...args))?.n ?? 0
}
