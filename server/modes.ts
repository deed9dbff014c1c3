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

/** Why production mode may not start with these settings; each names the setting to change. */
export function productionProblems(s: Settings): string[] {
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
  if (s.trustProxy === true) problems.push(`VELMORA_TRUST_PROXY is true: ${TRUST_EVERY_CLIENT}. Set it to the proxy's address (127.0.0.1) or its hop count.`)
  return problems
}

/** What the demo mode prints at start about what it exposes. */
export function demoWarnings(s: Settings): string[] {
  const warnings: string[] = []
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
    super(`production mode refuses these settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'StartRefused'
  }
}

/** Throws in production mode when a setting must change; answers the demo's warnings otherwise. */
export function checkMode(s: Settings): string[] {
  if (s.mode === 'production') {
    const problems = productionProblems(s)
    if (problems.length) throw new StartRefused(problems)
    return []
  }
  return demoWarnings(s)
}
