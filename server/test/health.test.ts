/*
 * Probes both endpoints while something the server depends on is taken away. The first test
 * removes a row from the migration table of an ordinary test app; the second starts a real server
 * on a cluster it can stop and resume, then polls until the answers follow. Readiness turns to 503
 * during the outage while liveness stays at 200.
 */
import { describe, expect, it } from 'vitest'
import { startServer } from '../main'
import { onPostgres } from './backend'
import { buildTestApp } from './helper'
import { postgresBinDir } from './postgres/available'
import { startCluster } from './postgres/cluster'
import { createDatabase } from './postgres/databases'

// What a load balancer asks the server: is the process up, can it serve now.

async function until(ready: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  // Probes before looking at the clock, so a condition that already holds returns without a wait.
  while (!(await ready())) {
    if (Date.now() > end) throw new Error('not in time')
    await new Promise((r) => setTimeout(r, 200))
  }
}

describe('/healthz and /readyz', () => {
  it('answer ready, and not ready while the schema lacks a migration', async () => {
    const t = await buildTestApp()
    try {
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' })
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(200)
      expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', migrations: 'ok', listener: 'ok' } })
      // The row goes by name, yet the reply lists it with its padded version in front, as
      // 005_chat_presence.
      await t.db.run("DELETE FROM schema_migrations WHERE name = 'chat_presence'")
      const lacking = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect(lacking.statusCode).toBe(503)
      expect(lacking.json().checks.migrations).toMatch(/^missing 005_chat_presence$/)
    } finally {
      await t.close()
    }
  })

  // A cluster of its own, as the run's shared one must stay up for the other tests.
  const clusterOfOwn = !onPostgres && process.env.VELMORA_TEST_POSTGRES !== '0' && postgresBinDir() !== undefined
  // Skipped when the run itself is on PostgreSQL, when the variable is '0' or when no PostgreSQL
  // binaries are found.
  it.skipIf(!clusterOfOwn)(
    'on PostgreSQL: not ready while the database server is stopped, ready again once it is back',
    async () => {
      const cluster = await startCluster()
      try {
        const server = await startServer({ port: 0, host: '127.0.0.1', databaseUrl: await createDatabase(cluster.url, 'velmora_ready'), quiet: true })
        const readyz = async () => {
          const res = await fetch(`${server.url}/readyz`)
          return { status: res.status, body: (await res.json()) as { checks: Record<string, string> } }
        }
        try {
          expect((await readyz()).status).toBe(200)
          cluster.pause()
          // The database check must fail on the very first probe after the stop, while the loss of
          // the listener's connection may be noticed later and is therefore polled for.
          const down = await readyz()
          expect(down.status).toBe(503)
          expect(down.body.checks.database).toBe('unreachable')
          await until(async () => (await readyz()).body.checks.listener === 'not connected')
          expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
          cluster.resume()
          await until(async () => (await readyz()).status === 200)
          expect((await readyz()).body.checks).toEqual({ database: 'ok', migrations: 'ok', listener: 'ok' })
        } finally {
          // The server closes before the outer block stops the cluster, which also runs if the
          // server fails to start.
          await server.close()
        }
      } finally {
        cluster.stop()
      }
    },
    120_000,
  )
})
