/*
 * Holds the endpoint tables and their declarations to each other. Both lists are walked key by
 * key, setting the url of a record against the path schema declared under the same key; the
 * console's list is also checked for roles and for clashes with the app's urls. The last test
 * feeds hand-made replies to the checker of one key.
 */
import { describe, expect, it } from 'vitest'
import { declarations } from '../../contract'
import { listEndpoints } from '../../contract/endpoints'
import { replyChecker } from '../http/contract'
import { adminDeclarations, listAdminEndpoints } from '../../contract/keys/admin/index'

describe('the contract', () => {
  it('declares every key of the API table with a path schema exactly where its url has a placeholder', () => {
    for (const { key, record } of listEndpoints()) {
      const d = declarations[key] as { path?: unknown }
      // The key is passed as the message, so a failure inside the loop names the endpoint that
      // broke.
      expect(Boolean(d.path), key).toBe(record.url.includes('{'))
    }
  })

  it('declares the console’s keys the same way, each with the roles that may call it, on urls of their own', () => {
    const app = new Set(listEndpoints().map(({ record }) => `${record.method} ${record.url}`))
    for (const { key, record } of listAdminEndpoints()) {
      const d = adminDeclarations[key] as { path?: unknown }
      expect(Boolean(d.path), key).toBe(record.url.includes('{'))
      expect(record.auth === false ? record.roles.length === 0 : record.roles.length > 0, key).toBe(true)
      expect(app.has(`${record.method} ${record.url}`), key).toBe(false)
    }
  })

  it('fails a reply that drifts from its declaration, and lets a refusal through', () => {
    const check = replyChecker('category.categories')
    expect(() => check({ code: '00000', msg: '', data: [{ id: 1, name: '家居香氛' }] })).not.toThrow()
    expect(() => check({ code: 0, msg: '商品不存在' })).not.toThrow()
    expect(() => check({ code: '00000', msg: '', data: [{ id: 1 }] })).toThrow(/category.categories/)
    // An undeclared field fails just as a missing one does, so a reply cannot grow unnoticed.
    expect(() => check({ code: '00000', msg: '', data: [{ id: 1, name: 'x', secret: 'y' }] })).toThrow(/category.categories/)
  })
})
