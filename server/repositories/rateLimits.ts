import type { Queries } from '../db/port'

/** Requests counted per client and endpoint within a time window, shared by every instance. */
export function rateLimitsRepository(db: Queries) {
  return {
    /**
     * Counts one request under `key` in the window that began at the stored
     * start, or in a new one from `now` once that has passed; answers the count
     * and the start. One statement, so parallel requests on any instance all count.
     */
    hit: async (key: string, windowMs: number, now: number) =>
      (await db.get<{ hits: number; window_start: number }>(
        `INSERT INTO rate_limits (key, hits, window_start) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
           window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END
         RETURNING hits, window_start`,
        key,
        now,
        windowMs,
        windowMs,
      )) ?? { hits: 1, window_start: now },
    /** Forgets the windows that began before `before`. */
    purge: async (before: number) => {
      await db.run('DELETE FROM rate_limits WHERE window_start < ?', before)
    },
  }
}
