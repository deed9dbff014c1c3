// Who is on the other end of a chat call: a member (by the app's token, then
// by the chat token issued for it), a visitor (by the visitor token), or a
// representative (by the console's token). Tokens are random and kept only as
// their hash; they travel in addresses, so they expire. A member's chat token
// lives only while the app token it was issued for does: a logout or a
// password reset ends it, read from the database by every instance.
import type { Queries } from '../db/port'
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

export async function issueChatToken(db: Queries, kind: ChatTokenKind, ownerId: number, now = Date.now(), appToken?: string): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const repo = repositoriesOf(db).chat
  await repo.purgeTokens(now)
  await repo.insertToken(hashToken(token), kind, ownerId, now + TOKEN_TTL_MS[kind], appToken === undefined ? null : hashToken(appToken))
  return token
}

/** The console's sign-out: its token signs nobody in from now on. */
export async function revokeChatToken(db: Queries, kind: ChatTokenKind, token: string): Promise<void> {
  if (token) await repositoriesOf(db).chat.deleteToken(hashToken(normal(token)), kind)
}

export async function chatTokenOwner(db: Queries, kind: ChatTokenKind, token: string, now = Date.now()): Promise<number | undefined> {
  if (!token) return undefined
  return repositoriesOf(db).chat.tokenOwner(hashToken(normal(token)), kind, now)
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
export async function initialiseIdentity(db: Queries, appToken: string, touristToken: string, now = Date.now()): Promise<InitialisedIdentity> {
  const member = appToken ? await memberForToken(db, appToken, now) : undefined
  if (member) return { owner: { memberId: member.id }, kefuToken: await issueChatToken(db, 'member', member.id, now, appToken), touristToken: '' }
  const known = await chatTokenOwner(db, 'tourist', touristToken, now)
  if (known !== undefined) return { owner: { touristId: known }, kefuToken: '', touristToken }
  const touristId = await repositoriesOf(db).chat.insertTourist(now)
  return { owner: { touristId }, kefuToken: '', touristToken: await issueChatToken(db, 'tourist', touristId, now) }
}

/** The owner of a member's WebSocket: the chat token first, else the visitor token. */
export async function socketOwner(db: Queries, kefuToken: string, touristToken: string, now = Date.now()): Promise<ChatOwner | undefined> {
  const memberId = await chatTokenOwner(db, 'member', kefuToken, now)
  if (memberId !== undefined) return { memberId }
  const touristId = await chatTokenOwner(db, 'tourist', touristToken, now)
  return touristId !== undefined ? { touristId } : undefined
}

/** The owner of a card-list or upload call: the app's token of a signed-in member. */
export async function memberOfAppToken(db: Queries, appToken: string, now = Date.now()): Promise<number | undefined> {
  return appToken ? (await memberForToken(db, appToken, now))?.id : undefined
}
