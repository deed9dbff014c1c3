import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../../db/port'
import {
  adminDeclarations,
  adminEndpointOf,
  type AdminKey,
  type AdminParams,
  type AdminPathParams,
  type AdminReply,
  type AdminEndpointRecord,
} from '../../../contract/keys/admin/index'
import type { AdminEndpointOf } from '../../../contract/keys/admin/endpoints'
import { CODE } from '../../../contract/vocabulary'
import { bearerToken } from '../../http/auth'
import { checkerOf, prepareRequest, routeSchemaOf, serverPath, type RouteSchema } from '../../http/contract'
import { ok, type OkEnvelope } from '../../http/envelope'
import type { Actor } from '../../services/audit'
import { CONSOLE_SESSION_EXPIRED, operatorForToken, type OperatorRow } from '../../services/operators'
import { Refusal } from '../../services/refusal'

// The console's keys mounted like the app's (http/contract.ts), with one
// difference: the roles of the key's record are checked in the one hook below,
// before any handler runs, so that no handler decides who may call it.

export interface SignedInOperator extends OperatorRow {
  /** The console token of this call, for signing out. */
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SignedInOperator
  }
}

export const FORBIDDEN = '无权限执行此操作'

export type AdminRequest<K extends AdminKey> = FastifyRequest<{
  Querystring: AdminEndpointOf<K>['method'] extends 'GET' ? AdminParams<K> : unknown
  Body: AdminEndpointOf<K>['method'] extends 'POST' ? AdminParams<K> : unknown
  Params: [AdminPathParams<K>] extends [never] ? unknown : AdminPathParams<K>
}>

export type AdminAnswer<K extends AdminKey> = OkEnvelope<AdminReply<K> | undefined> | FastifyReply | undefined

export type AdminHandler<K extends AdminKey> = (req: AdminRequest<K>, reply: FastifyReply) => Promise<AdminAnswer<K>>

const mounted = new Map<AdminKey, RouteSchema>()

/** The schemas of every mounted console key (the bad-input tests walk them). */
export function mountedAdminSchemas(): ReadonlyMap<AdminKey, RouteSchema> {
  return mounted
}

/** The one gate of the console: a live operator token, and a role the key's record names. */
export function consoleGate(db: Database, record: AdminEndpointRecord) {
  return async function (req: FastifyRequest): Promise<void> {
    const token = bearerToken(req)
    const operator = token ? await operatorForToken(db, token) : undefined
    if (!operator) throw new Refusal(CONSOLE_SESSION_EXPIRED, CODE.unauthorized)
    if (!record.roles.includes(operator.role)) throw new Refusal(FORBIDDEN, CODE.forbidden)
    req.operator = { ...operator, token }
  }
}

/** The signed-in operator of a console call. */
export function operatorOf(req: FastifyRequest): SignedInOperator {
  if (!req.operator) throw new Refusal(CONSOLE_SESSION_EXPIRED, CODE.unauthorized)
  return req.operator
}

/** Who makes a change, for its audit row. */
export function actorOf(req: FastifyRequest): Actor {
  const o = operatorOf(req)
  return { operatorId: o.id, name: o.display_name, ip: req.ip }
}

export function mountAdmin<K extends AdminKey>(app: FastifyInstance, key: K, handler: AdminHandler<K>): void {
  const record = adminEndpointOf(key)
  if (!record) throw new Error(`unknown console key ${key}`)
  const declared = adminDeclarations[key]
  const schema = routeSchemaOf(key, record, declared)
  // a file is sent as it is, not in the envelope
  if (record.format === 'csv') delete schema.response
  // files arrive as multipart parts, read by the handler, not as a JSON body
  if (record.format === 'multipart') delete schema.body
  mounted.set(key, schema)
  const checkReply = app.settings.checkReplies && record.format !== 'csv' ? checkerOf(key, declared.reply) : undefined
  app.route({
    method: record.method,
    url: serverPath(record),
    schema,
    onRequest: record.auth === 'admin' ? [consoleGate(app.db, record)] : [],
    preValidation: prepareRequest(schema),
    handler: async (req, reply) => {
      const result = await handler(req as AdminRequest<K>, reply)
      if (reply.sent) return reply
      const body = result ?? ok()
      checkReply?.(body)
      return body
    },
  })
}

/** The page of a paged console key (its schema fills the defaults; the types keep them optional). */
export const pageOf = (q: { limit?: number | undefined; page?: number | undefined }) => ({ limit: q.limit ?? 20, page: q.page ?? 1 })

/** The members of a query that are present, without the absent ones. */
export function present<T extends Record<string, unknown>>(q: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined && v !== '')) as { [K in keyof T]?: Exclude<T[K], undefined> }
}
