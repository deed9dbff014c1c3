import type { Database } from 'better-sqlite3'

// Sign-in failures per mobile number (sign_in_attempts).

export interface AttemptRow {
  mobile: string
  failures: number
  last_at: number
  locked_until: number
}

export function findAttempts(db: Database, mobile: string): AttemptRow | undefined {
  return db.prepare('SELECT * FROM sign_in_attempts WHERE mobile = ?').get(mobile) as AttemptRow | undefined
}

export function saveAttempts(db: Database, row: AttemptRow): void {
  db.prepare(
    `INSERT INTO sign_in_attempts (mobile, failures, last_at, locked_until) VALUES (@mobile, @failures, @last_at, @locked_until)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(row)
}

/** A right password: the count starts again, unless a lock has been set meanwhile. */
export function clearFailures(db: Database, mobile: string, now: number): void {
  db.prepare('UPDATE sign_in_attempts SET failures = 0 WHERE mobile = ? AND locked_until <= ?').run(mobile, now)
}

/** A password reset lifts the lock too. */
export function deleteAttempts(db: Database, mobile: string): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE mobile = ?').run(mobile)
}

/** Forgets numbers whose last attempt is older than `before` and that are not locked. */
export function purgeAttempts(db: Database, before: number, now: number): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE last_at < ? AND locked_until <= ?').run(before, now)
}
