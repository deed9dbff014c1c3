import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import type { Database } from './db/port'
import type { Settings } from './settings'
import { timedDatabase } from './db/port'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { installDraining, installHealth } from './http/health'
import { RequestLog, installRequestIds, requestIds, trustFunction } from './http/logging'
import { createMetrics, installMetrics } from './http/metrics'
import { installParsers } from './http/parsers'
import { installRateLimits } from './http/rateLimits'
import { headersBeforeRouting, installSecurityHeaders, securityHeaders, servedPages } from './http/securityHeaders'
import { logger, type Logger } from './log'
import { HYBRID_DIR, registerStatic } from './static'
import { downloadPage, notBuiltPage } from './static-pages'
import { installDatabase } from './http/database'
import type { SmsGateway } from './services/ports'
import type { SmsInbox } from './adapters/sms/sandbox'
import { installAdapters } from './adapters/index'
import authRoutes from './routes/auth'
import userRoutes from './routes/user'
import walletRoutes from './routes/wallet'
import partnerRoutes from './routes/partner'
import noticeRoutes from './routes/notices'
import sandboxRoutes from './routes/sandbox'
import catalogueRoutes from './routes/catalogue'
import orderRoutes from './routes/orders'
import paymentRoutes from './routes/payments'
import seckillRoutes from './routes/seckill'
import grouponRoutes from './routes/groupon'
import chatRoutes, { chatSide, socketPortOf, type ChatSide } from './chat/routes'
import contentRoutes from './routes/content'
import feedbackRoutes from './routes/feedback'
import searchRoutes from './routes/search'
import adminRoutes from './routes/admin/index'

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS gateway; the sandbox one also tells the last code it sent. */
    smsGateway: (SmsGateway & Partial<SmsInbox>) | undefined
    /** The customer-service chat: its connections, its WebSocket (started by whoever listens) and the console's sign-in. */
    chat: ChatSide
  }
}

type RoutePlugin = (app: FastifyInstance, ctx: { db: Database; settings: Settings }) => Promise<void>

const routePlugins: RoutePlugin[] = [
  authRoutes,
  userRoutes,
  walletRoutes,
  partnerRoutes,
  noticeRoutes,
  sandboxRoutes,
  catalogueRoutes,
  orderRoutes,
  paymentRoutes,
  seckillRoutes,
  grouponRoutes,
  contentRoutes,
  searchRoutes,
  feedbackRoutes,
  adminRoutes,
]

export interface BuildOptions {
  /** Log nothing (tests). */
  quiet?: boolean
  /** The log to write to; the process's own (`log.ts`) otherwise. */
  log?: Logger
}

/**
 * The app over `db`; it takes the database over (as `app.db`, timed for the
 * metrics), and `app.close()` closes it.
 */
export async function buildApp(settings: Settings, given: Database, options: BuildOptions = {}): Promise<FastifyInstance> {
  const root = options.log ?? logger()
  const metrics = createMetrics()
  const db = timedDatabase(given, metrics.observeDatabase)
  const headers = await securityHeaders(settings, [...servedPages(settings, HYBRID_DIR), downloadPage(), notBuiltPage('')])
  const early = headersBeforeRouting(headers)
  const log: FastifyBaseLogger = root.child({}, { level: options.quiet ? 'silent' : settings.logLevel })
  const app = Fastify({
    loggerInstance: log,
    logController: new RequestLog(),
    genReqId: requestIds(settings.trustProxy),
    bodyLimit: 64 * 1024,
    clientErrorHandler: clientErrorHandler(early),
    frameworkErrors: frameworkErrors(early),
    trustProxy: settings.trustProxy === false ? false : trustFunction(settings.trustProxy),
    ajv: {
      // Bodies are taken as typed; query strings are converted by the schema
      // first (http/validation.ts). Unknown members are refused, not dropped.
      customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false, verbose: true },
    },
  })
  installDatabase(app, db)
  app.decorate('settings', settings)
  app.decorate('smsGateway', installAdapters(app, db, settings).sms)
  installRequestIds(app)
  installMetrics(app, metrics, settings)
  installParsers(app)
  installErrorHandling(app)
  const chat = chatSide(db, settings)
  app.decorate('chat', chat)
  metrics.openSockets = () => chat.socket.connections
  // before the database closes with the app: the server is going away
  app.addHook('preClose', async () => chat.socket.stop(1001, 'going away'))
  installSecurityHeaders(app, settings, headers, () => socketPortOf(settings, chat))
  installDraining(app)
  installHealth(app)
  await installRateLimits(app, settings)
  const ctx = { db, settings }
  for (const plugin of routePlugins) await app.register(plugin, ctx)
  await app.register(chatRoutes, { settings, chat })
  await registerStatic(app, settings)
  return app
}
