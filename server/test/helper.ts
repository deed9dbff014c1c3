import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import type { Database } from '../db/index'
import { testDatabase } from './backend'
import { loadSettings, type Settings } from '../settings'

export interface TestApp {
  app: FastifyInstance
  db: Database
  /** The PostgreSQL address of the test's database (another instance may share it); undefined on SQLite. */
  databaseUrl?: string
  settings: Settings
  /** Signs a demo member in through the token endpoint; gives the Authorization header. */
  login(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

export function basicAuth(settings: Settings): string {
  return 'Basic ' + Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64')
}

/**
 * The demo mall on a fresh database: in memory on SQLite, a new database of
 * the run's server on PostgreSQL. The per-client limit of the
 * sign-in endpoints is lifted, as every test request comes from one address;
 * tests of the limit set their own.
 */
export async function buildTestApp(overrides: Partial<Settings> = {}, build: BuildOptions = { quiet: true }): Promise<TestApp> {
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    distDir: 'dist-test-missing',
    checkReplies: true,
    authRateLimit: 1_000_000,
    ...overrides,
  }
  const store = await testDatabase({ settings })
  const { db } = store
  const app = await buildApp(settings, db, build)
  await app.ready()
  // the real Alipay adapter reaches the local gateway, and the gateway the notify address, over HTTP
  if (settings.sandbox.alipay || settings.sandbox.payouts) await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    db,
    ...(store.url ? { databaseUrl: store.url } : {}),
    settings,
    async login(mobile, password = settings.demoPassword) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/oauth/token',
        headers: { authorization: basicAuth(settings), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: mobile, password }).toString(),
      })
      const body = res.json()
      if (body.code !== '00000') throw new Error(`login ${mobile} failed: ${body.msg}`)
      return `${body.data.token_type} ${body.data.access_token}`
    },
    async close() {
      // closing the app closes its database
      await app.close()
      await store.drop()
    },
  }
}

/** A log destination that keeps its lines (JSON, one a line), for the tests that read the log. */
export function collectedLog() {
  const lines: string[] = []
  return {
    lines,
    stream: { write: (chunk: string) => void lines.push(...chunk.split('\n').filter(Boolean)) },
    parsed: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>),
  }
}
