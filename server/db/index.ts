import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Settings } from '../settings'
import { migrate as migrateMembers } from './schema/members'
import { migrate as migrateCatalogue } from './schema/catalogue'
import { migrate as migrateOrders } from './schema/orders'
import { migrate as migrateChat } from './schema/chat'
import { migrate as migrateContent } from './schema/content'
import { seedAll } from './seed/index'

export type { Database }

/** A database file that cannot be used as it is; the message names the file and what to do. */
export class DatabaseUnusable extends Error {
  constructor(file: string, problem: string) {
    super(
      `The database ${resolve(file)} cannot be used: ${problem}. ` +
        'Restore it from a backup, or move it away to start with a fresh one.',
    )
    this.name = 'DatabaseUnusable'
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Reads every page's structure once (PRAGMA quick_check), so that a file with
 * damaged pages is refused at start instead of failing members' writes later.
 */
function checkIntegrity(db: Database, file: string): void {
  let rows: Array<{ quick_check: string }>
  try {
    rows = db.pragma('quick_check') as Array<{ quick_check: string }>
  } catch (err) {
    throw new DatabaseUnusable(file, `it is damaged (${messageOf(err)})`)
  }
  const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok')
  if (problems.length) {
    const more = problems.length > 1 ? ` and ${problems.length - 1} more` : ''
    throw new DatabaseUnusable(file, `it is damaged (PRAGMA quick_check: ${problems[0]}${more})`)
  }
}

/** Opens (creating when needed) the database, checks a file's pages and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const memory = file === ':memory:' || file === ''
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(memory ? ':memory:' : file)
  try {
    if (!memory) {
      try {
        db.pragma('journal_mode = WAL')
      } catch (err) {
        throw new DatabaseUnusable(file, `it is not a Velmora database (${messageOf(err)})`)
      }
      checkIntegrity(db, file)
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export function migrate(db: Database): void {
  migrateMembers(db)
  migrateCatalogue(db)
  migrateOrders(db)
  migrateChat(db)
  migrateContent(db)
}

/** Seeds the demo mall on first start; later starts keep the data. */
export function seedIfEmpty(db: Database, settings: Settings): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (row.n > 0) return false
  seedAll(db, settings)
  return true
}

/** Drops every table and seeds the demo mall afresh. */
export function resetDemo(db: Database, settings: Settings): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    }).immediate()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db)
  seedAll(db, settings)
}
