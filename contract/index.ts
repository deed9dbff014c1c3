// The contract between the phone client and the mall server: for every API
// key, its endpoint (endpoints.ts) and the declaration of its parameters and
// reply (keys/). The server takes its request and response schemas from here;
// the client takes only the types (`import type`), so no schema reaches its bundle.
import type { Static, TSchema } from 'typebox'
import type { ApiKey } from './endpoints'
import type { KeySchema } from './kit'
import { accountKeys } from './keys/account'
import { catalogueKeys } from './keys/catalogue'
import { contentKeys } from './keys/content'
import { feedbackKeys } from './keys/feedback'
import { orderKeys } from './keys/orders'
import { partnerKeys } from './keys/partner'
import { promotionKeys } from './keys/promotions'
import { walletKeys } from './keys/wallet'

export const declarations = {
  ...accountKeys,
  ...walletKeys,
  ...partnerKeys,
  ...catalogueKeys,
  ...orderKeys,
  ...promotionKeys,
  ...contentKeys,
  ...feedbackKeys,
} satisfies Record<ApiKey, KeySchema>

export type Declarations = typeof declarations

// Every key of the API table is declared, and nothing else.
type Undeclared = Exclude<ApiKey, keyof Declarations>
type Unknown = Exclude<keyof Declarations, ApiKey>
const complete: [Undeclared, Unknown] extends [never, never] ? true : { undeclared: Undeclared; unknown: Unknown } = true
void complete

type StaticOf<S> = S extends TSchema ? Static<S> : Record<string, never>

/** The query (GET) or body (POST) of a key. */
export type Params<K extends ApiKey> = Declarations[K] extends { params: infer P } ? StaticOf<P> : Record<string, never>

/** The url placeholder of a key ("/orders/{id}" → `{ id: number }`); `never` when it has none. */
export type PathParams<K extends ApiKey> = Declarations[K] extends { path: infer P } ? StaticOf<P> : never

/** The `data` of a key's successful reply. */
export type Reply<K extends ApiKey> = StaticOf<Declarations[K]['reply']>

/** Keys whose reply carries `total`. */
export type PagedKey = { [K in ApiKey]: Declarations[K] extends { paged: true } ? K : never }[ApiKey]

export type { ApiKey }
export type { KeySchema }
