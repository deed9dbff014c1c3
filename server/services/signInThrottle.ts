import type { Database, Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'

// Password guesses per mobile number. Each attempt is counted in one
// transaction before its password is checked, so a burst of parallel
// requests cannot slip past the count while the slow hash runs: at most
// MAX_FAILED_LOGINS passwords of a number are checked per lock window. The
// lock ends only when it expires or the password is reset. Numbers that are
// not registered are counted the same way, so the answers never tell them
// apart.

export const MAX_FAILED_LOGINS = 5
export const LOCK_MS = 15 * 60 * 1000
/** How often counts that no longer matter are dropped, so guesses at many numbers do not pile up. */
const PURGE_EVERY_MS = 60 * 1000
const lastPurge = new WeakMap<Database, number>()

/**
 * Counts one attempt at `mobile`. False when the number is locked (or this
 * attempt is one too many and locks it): the password must not be checked.
 */
export async function admitAttempt(db: Database, mobile: string, now = Date.now()): Promise<boolean> {
  if (now - (lastPurge.get(db) ?? 0) > PURGE_EVERY_MS) await purgeStaleAttempts(db, now)
  return db.transaction(async (tx): Promise<boolean> => {
    const attempts = repositoriesOf(tx).signInAttempts
    // A number without a row gets one with no failures, which counts the same.
    const row = await attempts.lock(mobile, now)
    if (row && row.locked_until > now) return false
    // An expired lock, or failures long ago, start a fresh count.
    const stale = !row || row.locked_until !== 0 || now - row.last_at > LOCK_MS
    const failures = stale ? 0 : row.failures
    if (failures >= MAX_FAILED_LOGINS) {
      await attempts.save({ mobile, failures, last_at: now, locked_until: now + LOCK_MS })
      return false
    }
    await attempts.save({ mobile, failures: failures + 1, last_at: now, locked_until: 0 })
    return true
  })
}

/**
 * The outcome of an admitted attempt. A right password starts the count
 * again; a wrong one stays counted, and the one that uses the last try locks
 * the number. Answers whether the number is now locked.
 */
export async function settleAttempt(db: Database, mobile: string, matched: boolean, now = Date.now()): Promise<boolean> {
  return db.transaction(async (tx): Promise<boolean> => {
    const attempts = repositoriesOf(tx).signInAttempts
    if (matched) {
      await attempts.clearFailures(mobile, now)
      return false
    }
    const row = await attempts.held(mobile)
    if (!row) return false
    if (row.locked_until > now) return true
    if (row.failures < MAX_FAILED_LOGINS) return false
    await attempts.save({ ...row, locked_until: now + LOCK_MS })
    return true
  })
}

/** A new password lifts the lock and the count. */
export function forgetAttempts(db: Queries, mobile: string): Promise<void> {
  return repositoriesOf(db).signInAttempts.remove(mobile)
}

/** Drops counts that no longer matter: at start, and now and then while signing in. */
export function purgeStaleAttempts(db: Database, now = Date.now()): Promise<void> {
  lastPurge.set(db, now)
  return repositoriesOf(db).signInAttempts.purge(now - LOCK_MS, now)
}
