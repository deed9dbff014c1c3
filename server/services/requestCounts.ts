import type { Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'

// Requests one client sends to a limited endpoint, counted in the database so
// that every instance behind the same address counts them together.

/** Windows older than this are dropped now and then; the longest window in use is a minute. */
const KEEP_MS = 60 * 60 * 1000
const PURGE_EVERY_MS = 60 * 1000
const lastPurge = new WeakMap<Queries, number>()

/** Counts one request under `key`; answers the count in its window and the milliseconds left of it. */
export async function countRequest(db: Queries, key: string, windowMs: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
  const { rateLimits } = repositoriesOf(db)
  if (now - (lastPurge.get(db) ?? 0) > PURGE_EVERY_MS) {
    lastPurge.set(db, now)
    await rateLimits.purge(now - KEEP_MS)
  }
  const { hits, window_start } = await rateLimits.hit(key, windowMs, now)
  return { current: hits, ttl: Math.max(0, window_start + windowMs - now) }
}
