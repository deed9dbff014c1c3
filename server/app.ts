import Fastify, { type FastifyInstance } from 'fastify'
import type { Database } from './db/port'
import type { Settings } from './settings'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { installParsers } from './http/parsers'
import { installRateLimits } from './http/rateLimits'
import { installSecurityHeaders, servedPages } from './http/securityHeaders'
import { HYBRID_DIR, registerStatic } from './static'
import { downloadPage, notBuiltPage } from './static-pages'
import { installDatabase } from './http/database'
import type { SmsGateway } from './services/ports'
import { SandboxSms, type SmsInbox } from './sandbox/sms'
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
import { ChatHub } from './chat/hub'
import { chatSocketServer } from './chat/socket'
import { operatorDesk } from './chat/operators'
import chatRoutes, { socketPortOf, type ChatSide } from './chat/routes'
import contentRoutes from './routes/content'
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
  adminRoutes,
]

export interface BuildOptions {
  /** Keep the sandbox stand-ins from printing (tests). */
  quiet?: boolean
}

/** A hop count becomes the function form Fastify's types take. */
function trustProxyOption(t: Settings['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t
}

/** The app over `db`; it takes the database over, and `app.close()` closes it. */
export async function buildApp(settings: Settings, db: Database, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    clientErrorHandler,
    frameworkErrors,
    trustProxy: trustProxyOption(settings.trustProxy),
    ajv: {
      // Bodies are taken as typed; query strings are converted by the schema
      // first (http/validation.ts). Unknown members are refused, not dropped.
      customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false, verbose: true },
    },
  })
  installDatabase(app, db)
  app.decorate('settings', settings)
  app.decorate('smsGateway', settings.sandbox.sms ? new SandboxSms(db, options.quiet) : undefined)
  installParsers(app)
  installErrorHandling(app)
  const hub = new ChatHub(db)
  const chat: ChatSide = {
    hub,
    socket: chatSocketServer(db, hub, { port: settings.chat.port, host: settings.host, ...(settings.publicBaseUrl ? { publicBaseUrl: settings.publicBaseUrl } : {}) }),
    desk: operatorDesk(db, settings.chat),
  }
  app.decorate('chat', chat)
  // before the database closes with the app
  app.addHook('preClose', async () => chat.socket.stop())
  await installSecurityHeaders(app, settings, [...servedPages(settings, HYBRID_DIR), downloadPage(), notBuiltPage('')], () => socketPortOf(settings, chat))
  await installRateLimits(app, settings)
  const ctx = { db, settings }
  for (const plugin of routePlugins) await app.register(plugin, ctx)
  await app.register(chatRoutes, { settings, chat })
  await registerStatic(app, settings)
  return app
}
