// The chat's WebSocket frames, JSON text both ways. Frames to the server carry
// `c` "Message" and the action `a`; frames from it carry `msgtype`. The chat
// server checks every frame it receives against these; the client and the
// console take the types only.
import Type, { type Static } from 'typebox'
import { MODULE } from './paths'

const obj = <P extends Parameters<typeof Type.Object>[0]>(p: P) => Type.Object(p, { additionalProperties: false })
const text = (max: number) => Type.String({ maxLength: max })
const idNum = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const bare = <A extends string>(a: A) => obj({ c: Type.Literal('Message'), a: Type.Literal(a) })
const action = <A extends string, D extends Parameters<typeof Type.Object>[0]>(a: A, data: D) =>
  obj({ c: Type.Literal('Message'), a: Type.Literal(a), data: obj(data) })

/** Kinds a member sends (a notice, kind 3, is the server's only). */
const SentKind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(4), Type.Literal(5)])

// --- member → server

export const MemberFrame = Type.Union([
  bare('ping'),
  bare('clear'),
  bare('userInitialize'),
  action('userInitialize', { fixed_csr: text(32) }),
  action('sendMessage', { message: text(4000), message_type: SentKind, session_id: idNum(), modulename: Type.Literal(MODULE.member) }),
  action('readMessage', { record_id: idNum() }),
  action('chatRecord', { session_id: idNum(), page: Type.Integer({ minimum: 1, maximum: 100_000 }) }),
  action('leaveMessage', { name: text(40), contact: text(60), message: text(1000) }),
])
export type MemberFrame = Static<typeof MemberFrame>

// --- console → server

export const ConsoleFrame = Type.Union([
  bare('ping'),
  action('csrMessage', { session_id: idNum(), text: Type.String({ minLength: 1, maxLength: 2000 }) }),
  action('csrStatus', { status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]) }),
  action('transfer', { session_id: idNum(), csr: text(32) }),
  action('readMessage', { record_id: idNum() }),
  action('chatRecord', { session_id: idNum(), page: Type.Integer({ minimum: 1, maximum: 100_000 }) }),
  bare('leaveMessages'),
])
export type ConsoleFrame = Static<typeof ConsoleFrame>

/** Any frame to the server, by action. */
export type ClientFrame = MemberFrame | ConsoleFrame
export type ClientAction = ClientFrame['a']

// --- server → member and console

/** One message as the receiver reads it: `sender` "me" is the receiver's own. */
export interface ChatMessage {
  id: number
  record_id: number
  session_id: number
  sender: 'me' | 'you'
  message: string
  message_type: number
  datetime: string
  /** Goods and order cards (kinds 4 and 5): the card read back, for readers that do not parse the text. */
  card?: Record<string, string>
}

/** Messages under one separator (`datetime`). */
export interface ChatGroup<M = ChatMessage> {
  datetime: string
  data: M[]
}

export interface SessionInfo {
  id: number
  /** Id of the representative, as text; "" when none is assigned. */
  csr: string
  user_tourists: boolean
  nickname: string
}

/** A conversation as the console lists it. */
export interface SessionSummary {
  id: number
  nickname: string
  user_tourists: boolean
  unread: number
  last_message: string
  last_time: string
  /** The member has a connection open. */
  online: boolean
}

export interface CsrSummary {
  id: string
  nickname: string
  status: number
}

export interface LeaveMessageRecord {
  id: number
  name: string
  contact: string
  message: string
  nickname: string
  datetime: string
}

export type ServerFrame =
  | { msgtype: 'initialize'; data: { new_msg: boolean } }
  | { msgtype: 'user_initialize'; code: 1; data: { session: SessionInfo } }
  | { msgtype: 'user_initialize'; code: 302; msg: string }
  | { msgtype: 'show_msg'; msg: string }
  | { msgtype: 'leave_message'; msg: string }
  | { msgtype: 'clear'; msg?: string }
  | { msgtype: 'offline'; user_id: string; modulename: string }
  | { msgtype: 'online'; user_id: string; modulename: string }
  | { msgtype: 'csr_change_status'; data: { csr: string; csr_status: number } }
  | { msgtype: 'transfer_done'; data: { csr: string; nickname: string } }
  | { msgtype: 'new_message'; data: ChatMessage }
  | { msgtype: 'chat_record'; data: { next_page: number | 'done'; page: number; chat_record: ChatGroup[] } }
  // the console's
  | { msgtype: 'csr_initialize'; data: { csr: CsrSummary; sessions: SessionSummary[]; csrs: CsrSummary[] } }
  | { msgtype: 'sessions'; data: SessionSummary[] }
  | { msgtype: 'csrs'; data: CsrSummary[] }
  | { msgtype: 'leave_messages'; data: LeaveMessageRecord[] }

export type ServerMsgType = ServerFrame['msgtype']
export type FrameOf<T extends ServerMsgType> = Extract<ServerFrame, { msgtype: T }>
