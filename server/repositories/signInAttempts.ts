import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

export interface AttemptRow {
  mobile: string
  failures: number
  last_at: number
  locked_until: number
}

/** Sign-in failures per mobile number, registered or not, with the number's lock. */
export function signInAttemptsRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    byMobile: (mobile: string) => sql('SELECT * FROM sign_in_attempts WHERE mobile = ?').get(mobile) as AttemptRow | undefined,
    save: (row: AttemptRow) =>
      void sql(
        `INSERT INTO sign_in_attempts (mobile, failures, last_at, locked_until) VALUES (@mobile, @failures, @last_at, @locked_until)
         ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      ).run(row),
    /** A right password: the count starts again, unless a lock has been set meanwhile. */
    clearFailures: (mobile: string, now: number) =>
      void sql('UPDATE sign_in_attempts SET failures = 0 WHERE mobile = ? AND locked_until <= ?').run(mobile, now),
    remove: (mobile: string) => void sql('DELETE FROM sign_in_attempts WHERE mobile = ?').run(mobile),
    /** Forgets numbers whose last attempt is older than `before` and that are not locked. */
    purge: (before: number, now: number) =>
      void sql('DELETE FROM sign_in_attempts WHERE last_at < ? AND locked_until <= ?').run(before, now),
  }
}

export type SignInAttemptsRepository = ReturnType<typeof signInAttemptsRepository>
