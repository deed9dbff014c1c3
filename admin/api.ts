// The console's typed calls: an `admin.*` key, its parameters and the `data`
// of its reply, all from the console's contract. Only the url table and the
// types come from contract/; the schemas stay on the server. The session's
// token goes with every call; a reply of 401 (signed out, expired, locked)
// ends the session through the hook the session store sets.
import { adminEndpointOf, type AdminEndpointRecord } from '../contract/keys/admin/endpoints'
import type { AdminKey, AdminParams, AdminPathParams, AdminReply } from '../contract/keys/admin/index'
import { CODE } from '../contract/vocabulary'

export type { AdminKey, AdminParams, AdminReply }

const API_BASE = `${import.meta.env.VITE_API_URL ?? ''}`.replace(/\/$/, '') || '/api'

/** A call the server refused or that never got a reply; `message` is fit to be shown. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The envelope's code: 0 refusal, 401 signed out, 403 not this role; -1 no reply. */
    readonly code: number | string,
  ) {
    super(message)
  }
}

/** What a call takes: its parameters, and `id` for a url with a placeholder. */
export type CallData<K extends AdminKey> = [AdminPathParams<K>] extends [never]
  ? Partial<AdminParams<K>>
  : AdminPathParams<K> & (AdminParams<K> extends Record<string, never> ? unknown : Partial<AdminParams<K>>)

let token = ''
let onSignedOut: () => void = () => {}

/** The session store hands the token over, and what to do when the server no longer takes it. */
export function useToken(value: string, signedOut?: () => void): void {
  token = value
  if (signedOut) onSignedOut = signedOut
}

function record(key: AdminKey): AdminEndpointRecord {
  const r = adminEndpointOf(key)
  if (!r) throw new ApiError(`未知接口 ${key}`, -1)
  return r
}

/** The address of a key with its placeholder filled (encoded, so a value never changes the path) and, for GET, its query. */
export function addressOf(key: AdminKey, data: Record<string, unknown> = {}): { url: string; body: Record<string, unknown> } {
  const r = record(key)
  const body: Record<string, unknown> = {}
  let url = r.url
  for (const [name, value] of Object.entries(data)) {
    if (url.includes(`{${name}}`)) url = url.replace(`{${name}}`, encodeURIComponent(String(value)))
    // empty filters are left out: the server reads an absent one as "any"
    else if (value !== undefined && value !== null && value !== '') body[name] = value
  }
  url = API_BASE + url
  if (r.method === 'GET') {
    const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
    return { url: query ? `${url}?${query}` : url, body: {} }
  }
  return { url, body }
}

async function send(key: AdminKey, data: Record<string, unknown>): Promise<Response> {
  const r = record(key)
  const { url, body } = addressOf(key, data)
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = `Bearer ${token}`
  if (r.method === 'POST') headers['content-type'] = 'application/json'
  try {
    return await fetch(url, { method: r.method, headers, ...(r.method === 'POST' ? { body: JSON.stringify(body) } : {}) })
  } catch {
    throw new ApiError('网络连接失败，请稍后重试', -1)
  }
}

interface Envelope {
  code: number | string
  msg?: string
  data?: unknown
  total?: number
}

async function envelopeOf(res: Response): Promise<Envelope> {
  const body: unknown = await res.json().catch(() => undefined)
  if (typeof body === 'object' && body !== null && 'code' in body) return body as Envelope
  throw new ApiError(`服务器出错（${res.status}），请稍后重试`, -1)
}

async function answered<K extends AdminKey>(key: K, data: CallData<K>): Promise<Envelope> {
  const res = await send(key, data as Record<string, unknown>)
  const env = await envelopeOf(res)
  if (env.code === CODE.success) return env
  throw refusalOf(env, '请求失败，请稍后重试')
}

/** The error of a refused call; a 401 ends the session. */
function refusalOf(env: Envelope, fallback: string): ApiError {
  if (env.code === 401 && token) {
    token = ''
    onSignedOut()
  }
  return new ApiError(env.msg || fallback, env.code)
}

/** Calls `key` and answers its reply's `data`. */
export async function call<K extends AdminKey>(key: K, data: CallData<K> = {} as CallData<K>): Promise<AdminReply<K>> {
  return (await answered(key, data)).data as AdminReply<K>
}

/** Calls a paged key: one page of rows and the count of all of them. */
export async function page<K extends AdminKey>(key: K, data: CallData<K>): Promise<{ rows: AdminReply<K>; total: number }> {
  const env = await answered(key, data)
  return { rows: env.data as AdminReply<K>, total: env.total ?? 0 }
}

/** Fetches a CSV key's file as a Blob (its filename from the reply when it names one). */
export async function download<K extends AdminKey>(key: K, data: CallData<K>): Promise<{ blob: Blob; filename: string }> {
  const res = await send(key, data as Record<string, unknown>)
  const type = res.headers.get('content-type') ?? ''
  if (!res.ok || type.includes('json')) {
    throw refusalOf(await envelopeOf(res), '导出失败，请稍后重试')
  }
  const disposition = res.headers.get('content-disposition') ?? ''
  const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? /filename="?([^";]+)"?/i.exec(disposition)?.[1]
  return { blob: await res.blob(), filename: named ? decodeURIComponent(named) : 'orders.csv' }
}

/** Sends pictures to a multipart key (each in the field `file`) and answers its reply's `data`. */
export async function upload<K extends AdminKey>(key: K, files: Blob[]): Promise<AdminReply<K>> {
  const { url } = addressOf(key)
  const form = new FormData()
  for (const f of files) form.append('file', f, f instanceof File ? f.name : 'picture')
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form })
  } catch {
    throw new ApiError('网络连接失败，请稍后重试', -1)
  }
  const env = await envelopeOf(res)
  if (env.code === CODE.success) return env.data as AdminReply<K>
  throw refusalOf(env, '上传失败，请稍后重试')
}
