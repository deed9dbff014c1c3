// The request wrapper `$http`: API key → endpoint record, placeholder, login
// check, headers, and the reply step that shows the server's messages and turns
// an expired login into a logout and a trip to the login page.
import { OAUTH_CLIENT_ID, OAUTH_CLIENT_SECRET } from '../env'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { useUserStore } from '../store/modules/user'
import { api, type ApiKey, type EndpointRecord } from './api'
import { SUCCESS_CODE, isEnvelope, type Envelope } from './envelope'
import { Request, type RequestConfig } from './request'

/** The one request instance of the app. */
export const request = new Request()

/** Walks a deep copy of the API table, so that filling a placeholder never changes the table. */
export function resolveEndpoint(key: string): EndpointRecord | undefined {
  let node: unknown = structuredClone(api)
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part)) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  const record = node as Partial<EndpointRecord> | undefined
  return record && typeof record.url === 'string' ? (record as EndpointRecord) : undefined
}

/**
 * Fills the placeholder ("{" … "}", first "{" to last "}") with `key`, encoded
 * so that a value can never change the path. With a placeholder the body is a
 * copy of `params` when given, else of data, without `key`; without one, data
 * goes as passed.
 */
export function fillPlaceholder(url: string, data: Record<string, any>): { url: string; body: Record<string, any> } {
  const open = url.indexOf('{')
  const close = url.lastIndexOf('}')
  if (open < 0 || close < open) return { url, body: { ...data } }
  const filled = url.slice(0, open) + encodeURIComponent(String(data.key)) + url.slice(close + 1)
  const body: Record<string, any> = 'params' in data ? { ...data.params } : { ...data }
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

const messageOf = (res: Envelope): string => (typeof res.msg === 'string' ? res.msg : '')

function beforeStep(record: EndpointRecord, loadingText: string) {
  return (cfg: RequestConfig): RequestConfig => {
    if (loadingText) ui.showLoading({ title: loadingText, mask: true })
    const token = storedText('token')
    const tokenType = storedText('token_type')
    if (record.auth && !token) {
      if (loadingText) ui.hideLoading()
      const store = useUserStore()
      if (!store.isLoginJumpLock) {
        ui.toast({ title: '请先登录后再访问', icon: 'none', duration: 1000, mask: true })
        void store.setLoginLock(true)
        setTimeout(() => void useUserStore().goLogin(true), 1000)
      }
      throw `暂未登录,已阻止此次API请求: '${record.url}'`
    }
    cfg.header['content-type'] = record.contentType === '!json' ? 'application/x-www-form-urlencoded' : 'application/json'
    cfg.header.Authorization = authorization(cfg.url, token, tokenType)
    return cfg
  }
}

function afterStep(record: EndpointRecord, loadingText: string, toast: boolean) {
  return (res: unknown): unknown => {
    if (loadingText) setTimeout(() => ui.hideLoading(), 500)
    // Only an envelope speaks to the member; any other body, or no reply, ends silently.
    if (!isEnvelope(res)) return res
    const msg = messageOf(res)
    if (res.code === 0 && toast) {
      ui.toast({ title: msg || '请求出错,稍后重试', icon: 'none', duration: 1000, mask: true })
    }
    if (res.code !== SUCCESS_CODE && msg) ui.toast({ title: msg, icon: 'none', mask: true })
    if (res.code === 401) {
      const store = useUserStore()
      void store.logout()
      void store.goLogin(true)
      throw `登录已过期或注销,已阻止此次API请求: '${record.url}'`
    }
    return res
  }
}

/**
 * Calls the server by API key. Fulfils with the envelope when its code is
 * "00000"; rejects with the envelope (other codes), a text (blocked call or
 * expired login), the body as received (not an envelope) or the HTTP failure
 * object (no reply).
 */
export function http(
  key: ApiKey | string,
  data: Record<string, any> = {},
  loadingText = '',
  toast = true,
): Promise<Envelope> {
  const found = resolveEndpoint(key)
  if (!found) {
    console.log('[http] unknown API key', key)
    return Promise.reject(new Error(`unknown API key "${key}"`))
  }
  const { url, body } = fillPlaceholder(found.url, data ?? {})
  const record: EndpointRecord = { ...found, url }
  request.interceptor.request(beforeStep(record, loadingText))
  request.interceptor.response(afterStep(record, loadingText, toast))
  return request.request<Envelope>({ url, data: body, method: record.method })
}

export default http
