// Replies asked for by the page's head before the scripts arrived (the inline
// script of index.html), by address: each is taken at most once, by the first
// GET of that address with the same Authorization, and only during the launch.

interface EarlyReply {
  auth: string
  at: number
  reply: Promise<Response>
}

/** After this long a reply asked for early is stale: the call goes out afresh, ms. */
export const EARLY_REPLY_LIFETIME = 10_000

export function takeEarlyReply(url: string, method: string, authorization: string | undefined): Promise<Response> | undefined {
  const early = (globalThis as { __velmoraEarly?: Record<string, EarlyReply> }).__velmoraEarly
  const hit = early?.[url]
  if (!hit || method !== 'GET') return undefined
  delete early[url]
  if (hit.auth !== authorization || Date.now() - hit.at > EARLY_REPLY_LIFETIME) return undefined
  return hit.reply
}
