import BetterSqlite3 from 'better-sqlite3'
import type { Database as Connection } from 'better-sqlite3'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Settings } from '../settings'
import { migrate } from './migrate'
import type { Database } from './port'
import { postgresDatabase } from './postgres'
import { seedAll } from './seed/index'
import { sqliteDatabase } from './sqlite'

export type { Database }
export { migrate }

/** A database that cannot be used as it is; the message names it and what to do. */
export class DatabaseUnusable extends Error {
  constructor(file: string, problem: string, advice = 'Restore it from a backup, or move it away to start with a fresh one.') {
    super(`The database ${resolve(file)} cannot be used: ${problem}. ${advice}`)
    this.name = 'DatabaseUnusable'
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Reads every page's structure once (PRAGMA quick_check), so that a file with
 * damaged pages is refused at start instead of failing members' writes later.
 */
function checkIntegrity(db: Connection, file: string): void {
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

function openSqlite(file: string): Database {
  const memory = file === ':memory:' || file === ''
  if (!memory) {
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) {
      throw new DatabaseUnusable(file, 'it is a folder', `Set VELMORA_DB to a file, such as ${join(resolve(file), 'velmora.db')}.`)
    }
    mkdirSync(dirname(file), { recursive: true })
  }
  let connection: Connection
  try {
    connection = new BetterSqlite3(memory ? ':memory:' : file)
  } catch (err) {
    throw new DatabaseUnusable(file, `it cannot be opened (${messageOf(err)})`, 'Check that its folder exists and may be written to.')
  }
  try {
    if (!memory) {
      try {
        connection.pragma('journal_mode = WAL')
      } catch (err) {
        throw new DatabaseUnusable(file, `it is not a Velmora database (${messageOf(err)})`)
      }
      checkIntegrity(connection, file)
    }
    connection.pragma('foreign_keys = ON')
    connection.pragma('busy_timeout = 5000')
  } catch (err) {
    connection.close()
    throw err
  }
  return sqliteDatabase(connection, memory ? ':memory:' : resolve(file))
}

const isPostgresUrl = (target: string) => /^postgres(?:ql)?:\/\//.test(target)

/** Where the settings keep the data: the PostgreSQL server when one is set, else the SQLite file. */
export function databaseTarget(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  return settings.databaseUrl ?? settings.dbFile
}

/**
 * Opens a SQLite file (creating it when needed; `:memory:` for none) or a
 * PostgreSQL server (a postgres:// address), checks a file's pages and
 * brings the schema up to date with the numbered migrations.
 */
export async function openDatabase(target: string): Promise<Database> {
  const db = isPostgresUrl(target) ? postgresDatabase(target) : openSqlite(target)
  try {
    await migrate(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

/** Seeds the demo mall on first start; later starts keep the data. */
export async function seedIfEmpty(db: Database, settings: Settings): Promise<boolean> {
  // One transaction decides and seeds, so two instances starting at once seed once.
  return db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.get('LOCK TABLE members IN EXCLUSIVE MODE')
    const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM members')
    if ((row?.n ?? 0) > 0) return false
    await seedAll(tx, settings)
    return true
  })
}

/** The tables of the database, the migrations' own included. */
function tablesOf(db: Database) {
  return db.dialect === 'postgres'
    ? db.all<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()')
    : db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
}

/** Drops every table and seeds the demo mall afresh. */
export async function resetDemo(db: Database, settings: Settings): Promise<void> {
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`
  const tables = await tablesOf(db)
  if (db.dialect === 'sqlite') await db.exec('PRAGMA foreign_keys = OFF')
  try {
    await db.transaction(async (tx) => {
      const cascade = tx.dialect === 'postgres' ? ' CASCADE' : ''
      for (const { name } of tables) await tx.exec(`DROP TABLE IF EXISTS ${quoted(name)}${cascade}`)
    })
  } finally {
    if (db.dialect === 'sqlite') await db.exec('PRAGMA foreign_keys = ON')
  }
  await migrate(db)
  await db.transaction((tx) => seedAll(tx, settings))
}
