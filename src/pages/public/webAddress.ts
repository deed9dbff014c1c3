// Which addresses the web viewer shows: only web pages (http or https).
// Anything else (javascript:, data:, file:, an app scheme, a bare word) could
// run code in the app or leave it, so it counts as no address at all.

/** The address as the viewer would load it, or "" when it is not an http(s) address. */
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

/** The query's `url` wins over the one the navigation passed as a route parameter. */
export function viewerAddress(query: Record<string, unknown>, params: Record<string, unknown> | undefined): string {
  const given = query.url !== undefined && query.url !== null && query.url !== '' ? query.url : params?.url
  return webAddress(given)
}
