import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listEndpoints, mountedSchemas, serverPath, type ApiKey, type RouteSchema } from '../http/contract'
import type { JsonSchema } from '../http/schemas'
import { PLAIN_TEXT } from '../../contract/kit'
import { buildTestApp, basicAuth, type TestApp } from './helper'
import { listAdminEndpoints } from '../../contract/keys/admin/index'
import { mountedAdminSchemas } from '../routes/admin/mount'
import { signInOperator } from '../services/operators'

// Every key of the API table, sent bad input field by field: none may answer a
// 500, none may succeed, and none may write to the database.

let t: TestApp
let auth: string
beforeAll(async () => {
  t = await buildTestApp()
  auth = await t.login('13800138000')
})
afterAll(async () => {
  await t.close()
})

let adminToken = ''
/** The demo 管理员's console token, made once. */
async function operatorToken(): Promise<string> {
  adminToken ||= `Bearer ${(await signInOperator(t.db, 3600, 'admin', t.settings.adminPassword)).token}`
  return adminToken
}

type Props = Record<string, JsonSchema>
const propsOf = (s?: JsonSchema): Props => (s?.properties ?? {}) as Props
const requiredOf = (s?: JsonSchema): string[] => (s?.required ?? []) as string[]
const typesOf = (s: JsonSchema): string[] => ([] as string[]).concat((s.type as string | string[]) ?? [])

// A plausible good value for a field, so that each bad value is the only fault.
const CANDIDATES = ['13999999999', '1', '王小明', '1234', 'abc', '110105199001301234', '6222021202041234', '', 'abcdef12']
function sample(name: string, s: JsonSchema): unknown {
  if (Array.isArray(s.enum)) return s.enum[0]
  const types = typesOf(s)
  if (types.includes('integer') || types.includes('number')) return Math.max(1, Number(s.minimum ?? 1))
  if (types.includes('boolean')) return true
  const pattern = typeof s.pattern === 'string' ? new RegExp(s.pattern, 'u') : undefined
  const min = Number(s.minLength ?? 0)
  const max = Number(s.maxLength ?? 1000)
  const fits = (v: string) => (!pattern || pattern.test(v)) && v.length >= min && v.length <= max
  const found = CANDIDATES.find(fits) ?? 'a'.repeat(Math.max(min, 1))
  return name === 'username' ? '13999999999' : found
}
const baseline = (s?: JsonSchema) => Object.fromEntries(Object.entries(propsOf(s)).map(([name, p]) => [name, sample(name, p)]))

const SQL = "1' OR '1'='1' --"
const HTML = '<script>alert(1)</script>'
// Text that reads other than it is stored (bidi override and isolate, a C1
// control, a line separator) or, in a JSON body, is no text at all (a lone
// surrogate; a URL cannot carry one).
const TRICK_TEXT = ['王小明\u202e', '\u2066王小明', 'a\u0085b', 'a\u2028b']
const freeText = (s: JsonSchema, extra: string[] = []) => (s.pattern === PLAIN_TEXT ? [...TRICK_TEXT, ...extra] : [])
function badBodyValues(s: JsonSchema): unknown[] {
  const types = typesOf(s)
  // rich text takes markup and quotes (it is sanitised and bound, not refused): only what is no text, too long, or a control character
  if (s.contentMediaType === 'text/html') return [123, null, true, [], {}, 'x'.repeat(Number(s.maxLength) + 1), 'a\u0000b', 'a\u001bb']
  if (types.includes('integer')) return [-1, 0.5, 1.5, 1e20, 'NaN', 'abc', null, true, [], {}, SQL, HTML]
  // a signed amount (a negative minimum) takes -1 as it is
  if (types.includes('number')) return [...(Number(s.minimum ?? 0) >= 0 ? [-1] : []), 1e20, 1.001, 'NaN', null, true, [], {}, SQL]
  if (types.includes('boolean')) return ['yes', 2, null, [], {}]
  if (types.includes('array')) return [123, null, true, {}, 'x', [123], [null], [SQL], [HTML], Array.from({ length: 20 }, () => 'x')]
  return [123, null, true, [], {}, 'x'.repeat(5000), SQL, HTML, 'a\u0000b', ...freeText(s, ['a\ud800b'])]
}
// Whole numbers in a query are plain digits: no spaces, signs, exponents or hex.
const LOOSE_INTEGERS = [' 1', '1 ', '+1', '1e2', '1e0', '0x1', '1.0']
function badQueryValues(s: JsonSchema): string[] {
  const types = typesOf(s)
  if (types.includes('integer')) return ['-1', '1.5', '1e20', 'NaN', 'abc', SQL, HTML, '', ...LOOSE_INTEGERS]
  if (types.includes('number')) return ['-1', '1.5', '1e20', 'NaN', 'abc', SQL, HTML, '']
  return ['x'.repeat(5000), SQL, HTML, ...freeText(s)]
}
const BAD_PATH = [
  '-1',
  '0',
  '1.5',
  'abc',
  encodeURIComponent(SQL),
  '99999999999999999999',
  encodeURIComponent(HTML),
  ...LOOSE_INTEGERS.map(encodeURIComponent),
  // longer than the router takes a parameter
  '1'.repeat(101),
  'x'.repeat(300),
]

