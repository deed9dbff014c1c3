import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Settings } from '../settings'

// One log line per request: its id, the route key (never the address asked,
// which may carry a token in its query), the status, the time taken, and the
// member or representative once known.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The API key a contract route was mounted under (http/contract.ts). */
    key?: string
  }
  interface FastifyRequest {
    /** The representative of a console call, once signed in. */
    operatorId?: number
  }
}

/** Which peers to believe about forwarded headers, as Fastify's `trustProxy` takes them. */
export function trustFunction(t: Settings['trustProxy']): (address: string, hop: number) => boolean {
  if (t === false) return () => false
  if (t === true) return () => true
  if (typeof t === 'number') return (_address, hop) => hop < t
  return proxyAddr.compile(t.split(',').map((s) => s.trim()))
}

const REQUEST_ID = /^[A-Za-z0-9._:@\-]{1,128}$/

/**
 * The request's id: the one a trusted proxy sends in `X-Request-Id` (so one
 * request can be followed through the proxy's log and ours), else a new one.
 * A client's own header is not believed: it could make its lines pass for
 * another's.
 */
export function requestIds(trust: Settings['trustProxy']): (req: IncomingMessage) => string {
  const trusted = trustFunction(trust)
  return (req) => {
    const given = req.headers['x-request-id']
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(req.socket.remoteAddress ?? '', 0)) return given
    return randomUUID()
  }
}

/** The bounded name of what a request asked for: its API key, else its route's pattern, else "unmatched". */
export function routeKeyOf(req: FastifyRequest): string {
  const options = req.routeOptions
  if (options.config.key) return options.config.key
  return options.url ? `${req.method} ${options.url}` : 'unmatched'
}

/** Addresses a load balancer or a scraper asks every few seconds: their lines are at debug level. */
const PROBES = new Set(['GET /healthz', 'GET /readyz', 'GET /metrics'])

/**
 * Fastify's request lines, made one: written when the reply is finished (or
 * failed), with the error when there is one. The address asked is never
 * written, nor a header or a body.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const route = routeKeyOf(req)
    const line = {
      route,
      method: req.method,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(req.member ? { member: req.member.id } : {}),
      ...(req.operatorId !== undefined ? { operator: req.operatorId } : {}),
      ...(error ? { err: error } : {}),
    }
    if (error) req.log.error(line, 'request')
    else if (PROBES.has(route)) req.log.debug(line, 'request')
    else req.log.info(line, 'request')
  }
}

/** Each reply names its request's id, for a member or operator reporting a fault. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    done()
  })
}
