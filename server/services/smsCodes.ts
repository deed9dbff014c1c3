import type { Database } from 'better-sqlite3'
import { createHash, randomInt } from 'node:crypto'
import { Refusal } from '../http/envelope'
import type { SmsGateway } from '../sandbox/sms'

// Verification codes: 4 digits, valid 5 minutes, one request a minute per
// number, kept hashed; five wrong tries spend the code.
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
}

export function sendCode(db: Database, gateway: SmsGateway | undefined, mobile: string, now = Date.now()): void {
  if (!gateway) throw new Refusal('短信服务暂不可用')
  const row = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
  if (row && now - row.sent_at < RESEND_MS) throw new Refusal('验证码发送过于频繁，请1分钟后再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(mobile, hashCode(mobile, code), now, now + CODE_TTL_MS)
  gateway.send(mobile, code)
}

/**
 * Checks a code without spending it; a wrong try is counted (and stays
 * counted, so call this outside the transaction that uses the code).
 */
export function checkCode(db: Database, mobile: string, code: string, now = Date.now()): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row || row.expires_at <= now || row.attempts >= MAX_TRIES) throw new Refusal('验证码已失效，请重新获取')
  if (row.code_hash !== hashCode(mobile, code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    throw new Refusal('验证码不正确')
  }
}

/** Spends a checked code, inside the transaction that relies on it. */
export function spendCode(db: Database, mobile: string, code: string, now = Date.now()): void {
  const spent = db
    .prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ? AND expires_at > ? AND attempts < ?')
    .run(mobile, hashCode(mobile, code), now, MAX_TRIES)
  if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}
