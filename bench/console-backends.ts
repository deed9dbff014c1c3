// What the console's benchmarks share: a mall on SQLite and on PostgreSQL
// (a cluster of its own unless BENCH_DATABASE_URL names a server), filled by
// the benchmark, a signed-in operator, and the p50/p99 of a request answered
// in-process (app.inject), so the figures are the server's own work.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { openDatabase, seedIfEmpty, type Database } from '../server/db/index'
import { loadSettings } from '../server/settings'
import { signInOperator } from '../server/services/operators'
import { postgresBinDir } from '../server/test/postgres/available'
import { startCluster, type Cluster } from '../server/test/postgres/cluster'
import { createDatabase, dropDatabase } from '../server/test/postgres/databases'

export type Row = Array<string | number>

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN

/** p50 and p99 in ms of `requests` calls after a warm-up, as table cells. */
export async function timed(call: () => Promise<unknown>, requests: number, warmUp = 20): Promise<[string, string]> {
  for (let i = 0; i < warmUp; i++) await call()
  const times: number[] = []
  for (let i = 0; i < requests; i++) {
    const start = process.hrtime.bigint()
    await call()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return [quantile(times, 0.5).toFixed(2), quantile(times, 0.99).toFixed(2)]
}

export interface ConsoleBench {
  app: FastifyInstance
  db: Database
  /** The Authorization header of the demo's 运营 operator. */
  headers: { authorization: string }
}

/** The demo mall filled by `fill`, served in-process, for `measure`; on SQLite, then PostgreSQL when there is one. */
export async function onBothBackends(
  name: string,
  fill: (db: Database) => Promise<void>,
  measure: (label: string, bench: ConsoleBench) => Promise<Row[]>,
): Promise<Row[]> {
  const rows: Row[] = []
  const dir = mkdtempSync(join(tmpdir(), `velmora-bench-${name}-`))
  let cluster: Cluster | undefined
  const run = async (label: string, target: string) => {
    const settings = { ...loadSettings({}), dbFile: target }
    const db = await openDatabase(target)
    await seedIfEmpty(db, settings)
    await fill(db)
    const app = await buildApp(settings, db, { quiet: true })
    try {
      await app.ready()
      const { token } = await signInOperator(db, 3600, 'ops', settings.adminPassword)
      rows.push(...(await measure(label, { app, db, headers: { authorization: `Bearer ${token}` } })))
    } finally {
      await app.close()
    }
  }
  try {
    await run('SQLite', join(dir, `${name}.db`))
    const named = process.env.BENCH_DATABASE_URL
    if (!named && !postgresBinDir()) {
      console.log(`\n${name}: PostgreSQL is not installed; only SQLite was measured`)
    } else {
      cluster = named ? undefined : await startCluster()
      const serverUrl = named ?? (cluster as Cluster).url
      const database = `velmora_bench_${name.replace(/\W/g, '_')}`
      await dropDatabase(serverUrl, database)
      try {
        await run('PostgreSQL', await createDatabase(serverUrl, database))
      } finally {
        await dropDatabase(serverUrl, database)
      }
    }
  } finally {
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}
