import type { Database, Statement } from 'better-sqlite3'

/** Hands back the prepared statement of an SQL text. */
export type Prepared = (sql: string) => Statement

const caches = new WeakMap<Database, Map<string, Statement>>()

/**
 * Each SQL text is prepared once per database and reused afterwards, so a
 * repository call costs one step of SQLite, not a parse of its SQL.
 */
export function preparedOn(db: Database): Prepared {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const statements = cache
  return (sql) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
}

/** `COUNT(*) AS n` of a statement's first row. */
export function countOf(statement: Statement, ...args: unknown[]): number {
  return (statement.get(...args) as { n: number }).n
}
