// Page addresses in the URL hash: "#/pages/goods/detail?id=3". Objects and
// lists travel as JSON; everything else as text.
import type { Query } from '../platform/page'

export function stringifyQuery(query: Query): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    // null is written as the text "null" and is read back as that text.
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    // Splits at the first "=" only, so a value may contain more of them; a part without one
    // becomes a key with an empty value.
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    let key: string
    let value: string
    try {
      key = decodeURIComponent(rawKey)
      // "+" becomes a space before decoding, so that a plus sign written as %2B survives.
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      // decodeURIComponent throws on a malformed escape; only this pair is lost.
      continue
    }
    // For a repeated key the last value wins.
    query[key] = parseValue(value)
  }
  return query
}

function parseValue(value: string): unknown {
  // Other text is never parsed, so "13800138000" stays a string.
  if (/^[[{]/.test(value)) {
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }
  return value
}

export function toHash(path: string, query: Query): string {
  const q = stringifyQuery(query)
  return `#${path}${q ? `?${q}` : ''}`
}

/**
 * An empty hash or a lone "#" gives null; a path without its leading "/" gets one.
 */
export function fromHash(hash: string): { path: string; query: Query } | null {
  const raw = hash.replace(/^#/, '')
  if (!raw) return null
  const qi = raw.indexOf('?')
  const path = qi < 0 ? raw : raw.slice(0, qi)
  return { path: path.startsWith('/') ? path : `/${path}`, query: qi < 0 ? {} : parseQuery(raw.slice(qi + 1)) }
}
