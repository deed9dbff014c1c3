/*
 * Checks the loaded settings and either refuses a production start or collects warnings for a demo
 * one. `checkMode` is the entry point: `startServer` calls it before opening the database, so a
 * refusal leaves nothing to close. In production, `productionProblems` gathers the sandbox, secret
 * and proxy problems, adds those of `providerProblems` when no sandbox is on, and any entry ends
 * in `StartRefused`. Otherwise `demoWarnings` returns texts that `startServer` logs once it
 * listens. The functions share the `SANDBOXES` table and only read the settings.
 */
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_DEMO_PASSWORD, DEFAULT_OAUTH_CLIENT_SECRET, type Settings } from './settings'

// What each mode lets the server start with. Production refuses anything that
// would let an outsider read SMS codes, settle payments for nothing or sign
// in as the app with the secret everybody knows; the demo starts anyway but
// says what is exposed.

// Which sandbox, its setting, what it does, and whether an outsider gains by reaching it.
const SANDBOXES = [
  ['alipay', 'VELMORA_SANDBOX_ALIPAY', 'the sandbox cashier credits payments that no money backs', true],
  ['sms', 'VELMORA_SANDBOX_SMS', 'anyone can read SMS codes at /sandbox/sms/<mobile>', true],
  ['geocode', 'VELMORA_SANDBOX_GEOCODE', 'reverse geocoding answers from a small table of cities', false],
  ['payouts', 'VELMORA_SANDBOX_PAYOUTS', 'approved withdrawals are marked paid out while no money leaves', true],
] as const

export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(h)
}

const TRUST_EVERY_CLIENT = "every client's X-Forwarded-For is believed, so each client chooses the address the per-client limits count"

/**
 * Keeps the names whose value is exactly the empty string, in the order given, so that one message
 * can list every gap of a provider.
 */
const missing = (pairs: [string, string][]) => pairs.filter(([, value]) => value === '').map(([name]) => name)

/** What the outside services lack: each provider needs all its settings, or is switched off by name. */
function providerProblems(s: Settings): string[] {
  const problems: string[] = []
  const a = s.alipay
  // Worked out even when Alipay is off, because the payouts check below reads it too.
  const alipayGaps = missing([
    ['VELMORA_ALIPAY_APP_ID', a.appId],
    ['VELMORA_ALIPAY_PRIVATE_KEY (or VELMORA_ALIPAY_PRIVATE_KEY_FILE)', a.privateKey],
    ['VELMORA_ALIPAY_PUBLIC_KEY (or VELMORA_ALIPAY_PUBLIC_KEY_FILE)', a.alipayPublicKey],
    ['VELMORA_ALIPAY_NOTIFY_URL (or VELMORA_PUBLIC_URL)', a.notifyUrl],
    ['VELMORA_ALIPAY_RETURN_URL (or VELMORA_PUBLIC_URL)', a.returnUrl],
  ])
  if (!a.off && alipayGaps.length) {
    problems.push(`Alipay is not configured: ${alipayGaps.join(', ')} missing. Set them, or VELMORA_ALIPAY=off to offer the balance only.`)
  }
  if (s.payouts === '') {
    problems.push('VELMORA_PAYOUTS is not set: alipay (transfers through the Alipay account), manual (operators pay out and mark paid) or off.')
  } else if (s.payouts === 'alipay' && (a.off || alipayGaps.length)) {
    // Payouts through Alipay need its account, so switching Alipay off counts here as much as a
    // gap does. With Alipay on and a key absent, both this problem and the one above are reported.
    problems.push('VELMORA_PAYOUTS=alipay needs the Alipay settings. Set them, or VELMORA_PAYOUTS=manual.')
  }
  const m = s.sms
  // Any provider other than the two named gets an empty list; an unset one is reported by its own
  // message below.
  const smsGaps =
    m.provider === 'aliyun'
      ? missing([
          ['VELMORA_SMS_ACCESS_KEY_ID', m.accessKeyId],
          ['VELMORA_SMS_ACCESS_KEY_SECRET (or VELMORA_SMS_ACCESS_KEY_SECRET_FILE)', m.accessKeySecret],
          ['VELMORA_SMS_SIGN_NAME', m.signName],
          ['VELMORA_SMS_TEMPLATE_CODE', m.templateCode],
        ])
      : m.provider === 'webhook'
        ? missing([
            ['VELMORA_SMS_WEBHOOK_URL', m.webhookUrl],
            ['VELMORA_SMS_WEBHOOK_SECRET (or VELMORA_SMS_WEBHOOK_SECRET_FILE)', m.webhookSecret],
          ])
        : []
  if (m.provider === '')
    problems.push('VELMORA_SMS is not set: aliyun (Alibaba Cloud SMS), webhook (a signed webhook) or off (no registration or reset codes).')
  else if (smsGaps.length) problems.push(`VELMORA_SMS=${m.provider} is not configured: ${smsGaps.join(', ')} missing.`)
  return problems
}

