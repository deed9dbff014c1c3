import type { Database } from 'better-sqlite3'

/** A read result kept until the database changes. */
export type CachedRead = <T>(key: string, read: () => T) => T

const MAX_ENTRIES = 512

/**
 * Keeps the results of reads that many requests repeat (the catalogue, a
 * goods detail, a member's order page) until the database changes: any row
 * written through this connection (`total_changes()`, rolled-back writes
 * included) or a commit by another connection, such as an operator command
 * on the same file (`data_version`), empties it. Reads inside a transaction
 * are never kept, since what they see may yet be rolled back. What is kept
 * is frozen: it is shared with every later caller.
 */
export function readCache(db: Database): CachedRead {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  const entries = new Map<string, unknown>()
  let stampChanges = -1
  let stampVersion = -1
  return <T>(key: string, read: () => T): T => {
    if (db.inTransaction) return read()
    const c = changes.get() as number
    const v = version.get() as number
    if (c !== stampChanges || v !== stampVersion) {
      entries.clear()
      stampChanges = c
      stampVersion = v
    }
    if (entries.has(key)) return entries.get(key) as T
    const value = frozen(read())
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string)
    entries.set(key, value)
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
