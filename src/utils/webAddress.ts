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
