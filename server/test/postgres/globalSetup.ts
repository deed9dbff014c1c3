import type { TestProject } from 'vitest/node'
import { postgresDatabase } from '../../db/postgres'
import { migrate } from '../../db/migrate'
import { seedIfEmpty } from '../../db/index'
import { loadSettings } from '../../settings'
import { startCluster, type Cluster } from './cluster'
import { SCHEMA_TEMPLATE, TEMPLATE, createDatabase, dropDatabase } from './databases'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the run (its maintenance database), for the test databases. */
    postgresUrl: string
  }
}

// The server tests on PostgreSQL: the server named by VELMORA_TEST_DATABASE_URL
// (a superuser's address), or a throw-away cluster started for this run.
// Two template databases are made once: the schema alone, and the schema with
// the demo mall; every test database is a copy of one of them.
export default async function setup(project: TestProject): Promise<() => void> {
  const named = process.env.VELMORA_TEST_DATABASE_URL
  const cluster: Cluster | undefined = named ? undefined : await startCluster()
  const serverUrl = named ?? (cluster as Cluster).url
  for (const [name, seeded] of [
    [SCHEMA_TEMPLATE, false],
    [TEMPLATE, true],
  ] as const) {
    await dropDatabase(serverUrl, name)
    const db = postgresDatabase(await createDatabase(serverUrl, name), { max: 1 })
    try {
      await migrate(db)
      if (seeded) await seedIfEmpty(db, loadSettings({}))
    } finally {
      await db.close()
    }
  }
  project.provide('postgresUrl', serverUrl)
  return () => cluster?.stop()
}
