import type { FastifyInstance, FastifyReply } from 'fastify'
import { appliedMigrations, migrationsOf } from '../db/migrate'
import type { Database } from '../db/port'
import { UNAVAILABLE_MSG } from './errors'

// What a load balancer asks: `/healthz`, the process answers at all (restart
// it when not); `/readyz`, it can serve members now (send it requests only
// when so): the database answers, its schema has every migration, and on
// PostgreSQL the connection that hears the other instances is up. Both are
// cheap (one small query) and outside the per-client limits. Once the server
// is closing, Fastify answers 503 to both.

/** A check that does not answer within this time counts as failed. */
const CHECK_MS = 2_000

export type Readiness = { ready: boolean; checks: { database: string; migrations: string; listener: string } }

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export async function readiness(db: Database, known: Array<{ version: number; name: string }>): Promise<Readiness> {
  const checks = { database: 'ok', migrations: 'ok', listener: 'ok' }
  try {
    const applied = new Set((await within(CHECK_MS, appliedMigrations(db))).map((m) => m.version))
    const missing = known.filter((m) => !applied.has(m.version))
    if (missing.length) checks.migrations = `missing ${missing.map((m) => `${String(m.version).padStart(3, '0')}_${m.name}`).join(', ')}`
  } catch {
    checks.database = 'unreachable'
    checks.migrations = 'unknown'
  }
  if (db.listening && !db.listening()) checks.listener = 'not connected'
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks }
}

export function installHealth(app: FastifyInstance): void {
  const known = migrationsOf(app.db.dialect).map(({ version, name }) => ({ version, name }))
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', async (_req, reply) => {
    const state = await readiness(app.db, known)
    return reply
      .status(state.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: state.ready ? 'ready' : 'not ready', checks: state.checks })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Stops taking requests without cutting any off: each new one is answered
     * 503 with `Connection: close` (so a load balancer and a kept-alive client
     * move on), the running ones finish and close their connections; resolves
     * once none has run or arrived for a moment. `app.close()` comes after.
     */
    drain(): Promise<void>
  }
}

/** How long no request may have arrived before the listening socket is closed. */
const QUIET_MS = 250

export function installDraining(app: FastifyInstance): void {
  let draining = false
  const running = new Set<FastifyReply>()
  let lastArrival = 0
  app.addHook('onRequest', (_req, reply, done) => {
    lastArrival = Date.now()
    if (draining) {
      void reply.status(503).header('connection', 'close').send({ code: 0, msg: UNAVAILABLE_MSG })
      return
    }
    running.add(reply)
    reply.raw.once('close', () => running.delete(reply))
    done()
  })
  app.decorate('drain', async () => {
    draining = true
    lastArrival = Date.now()
    // the running requests' connections end with their replies
    for (const reply of running) if (!reply.raw.headersSent) reply.header('connection', 'close')
    while (running.size > 0 || Date.now() - lastArrival < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 25))
  })
}
