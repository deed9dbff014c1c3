// Server settings, read from the environment once at start. The defaults run
// the demo mall on one machine; the OAuth client pair matches the client's.
// Production mode (NODE_ENV=production or VELMORA_MODE=production) turns the
// sandboxes off by default and refuses the built-in secrets (modes.ts).

import { readFileSync } from 'node:fs'
import { CHAT_LIMITS, type ChatLimits } from './chat/limitRules'

export type Mode = 'demo' | 'production'

/** Built-in values that only the demo may run on. */
export const DEFAULT_OAUTH_CLIENT_SECRET = '106136'
export const DEFAULT_DEMO_PASSWORD = 'velmora123'
/** The password of the demo's operators (the console and the chat desk). */
export const DEFAULT_ADMIN_PASSWORD = 'velmora-admin'

/**
 * Where the built client reaches out to: the same `VITE_` settings the client
 * was built with (empty means the server's own origin). The page's
 * Content-Security-Policy allows exactly these.
 */
export interface ClientAddresses {
  api: string
  img: string
  invite: string
  companyIntro: string
  mapHost: string
  /** The chat server's host and optional port, without a scheme (empty: this server). */
  chat: string
  /** The chat's HTTP addresses use https. */
  chatHttps: boolean
  /** Further origins the web viewer may show. */
  frames: string[]
}

export interface ChatOperator {
  username: string
  nickname: string
}

export interface ChatSettings {
  /** Port of the chat's WebSocket; 0 takes any free port. */
  port: number
  /** The port members connect to when a proxy in front listens on another one (0: the chat's own). */
  publicPort: number
  /** Members reach the WebSocket through TLS (a proxy in front): the client uses wss://. */
  wss: boolean
  /** The notice shown above the conversation; may be empty. */
  notice: string
  operators: ChatOperator[]
  /** What one member, visitor or client address may ask of the chat (not read from the environment). */
  limits: ChatLimits
}

/**
 * The Alipay open platform account (RSA2 keys in PEM or bare base64). Empty
 * members are missing; production names them (modes.ts).
 */
export interface AlipaySettings {
  /** VELMORA_ALIPAY: "off" offers the balance only; anything else (or nothing) means Alipay is wanted. */
  off: boolean
  appId: string
  /** The app's private key (VELMORA_ALIPAY_PRIVATE_KEY, or the file VELMORA_ALIPAY_PRIVATE_KEY_FILE names). */
  privateKey: string
  /** Alipay's public key (VELMORA_ALIPAY_PUBLIC_KEY, or the file VELMORA_ALIPAY_PUBLIC_KEY_FILE names). */
  alipayPublicKey: string
  gateway: string
  /** Where Alipay posts its notices; VELMORA_PUBLIC_URL + /api/payments/alipay/notify when not set. */
  notifyUrl: string
  /** Where the member's browser comes back; VELMORA_PUBLIC_URL + /api/payments/alipay/return when not set. */
  returnUrl: string
  /** How long a call to Alipay may take (VELMORA_ALIPAY_TIMEOUT_MS). */
  timeoutMs: number
}

/** How approved withdrawals are paid: Alipay's fund transfer, by the operator outside (marked paid with the bank reference), or not at all. */
export type PayoutChannel = 'alipay' | 'manual' | 'off' | ''

/** Alibaba Cloud SMS or a signed webhook (VELMORA_SMS), with what each needs. */
export interface SmsSettings {
  provider: 'aliyun' | 'webhook' | 'off' | ''
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** The SMS API's address (Alibaba Cloud's own when empty; the stand-in's in tests). */
  endpoint: string
  webhookUrl: string
  webhookSecret: string
}

