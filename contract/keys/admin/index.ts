// The console's contract: for every `admin.*` key its endpoint (endpoints.ts)
// and the declaration of its parameters and reply, typed as the app's keys are
// (contract/index.ts). The console takes the table and the types; the server
// its schemas.
import type { Complete, KeySchema, PagedOf, ParamsOf, PathOf, ReplyOf } from '../../kit'
import type { AdminKey } from './endpoints'
import { sessionKeys } from './session'
import { adminOrderKeys } from './orders'
import { adminMemberKeys } from './members'
import { adminDecisionKeys } from './finance'
import { adminCatalogueKeys } from './catalogue'
import { adminPromotionKeys } from './promotions'
import { adminContentKeys } from './content'
import { adminDashboardKeys } from './dashboard'
import { serviceKeys } from './service'

export const adminDeclarations = {
  ...sessionKeys,
  ...adminOrderKeys,
  ...adminMemberKeys,
  ...adminDecisionKeys,
  ...adminCatalogueKeys,
  ...adminPromotionKeys,
  ...adminContentKeys,
  ...adminDashboardKeys,
  ...serviceKeys,
} satisfies Record<AdminKey, KeySchema>

export type AdminDeclarations = typeof adminDeclarations

// Every key of the console's table is declared, and nothing else.
const complete: Complete<AdminKey, AdminDeclarations> = true
void complete

/** The query (GET) or body (POST) of a key. */
export type AdminParams<K extends AdminKey> = ParamsOf<AdminDeclarations[K]>
/** The url placeholder of a key; `never` when it has none. */
export type AdminPathParams<K extends AdminKey> = PathOf<AdminDeclarations[K]>
/** The `data` of a key's successful reply (the CSV text of a 'csv' key). */
export type AdminReply<K extends AdminKey> = ReplyOf<AdminDeclarations[K]>
/** Keys whose reply carries `total`. */
export type AdminPagedKey = PagedOf<AdminDeclarations>

export type { AdminKey }
export { adminApi, adminEndpointOf, listAdminEndpoints, roleMayCall, type AdminEndpointRecord } from './endpoints'
export { ORDER_ACTIONS } from './orders'
export { LOW_STOCK, MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES, STOCK_CHANGES, UPLOAD_PATH } from './catalogue'
export { PROMOTION_STATES } from './promotions'
export { DOCUMENT_KEYS } from './content'
