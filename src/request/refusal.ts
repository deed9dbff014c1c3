// The message of a refused call, for pages that say on the screen why they
// have nothing to show (the request client has toasted it already).

/** The `msg` of a refused call's envelope, or "" when the call ended otherwise. */
export function refusalOf(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The `code` of a refused call's envelope, or undefined. */
export function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
}
