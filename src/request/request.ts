// The request class: default configuration, one before-request and one
// after-reply step, and the send through the platform's HTTP port. A call is
// fulfilled only by an envelope with code "00000".
import { API_URL } from '../env'
import { $platform } from '../platform'
import { http as port, type HttpFailure } from '../platform/http'
import { SUCCESS_CODE, isEnvelope } from './envelope'

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  url: string
  data: Record<string, unknown>
  /** Query parameters, appended to the address. */
  params: Record<string, unknown>
  timeout: number
  method: string
  dataType: 'json' | 'text'
  /** Whatever the caller's steps need to know of this call. */
  custom: Record<string, unknown>
}

export type RequestOptions = Partial<RequestConfig>

/** Runs before anything is sent; may change the options, or throw/reject to block the call. */
export type RequestBefore = (options: RequestConfig) => RequestConfig | Promise<RequestConfig>
/** Runs on what came back (the body, or the failure object) with the call's configuration; may throw/reject to end the call. */
export type RequestAfter = (config: RequestConfig, response: unknown) => unknown

const identity = <T>(x: T): T => x
const passOn: RequestAfter = (_config, response) => response

export class Request {
  config: RequestConfig
  requestBefore: RequestBefore = identity
  requestAfter: RequestAfter = passOn

  readonly interceptor = {
    request: (fn?: RequestBefore): void => {
      this.requestBefore = fn ?? identity
    },
    response: (fn?: RequestAfter): void => {
      this.requestAfter = fn ?? passOn
    },
  }

  constructor() {
    this.config = {
      baseUrl: API_URL,
      header: { 'content-type': 'application/json', platform: $platform.get() },
      url: '',
      data: {},
      params: {},
      timeout: 1000000,
      method: 'GET',
      dataType: 'json',
      custom: {},
    }
  }

  setConfig(fn: (config: RequestConfig) => RequestConfig | void): void {
    const result = fn(this.config)
    if (result) this.config = result
  }

  /** A full address: "http://" or "https://" followed by at least one letter, digit, "_" or ".". */
  static isUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url)
  }
  isUrl(url: string): boolean {
    return Request.isUrl(url)
  }

  /** name=value pairs joined by "&", URL-encoded; objects travel as JSON, undefined members are left out. */
  static addQueryString(params: Record<string, unknown>): string {
    return Object.entries(params ?? {})
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => {
        const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
        return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
      })
      .join('&')
  }
  addQueryString(params: Record<string, unknown>): string {
    return Request.addQueryString(params)
  }

  /**
   * Sends one call. The steps in force when the call is issued are the ones it
   * uses, and the before-request step runs before this returns, so each call
   * carries the headers worked out for it.
   */
  request<T = unknown>(options: RequestOptions = {}): Promise<T> {
    const before = this.requestBefore
    const after = this.requestAfter
    const merged: RequestConfig = {
      ...this.config,
      ...options,
      header: { ...this.config.header, ...options.header },
    }
    let prepared: RequestConfig | Promise<RequestConfig>
    try {
      prepared = before(merged)
    } catch (err) {
      return Promise.reject(err)
    }
    // A synchronous step sends at once, in the same turn as the call.
    if (prepared instanceof Promise) return prepared.then((cfg) => this.send<T>(cfg, after))
    return this.send<T>(prepared, after)
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data: data ?? {}, method: 'POST' })
  }

  private address(cfg: RequestConfig): string {
    let address = this.isUrl(cfg.url) ? cfg.url : cfg.baseUrl + cfg.url
    const append = (query: string) => {
      if (query) address += (address.includes('?') ? '&' : '?') + query
    }
    append(this.addQueryString(cfg.params))
    if (cfg.method.toUpperCase() === 'GET') append(this.addQueryString(cfg.data))
    return address
  }

  private encodeBody(cfg: RequestConfig): string | undefined {
    if (cfg.method.toUpperCase() === 'GET') return undefined
    const type = Object.entries(cfg.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    return type.includes('application/x-www-form-urlencoded') ? this.addQueryString(cfg.data) : JSON.stringify(cfg.data ?? {})
  }

  private async send<T>(cfg: RequestConfig, after: RequestAfter): Promise<T> {
    let response: unknown
    let failed = false
    try {
      const reply = await port.request({
        url: this.address(cfg),
        method: cfg.method.toUpperCase(),
        header: cfg.header,
        body: this.encodeBody(cfg),
        timeout: cfg.timeout,
        dataType: cfg.dataType,
      })
      response = reply.data
    } catch (err) {
      failed = true
      response = failureOf(err)
    }
    const result = await after(cfg, response)
    if (!failed && isEnvelope(result) && result.code === SUCCESS_CODE) return result as T
    throw result
  }
}

function failureOf(err: unknown): HttpFailure {
  if (typeof err === 'object' && err !== null && typeof (err as HttpFailure).errMsg === 'string') return err as HttpFailure
  return { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
}

export default Request
