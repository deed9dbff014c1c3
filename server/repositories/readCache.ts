import type { Queries } from '../db/port'

/** A read result kept until the database changes. */
export type CachedRead = <T>(key: string, read: () => Promise<T>) => Promise<T>

const MAX_ENTRIES = 512

/**
 * Keeps the results of reads that many requests repeat (the catalogue, a
 * goods detail, a member's order page) until the database changes, as its
 * change stamp tells (on SQLite: any row written through this connection,
 * rolled-back writes included, or a commit by another connection such as an
 * operator command on the same file). A read is kept only when the stamp was
 * the same before and after it, so a write that lands while it runs is never
 * hidden. Reads inside a transaction, and every read on PostgreSQL (where
 * other instances write unseen), are never kept. What is kept is frozen: it
 * is shared with every later caller.
 */
export function readCache(db: Queries): CachedRead {
  const entries = new Map<string, unknown>()
  let stamped: string | undefined
  return async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const before = db.changeStamp()
    if (before === undefined) return read()
    if (before !== stamped) {
      entries.clear()
      stamped = before
    }
    if (entries.has(key)) return entries.get(key) as T
    const value = await read()
    if (db.changeStamp() !== before || stamped !== before) return value
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string)
    entries.set(key, frozen(value))
    return value
  }
}

function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) frozen(v)
  }
  return value
}
