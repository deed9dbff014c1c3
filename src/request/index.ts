// The request wrapper `$http`: API key → endpoint record, placeholder, login
// check, headers, and the reply step that shows the server's messages and turns
// an expired login into a logout and a trip to the login page.
import type { Params, PathParams, Reply } from '../../contract'
import { OAUTH_CLIENT_ID, OAUTH_CLIENT_SECRET } from '../env'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { endpointOf, type ApiKey, type EndpointRecord } from './api'
import { SUCCESS_CODE, isEnvelope, type Envelope } from './envelope'
import { refusalOf } from './refusal'
import { Request, type RequestConfig } from './request'
import { session } from './session'

export type { ApiKey, Params, Reply }

/** A query travels as text: a number may be given as text, and text as a number. */
type QueryData<T> = {
  [P in keyof T]: T[P] | (NonNullable<T[P]> extends number ? string : NonNullable<T[P]> extends string ? number : never)
}

/**
 * What `http` takes for a key: its parameters, and for a url with a
 * placeholder its `key` (with the parameters beside it or under `params`).
 */
export type HttpData<K extends ApiKey> = [PathParams<K>] extends [never]
  ? QueryData<Params<K>>
  : { key: string | number; params?: Params<K> } | ({ key: string | number } & Params<K>)

/** The reply of a key: its `data`, and `total` for paged lists. */
export type HttpReply<K extends ApiKey> = Envelope<Reply<K>>

/** The one request instance of the app. */
export const request = new Request()

/**
 * Fills the placeholder ("{" … "}", first "{" to last "}") with `key`, encoded
 * so that a value can never change the path. With a placeholder the body is a
 * copy of `params` when given, else of data, without `key`; without one, data
 * goes as passed.
 */
export function fillPlaceholder(url: string, data: Record<string, unknown>): { url: string; body: Record<string, unknown> } {
  const open = url.indexOf('{')
  const close = url.lastIndexOf('}')
  if (open < 0 || close < open) return { url, body: { ...data } }
  const filled = url.slice(0, open) + encodeURIComponent(String(data.key)) + url.slice(close + 1)
  const params = data.params
  const body: Record<string, unknown> = 'params' in data ? { ...(typeof params === 'object' && params !== null ? params : {}) } : { ...data }
  delete body.key
  return { url: filled, body }
}

function storedText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function authorization(url: string, token: string, tokenType: string): string {
  if (url.includes('oauth/token')) return `Basic ${base64(`${OAUTH_CLIENT_ID}:${OAUTH_CLIENT_SECRET}`)}`
  if (token) return `${tokenType} ${token}`
  return '11'
}

/** What one call carries to the two steps, in its configuration's `custom`. */
interface CallContext {
  record: EndpointRecord
  loadingText: string
  toast: boolean
}

const contextOf = (cfg: RequestConfig): CallContext => cfg.custom as unknown as CallContext

function beforeStep(cfg: RequestConfig): RequestConfig {
  const { record, loadingText } = contextOf(cfg)
  if (loadingText) ui.showLoading({ title: loadingText, mask: true })
  const token = storedText('token')
  const tokenType = storedText('token_type')
  if (record.auth && !token) {
    if (loadingText) ui.hideLoading()
    const s = session()
    if (!s.isLoginLocked()) {
      ui.toast({ title: '请先登录后再访问', icon: 'none', duration: 1000, mask: true })
      s.lockLogin()
      setTimeout(() => session().goLogin(), 1000)
    }
    throw `暂未登录,已阻止此次API请求: '${record.url}'`
  }
  cfg.header['content-type'] = record.contentType === '!json' ? 'application/x-www-form-urlencoded' : 'application/json'
  cfg.header.Authorization = authorization(cfg.url, token, tokenType)
  return cfg
}

function afterStep(cfg: RequestConfig, res: unknown): unknown {
  const { record, loadingText, toast } = contextOf(cfg)
  if (loadingText) setTimeout(() => ui.hideLoading(), 500)
  // Only an envelope speaks to the member; any other body, or no reply, ends silently.
  if (!isEnvelope(res)) return res
  const msg = refusalOf(res)
  if (res.code === 0 && toast) {
    ui.toast({ title: msg || '请求出错,稍后重试', icon: 'none', duration: 1000, mask: true })
  }
  if (res.code !== SUCCESS_CODE && msg) ui.toast({ title: msg, icon: 'none', mask: true })
  if (res.code === 401) {
    const s = session()
    s.logout()
    s.goLogin()
    throw `登录已过期或注销,已阻止此次API请求: '${record.url}'`
  }
  return res
}

request.interceptor.request(beforeStep)
request.interceptor.response(afterStep)

/**
 * Calls the server by API key. Fulfils with the envelope when its code is
 * "00000"; rejects with the envelope (other codes), a text (blocked call or
 * expired login), the body as received (not an envelope) or the HTTP failure
 * object (no reply).
 */
export function http<K extends ApiKey>(key: K, data?: HttpData<K>, loadingText = '', toast = true): Promise<HttpReply<K>> {
  const found = endpointOf(key)
  if (!found) {
    console.log('[http] unknown API key', key)
    return Promise.reject(new Error(`unknown API key "${key}"`))
  }
  const { url, body } = fillPlaceholder(found.url, (data ?? {}) as Record<string, unknown>)
  const context: CallContext = { record: { ...found, url }, loadingText, toast }
  return request.request<HttpReply<K>>({ url, data: body, method: found.method, custom: { ...context } })
}

export default http
