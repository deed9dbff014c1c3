/*
 * Builds a mall for tests and adds the operators' side to it. `adminCaller` turns a contract key
 * into a request injected straight into the app, so no port is opened. Signing in goes through
 * that same caller and yields the header the other calls take, while the candle's id and the audit
 * rows are read directly from the database.
 */
import type { FastifyInstance } from 'fastify'
import { adminEndpointOf, type AdminKey } from '../../contract/keys/admin/index'
import { serverPath } from '../http/contract'
import { buildMall, type Body, type Mall } from './mall-fixture'

// Calls the console's keys as the console does: the operator's token as a
// bearer, `key` filling the url placeholder, GET data in the query string.

export interface Console extends Mall {
  /** Signs a demo operator in; gives the Authorization header. */
  operator(username: string): Promise<string>
  /**
   * With a null `auth` no Authorization header is sent. `status` is the HTTP status, kept apart
   * from the `code` in the body.
   */
  admin(auth: string | null, key: AdminKey, data?: Record<string, unknown>): Promise<Body & { status: number }>
  /** The demo's candle SKU, as the confirmation page prices it. */
  candle(): Promise<{ id: number; price: number; point: number }>
  /**
   * Rows come in the order they were written. A target is a kind and an id, such as `product:12`.
   */
  auditOf(target: string): Promise<Array<{ action: string; before: unknown; after: unknown; operator_name: string }>>
}

export function adminCaller(app: FastifyInstance): Console['admin'] {
  return async (auth, key, data = {}) => {
    const record = adminEndpointOf(key)
    if (!record) throw new Error(`unknown key ${key}`)
    // `key` goes into the url only: { key: 7, onSale: false } fills the placeholder with 7 and
    // posts { onSale: false }.
    const { key: fill, ...rest } = data
    // Only the first placeholder is filled, and a missing `key` leaves it empty.
    const url = serverPath(record).replace(/:\w+/, String(fill ?? ''))
    const headers: Record<string, string> = auth ? { authorization: auth } : {}
    const res =
      record.method === 'GET'
        ? await app.inject({
            method: 'GET',
            url: url + (Object.keys(rest).length ? '?' + new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])) : ''),
            headers,
          })
        : await app.inject({ method: 'POST', url, headers, payload: rest })
    // A CSV export is not JSON, so its text is wrapped to look like a successful answer and
    // callers can read `data` either way.
    const body = res.headers['content-type']?.toString().startsWith('text/csv') ? { code: '00000', msg: '', data: res.body } : res.json()
    return { ...body, status: res.statusCode }
  }
}

export async function buildConsole(overrides: Parameters<typeof buildMall>[0] = {}): Promise<Console> {
  const mall = await buildMall(overrides)
  const admin = adminCaller(mall.app)
  return {
    ...mall,
    admin,
    async operator(username) {
      const r = await admin(null, 'admin.signIn', { username, password: mall.settings.adminPassword })
      // Failing here names the account, instead of leaving later calls to fail with 401.
      if (r.code !== '00000') throw new Error(`sign-in of ${username} failed: ${r.msg}`)
      return `Bearer ${r.data.token}`
    },
    async candle() {
      const sku = await mall.db.get<{ id: number }>(
        "SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛' ORDER BY s.id LIMIT 1",
      )
      // Only the id is looked up. The price and points are fixed here and have to agree with the
      // demo data, and an id of 0 means the candle was not found.
      return { id: sku?.id ?? 0, price: 12.5, point: 10 }
    },
    async auditOf(target) {
      const rows = await mall.db.all<{ action: string; before_json: string | null; after_json: string | null; operator_name: string }>(
        'SELECT action, before_json, after_json, operator_name FROM audit_log WHERE target = ? ORDER BY id',
        target,
      )
      // The stored JSON is parsed so that tests compare objects, and a null column stays null.
      return rows.map((r) => ({
        action: r.action,
        operator_name: r.operator_name,
        before: r.before_json === null ? null : JSON.parse(r.before_json),
        after: r.after_json === null ? null : JSON.parse(r.after_json),
      }))
    },
  }
}
