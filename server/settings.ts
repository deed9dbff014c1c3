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
  /** Check every successful reply against its declaration (tests and development; costs time per reply). */
  checkReplies: boolean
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
    checkReplies: (env.VELMORA_CHECK_REPLIES ?? '').trim() !== '' && flag(env, 'VELMORA_CHECK_REPLIES'),
    ...(publicBaseUrl ? { publicBaseUrl } : {}),
  }
}