interface Case {
  label: string
  url: string
  body?: unknown
  rawBody?: string
  contentType?: string
}

function urlFor(path: string, params: Record<string, string>, query?: Record<string, unknown>): string {
  const filled = path.replace(/:(\w+)/g, (_, name: string) => params[name] ?? '1')
  if (!query) return filled
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
  }
  return `${filled}?${qs}`
}

function casesFor(key: string, method: string, path: string, schema: RouteSchema): Case[] {
  const params = Object.fromEntries(Object.entries(baseline(schema.params)).map(([k, v]) => [k, String(v)]))
  const cases: Case[] = []
  for (const name of Object.keys(propsOf(schema.params))) {
    for (const bad of BAD_PATH)
      cases.push({
        label: `path ${name}=${bad.slice(0, 20)}`,
        url: urlFor(path, { ...params, [name]: bad }),
        body: method === 'GET' ? undefined : baseline(schema.body),
      })
  }
  if (method === 'GET') {
    const base = baseline(schema.querystring)
    for (const [name, prop] of Object.entries(propsOf(schema.querystring))) {
      for (const bad of badQueryValues(prop)) cases.push({ label: `query ${name}=${bad.slice(0, 20)}`, url: urlFor(path, params, { ...base, [name]: bad }) })
      cases.push({ label: `query ${name} repeated`, url: urlFor(path, params, { ...base, [name]: [base[name], base[name]] }) })
    }
    for (const name of requiredOf(schema.querystring)) {
      const rest = { ...base }
      delete rest[name]
      cases.push({ label: `query without ${name}`, url: urlFor(path, params, rest) })
    }
    cases.push({ label: 'unknown query member', url: urlFor(path, params, { ...base, evil: '1' }) })
    return cases
  }
  const url = urlFor(path, params)
  const base = baseline(schema.body)
  for (const [name, prop] of Object.entries(propsOf(schema.body))) {
    for (const bad of badBodyValues(prop)) cases.push({ label: `body ${name}=${JSON.stringify(bad).slice(0, 24)}`, url, body: { ...base, [name]: bad } })
  }
  for (const name of requiredOf(schema.body)) {
    const rest = { ...base }
    delete rest[name]
    cases.push({ label: `body without ${name}`, url, body: rest })
  }
  cases.push({ label: 'unknown body member', url, body: { ...base, evil: 1 } })
  cases.push({ label: 'prototype member', url, rawBody: `{"__proto__":{"admin":true}}`, contentType: 'application/json' })
  for (const body of [[], 'text', 5, null])
    cases.push({ label: `body ${JSON.stringify(body)}`, url, rawBody: JSON.stringify(body), contentType: 'application/json' })
  cases.push({ label: 'malformed JSON', url, rawBody: '{"a":', contentType: 'application/json' })
  cases.push({ label: 'plain text body', url, rawBody: 'hello', contentType: 'text/plain' })
  cases.push({ label: 'huge body', url, rawBody: JSON.stringify({ ...base, evil: 'x'.repeat(200_000) }), contentType: 'application/json' })
  void key
  return cases
}

