import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Settings } from '../settings'
import { migrate as migrateMembers } from './schema/members'
import { migrate as migrateCatalogue } from './schema/catalogue'
import { migrate as migrateOrders } from './schema/orders'
import { migrate as migrateChat } from './schema/chat'
import { seedAll } from './seed/index'

export type { Database }

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const memory = file === ':memory:' || file === ''
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(memory ? ':memory:' : file)
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Database): void {
  migrateMembers(db)
  migrateCatalogue(db)
  migrateOrders(db)
  migrateChat(db)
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
