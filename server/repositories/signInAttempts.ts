import { forUpdate, type Queries } from '../db/port'

export interface AttemptRow {
  mobile: string
  failures: number
  last_at: number
  locked_until: number
}

/** Sign-in failures per mobile number, registered or not, with the number's lock. */
export function signInAttemptsRepository(db: Queries) {
  return {
    /** The number's row, held until the transaction ends. */
    held: (mobile: string) => db.get<AttemptRow>(`SELECT * FROM sign_in_attempts WHERE mobile = ?${forUpdate(db)}`, mobile),
    /**
     * The number's row, held until the transaction ends (made first when the
     * number has none), so that parallel attempts at one number are counted
     * one after the other.
     */
    lock: async (mobile: string, now: number) => {
      await db.run('INSERT INTO sign_in_attempts (mobile, failures, last_at, locked_until) VALUES (?, 0, ?, 0) ON CONFLICT (mobile) DO NOTHING', mobile, now)
      return db.get<AttemptRow>(`SELECT * FROM sign_in_attempts WHERE mobile = ?${forUpdate(db)}`, mobile)
    },
    save: async (row: AttemptRow) => {
      await db.run(
        `INSERT INTO sign_in_attempts (mobile, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
        row.mobile,
        row.failures,
        row.last_at,
        row.locked_until,
      )
    },
    /** A right password: the count starts again, unless a lock has been set meanwhile. */
    clearFailures: async (mobile: string, now: number) => {
      await db.run('UPDATE sign_in_attempts SET failures = 0 WHERE mobile = ? AND locked_until <= ?', mobile, now)
    },
    remove: async (mobile: string) => {
      await db.run('DELETE FROM sign_in_attempts WHERE mobile = ?', mobile)
    },
    /** Forgets numbers whose last attempt is older than `before` and that are not locked. */
    purge: async (before: number, now: number) => {
      await db.run('DELETE FROM sign_in_attempts WHERE last_at < ? AND locked_until <= ?', before, now)
    },
  }
}

export type SignInAttemptsRepository = ReturnType<typeof signInAttemptsRepository>
