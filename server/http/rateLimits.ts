import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Database } from '../db/port'
import { countRequest } from '../services/requestCounts'
import type { Settings } from '../settings'
import { adminEndpointOf } from '../../contract/keys/admin/endpoints'
import { endpointOf, serverPath, type ApiKey } from './contract'
import { routeKeyOf } from './logging'

// Requests a client (its address; behind a proxy, see `trustProxy`) may send
// to the endpoints that guess or send codes: a minute's worth per endpoint.
// The per-number lock stops guessing one number; this stops one client from
// guessing many, or from sending SMS to a list of numbers.
const LIMITED: ApiKey[] = ['user.accountLogin', 'user.sendsms', 'user.register', 'user.forgotPwd']

/** Thrown by the limiter; the error handler answers it in the envelope with 429. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  constructor() {
    super('too many requests')
    this.name = 'TooManyRequests'
  }
}

type Counted = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * The limiter's counts in the database, so that a client meets the same limit
 * whichever instance answers it (a database that one process serves keeps
 * them in that process's memory, the limiter's own store). Each limited route
 * counts apart, as the limiter's own store does.
 */
function databaseStore(db: Database): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly route: string
    // The limiter makes the first one with its options, and one per route
    // with `child`; the route comes in the options' `routeInfo`, as its Redis
    // store reads it.
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : ''
    }
    incr(key: string, done: Counted, timeWindow: number): void {
      countRequest(db, `${this.route} ${key}`, timeWindow).then(
        (r) => done(null, r),
        (err: Error) => done(err),
      )
    }
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new DatabaseStore(`${String(route?.method)} ${String(route?.url)}`)
    }
  }
}

/** Registers the limiter; call before the routes are mounted. */
export async function installRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  // the console's sign-in is limited as the members' is
  const records = [...LIMITED.map(endpointOf), adminEndpointOf('admin.signIn')].filter((r) => r !== undefined)
  const urls = new Set(records.map((r) => `${r.method} ${serverPath(r)}`))
  // Runs before the limiter's own onRoute hook, which reads the route's config.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    if (!methods.some((m) => urls.has(`${m} ${route.url}`))) return
    route.config = { ...(route.config ?? {}), rateLimit: { max: settings.authRateLimit, timeWindow: 60_000 } }
  })
  await app.register(rateLimit, {
    global: false,
    ...(app.db.shared ? { store: databaseStore(app.db) } : {}),
    errorResponseBuilder: (req) => {
      app.metrics.rateLimited(routeKeyOf(req))
      return new TooManyRequests()
    },
  })
}
