import BetterSqlite3 from 'better-sqlite3'
import { inject } from 'vitest'
import { migrate } from '../db/migrate'
import type { Database } from '../db/port'
import { postgresDatabase } from '../db/postgres'
import { sqliteDatabase } from '../db/sqlite'
import { TEMPLATE, createDatabase, dropDatabase, freshName } from './postgres/databases'

// The backend the server tests run on: SQLite always; PostgreSQL in the
// second run of the suite (VELMORA_TEST_BACKEND=postgres, see vite.config.ts).
export type TestBackend = 'sqlite' | 'postgres'
export const testBackend: TestBackend = process.env.VELMORA_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite'
export const onPostgres = testBackend === 'postgres'

export interface TestDatabase {
  db: Database
  /** The PostgreSQL address of this database (another instance may open it too); undefined on SQLite. */
  url?: string
  /** Closes it and, on PostgreSQL, drops it. */
  drop(): Promise<void>
}

/** A fresh database with the schema: SQLite in memory, or a new PostgreSQL database copied from the run's template. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    const db = sqliteDatabase(new BetterSqlite3(':memory:'), ':memory:')
    await migrate(db)
    return { db, drop: () => db.close() }
  }
  const serverUrl = inject('postgresUrl')
  const name = freshName()
  const url = await createDatabase(serverUrl, name, TEMPLATE)
  const db = postgresDatabase(url)
  return {
    db,
    url,
    async drop() {
      await db.close()
      await dropDatabase(serverUrl, name)
    },
  }
}
