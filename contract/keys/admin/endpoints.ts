// The console's API table: every server call of the operator console by its
// `admin.*` key, with url, method, auth and the roles that may make it. Plain
// data like the app's table (contract/endpoints.ts) but a table of its own, so
// that nothing of the console reaches the phone client's bundles. The server
// enforces `roles` in one hook (server/routes/admin/mount.ts); the console
// reads the same lists to show only what the operator's role may open.
import type { OperatorRole } from '../../vocabulary'
import type { HttpMethod } from '../../endpoints'

export interface AdminEndpointRecord {
  url: string
  method: HttpMethod
  /** 'admin': the call needs an operator's console token; false: it is open (signing in). */
  auth: 'admin' | false
  /** The roles that may make the call; empty for an open call. */
  roles: readonly OperatorRole[]
  /**
   * 'csv': the reply is a CSV file (UTF-8 with BOM), not the envelope.
   * 'multipart': the body is multipart/form-data (files), not JSON; the reply is the envelope.
   */
  format?: 'csv' | 'multipart'
}

const ALL = ['admin', 'operations', 'finance', 'service'] as const satisfies readonly OperatorRole[]
/** Orders may be read by every role. */
const ORDERS_READ = ALL
const ORDERS_WRITE = ['admin', 'operations'] as const
const MONEY = ['admin', 'finance'] as const
const MEMBERS_READ = ['admin', 'finance', 'service'] as const
const PARTNER = ['admin', 'operations'] as const
const ADMIN = ['admin'] as const
/** The shop window: catalogue, promotions and content. */
const SHOP = ['admin', 'operations'] as const

const get = (url: string, roles: readonly OperatorRole[]) => ({ url, method: 'GET' as const, auth: 'admin' as const, roles })
const post = (url: string, roles: readonly OperatorRole[]) => ({ url, method: 'POST' as const, auth: 'admin' as const, roles })

