import type { Queries } from '../db/port'

export interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
}

/** The verification code last sent to each number (hashed), with its wrong tries. */
export function smsCodesRepository(db: Queries) {
  return {
    byMobile: (mobile: string) => db.get<CodeRow>('SELECT code_hash, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?', mobile),
    /** Keeps a new code for the number in place of any earlier one. */
    put: async (mobile: string, codeHash: string, sentAt: number, expiresAt: number) => {
      await db.run(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
        mobile,
        codeHash,
        sentAt,
        expiresAt,
      )
    },
    /**
     * Tries a code in one statement, so that a burst of tries cannot all read
     * the same count: only a code still valid at `now` with tries left is
     * tried, and a wrong one is counted. True for the right code, false for a
     * wrong one, undefined when there was none to try.
     */
    tryCode: async (mobile: string, codeHash: string, now: number, maxTries: number) => {
      const row = await db.get<{ code_hash: string }>(
        `UPDATE sms_codes SET attempts = attempts + CASE WHEN code_hash = ? THEN 0 ELSE 1 END
         WHERE mobile = ? AND expires_at > ? AND attempts < ? RETURNING code_hash`,
        codeHash,
        mobile,
        now,
        maxTries,
      )
      return row ? row.code_hash === codeHash : undefined
    },
    /** Deletes the code if it is still this one (a code that never reached the member). */
    discard: async (mobile: string, codeHash: string) => {
      await db.run('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?', mobile, codeHash)
    },
    /** Deletes the code if it is this one, still valid at `now` and has tries left; false otherwise. */
    spend: async (mobile: string, codeHash: string, now: number, maxTries: number) =>
      (await db.run('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ? AND expires_at > ? AND attempts < ?', mobile, codeHash, now, maxTries))
        .changes === 1,
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
