import { inject } from 'vitest'
import { openDatabase, seedIfEmpty } from '../db/index'
import type { Database } from '../db/port'
import { loadSettings, type Settings } from '../settings'
import { SCHEMA_TEMPLATE, TEMPLATE, createDatabase, dropDatabase, freshName } from './postgres/databases'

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

/**
 * A fresh database with the schema, and with the demo mall unless `seeded`
 * is false: SQLite in memory, or a new PostgreSQL database copied from one of
 * the run's templates (seeded with the default settings).
 */
export async function testDatabase(options: { seeded?: boolean; settings?: Settings } = {}): Promise<TestDatabase> {
  const seeded = options.seeded ?? true
  if (!onPostgres) {
    const db = await openDatabase(':memory:')
    if (seeded) await seedIfEmpty(db, options.settings ?? loadSettings({}))
    return { db, drop: () => db.close() }
  }
  const serverUrl = inject('postgresUrl')
  const name = freshName()
  const url = await createDatabase(serverUrl, name, seeded ? TEMPLATE : SCHEMA_TEMPLATE)
  const db = await openDatabase(url)
  let dropped = false
  return {
    db,
    url,
    async drop() {
      if (dropped) return
      dropped = true
      await db.close()
      await dropDatabase(serverUrl, name)
    },
  }
}
