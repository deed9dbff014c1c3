import { CHANGES_CHANNEL, type Database, type Queries } from '../db/port'

/** A read result kept until the database changes. */
export type CachedRead = <T>(key: string, read: () => Promise<T>) => Promise<T>

const MAX_ENTRIES = 4096

const isShared = (db: Queries): db is Database => !db.inTransaction && 'subscribe' in db && (db as Database).shared

/**
 * Keeps the results of reads that many requests repeat (the catalogue, a
 * goods detail, the flash sales, a member's record and order page) until the
 * database changes (a token's member too), as its change stamp tells: on SQLite any row written
 * through this connection, rolled-back writes included, or a commit by
 * another connection such as an operator command on the same file; on
 * PostgreSQL the generation that every instance moves on after each change,
 * asked of the server for each read. A read is kept only when the stamp was
 * the same before and after it, so a write that lands while it runs is never
 * hidden. On PostgreSQL the announcement of another instance's change empties
 * the cache at once too. Reads inside a transaction are never kept. What is
 * kept is frozen: it is shared with every later caller.
 */
export function readCache(db: Queries): CachedRead {
  const entries = new Map<string, unknown>()
  let stamped: string | undefined
  let listening = false
  const listen = (shared: Database) => {
    listening = true
    shared
      .subscribe(
        CHANGES_CHANNEL,
        () => {
          entries.clear()
          stamped = undefined
        },
        // what was announced while nobody heard is caught by the stamp of the next read
        { resumed: () => entries.clear() },
      )
      .catch(() => {
        listening = false
      })
  }
  return async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    // awaited only where the server is asked: on SQLite the read follows the stamp before any other statement
    const asked = db.changeStamp()
    const before = asked instanceof Promise ? await asked : asked
    if (before === undefined) return read()
    if (!listening && isShared(db)) listen(db)
    if (before !== stamped) {
      entries.clear()
      stamped = before
      // where the stamp is asked of the server, the first read of a new one is
      // not kept: while writes follow each other, reads cost no second question
      if (asked instanceof Promise) return read()
    }
    if (entries.has(key)) return entries.get(key) as T
    const value = await read()
    // nothing found is not kept: unknown keys (a made-up token) must not crowd out the rest
    if (value === undefined) return value
    const again = db.changeStamp()
    if ((again instanceof Promise ? await again : again) !== before || stamped !== before) return value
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
