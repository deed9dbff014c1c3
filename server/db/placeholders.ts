/**
 * `?` placeholders → PostgreSQL's `$1, $2, …`, leaving quoted text and
 * quoted names alone (a `?` inside '…' or "…" is not a placeholder).
 */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  let quote: string | null = null
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null
      out += c
    } else if (c === "'" || c === '"') {
      quote = c
      out += c
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}
