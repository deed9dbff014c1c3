import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/port'
import { Compile } from 'typebox/compile'
import { declarations, type ApiKey, type Params, type PathParams, type Reply } from '../../contract'
import { api, endpointOf as findEndpoint, listEndpoints, type EndpointOf, type EndpointRecord } from '../../contract/endpoints'
import { Type, strict } from '../../contract/kit'
import type { TSchema } from 'typebox'
import type { Settings } from '../settings'
import { authenticate } from './auth'
import { SUCCESS, ok, type OkEnvelope } from './envelope'
import type { JsonSchema } from './schemas'
import { coerceText, defaultBody } from './validation'

export { api, listEndpoints }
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
  response?: Record<number, JsonSchema>
}

/** The request of a key: its parameters as the query of a GET or the body of a POST, its url placeholder. */
export type KeyRequest<K extends ApiKey> = FastifyRequest<{
  Querystring: EndpointOf<K>['method'] extends 'GET' ? Params<K> : unknown
  Body: EndpointOf<K>['method'] extends 'POST' ? Params<K> : unknown
  Params: [PathParams<K>] extends [never] ? unknown : PathParams<K>
}>

/** What a handler answers: the envelope with the key's reply, or nothing once it has sent a reply itself. */
export type KeyAnswer<K extends ApiKey> = OkEnvelope<Reply<K> | undefined> | FastifyReply | undefined

export interface ContractRoute<K extends ApiKey> {
  handler: (req: KeyRequest<K>, reply: FastifyReply) => Promise<KeyAnswer<K>>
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
  const record = findEndpoint(key)
  if (!record) throw new Error(`unknown API key ${key}`)
  return record
}

/** The server path of an endpoint: "/orders/{id}" → "/api/orders/:id". */
export function serverPath(record: Pick<EndpointRecord, 'url'>): string {
  return API_PREFIX + record.url.replace(/\{(\w+)\}/g, ':$1')
}

/** The envelope of a successful reply around a key's `data`; refusals fit it too (no `data`). */
export function envelopeSchema(reply: TSchema): JsonSchema {
  return strict({
    code: Type.Unsafe<string | number>({ type: ['string', 'number'] }),
    msg: Type.String(),
    data: Type.Optional(reply),
    total: Type.Optional(Type.Integer()),
  }) as unknown as JsonSchema
}

/** Checks a successful reply against its declaration (tests and development): a drift fails loudly. */
export function replyChecker(key: ApiKey): (body: unknown) => void {
  return checkerOf(key, declarations[key].reply)
}

/** The reply check of a declared reply, named by its key. */
export function checkerOf(key: string, reply: TSchema): (body: unknown) => void {
  const check = Compile(reply)
  return (body) => {
    const env = body as OkEnvelope<unknown> | undefined
    if (!env || env.code !== SUCCESS || env.data === undefined) return
    if (check.Check(env.data)) return
    const first = [...check.Errors(env.data)][0]
    throw new Error(`${key}: reply does not match its declaration at ${first?.instancePath || '/'}: ${first?.message ?? ''}`)
  }
}

/**
 * Mounts one handler under the url and method of its key in the API table,
 * with the request and response schemas of its declaration. Authentication,
 * schema checks and the envelope are applied here, so a handler only does its
 * own work and returns `ok(...)`.
 */
export function mount<K extends ApiKey>(app: FastifyInstance, key: K, route: ContractRoute<K>): void {
  const record = endpointOf(key)
  const schema = routeSchemaOf(key, record, declarations[key])
  mounted.set(key, schema)
  const checkReply = app.settings.checkReplies ? replyChecker(key) : undefined

  app.route({
    method: record.method,
    url: serverPath(record),
    schema,
    // the route key of its log lines and metrics
    config: { key },
    onRequest: [...(record.auth ? [authenticate(app.db)] : []), ...(route.onRequest ? [route.onRequest] : [])],
    preValidation: prepareRequest(schema),
    handler: async (req, reply) => {
      const result = await route.handler(req as KeyRequest<K>, reply)
      if (reply.sent) return reply
      const body = result ?? ok()
      checkReply?.(body)
      return body
    },
  })
}

/** The request and response schemas of a key's declaration, for its url and method. */
export function routeSchemaOf(
  key: string,
  record: { url: string; method: 'GET' | 'POST' },
  declared: { path?: TSchema; params?: TSchema; reply: TSchema },
): RouteSchema {
  const placeholders = [...record.url.matchAll(/\{(\w+)\}/g)].map((m) => m[1] as string)
  const empty = strict({}) as unknown as JsonSchema
  const schema: RouteSchema = { response: { 200: envelopeSchema(declared.reply) } }
  const params = declared.params as JsonSchema | undefined
  if (record.method === 'GET') schema.querystring = params ?? empty
  else schema.body = params ?? empty
  if (placeholders.length) {
    if (!declared.path) throw new Error(`${key}: a path declaration is needed for ${record.url}`)
    schema.params = declared.path as unknown as JsonSchema
  }
  return schema
}

/** Query and path texts turned into the numbers and flags their schema names; an absent body as the empty one. */
export function prepareRequest(schema: RouteSchema) {
  return async (req: FastifyRequest) => {
    coerceText(req.query, schema.querystring)
    coerceText(req.params, schema.params)
    defaultBody(req)
  }
}
