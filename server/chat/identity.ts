// Who is on the other end of a chat call: a member (by the app's token, then
// by the chat token issued for it), a visitor (by the visitor token), or a
// representative (by the console's token). Tokens are random and kept only as
// their hash; they travel in addresses, so they expire.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { repositoriesOf } from '../repositories/index'
import type { ChatOwner, ChatTokenKind } from '../repositories/chat'
import { hashToken, memberForToken } from '../services/tokens'

export const TOKEN_TTL_MS: Record<ChatTokenKind, number> = {
  member: 24 * 3600_000,
  tourist: 30 * 24 * 3600_000,
  csr: 12 * 3600_000,
}

/** Tokens pass through the WebSocket address with "|" written as "~". */
const normal = (token: string) => token.replace(/~/g, '|')

export function issueChatToken(db: Database, kind: ChatTokenKind, ownerId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  const repo = repositoriesOf(db).chat
  repo.purgeTokens(now)
  repo.insertToken(hashToken(token), kind, ownerId, now + TOKEN_TTL_MS[kind])
  return token
}

export function chatTokenOwner(db: Database, kind: ChatTokenKind, token: string, now = Date.now()): number | undefined {
  if (!token) return undefined
  return repositoriesOf(db).chat.tokenOwner(hashToken(normal(token)), kind, now)
}

export function revokeChatToken(db: Database, token: string): void {
  repositoriesOf(db).chat.deleteToken(hashToken(normal(token)))
}

export interface InitialisedIdentity {
  owner: ChatOwner
  kefuToken: string
  touristToken: string
}

/**
 * The initialisation: a signed-in member gets a chat token; anyone else is a
 * visitor, known again by a visitor token that is still valid, else new.
 */
export function initialiseIdentity(db: Database, appToken: string, touristToken: string, now = Date.now()): InitialisedIdentity {
  const member = appToken ? memberForToken(db, appToken, now) : undefined
  if (member) return { owner: { memberId: member.id }, kefuToken: issueChatToken(db, 'member', member.id, now), touristToken: '' }
  const known = chatTokenOwner(db, 'tourist', touristToken, now)
  if (known !== undefined) return { owner: { touristId: known }, kefuToken: '', touristToken }
  const touristId = repositoriesOf(db).chat.insertTourist(now)
  return { owner: { touristId }, kefuToken: '', touristToken: issueChatToken(db, 'tourist', touristId, now) }
}

/** The owner of a member's WebSocket: the chat token first, else the visitor token. */
export function socketOwner(db: Database, kefuToken: string, touristToken: string, now = Date.now()): ChatOwner | undefined {
  const memberId = chatTokenOwner(db, 'member', kefuToken, now)
  if (memberId !== undefined) return { memberId }
  const touristId = chatTokenOwner(db, 'tourist', touristToken, now)
  return touristId !== undefined ? { touristId } : undefined
}

/** The owner of a card-list or upload call: the app's token of a signed-in member. */
export function memberOfAppToken(db: Database, appToken: string, now = Date.now()): number | undefined {
  return appToken ? memberForToken(db, appToken, now)?.id : undefined
}
