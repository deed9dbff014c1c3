import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

export interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
}

/** The verification code last sent to each number (hashed), with its wrong tries. */
export function smsCodesRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    byMobile: (mobile: string) =>
      sql('SELECT code_hash, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined,
    /** Keeps a new code for the number in place of any earlier one. */
    put: (mobile: string, codeHash: string, sentAt: number, expiresAt: number) =>
      void sql(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(mobile, codeHash, sentAt, expiresAt),
    countWrongTry: (mobile: string) => void sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile),
    /** Deletes the code if it is this one, still valid at `now` and has tries left; false otherwise. */
    spend: (mobile: string, codeHash: string, now: number, maxTries: number) =>
      sql('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ? AND expires_at > ? AND attempts < ?').run(
        mobile,
        codeHash,
        now,
        maxTries,
      ).changes === 1,
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
