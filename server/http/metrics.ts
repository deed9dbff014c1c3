import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createServer, type Server } from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { PayMethod } from '../../contract/vocabulary'
import type { Settings } from '../settings'
import { routeKeyOf } from './logging'

// The server's metrics in Prometheus' text format. Every label is bounded:
// requests are named by their route key (never the address asked), payments
// by their method. Each app has a registry of its own, so several apps in one
// process (the tests) count apart.

export interface MallMetrics {
  readonly registry: Registry
  /** Statement and transaction times of the database port (db/port.ts `timedDatabase`). */
  observeDatabase(kind: 'statement' | 'transaction', seconds: number): void
  orderSubmitted(): void
  /** An order paid, from the balance or by a settled Alipay trade. */
  orderPaid(method: PayMethod): void
  /** A settled payment: an order's, or a recharge of the balance (through Alipay). */
  paymentSettled(method: PayMethod, purpose: 'order' | 'recharge'): void
  signInFailed(who: 'member' | 'console'): void
  /** A request refused by the per-client limit of its route. */
  rateLimited(route: string): void
  /** What tells the open WebSockets of the chat (set once the chat exists). */
  openSockets: () => number
  /** The port of `/metrics` of its own, once it listens. */
  readonly port: number | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: MallMetrics
  }
}

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const DB_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5]

/** The metrics with what only this module uses: the request figures and the port of their own. */
export interface ServedMetrics extends MallMetrics {
  requests: Counter<'route' | 'status'>
  latency: Histogram<'route' | 'status'>
  listen(port: number, host: string, token?: string): Promise<void>
  stop(): Promise<void>
}

export function createMetrics(): ServedMetrics {
  const registry = new Registry()
  const registers = [registry]
  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'HTTP requests answered, by route key and status',
    labelNames: ['route', 'status'] as const,
    registers,
  })
  const latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route key and status',
    labelNames: ['route', 'status'] as const,
    buckets: SECONDS,
    registers,
  })
  const database = new Histogram({
    name: 'velmora_db_seconds',
    help: 'Time of database statements and whole transactions',
    labelNames: ['kind'] as const,
    buckets: DB_SECONDS,
    registers,
  })
  const statement = database.labels('statement')
  const transaction = database.labels('transaction')
  const submitted = new Counter({ name: 'velmora_orders_submitted_total', help: 'Orders placed (goods and flash sales)', registers })
  const paid = new Counter({ name: 'velmora_orders_paid_total', help: 'Orders paid, by payment method', labelNames: ['method'] as const, registers })
  const settled = new Counter({
    name: 'velmora_payments_settled_total',
    help: 'Payments settled, by method and what they paid for',
    labelNames: ['method', 'purpose'] as const,
    registers,
  })
  const signIns = new Counter({
    name: 'velmora_sign_in_failures_total',
    help: 'Refused sign-ins (wrong password, unknown account, locked)',
    labelNames: ['who'] as const,
    registers,
  })
  const limited = new Counter({
    name: 'velmora_rate_limit_refusals_total',
    help: 'Requests refused by a per-client limit, by route key',
    labelNames: ['route'] as const,
    registers,
  })
  let server: Server | undefined
  let port: number | undefined
  const metrics = {
    registry,
    requests,
    latency,
    observeDatabase: (kind: 'statement' | 'transaction', seconds: number) => (kind === 'statement' ? statement : transaction).observe(seconds),
    orderSubmitted: () => submitted.inc(),
    orderPaid: (method: PayMethod) => paid.inc({ method }),
    paymentSettled: (method: PayMethod, purpose: 'order' | 'recharge') => settled.inc({ method, purpose }),
    signInFailed: (who: 'member' | 'console') => signIns.inc({ who }),
    rateLimited: (route: string) => limited.inc({ route }),
    openSockets: () => 0,
    get port() {
      return port
    },
    async listen(wanted: number, host: string, token?: string) {
      const own = createServer((req, res) => {
        if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
          return
        }
        if (!tokenAccepted(req.headers.authorization, token)) {
          res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'www-authenticate': 'Bearer realm="metrics"' }).end('unauthorized')
          return
        }
        registry.metrics().then(
          (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
          () => res.writeHead(500).end(),
        )
      })
      await new Promise<void>((resolve, reject) => {
        own.once('error', reject)
        own.listen(wanted, host, () => {
          own.off('error', reject)
          resolve()
        })
      })
      const address = own.address()
      port = typeof address === 'object' && address ? address.port : wanted
      server = own
    },
    async stop() {
      const own = server
      server = undefined
      if (!own) return
      await new Promise<void>((resolve) => {
        own.close(() => resolve())
        own.closeAllConnections()
      })
    },
  }
  new Gauge({
    name: 'velmora_chat_websockets_open',
    help: 'Open WebSockets of the customer-service chat',
    registers,
    collect() {
      this.set(metrics.openSockets())
    },
  })
  return metrics
}

