// How much one member, visitor or client address may ask of the chat. Counts
// are fixed windows: on a database that several instances share they are
// kept in it (the per-client request counts of the limited endpoints), so an
// instance more gives no more; each instance also counts in its memory first,
// so a flood is refused there without a round trip per frame.
import type { Queries } from '../db/port'
import { countRequest } from '../services/requestCounts'
import type { Rule } from './limitRules'

export { CHAT_LIMITS, type ChatLimits, type Rule } from './limitRules'

export const LIMIT_TEXTS = {
  tooFast: '发送过于频繁，请稍后再试',
  tooManySockets: '打开的客服窗口过多，请关闭其他窗口后重试',
  uploadsFull: '今日上传的图片已达上限，请明天再试',
} as const

/** Counts one request under `key` with every rule; false when one of them refuses it. */
export type ChatLimiter = (key: string, rules: readonly Rule[]) => Promise<boolean>

/** Windows in this process's memory. */
function memoryCounts(clock: () => number) {
  const windows = new Map<string, { start: number; hits: number }>()
  let sweptAt = 0
  return (key: string, windowMs: number): number => {
    const now = clock()
    if (now - sweptAt > 60_000) {
      sweptAt = now
      // the longest window in use is ten minutes
      for (const [k, w] of windows) if (now - w.start > 10 * 60_000) windows.delete(k)
    }
    const w = windows.get(key)
    if (!w || now - w.start >= windowMs) {
      windows.set(key, { start: now, hits: 1 })
      return 1
    }
    return ++w.hits
  }
}

export function chatLimiter(db: Queries & { readonly shared: boolean }, clock: () => number = Date.now): ChatLimiter {
  const local = memoryCounts(clock)
  return async (key, rules) => {
    // what this instance counted is part of the shared count: a refusal here stands
    let allowed = true
    for (const r of rules) if (local(`${key} ${r.windowMs}`, r.windowMs) > r.max) allowed = false
    if (!allowed || !db.shared) return allowed
    for (const r of rules) {
      if ((await countRequest(db, `chat ${key} ${r.windowMs}`, r.windowMs, clock())).current > r.max) allowed = false
    }
    return allowed
  }
}
