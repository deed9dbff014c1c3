import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app'
import { databaseTarget, openDatabase, seedIfEmpty, type Database } from './db/index'
import { DEMO } from './db/seed/members'
import { checkMode } from './modes'
import { DEFAULT_ADMIN_PASSWORD, loadSettings, type Settings } from './settings'
import { purgeOperatorTokens } from './services/operators'
import { DEMO_OPERATORS, seedDemoOperators } from './db/seed/operators'
import { OPERATOR_ROLE_NAMES } from '../contract/vocabulary'
import { KEFU_PATHS } from '../contract/chat/paths'
import { purgeStaleAttempts } from './services/signInThrottle'
import { purgeTokens } from './services/tokens'

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: Database
  /** The chat's WebSocket side, which can be stopped and started again on its port. */
  chat: { port: number; stop(): Promise<void>; start(): Promise<number> }
  close(): Promise<void>
}

/**
 * Checks the settings against the mode, opens the database (the demo seeds a
 * fresh one), builds the app and listens. Port 0 takes any free port.
 */
export async function startServer(opts: Partial<Settings> & { quiet?: boolean } = {}): Promise<RunningServer> {
  const { quiet = false, ...overrides } = opts
  const settings: Settings = { ...loadSettings(), ...overrides }
  // any free port for the server means any free port for its chat too
  if (settings.port === 0) settings.chat = { ...settings.chat, port: 0 }
  const warnings = checkMode(settings)
  const demo = settings.mode === 'demo'
  const db = await openDatabase(databaseTarget(settings))
  let app: FastifyInstance | undefined
  try {
    const seeded = demo && (await seedIfEmpty(db, settings))
    // a demo database made before there were operators gets the demo's ones
    if (demo) await db.transaction((tx) => seedDemoOperators(tx, settings.adminPassword))
    await purgeTokens(db)
    await purgeOperatorTokens(db)
    await purgeStaleAttempts(db)
    // from here the app owns the database and closes it with itself
    app = await buildApp(settings, db, { quiet })
    await app.listen({ port: settings.port, host: settings.host })
    const chatPort = await app.chat.socket.start()
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : settings.port
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
    if (!quiet) {
      console.log(`Velmora (${settings.mode} mode) listening on ${url}`)
      if (settings.publicBaseUrl) console.log(`Public address: ${settings.publicBaseUrl}`)
      if (seeded) console.log(`Demo mall seeded in ${db.location}`)
      if (demo) {
        console.log(`Demo sign-ins (password "${settings.demoPassword}"):`)
        console.log(`  partner (合伙人)          ${DEMO.partner}`)
        console.log(`  alliance merchant (联盟商) ${DEMO.alliance}`)
        console.log(`  plain member              ${DEMO.plain}`)
      }
      // the operators' password is printed only while it is the demo's own
      const adminPassword = settings.adminPassword === DEFAULT_ADMIN_PASSWORD ? `"${DEFAULT_ADMIN_PASSWORD}"` : 'VELMORA_ADMIN_PASSWORD'
      if (demo) {
        console.log(`Operator console ${url}/admin/, sign-ins (password ${adminPassword}):`)
        for (const o of DEMO_OPERATORS) console.log(`  ${o.username.padEnd(24)} ${OPERATOR_ROLE_NAMES[o.role]}`)
      }
      console.log(`Customer-service chat on port ${chatPort}; desk ${url}${KEFU_PATHS.desk}, signed in as the operators:`)
      for (const o of settings.chat.operators) console.log(`  ${o.username.padEnd(24)} ${o.nickname}`)
      for (const warning of warnings) console.warn(`Warning: ${warning}`)
    }
    let closed = false
    const running = app
    return {
      url,
      app: running,
      db,
      chat: {
        port: chatPort,
        stop: () => running.chat.socket.stop(),
        start: () => running.chat.socket.start(),
      },
      async close() {
        if (closed) return
        closed = true
        await running.close()
      },
    }
  } catch (err) {
    if (app) await app.close().catch(() => undefined)
    await db.close()
    throw err
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href

if (runDirectly) {
  startServer()
    .then((server) => {
      const stop = () => {
        server.close().finally(() => process.exit(0))
      }
      process.once('SIGINT', stop)
      process.once('SIGTERM', stop)
    })
    .catch((err) => {
      console.error('Velmora could not start:', err instanceof Error ? err.message : err)
      process.exit(1)
    })
}