/** Why production mode may not start with these settings; each names the setting to change. */
export function productionProblems(s: Settings): string[] {
  // Problems are collected, not thrown one at a time, so a single refused start names everything
  // to change.
  const problems: string[] = []
  for (const [key, name, why] of SANDBOXES) {
    if (s.sandbox[key]) problems.push(`${name} is on: ${why}. Set ${name}=0.`)
  }
  if (s.oauthClientSecret === DEFAULT_OAUTH_CLIENT_SECRET) {
    problems.push('OAUTH_CLIENT_SECRET is the built-in default. Set your own (and build the client with the same VITE_OAUTH_CLIENT_SECRET).')
  }
  if (s.demoPassword === DEFAULT_DEMO_PASSWORD) {
    problems.push('VELMORA_DEMO_PASSWORD is the built-in default. Set another value.')
  }
  if (s.adminPassword === DEFAULT_ADMIN_PASSWORD) {
    problems.push(
      'VELMORA_ADMIN_PASSWORD is the built-in default: anyone could run the mall as an operator. Set another value, and create operators with "npm run mall -- operator add <username> <role>".',
    )
  }
  // Only the literal `true` is refused; an address or a hop count passes.
  if (s.trustProxy === true) problems.push(`VELMORA_TRUST_PROXY is true: ${TRUST_EVERY_CLIENT}. Set it to the proxy's address (127.0.0.1) or its hop count.`)
  // Skipped while any sandbox is on. The start is refused even so, since the loop above has then
  // added at least one problem.
  if (!SANDBOXES.some(([key]) => s.sandbox[key])) problems.push(...providerProblems(s))
  return problems
}

/** What the demo mode prints at start about what it exposes. */
export function demoWarnings(s: Settings): string[] {
  const warnings: string[] = []
  // With `alipay` and `geocode` both on, only `alipay` stays, as the `geocode` row ends in
  // `false`.
  const open = SANDBOXES.filter(([key, , , exposes]) => exposes && s.sandbox[key])
  if (open.length && !isLoopback(s.host)) {
    warnings.push(
      `HOST=${s.host} is not a loopback address, and the sandboxes are reachable from the network: ` +
        open.map(([, , why]) => why).join('; ') +
        '. Bind to HOST=127.0.0.1, or run in production mode (VELMORA_MODE=production).',
    )
  }
  if (s.trustProxy === true) {
    warnings.push(`VELMORA_TRUST_PROXY is true: ${TRUST_EVERY_CLIENT}. Set it to the proxy's address (127.0.0.1) or its hop count.`)
  }
  // A changed value yields an empty string, which the filter drops, so only the settings still at
  // their default are named.
  const defaults = [
    s.oauthClientSecret === DEFAULT_OAUTH_CLIENT_SECRET ? 'OAuth client secret (OAUTH_CLIENT_SECRET)' : '',
    s.demoPassword === DEFAULT_DEMO_PASSWORD ? 'demo password (VELMORA_DEMO_PASSWORD)' : '',
    s.adminPassword === DEFAULT_ADMIN_PASSWORD ? 'operator password (VELMORA_ADMIN_PASSWORD)' : '',
  ].filter(Boolean)
  if (defaults.length) {
    warnings.push(`Running on the built-in ${defaults.join(' and ')}: fine for a demo, never for real members.`)
  }
  return warnings
}

export class StartRefused extends Error {
  constructor(problems: string[]) {
    // Puts each problem on its own line, since `main.ts` logs this message when the start fails.
    super(`production mode refuses these settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'StartRefused'
  }
}

/** Throws in production mode when a setting must change; answers the demo's warnings otherwise. */
export function checkMode(s: Settings): string[] {
  if (s.mode === 'production') {
    const problems = productionProblems(s)
    if (problems.length) throw new StartRefused(problems)
    // No warnings are left to give: whatever production checks has already passed or thrown.
    return []
  }
  return demoWarnings(s)
}
