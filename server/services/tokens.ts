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

/** The member a live token belongs to, or undefined (unknown, expired or revoked). */
export function memberForToken(db: Queries, token: string, now = Date.now()): Promise<SignedInMember | undefined> {
  return repositoriesOf(db).members.signedIn(hashToken(token), now)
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
