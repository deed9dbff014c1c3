import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { api, listEndpoints, type ApiKey, type EndpointRecord } from '../../src/request/api'
import type { Settings } from '../settings'
import { authenticate } from './auth'
import { ok } from './envelope'
import { object, type JsonSchema } from './schemas'
import { coerceText, defaultBody } from './validation'

export { listEndpoints }
export type { ApiKey, EndpointRecord }

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
  }
}

export interface RouteSchema {
  body?: JsonSchema
  querystring?: JsonSchema
  params?: JsonSchema
}

export interface ContractRoute {
  schema?: RouteSchema
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (req: FastifyRequest<any>, reply: FastifyReply) => Promise<unknown>
  /** Runs before the body is read (the token endpoint checks the app's credentials here). */
  onRequest?: (req: FastifyRequest, reply: FastifyReply) => Promise<void>
}

/** The API prefix of the server; the client's API base address ends in it. */
export const API_PREFIX = '/api'

const mounted = new Map<ApiKey, RouteSchema>()

/** The schemas of every mounted key (the bad-input tests walk them). */
export function mountedSchemas(): ReadonlyMap<ApiKey, RouteSchema> {
  return mounted
}

export function endpointOf(key: ApiKey): EndpointRecord {
  const [group, action] = key.split('.') as [string, string]
  const record = (api as unknown as Record<string, Record<string, EndpointRecord>>)[group]?.[action]
  if (!record) throw new Error(`unknown API key ${key}`)
  return record
}

/** The server path of an endpoint: "/orders/{id}" → "/api/orders/:id". */
export function serverPath(record: EndpointRecord): string {
  return API_PREFIX + record.url.replace(/\{(\w+)\}/g, ':$1')
}

/**
 * Mounts one handler under the url and method of its key in the client's API
 * table. Authentication, schema checks and the envelope are applied here, so
 * a handler only does its own work and returns `ok(...)`.
 */
export function mount(app: FastifyInstance, key: ApiKey, route: ContractRoute): void {
  const record = endpointOf(key)
  const placeholders = [...record.url.matchAll(/\{(\w+)\}/g)].map((m) => m[1] as string)
  const given = route.schema ?? {}
  const schema: RouteSchema = {}
  if (record.method === 'GET') {
    schema.querystring = given.querystring ?? object({})
  } else {
    schema.body = given.body ?? object({})
    if (given.querystring) schema.querystring = given.querystring
  }
  if (placeholders.length) {
    if (!given.params) throw new Error(`${key}: a params schema is needed for ${record.url}`)
    schema.params = given.params
  }
  mounted.set(key, schema)

  app.route({
    method: record.method,
    url: serverPath(record),
    schema,
    onRequest: [...(record.auth ? [authenticate(app.db)] : []), ...(route.onRequest ? [route.onRequest] : [])],
    preValidation: async (req) => {
      coerceText(req.query, schema.querystring)
      coerceText(req.params, schema.params)
      defaultBody(req)
    },
    handler: async (req, reply) => {
      const result = await route.handler(req, reply)
      if (reply.sent) return reply
      return result ?? ok()
    },
  })
}
