import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../settings'
import { endpointOf, serverPath, type ApiKey } from './contract'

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

/** Registers the limiter; call before the routes are mounted. */
export async function installRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  const urls = new Set(LIMITED.map((key) => `${endpointOf(key).method} ${serverPath(endpointOf(key))}`))
  // Runs before the limiter's own onRoute hook, which reads the route's config.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    if (!methods.some((m) => urls.has(`${m} ${route.url}`))) return
    route.config = { ...(route.config ?? {}), rateLimit: { max: settings.authRateLimit, timeWindow: 60_000 } }
  })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new TooManyRequests(),
  })
}
