// Server settings, read from the environment once at start. The defaults run
// the demo mall on one machine; the OAuth client pair matches the client's.

export interface Settings {
  port: number
  host: string
  dbFile: string
  distDir: string
  oauthClientId: string
  oauthClientSecret: string
  tokenTtlSeconds: number
  demoPassword: string
  sandbox: { alipay: boolean; sms: boolean; geocode: boolean }
  publicBaseUrl?: string
  /** The customer-service chat: its WebSocket port, the notice and the representatives' accounts. */
  chat: ChatSettings
  /** Check every successful reply against its declaration (tests and development; costs time per reply). */
  checkReplies: boolean
}

export interface ChatOperator {
  username: string
  nickname: string
}

export interface ChatSettings {
  /** Port of the chat's WebSocket; 0 takes any free port. */
  port: number
  /** Members reach the WebSocket through TLS (a proxy in front): the client uses wss://. */
  wss: boolean
  /** The notice shown above the conversation; may be empty. */
  notice: string
  operators: ChatOperator[]
  /** Password of the representatives' console accounts. */
  operatorPassword: string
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
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  return raw !== '0' && raw !== 'false'
}

/** The demo password of the console accounts; printed at start only while it is the one in use. */
export const DEMO_KEFU_PASSWORD = 'kefu2026'

const OPERATOR = /^([a-z][a-z0-9_]{1,31}):([^,:]{1,20})$/

/** "username:nickname" entries, separated by commas. */
export function parseOperators(raw: string): ChatOperator[] {
  const seen = new Set<string>()
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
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
    wss: (env.VELMORA_CHAT_WSS ?? '').trim() !== '' && flag(env, 'VELMORA_CHAT_WSS'),
    notice: text(env, ['VELMORA_KEFU_NOTICE'], '客服在线时间 9:00-21:00，非在线时间请留言，我们会尽快与您联系。'),
    operators: parseOperators(text(env, ['VELMORA_KEFU_OPERATORS'], 'xiaowei:小薇,ajie:阿杰')),
    operatorPassword: text(env, ['VELMORA_KEFU_PASSWORD'], DEMO_KEFU_PASSWORD),
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const publicBaseUrl = text(env, ['VELMORA_PUBLIC_URL'], '')
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, ['HOST'], '0.0.0.0'),
    dbFile: text(env, ['VELMORA_DB'], 'data/velmora.db'),
    distDir: text(env, ['VELMORA_DIST'], 'dist'),
    oauthClientId: text(env, ['OAUTH_CLIENT_ID', 'VITE_OAUTH_CLIENT_ID'], 'velm-app'),
    oauthClientSecret: text(env, ['OAUTH_CLIENT_SECRET', 'VITE_OAUTH_CLIENT_SECRET'], '106136'),
    tokenTtlSeconds: whole(env, 'VELMORA_TOKEN_TTL', 7 * 24 * 3600, 60, 365 * 24 * 3600),
    demoPassword: text(env, ['VELMORA_DEMO_PASSWORD'], 'velmora123'),
    sandbox: {
      alipay: flag(env, 'VELMORA_SANDBOX_ALIPAY'),
      sms: flag(env, 'VELMORA_SANDBOX_SMS'),
      geocode: flag(env, 'VELMORA_SANDBOX_GEOCODE'),
    },
    chat: chatSettings(env),
    checkReplies: (env.VELMORA_CHECK_REPLIES ?? '').trim() !== '' && flag(env, 'VELMORA_CHECK_REPLIES'),
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
  }
}
