// What the chat's parts share: the connections as the hub holds them, who a
// relay is for, and the hub's side that the frame rules and the relay use.
import type { Queries } from '../db/port'
import { CSR_STATUS, MODULE } from '../../contract/chat'
import type { ServerFrame, SessionSummary } from '../../contract/chat/frames'
import type { ChatOwner, RecordRow, RecordSender, SessionRow } from '../repositories/chat'
import type { Conversations } from './conversations'
import type { ChatLimits } from './limitRules'
import type { ChatLimiter } from './limits'

export interface ChatPeer {
  send(text: string): void
  close(code: number, reason?: string): void
}

interface ConnBase {
  peer: ChatPeer
  /** The client's address, for the limits that count per address. */
  address: string
  /** Until then a refusal for sending too fast is not repeated. */
  quietUntil?: number
}

export interface MemberConn extends ConnBase {
  kind: 'member'
  owner: ChatOwner
  /** The conversation shown, once the member has been given one. */
  sessionId?: number
}

export interface ConsoleConn extends ConnBase {
  kind: 'console'
  csrId: number
  /** The console's own address: the chat address for the emoji pictures it sends. */
  origin: string
  /** The conversation whose latest messages the console last asked for. */
  sessionId?: number
}

export type ChatConn = MemberConn | ConsoleConn

export const ownerKey = (o: ChatOwner) => (o.memberId !== undefined ? `m${o.memberId}` : `t${o.touristId}`)
export const consoleKey = (csrId: number) => `c${csrId}`
/** Who a key of `ownerKey` or `consoleKey` names. */
export const whoOfKey = (key: string): { owner: ChatOwner } | { csrId: number } | undefined => {
  const id = Number(key.slice(1))
  if (!Number.isSafeInteger(id)) return undefined
  if (key[0] === 'm') return { owner: { memberId: id } }
  if (key[0] === 't') return { owner: { touristId: id } }
  return key[0] === 'c' ? { csrId: id } : undefined
}
export const sessionOwner = (s: SessionRow): ChatOwner => (s.memberId !== null ? { memberId: s.memberId } : { touristId: s.touristId as number })

/** What members are told of a representative's state. */
export function statusFrame(csrId: number, status: number): ServerFrame {
  const user_id = String(csrId)
  if (status === CSR_STATUS.online) return { msgtype: 'online', user_id, modulename: MODULE.console }
  if (status === CSR_STATUS.offline) return { msgtype: 'offline', user_id, modulename: MODULE.console }
  return { msgtype: 'csr_change_status', data: { csr: user_id, csr_status: status } }
}

/** Who a relay is for. */
export type Audience = { member: string } | { console: number } | { everyone: 'members' | 'consoles' }

/** What one instance tells the others; short, as a notification carries at most 8000 bytes. */
export type Relay =
  | { t: 'frame'; to: Audience; frame: ServerFrame }
  /** a kept message, read back by its id, as `viewer` sees it */
  | { t: 'record'; id: number; to: Audience; viewer: RecordSender }
  /** the representative's list of conversations changed */
  | { t: 'sessions'; csr: number }
  | { t: 'csrs' }
  | { t: 'leaves' }

/** What this instance applies a relay with: the connection that caused it is not told, and its row need not be read again. */
export interface Here {
  except?: ChatConn
  row?: RecordRow
}

/** The hub as the frame rules and the relay use it. */
export interface ChatContext {
  readonly db: Queries
  readonly talk: Conversations
  readonly clock: () => number
  readonly limit: ChatLimiter
  readonly limits: ChatLimits
  /** The chat's address as members reach it, for the addresses written into their messages. */
  readonly base: string
  out(conn: ChatConn, frame: ServerFrame): void
  /** The connections here that `to` names. */
  audience(to: Audience): ChatConn[]
  /** Applies `relay` here (but to `here.except`) and passes it on to any other instances. */
  spread(relay: Relay, here?: Here): Promise<void>
  /** The representative's conversations, each online while its member is connected to any instance. */
  sessionsOf(csrId: number): Promise<SessionSummary[]>
  /** True when the state changed and everyone was told. */
  changeStatus(csrId: number, status: number): Promise<boolean>
  sendPage(conn: ChatConn, sessionId: number, page: number, viewer: RecordSender): Promise<void>
}
