// What an embedded web view may open: web pages only. Any other scheme
// (javascript:, data:, file:, …) would run or show something that is not a
// page of the web, so it opens nothing.
export function webAddress(src: unknown, base: string = typeof location !== 'undefined' ? location.href : 'http://localhost/'): string {
  if (typeof src !== 'string' || !src.trim()) return ''
  try {
    const url = new URL(src.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
