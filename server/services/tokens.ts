import type { Queries } from '../db/port'
import { createHash, randomBytes } from 'node:crypto'
import { repositoriesOf } from '../repositories/index'
import type { SignedInRow } from '../repositories/members'

/** Who a live token signs in. */
export type SignedInMember = SignedInRow

// Access tokens are random and kept only as their SHA-256, so a copy of the
// database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The refusal of a call whose token is missing, expired or revoked. */
export const SESSION_EXPIRED = '登录已过期，请重新登录'

export async function issueToken(db: Queries, memberId: number, ttlSeconds: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await repositoriesOf(db).members.insertToken(memberId, hashToken(token), now + ttlSeconds * 1000, now)
  return token
}

/**
 * The member a live token belongs to, or undefined (unknown, expired or
 * revoked). Kept with the repeated reads, so a revocation (a write) is seen
 * at once; the expiry is checked on every call.
 */
export async function memberForToken(db: Queries, token: string, now = Date.now()): Promise<SignedInMember | undefined> {
  const hash = hashToken(token)
  const { members, cached } = repositoriesOf(db)
  const row = await cached(`token:${hash}`, () => members.signedIn(hash))
  return row && row.expires_at > now ? { id: row.id, mobile: row.mobile, name: row.name, grade: row.grade } : undefined
}

export function revokeToken(db: Queries, token: string): Promise<void> {
  return repositoriesOf(db).members.revokeToken(hashToken(token))
}

export function revokeAllTokens(db: Queries, memberId: number): Promise<void> {
  return repositoriesOf(db).members.revokeAllTokens(memberId)
}

/** Forgets tokens that can no longer be used. */
export function purgeTokens(db: Queries, now = Date.now()): Promise<void> {
  return repositoriesOf(db).members.purgeTokens(now)
}
