import type { TestProject } from 'vitest/node'
import { postgresDatabase } from '../../db/postgres'
import { migrate } from '../../db/migrate'
import { startCluster, type Cluster } from './cluster'
import { TEMPLATE, createDatabase, dropDatabase } from './databases'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the run (its maintenance database), for the test databases. */
    postgresUrl: string
  }
}

// The server tests on PostgreSQL: the server named by VELMORA_TEST_DATABASE_URL
// (a superuser's address), or a throw-away cluster started for this run.
// The template database gets the schema once; every test app copies it.
export default async function setup(project: TestProject): Promise<() => void> {
  const named = process.env.VELMORA_TEST_DATABASE_URL
  const cluster: Cluster | undefined = named ? undefined : await startCluster()
  const serverUrl = named ?? (cluster as Cluster).url
  await dropDatabase(serverUrl, TEMPLATE)
  const db = postgresDatabase(await createDatabase(serverUrl, TEMPLATE), { max: 1 })
  try {
    await migrate(db)
  } finally {
    await db.close()
  }
  project.provide('postgresUrl', serverUrl)
  return () => cluster?.stop()
}
