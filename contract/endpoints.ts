// The API table: every server call of the app by API key, with its url, method,
// auth and body format. Plain data, so that the client bundle carries it as it
// stands; the parameters and replies of each key are declared in keys/. Urls
// are below the API base address; "{…}" is the one placeholder that the
// request wrapper fills from the call's `key`.

export type HttpMethod = 'GET' | 'POST'

export interface EndpointRecord {
  url: string
  method: HttpMethod
  /** The call may only be made with a stored token. */
  auth: boolean
  /** "!json" sends a form-encoded body; anything else a JSON body. */
  contentType?: string
}

const get = (url: string, auth: boolean) => ({ url, method: 'GET' as const, auth })
const post = (url: string, auth: boolean, contentType?: '!json') =>
  contentType ? { url, method: 'POST' as const, auth, contentType } : { url, method: 'POST' as const, auth }

export const api = {
  user: {
    /** OAuth token endpoint (password grant). */
    accountLogin: post('/oauth/token', false, '!json'),
    info: get('/user/info', true),
    logout: post('/user/logout', true),
    userData: get('/user/data', true),
    messageIds: get('/user/message-ids', true),
    register: post('/user/register', false),
    sendsms: post('/sms/send', false),
    forgotPwd: post('/user/password/reset', false),
    idCard: post('/user/certification', true),
    editAddress: post('/user/address', true),
    exchangePoint: post('/wallet/exchange', true),
    gives: post('/wallet/gives/{mobile}', true),
    withdraw: post('/wallet/withdraw', true),
    apply: post('/partner/apply', true),
    children: get('/user/children', true),
    bill: get('/user/bill', true),
  },
  commission: {
    auth: get('/commission/agent', true),
  },
  index: {
    notice: get('/notices', true),
  },
  category: {
    categories: get('/catalogue/categories', false),
    products: get('/catalogue/products', false),
    details: get('/catalogue/products/{id}', false),
    search: get('/catalogue/search', false),
  },
  product: {
    list: get('/seckill/products', true),
    details: get('/seckill/products/{id}', false),
    submit: post('/seckill/orders', true),
  },
  groups: {
    list: get('/groupon/groups', false),
    details: get('/groupon/groups/{id}', false),
  },
  content: {
    richtext: get('/content/articles/{id}', false),
    template: get('/content/layout', false),
    hotWords: get('/content/hot-words', false),
    faq: get('/content/faq', false),
  },
  feedback: {
    submit: post('/feedback', true),
    mine: get('/feedback', true),
  },
  order: {
    index: get('/orders', true),
    detail: get('/orders/{id}', true),
    submit: post('/orders', true),
    cancel: post('/orders/{id}/cancel', true),
    ordersPay: post('/payments', true),
  },
} as const satisfies Record<string, Record<string, EndpointRecord>>

export type ApiTable = typeof api

/** The endpoint record of one key, with its method as a literal. */
export type EndpointOf<K extends ApiKey> = K extends `${infer G extends keyof ApiTable}.${infer A}`
  ? A extends keyof ApiTable[G]
    ? ApiTable[G][A]
    : never
  : never

/** The record of a key, or undefined for a text that names none (no copy of the table is made). */
export function endpointOf(key: string): EndpointRecord | undefined {
  const dot = key.indexOf('.')
  if (dot < 0) return undefined
  const name = key.slice(0, dot)
  if (!Object.prototype.hasOwnProperty.call(api, name)) return undefined
  const group: unknown = (api as Record<string, unknown>)[name]
  if (typeof group !== 'object' || group === null) return undefined
  const action = key.slice(dot + 1)
  if (!Object.prototype.hasOwnProperty.call(group, action)) return undefined
  const record = (group as Record<string, unknown>)[action] as Partial<EndpointRecord> | undefined
  return record && typeof record.url === 'string' ? (record as EndpointRecord) : undefined
}
export type ApiKey = {
  [G in keyof ApiTable]: `${G & string}.${keyof ApiTable[G] & string}`
}[keyof ApiTable]

/** Every API key with its record, for the server and for tests. */
export function listEndpoints(): Array<{ key: ApiKey; record: EndpointRecord }> {
  const rows: Array<{ key: ApiKey; record: EndpointRecord }> = []
  for (const [group, calls] of Object.entries(api)) {
    for (const [action, record] of Object.entries(calls)) {
      rows.push({ key: `${group}.${action}` as ApiKey, record })
    }
  }
  return rows
}
