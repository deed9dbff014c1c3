// What an embedded web view may open: web pages only (http or https).
// Anything else (javascript:, data:, file:, an app scheme, a bare word) could
// run code in the app or leave it, so it counts as no address at all.

/** The address as the view would load it, or "" when it is not an http(s) address. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * How the app frames a web page. The server's frame policy allows this
 * server and the addresses the app is configured to open (the invitation
 * pages with the agreements, the company article); any other address would
 * draw a blocked frame, so the viewer offers the browser instead.
 * No framed page may both run scripts and share the app's origin, or it could
 * read the app's storage (the member's token): pages of this server are shown
 * without scripts, outside pages without the same origin.
 */
export function frameSandbox(address: string, appOrigin: string, allowed: readonly string[]): string | null {
  let origin: string
  try {
    origin = new URL(address).origin
  } catch {
    return null
  }
  if (origin === appOrigin) return 'allow-same-origin'
  return allowed.includes(origin) ? 'allow-scripts allow-forms' : null
}

/** The origins of address settings, for `frameSandbox`. */
export function originsOf(addresses: readonly string[]): string[] {
  return addresses.flatMap((a) => {
    try {
      const { origin } = new URL(a)
      return origin === 'null' ? [] : [origin]
    } catch {
      return []
    }
  })
}