export interface Settings {
  mode: Mode
  alipay: AlipaySettings
  payouts: PayoutChannel
  sms: SmsSettings
  port: number
  host: string
  dbFile: string
  /** A PostgreSQL server (postgres://…) to keep the data in instead of the SQLite file; several instances may share it. */
  databaseUrl?: string
  distDir: string
  oauthClientId: string
  oauthClientSecret: string
  tokenTtlSeconds: number
  demoPassword: string
  sandbox: { alipay: boolean; sms: boolean; geocode: boolean; payouts: boolean }
  /** The password the demo seeds its operators with (VELMORA_ADMIN_PASSWORD, or VELMORA_KEFU_PASSWORD as before). */
  adminPassword: string
  /** How long a console token lasts, in seconds. */
  adminTokenTtlSeconds: number
  /** Submitted certifications wait for an operator's review instead of being accepted as typed. */
  certificationReview: boolean
  /** Requests a minute one client may send to each of the sign-in, SMS, registration and reset endpoints. */
  authRateLimit: number
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For to believe (false: none). */
  trustProxy: boolean | number | string
  client: ClientAddresses
  publicBaseUrl?: string
  /** The customer-service chat: its WebSocket port, the notice and the representatives' accounts. */
  chat: ChatSettings
  /** Check every successful reply against its declaration (tests and development; costs time per reply). */
  checkReplies: boolean
  /** pino's level of the server's log (LOG_LEVEL). */
  logLevel: LogLevel
  /** Where `/metrics` is served: a port of its own and/or behind a bearer token (see `metricsExposure`). */
  metrics: { port?: number; token?: string }
  /** How long running requests may take to finish after SIGTERM or SIGINT before the process exits anyway. */
  shutdownSeconds: number
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevelOf(env: Env): LogLevel {
  const raw = (env.LOG_LEVEL ?? '').trim().toLowerCase()
  if (raw === '') return 'info'
  const level = LOG_LEVELS.find((l) => l === raw)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`)
  return level
}

function metricsOf(env: Env): Settings['metrics'] {
  const port = whole(env, 'VELMORA_METRICS_PORT', 0, 0, 65535)
  const token = (env.VELMORA_METRICS_TOKEN ?? '').trim()
  return { ...(port ? { port } : {}), ...(token ? { token } : {}) }
}

type Env = Record<string, string | undefined>

function text(env: Env, names: string[], fallback: string): string {
  for (const name of names) {
    const value = env[name]
    if (value !== undefined && value !== '') return value
  }
  return fallback
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  return raw !== '0' && raw !== 'false' && raw !== 'off'
}

/** A setting given as is, or as the name of a file that holds it (`NAME_FILE`), for keys in PEM. */
function secret(env: Env, name: string): string {
  const file = (env[`${name}_FILE`] ?? '').trim()
  if (file === '') return (env[name] ?? '').trim()
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (err) {
    throw new Error(`${name}_FILE names "${file}", which cannot be read: ${(err as NodeJS.ErrnoException).code ?? 'error'}`, { cause: err })
  }
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[]): T | '' {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return ''
  const found = allowed.find((a) => a === raw)
  if (!found) throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${env[name]}"`)
  return found
}

