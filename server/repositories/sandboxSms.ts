/*
 * Keeps one row per mobile number in `sandbox_sms`, written by an upsert and read back by number.
 */
import type { Queries } from '../db/port'

export interface SandboxSmsRow {
  mobile: string
  code: string
  sent_at: string
}

/** The SMS stand-in's last message to each number, readable by every instance. */
export function sandboxSmsRepository(db: Queries) {
  return {
    // A second message to the same number replaces code and time, so the earlier code can no
    // longer be read.
    put: async (m: SandboxSmsRow) => {
      await db.run(
        `INSERT INTO sandbox_sms (mobile, code, sent_at) VALUES (?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
        m.mobile,
        m.code,
        m.sent_at,
      )
    },
    last: (mobile: string) => db.get<SandboxSmsRow>('SELECT mobile, code, sent_at FROM sandbox_sms WHERE mobile = ?', mobile),
  }
}
