// The contract between the phone client and the mall server: for every API
// key, its endpoint (endpoints.ts) and the declaration of its parameters and
// reply (keys/). The server takes its request and response schemas from here;
// the client takes only the types (`import type`), so no schema reaches its bundle.
import type { ApiKey } from './endpoints'
import type { Complete, KeySchema, PagedOf, ParamsOf, PathOf, ReplyOf } from './kit'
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
const complete: Complete<ApiKey, Declarations> = true
void complete

/** The query (GET) or body (POST) of a key. */
export type Params<K extends ApiKey> = ParamsOf<Declarations[K]>

/** The url placeholder of a key ("/orders/{id}" → `{ id: number }`); `never` when it has none. */
export type PathParams<K extends ApiKey> = PathOf<Declarations[K]>

/** The `data` of a key's successful reply. */
export type Reply<K extends ApiKey> = ReplyOf<Declarations[K]>

/** Keys whose reply carries `total`. */
export type PagedKey = PagedOf<Declarations>

export type { ApiKey }
export type { KeySchema }
