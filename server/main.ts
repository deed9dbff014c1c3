import type { FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app'
import { collectProcessMetrics, listenMetrics } from './http/metrics'
import { createLogger, errorOf, logger, useLogger } from './log'
import { databaseTarget, openDatabase, seedIfEmpty, type Database } from './db/index'
import { DEMO } from './db/seed/members'
import { checkMode } from './modes'
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings'
import { purgeOperatorTokens } from './services/operators'
import { DEMO_OPERATORS, seedDemoOperators } from './db/seed/operators'
import { OPERATOR_ROLE_NAMES } from '../contract/vocabulary'
import { KEFU_PATHS } from '../contract/chat/paths'
import { purgeStaleAttempts } from './services/signInThrottle'
import { purgeTokens } from './services/tokens'

export interface RunningServer {
  url: string
  app: FastifyInstance
  /** The app's database (`app.db`). */
  db: Database
  settings: Settings
  /** The chat's WebSocket side, which can be stopped and started again on its port. */
  chat: { port: number; stop(): Promise<void>; start(): Promise<number> }
  close(): Promise<void>
}

/**
 * Checks the settings against the mode, opens the database (the demo seeds a
 * fresh one), builds the app and listens. Port 0 takes any free port.
 */
export async function startServer(opts: Partial<Settings> & { quiet?: boolean; logTo?: DestinationStream } = {}): Promise<RunningServer> {
  const { quiet = false, logTo, ...overrides } = opts
  const settings: Settings = { ...loadSettings(), ...overrides }
  // any free port for the server means any free port for its chat too
  if (settings.port === 0) settings.chat = { ...settings.chat, port: 0 }
  const warnings = checkMode(settings)
  // readable lines for a person watching the demo in a terminal, JSON lines for everything else
  const log = createLogger({
    level: quiet ? 'silent' : settings.logLevel,
    pretty: !logTo && settings.mode === 'demo' && process.stdout.isTTY === true,
    ...(logTo ? { destination: logTo } : {}),
  })
  if (!quiet) useLogger(log)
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
    app = await buildApp(settings, db, { quiet, log })
    collectProcessMetrics(app.metrics)
    await app.listen({ port: settings.port, host: settings.host })
    await listenMetrics(app)
    const chatPort = await app.chat.socket.start()
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : settings.port
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
    log.info(`Velmora (${settings.mode} mode) listening on ${url}`)
    if (settings.publicBaseUrl) log.info(`Public address: ${settings.publicBaseUrl}`)
    if (seeded) log.info(`Demo mall seeded in ${db.location}`)
    // a password is printed only while it is the demo's own, published one
    if (demo) {
      const demoPassword = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'VELMORA_DEMO_PASSWORD'
      const adminPassword = settings.adminPassword === DEFAULT_ADMIN_PASSWORD ? `"${DEFAULT_ADMIN_PASSWORD}"` : 'VELMORA_ADMIN_PASSWORD'
      log.info(
        [
          `Demo sign-ins (password ${demoPassword}):`,
          `  partner (合伙人)          ${DEMO.partner}`,
          `  alliance merchant (联盟商) ${DEMO.alliance}`,
          `  plain member              ${DEMO.plain}`,
          `Operator console ${url}/admin/, sign-ins (password ${adminPassword}):`,
          ...DEMO_OPERATORS.map((o) => `  ${o.username.padEnd(24)} ${OPERATOR_ROLE_NAMES[o.role]}`),
        ].join('\n'),
      )
    }
    log.info(
      [
        `Customer-service chat on port ${chatPort}; desk ${url}${KEFU_PATHS.desk}, signed in as the operators:`,
        ...settings.chat.operators.map((o) => `  ${o.username.padEnd(24)} ${o.nickname}`),
      ].join('\n'),
    )
    for (const warning of warnings) log.warn(`Warning: ${warning}`)
    let closed = false
    const running = app
    return {
      url,
      app: running,
      db: running.db,
      settings,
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

/**
 * SIGTERM or SIGINT: stop taking requests (each new one is answered 503), let
 * the running ones finish, stop listening, close the chat's WebSockets with
 * 1001 going-away and the database, then exit. Past the
 * deadline (VELMORA_SHUTDOWN_SECONDS), or at a second signal, it exits anyway.
 */
function stopOnSignals(server: RunningServer): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    const log = server.app.log
    if (stopping) {
      log.warn(`${signal} again: stopping at once`)
      process.exit(1)
    }
    stopping = true
    const seconds = server.settings.shutdownSeconds
    log.info({ signal }, `${signal}: finishing the running requests (at most ${seconds} s), then stopping`)
    setTimeout(() => {
      log.warn(`requests still running after ${seconds} s; stopping anyway`)
      process.exit(1)
    }, seconds * 1000).unref()
    server.app
      .drain()
      .then(() => server.close())
      .then(
        () => {
          log.info('stopped')
          process.exit(0)
        },
        (err: unknown) => {
          log.error({ err: errorOf(err) }, 'could not stop cleanly')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (runDirectly) {
  startServer()
    .then(stopOnSignals)
    .catch((err: unknown) => {
      logger().fatal({ err: errorOf(err) }, `Velmora could not start: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    })
}