/** Where `/metrics` is served with these settings, or why not at all. */
export function metricsExposure(settings: Settings): { onMainPort: boolean; ownPort?: number; token?: string; off?: string } {
  const { port, token } = settings.metrics
  const guarded = token ? { token } : {}
  if (port !== undefined) return { onMainPort: false, ownPort: port, ...guarded }
  if (token || settings.mode === 'demo') return { onMainPort: true, ...guarded }
  return { onMainPort: false, off: 'metrics are off in production mode: set VELMORA_METRICS_PORT or VELMORA_METRICS_TOKEN to serve /metrics' }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether a request carries the metrics token (always, when there is none). */
function tokenAccepted(header: string | undefined, token: string | undefined): boolean {
  if (!token) return true
  const match = /^Bearer\s+(\S{1,500})$/i.exec((header ?? '').trim())
  return match?.[1] !== undefined && sameText(match[1], token)
}

/**
 * Counts every request by route key and status, and serves `/metrics` where
 * the settings say: on the server's port, or on a port of its own (a token,
 * when set, is asked on either).
 */
export function installMetrics(app: FastifyInstance, metrics: ServedMetrics, settings: Settings): void {
  app.decorate('metrics', metrics)
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    const labels = { route: routeKeyOf(req), status: String(reply.statusCode) }
    metrics.requests.inc(labels)
    metrics.latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })
  const exposure = metricsExposure(settings)
  if (exposure.off) app.log.info(exposure.off)
  if (exposure.onMainPort) {
    app.get('/metrics', async (req, reply) => {
      if (!tokenAccepted(req.headers.authorization, exposure.token)) {
        return reply.status(401).header('www-authenticate', 'Bearer realm="metrics"').send({ code: 0, msg: '未授权' })
      }
      reply.header('cache-control', 'no-store').type(metrics.registry.contentType)
      return metrics.registry.metrics()
    })
  }
  if (exposure.ownPort !== undefined) app.addHook('onClose', async () => metrics.stop())
  served.set(app, { metrics, settings })
}

const served = new WeakMap<FastifyInstance, { metrics: ServedMetrics; settings: Settings }>()

/**
 * Listens on the metrics' own port when the settings name one (call once the
 * app listens); fails, as the start does, when the port cannot be had.
 */
export async function listenMetrics(app: FastifyInstance): Promise<void> {
  const own = served.get(app)
  if (!own) return
  const { ownPort, token } = metricsExposure(own.settings)
  if (ownPort === undefined) return
  await own.metrics.listen(ownPort, own.settings.host, token)
  app.log.info(`metrics on port ${String(own.metrics.port)} at /metrics${token ? ' (bearer token)' : ''}`)
}

/** The process's own figures (CPU, memory, event-loop delay), once per process: the real server's. */
export function collectProcessMetrics(metrics: MallMetrics): void {
  collectDefaultMetrics({ register: metrics.registry, prefix: 'velmora_' })
}