// Every table as it stands, but for `except`. On PostgreSQL the per-client
// counts of the limited endpoints (rate_limits) are kept in the database too:
// a request is counted before its input is read, as in the limiter's memory.
const tables = async (except = '') => {
  const names =
    t.db.dialect === 'postgres'
      ? await t.db.all<{ name: string }>(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename NOT IN (?, 'rate_limits') ORDER BY tablename",
          except,
        )
      : await t.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> ?", except)
  const contents: string[] = []
  for (const { name } of names) contents.push(JSON.stringify(await t.db.all(`SELECT * FROM "${name}" ORDER BY 1`)))
  return contents.join('\n')
}
// On SQLite every row written counts, rolled-back ones too (total_changes());
// PostgreSQL has no such count, so every table is compared instead.
const changes = async () => (t.db.dialect === 'sqlite' ? String((await t.db.get<{ n: number }>('SELECT total_changes() AS n'))?.n) : tables())
// A refused sign-in is still counted against its number (sign_in_attempts);
// for the token endpoint every other table must stay as it was.
const ATTEMPTS = 'sign_in_attempts'
const otherTables = () => tables(ATTEMPTS)

/** Sends each case; answers what went wrong: a 500, an acceptance, a lost sign-in, no Chinese message, a write. */
async function failuresOf(method: 'GET' | 'POST', cases: Case[], authorization: string, signIn: boolean): Promise<string[]> {
  const failures: string[] = []
  for (const c of cases) {
    const before = await (signIn ? otherTables() : changes())
    const headers: Record<string, string> = { authorization }
    let payload: string | undefined
    if (c.rawBody !== undefined) {
      payload = c.rawBody
      headers['content-type'] = c.contentType ?? 'application/json'
    } else if (c.body !== undefined) {
      payload = JSON.stringify(c.body)
      headers['content-type'] = 'application/json'
    }
    const res = await t.app.inject({ method, url: c.url, headers, ...(payload !== undefined ? { payload } : {}) })
    let body: { code?: unknown; msg?: unknown } = {}
    try {
      body = res.json()
    } catch {
      failures.push(`${c.label}: not JSON (${res.statusCode})`)
      continue
    }
    if (res.statusCode >= 500) failures.push(`${c.label}: HTTP ${res.statusCode}`)
    if (body.code === '00000') failures.push(`${c.label}: accepted`)
    if (body.code === 401) failures.push(`${c.label}: lost the sign-in`)
    if (typeof body.msg !== 'string' || !/[\u4e00-\u9fa5]/.test(body.msg)) failures.push(`${c.label}: msg ${JSON.stringify(body.msg)}`)
    if ((await (signIn ? otherTables() : changes())) !== before) failures.push(`${c.label}: wrote to the database`)
  }
  return failures
}

describe('bad input to every key', () => {
  const endpoints = listEndpoints()

  it('mounts every key of the API table', async () => {
    await t.app.ready()
    const missing = endpoints.filter(({ key }) => !mountedSchemas().has(key)).map(({ key }) => key)
    expect(missing).toEqual([])
  })

  it.each(endpoints.map((e) => [e.key, e] as const))('%s', async (key, { record }) => {
    const schema = mountedSchemas().get(key)
    expect(schema, `${key} is mounted`).toBeDefined()
    const cases = casesFor(key, record.method, serverPath(record), schema as RouteSchema)
    const signIn = record.url.includes('oauth/token')
    const failures = await failuresOf(record.method, cases, signIn ? basicAuth(t.settings) : auth, signIn)
    expect(failures).toEqual([])
    expect(cases.length).toBeGreaterThan(0)
    // The member is still signed in, so every refusal above was for the input.
    const info = await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: auth } })
    expect(info.json().code).toBe('00000')
  })

  it('answers 401 to every auth key without a token', async () => {
    for (const { key, record } of endpoints.filter((e) => e.record.auth)) {
      const url = serverPath(record).replace(/:(\w+)/g, '1')
      const res = await t.app.inject({ method: record.method, url, headers: { authorization: '11' }, ...(record.method === 'POST' ? { payload: {} } : {}) })
      expect(res.json(), key).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })
})

describe('bad input to every console key', () => {
  it.each(listAdminEndpoints().map((e) => [e.key, e] as const))('%s', async (key, { record }) => {
    await t.app.ready()
    const schema = mountedAdminSchemas().get(key)
    expect(schema, `${key} is mounted`).toBeDefined()
    const admin = await operatorToken()
    const cases = casesFor(key, record.method, serverPath(record), schema as RouteSchema)
    // the CSV export answers a file, not the envelope, when its input passes; bad input is refused in the envelope
    expect(await failuresOf(record.method, cases, admin, record.auth === false)).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: '/api/admin/session', headers: { authorization: admin } })).json().code).toBe('00000')
  })
})
