// The console's contract: for every `admin.*` key its endpoint (endpoints.ts)
// and the declaration of its parameters and reply, typed as the app's keys are
// (contract/index.ts). The console takes the table and the types; the server
// its schemas.
import type { Static, TSchema } from 'typebox'
import type { KeySchema } from '../../kit'
import type { AdminKey } from './endpoints'
import { sessionKeys } from './session'
import { adminOrderKeys } from './orders'
import { adminMemberKeys } from './members'
import { adminDecisionKeys } from './finance'

export const adminDeclarations = {
  ...sessionKeys,
  ...adminOrderKeys,
  ...adminMemberKeys,
  ...adminDecisionKeys,
} satisfies Record<AdminKey, KeySchema>

export type AdminDeclarations = typeof adminDeclarations

// Every key of the console's table is declared, and nothing else.
type Undeclared = Exclude<AdminKey, keyof AdminDeclarations>
type Unknown = Exclude<keyof AdminDeclarations, AdminKey>
const complete: [Undeclared, Unknown] extends [never, never] ? true : { undeclared: Undeclared; unknown: Unknown } = true
void complete

type StaticOf<S> = S extends TSchema ? Static<S> : Record<string, never>

/** The query (GET) or body (POST) of a key. */
export type AdminParams<K extends AdminKey> = AdminDeclarations[K] extends { params: infer P } ? StaticOf<P> : Record<string, never>
/** The url placeholder of a key; `never` when it has none. */
export type AdminPathParams<K extends AdminKey> = AdminDeclarations[K] extends { path: infer P } ? StaticOf<P> : never
/** The `data` of a key's successful reply (the CSV text of a 'csv' key). */
export type AdminReply<K extends AdminKey> = StaticOf<AdminDeclarations[K]['reply']>
/** Keys whose reply carries `total`. */
export type AdminPagedKey = { [K in AdminKey]: AdminDeclarations[K] extends { paged: true } ? K : never }[AdminKey]

export type { AdminKey }
export { adminApi, adminEndpointOf, listAdminEndpoints, roleMayCall, type AdminEndpointRecord } from './endpoints'
export { ORDER_ACTIONS } from './orders'