function alipayOf(env: Env, publicBaseUrl: string): AlipaySettings {
  const base = publicBaseUrl.replace(/\/+$/, '')
  return {
    off: (env.VELMORA_ALIPAY ?? '').trim().toLowerCase() === 'off',
    appId: (env.VELMORA_ALIPAY_APP_ID ?? '').trim(),
    privateKey: secret(env, 'VELMORA_ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: secret(env, 'VELMORA_ALIPAY_PUBLIC_KEY'),
    gateway: text(env, ['VELMORA_ALIPAY_GATEWAY'], 'https://openapi.alipay.com/gateway.do'),
    notifyUrl: text(env, ['VELMORA_ALIPAY_NOTIFY_URL'], base ? `${base}/api/payments/alipay/notify` : ''),
    returnUrl: text(env, ['VELMORA_ALIPAY_RETURN_URL'], base ? `${base}/api/payments/alipay/return` : ''),
    timeoutMs: whole(env, 'VELMORA_ALIPAY_TIMEOUT_MS', 5000, 100, 120_000),
  }
}

function smsOf(env: Env): SmsSettings {
  return {
    provider: oneOf(env, 'VELMORA_SMS', ['aliyun', 'webhook', 'off'] as const),
    accessKeyId: (env.VELMORA_SMS_ACCESS_KEY_ID ?? '').trim(),
    accessKeySecret: secret(env, 'VELMORA_SMS_ACCESS_KEY_SECRET'),
    signName: (env.VELMORA_SMS_SIGN_NAME ?? '').trim(),
    templateCode: (env.VELMORA_SMS_TEMPLATE_CODE ?? '').trim(),
    endpoint: (env.VELMORA_SMS_ENDPOINT ?? '').trim(),
    webhookUrl: (env.VELMORA_SMS_WEBHOOK_URL ?? '').trim(),
    webhookSecret: secret(env, 'VELMORA_SMS_WEBHOOK_SECRET'),
  }
}

function modeOf(env: Env): Mode {
  const raw = (env.VELMORA_MODE ?? '').trim().toLowerCase()
  if (raw === 'demo' || raw === 'production') return raw
  if (raw !== '') throw new Error(`VELMORA_MODE must be "demo" or "production", got "${env.VELMORA_MODE}"`)
  return (env.NODE_ENV ?? '').trim().toLowerCase() === 'production' ? 'production' : 'demo'
}

function trustProxyOf(env: Env): boolean | number | string {
  const raw = (env.VELMORA_TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false
  if (raw.toLowerCase() === 'true') return true
  if (/^\d+$/.test(raw)) return Number(raw)
  return raw
}

function databaseUrlOf(env: Env): string | undefined {
  const raw = (env.VELMORA_DATABASE_URL ?? '').trim()
  if (raw === '') return undefined
  if (!/^postgres(?:ql)?:\/\//.test(raw)) throw new Error('VELMORA_DATABASE_URL must be a postgres:// address')
  return raw
}

const list = (raw: string): string[] =>
  raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

const OPERATOR = /^([a-z][a-z0-9_]{1,31}):([^,:]{1,20})$/

/** "username:nickname" entries, separated by commas. */
export function parseOperators(raw: string): ChatOperator[] {
  const seen = new Set<string>()
  return list(raw).map((entry) => {
    const m = OPERATOR.exec(entry)
    if (!m) throw new Error(`VELMORA_KEFU_OPERATORS: "${entry}" is not "username:nickname" (username: a-z, 0-9, _)`)
    const [, username = '', nickname = ''] = m
    if (seen.has(username)) throw new Error(`VELMORA_KEFU_OPERATORS: "${username}" is named twice`)
    seen.add(username)
    return { username, nickname: nickname.trim() }
  })
}

function chatSettings(env: Env): ChatSettings {
  return {
    port: whole(env, 'VELMORA_CHAT_PORT', 8081, 0, 65535),
    publicPort: whole(env, 'VELMORA_CHAT_PUBLIC_PORT', 0, 0, 65535),
    wss: flag(env, 'VELMORA_CHAT_WSS', false),
    notice: text(env, ['VELMORA_KEFU_NOTICE'], '客服在线时间 9:00-21:00，非在线时间请留言，我们会尽快与您联系。'),
    operators: parseOperators(text(env, ['VELMORA_KEFU_OPERATORS'], 'xiaowei:小薇,ajie:阿杰')),
    limits: CHAT_LIMITS,
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const mode = modeOf(env)
  const demo = mode === 'demo'
  const publicBaseUrl = text(env, ['VELMORA_PUBLIC_URL'], '')
  const databaseUrl = databaseUrlOf(env)
  return {
    mode,
    alipay: alipayOf(env, publicBaseUrl),
    payouts: oneOf(env, 'VELMORA_PAYOUTS', ['alipay', 'manual', 'off'] as const),
    sms: smsOf(env),
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, ['HOST'], '127.0.0.1'),
    dbFile: text(env, ['VELMORA_DB'], 'data/velmora.db'),
    distDir: text(env, ['VELMORA_DIST'], 'dist'),
    oauthClientId: text(env, ['OAUTH_CLIENT_ID', 'VITE_OAUTH_CLIENT_ID'], 'velm-app'),
    oauthClientSecret: text(env, ['OAUTH_CLIENT_SECRET', 'VITE_OAUTH_CLIENT_SECRET'], DEFAULT_OAUTH_CLIENT_SECRET),
    tokenTtlSeconds: whole(env, 'VELMORA_TOKEN_TTL', 7 * 24 * 3600, 60, 365 * 24 * 3600),
    demoPassword: text(env, ['VELMORA_DEMO_PASSWORD'], DEFAULT_DEMO_PASSWORD),
    sandbox: {
      alipay: flag(env, 'VELMORA_SANDBOX_ALIPAY', demo),
      sms: flag(env, 'VELMORA_SANDBOX_SMS', demo),
      geocode: flag(env, 'VELMORA_SANDBOX_GEOCODE', demo),
      payouts: flag(env, 'VELMORA_SANDBOX_PAYOUTS', demo),
    },
    adminPassword: text(env, ['VELMORA_ADMIN_PASSWORD', 'VELMORA_KEFU_PASSWORD'], DEFAULT_ADMIN_PASSWORD),
    adminTokenTtlSeconds: whole(env, 'VELMORA_ADMIN_TOKEN_TTL', 12 * 3600, 60, 30 * 24 * 3600),
    certificationReview: flag(env, 'VELMORA_CERTIFICATION_REVIEW', false),
    authRateLimit: whole(env, 'VELMORA_AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    trustProxy: trustProxyOf(env),
    client: {
      api: text(env, ['VITE_API_URL'], ''),
      img: text(env, ['VITE_IMG_URL'], ''),
      invite: text(env, ['VITE_INVITE_URL'], ''),
      companyIntro: text(env, ['VITE_COMPANY_INTRO_URL'], ''),
      mapHost: text(env, ['VITE_MAP_HOST'], ''),
      chat: text(env, ['VITE_CHAT_BASE_URL'], ''),
      chatHttps: flag(env, 'VITE_CHAT_HTTPS', false),
      frames: list(text(env, ['VELMORA_FRAME_ORIGINS'], '')),
    },
    chat: chatSettings(env),
    checkReplies: flag(env, 'VELMORA_CHECK_REPLIES', false),
    logLevel: logLevelOf(env),
    metrics: metricsOf(env),
    shutdownSeconds: whole(env, 'VELMORA_SHUTDOWN_SECONDS', 10, 1, 3600),
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
  }
}