export const adminApi = {
  admin: {
    // the operator's session
    signIn: { url: '/admin/session', method: 'POST' as const, auth: false as const, roles: [] as const },
    signOut: post('/admin/session/sign-out', ALL),
    me: get('/admin/session', ALL),
    /** The counts on the first page: what waits for someone. */
    work: get('/admin/work', ALL),

    orders: get('/admin/orders', ORDERS_READ),
    ordersExport: { ...get('/admin/orders/export', ORDERS_READ), format: 'csv' as const },
    order: get('/admin/orders/{id}', ORDERS_READ),
    orderShip: post('/admin/orders/{id}/ship', ORDERS_WRITE),
    orderReceive: post('/admin/orders/{id}/receive', ORDERS_WRITE),
    orderCancel: post('/admin/orders/{id}/cancel', ORDERS_WRITE),
    orderRefund: post('/admin/orders/{id}/refund', MONEY),

    members: get('/admin/members', MEMBERS_READ),
    member: get('/admin/members/{id}', MEMBERS_READ),
    memberLedger: get('/admin/members/{id}/ledger', MEMBERS_READ),
    memberBills: get('/admin/members/{id}/bills', MEMBERS_READ),
    memberFans: get('/admin/members/{id}/fans', MEMBERS_READ),
    memberAdjust: post('/admin/members/{id}/adjust', MONEY),
    memberLock: post('/admin/members/{id}/lock', ADMIN),
    memberGrade: post('/admin/members/{id}/grade', ADMIN),
    memberResetCode: post('/admin/members/{id}/reset-code', ['admin', 'service']),

    applications: get('/admin/applications', PARTNER),
    applicationApprove: post('/admin/applications/{id}/approve', PARTNER),
    applicationRefuse: post('/admin/applications/{id}/refuse', PARTNER),

    withdrawals: get('/admin/withdrawals', MONEY),
    withdrawalApprove: post('/admin/withdrawals/{id}/approve', MONEY),
    withdrawalRefuse: post('/admin/withdrawals/{id}/refuse', MONEY),
    withdrawalMarkPaid: post('/admin/withdrawals/{id}/mark-paid', MONEY),

    certifications: get('/admin/certifications', MONEY),
    certificationApprove: post('/admin/certifications/{id}/approve', MONEY),
    certificationRefuse: post('/admin/certifications/{id}/refuse', MONEY),

    audit: get('/admin/audit', ADMIN),
    operators: get('/admin/operators', ADMIN),
    operatorAdd: post('/admin/operators', ADMIN),
    operatorUpdate: post('/admin/operators/{id}', ADMIN),

    /** The figures and charts of the first page: every role that has the first page. */
    dashboard: get('/admin/dashboard', ALL),

    categories: get('/admin/categories', SHOP),
    categoryAdd: post('/admin/categories', SHOP),
    categoryUpdate: post('/admin/categories/{id}', SHOP),
    categoriesOrder: post('/admin/categories/order', SHOP),

    products: get('/admin/products', SHOP),
    product: get('/admin/products/{id}', SHOP),
    productAdd: post('/admin/products', SHOP),
    productUpdate: post('/admin/products/{id}', SHOP),
    productSale: post('/admin/products/{id}/sale', SHOP),
    productDelete: post('/admin/products/{id}/delete', SHOP),
    productStock: post('/admin/products/{id}/stock', SHOP),
    stockMoves: get('/admin/stock-moves', SHOP),
    pictureUpload: { ...post('/admin/pictures', SHOP), format: 'multipart' as const },

    seckills: get('/admin/seckills', SHOP),
    seckill: get('/admin/seckills/{id}', SHOP),
    seckillAdd: post('/admin/seckills', SHOP),
    seckillUpdate: post('/admin/seckills/{id}', SHOP),
    groupons: get('/admin/groupons', SHOP),
    groupon: get('/admin/groupons/{id}', SHOP),
    grouponAdd: post('/admin/groupons', SHOP),
    grouponUpdate: post('/admin/groupons/{id}', SHOP),

    notices: get('/admin/notices', SHOP),
    noticeAdd: post('/admin/notices', SHOP),
    noticeUpdate: post('/admin/notices/{id}', SHOP),
    noticeDelete: post('/admin/notices/{id}/delete', SHOP),
    articles: get('/admin/articles', SHOP),
    article: get('/admin/articles/{id}', SHOP),
    articleAdd: post('/admin/articles', SHOP),
    articleUpdate: post('/admin/articles/{id}', SHOP),
    documents: get('/admin/documents', SHOP),
    documentUpdate: post('/admin/documents', SHOP),
    layout: get('/admin/layout', SHOP),
    layoutUpdate: post('/admin/layout', SHOP),
    layoutPreview: post('/admin/layout/preview', SHOP),

    /** The chat desk: a chat token for the signed-in representative. */
    chatDesk: post('/admin/chat/desk', ['admin', 'service']),
  },
} as const satisfies Record<'admin', Record<string, AdminEndpointRecord>>

export type AdminApiTable = typeof adminApi
export type AdminKey = `admin.${keyof AdminApiTable['admin']}`
export type AdminEndpointOf<K extends AdminKey> = K extends `admin.${infer A extends keyof AdminApiTable['admin']}` ? AdminApiTable['admin'][A] : never

/** The record of an `admin.*` key, or undefined for a text that names none. */
export function adminEndpointOf(key: string): AdminEndpointRecord | undefined {
  if (!key.startsWith('admin.')) return undefined
  const action = key.slice('admin.'.length)
  if (!Object.prototype.hasOwnProperty.call(adminApi.admin, action)) return undefined
  return (adminApi.admin as Record<string, AdminEndpointRecord>)[action]
}

export function listAdminEndpoints(): Array<{ key: AdminKey; record: AdminEndpointRecord }> {
  return Object.entries(adminApi.admin).map(([action, record]) => ({ key: `admin.${action}` as AdminKey, record }))
}

/** True when an operator of `role` may make the call of `key` (open calls: anyone). */
export function roleMayCall(role: OperatorRole, key: AdminKey): boolean {
  const record = adminEndpointOf(key)
  if (!record) return false
  return record.auth === false || record.roles.includes(role)
}
