import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

// Access tokens are random and kept only as their SHA-256, so a copy of the
// database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (member_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    hashToken(token),
    now + ttlSeconds * 1000,
    now,
  )
  return token
}

/** The member a live token belongs to, or undefined (unknown, expired or revoked). */
export function memberIdForToken(db: Database, token: string, now = Date.now()): number | undefined {
  const row = db
    .prepare('SELECT member_id FROM tokens WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
    .get(hashToken(token), now) as { member_id: number } | undefined
  return row?.member_id
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

export function revokeAllTokens(db: Database, memberId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE member_id = ? AND revoked = 0').run(memberId)
}

/** Forgets tokens that can no longer be used. */
export function purgeTokens(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now)
}
