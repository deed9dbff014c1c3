// What each frame of a member or a representative does: who may do what in
// which conversation, within the chat's limits, and who is told.
import { CSR_STATUS, KEFU_CODE, MESSAGE_TYPE, convertText } from '../../contract/chat'
import type { ConsoleFrame, MemberFrame, ServerFrame } from '../../contract/chat/frames'
import type { SessionRow } from '../repositories/chat'
import { ownerKey, sessionOwner, type ChatContext, type ConsoleConn, type MemberConn } from './connections'
import { emojiBelow, keptMessage } from './content'
import { CHAT_TEXTS } from './conversations'
import { LIMIT_TEXTS, type Rule } from './limits'

/** A refusal for sending too fast is said once in this time, however many frames it refuses. */
const QUIET_MS = 2_000

/** Counts one `what` of the member and of their address; when over a limit, they are told (once in a while). */
async function withinLimits(ctx: ChatContext, conn: MemberConn, what: string, own: readonly Rule[], fromAddress: readonly Rule[]): Promise<boolean> {
  // Two counters are kept, one per owner and one per address, the latter marked with `@`. The
  // owner's comes first, and once it refuses, the address is not counted; if only the address
  // refuses, the owner's count has already been taken.
  const ok = (await ctx.limit(`${what} ${ownerKey(conn.owner)}`, own)) && (await ctx.limit(`${what} @${conn.address}`, fromAddress))
  if (ok) return true
  const now = ctx.clock()
  // Refused at 10,000 ms, the member is told and `quietUntil` becomes 12,000; a refusal at 11,500
  // is silent, and one at 12,000 is told again. The field sits on the connection, so messages and
  // left notes share the same quiet time.
  if ((conn.quietUntil ?? 0) <= now) {
    conn.quietUntil = now + QUIET_MS
    ctx.out(conn, { msgtype: 'show_msg', msg: LIMIT_TEXTS.tooFast })
  }
  return false
}

/** The member's own conversation when `sessionId` names it; else they are told. */
async function ownSession(ctx: ChatContext, conn: MemberConn, sessionId: number): Promise<SessionRow | undefined> {
  // Looked up by owner and only then compared with the id in the frame, so naming somebody else's
  // conversation yields nothing.
  const session = await ctx.talk.sessionOf(conn.owner)
  if (session && session.id === sessionId) return session
  ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noSession })
  return undefined
}

/** A conversation that this representative serves; else they are told. */
async function servedSession(ctx: ChatContext, conn: ConsoleConn, sessionId: number): Promise<SessionRow | undefined> {
  const session = await ctx.talk.sessionById(sessionId)
  // A conversation without a representative has a null `csrId`, which matches no console.
  if (session && session.csrId === conn.csrId) return session
  ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noSession })
  return undefined
}

/**
 * Accepts null and undefined and does nothing for them, so a caller need not check whether a
 * representative is assigned.
 */
export async function refreshSessionsOf(ctx: ChatContext, csrId: number | null | undefined): Promise<void> {
  if (csrId !== null && csrId !== undefined) await ctx.spread({ t: 'sessions', csr: csrId })
}

async function userInitialize(ctx: ChatContext, conn: MemberConn, fixedCsr: string): Promise<void> {
  const result = await ctx.talk.assign(conn.owner, fixedCsr)
  // Without a representative, the connection gets no session id and no page of records.
  if (!result.csr) {
    ctx.out(conn, { msgtype: 'user_initialize', code: KEFU_CODE.noCsr, msg: CHAT_TEXTS.noCsr })
    return
  }
  const session = {
    id: result.session.id,
    csr: String(result.csr.id),
    user_tourists: conn.owner.memberId === undefined,
    nickname: result.csr.nickname,
  }
  // Sent before the first page of records, so the client knows its conversation by the time they
  // arrive. The representative's list is refreshed last, as the assignment may have changed it.
  ctx.out(conn, { msgtype: 'user_initialize', code: KEFU_CODE.ok, data: { session } })
  conn.sessionId = result.session.id
  await ctx.sendPage(conn, result.session.id, 1, 'user')
  await refreshSessionsOf(ctx, result.csr.id)
}

/**
 * Refusals go back to the sending connection as a frame and end the case early; they are not
 * thrown.
 */
export async function onMember(ctx: ChatContext, conn: MemberConn, frame: MemberFrame): Promise<void> {
  switch (frame.a) {
    case 'ping':
      return
    case 'clear':
      // Only closes the connection. Leaving the hub follows from the socket's own close event.
      conn.peer.close(1000, 'clear')
      return
    case 'userInitialize':
      // The frame may come without `data`; an empty string then stands for no particular
      // representative.
      await userInitialize(ctx, conn, 'data' in frame ? frame.data.fixed_csr : '')
      return
    case 'sendMessage': {
      const { message, message_type, session_id } = frame.data
      // Counted before the other checks, so a message refused further down has still used up part
      // of the allowance.
      if (!(await withinLimits(ctx, conn, 'message', ctx.limits.message, ctx.limits.messageFromAddress))) return
      const session = await ownSession(ctx, conn, session_id)
      if (!session) return
      // Visitors may hold a conversation and read its records, but sending needs a member id.
      if (conn.owner.memberId === undefined) return ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.visitor })
      const kept = await keptMessage(ctx.db, conn.owner.memberId, message, message_type, ctx.base)
      if ('refusal' in kept) return ctx.out(conn, { msgtype: 'show_msg', msg: kept.refusal })
      // Stored before anyone is told, because the record frames carry the id of the stored row.
      const row = await ctx.talk.keep(session.id, 'user', null, kept.message, message_type)
      // With no representative assigned, the message is kept but no console is told.
      if (session.csrId !== null) await ctx.spread({ t: 'record', id: row.id, to: { console: session.csrId }, viewer: 'csr' }, { row })
      // Goes to the member's connections other than the one that sent it.
      await ctx.spread({ t: 'record', id: row.id, to: { member: ownerKey(conn.owner) }, viewer: 'user' }, { row, except: conn })
      return
    }
    case 'readMessage': {
      const session = await ctx.talk.sessionOf(conn.owner)
      // The side named is the one that wrote the messages: a member reads what the representative
      // sent. Without a conversation the frame is ignored silently.
      if (session) await ctx.talk.markRead(frame.data.record_id, session.id, 'csr')
      return
    }
    case 'chatRecord': {
      const session = await ownSession(ctx, conn, frame.data.session_id)
      if (session) await ctx.sendPage(conn, session.id, frame.data.page, 'user')
      return
    }
    case 'leaveMessage': {
      const name = frame.data.name.trim()
      const contact = frame.data.contact.trim()
      // Only the contact is required; name and message may be blank. Checked before the limits, so
      // a note without contact costs no allowance.
      if (!contact) return ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noContact })
      if (!(await withinLimits(ctx, conn, 'leave', ctx.limits.leave, ctx.limits.leaveFromAddress))) return
      await ctx.talk.leave(conn.owner, { name, contact, message: frame.data.message.trim() })
      ctx.out(conn, { msgtype: 'leave_message', msg: CHAT_TEXTS.leaveDone })
      // Sent after the note is stored, so consoles that reload the list on it will find the note.
      await ctx.spread({ t: 'leaves' })
      return
    }
  }
}

export async function onConsole(ctx: ChatContext, conn: ConsoleConn, frame: ConsoleFrame): Promise<void> {
  switch (frame.a) {
    case 'ping':
      return
    case 'csrStatus':
      // the console hears back either way: the list with its new state
      if (!(await ctx.changeStatus(conn.csrId, frame.data.status))) ctx.out(conn, { msgtype: 'csrs', data: await ctx.talk.csrs() })
      return
    case 'csrMessage': {
      const session = await servedSession(ctx, conn, frame.data.session_id)
      if (!session) return
      // The representative's text is converted to HTML here, with emoji addresses built on the
      // origin kept for this connection, and it is this HTML that is stored.
      const html = convertText(frame.data.text, emojiBelow(conn.origin))
      const row = await ctx.talk.keep(session.id, 'csr', conn.csrId, html, MESSAGE_TYPE.text)
      await ctx.spread({ t: 'record', id: row.id, to: { member: ownerKey(sessionOwner(session)) }, viewer: 'user' }, { row })
      // Unlike a member's message, this has no `except`: the sending console also receives its own
      // message back as a record.
      await ctx.spread({ t: 'record', id: row.id, to: { console: conn.csrId }, viewer: 'csr' }, { row })
      return
    }
    case 'transfer': {
      const session = await servedSession(ctx, conn, frame.data.session_id)
      if (!session) return
      // The id arrives as a string. "12" is looked up as 12, while "", "12a" or more than ten
      // digits give no target without a lookup.
      const target = /^\d{1,10}$/.test(frame.data.csr) ? await ctx.talk.csr(Number(frame.data.csr)) : undefined
      // An unknown representative, oneself and one who is not online are all refused with the same
      // text.
      if (!target || target.id === conn.csrId || target.status !== CSR_STATUS.online) {
        return ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.transferOffline })
      }
      // The handover is stored before the member and both consoles are told, so lists loaded
      // afterwards already reflect it.
      await ctx.talk.transfer(session.id, target.id)
      const done: ServerFrame = { msgtype: 'transfer_done', data: { csr: String(target.id), nickname: target.nickname } }
      await ctx.spread({ t: 'frame', to: { member: ownerKey(sessionOwner(session)) }, frame: done })
      ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.transferred(target.nickname) })
      // Both lists change: one representative loses the conversation and the other gains it.
      await refreshSessionsOf(ctx, conn.csrId)
      await refreshSessionsOf(ctx, target.id)
      return
    }
    case 'readMessage': {
      // The frame names only a record, so its conversation is found first and must belong to this
      // representative. Otherwise nothing is marked and nothing is said.
      const session = await ctx.talk.sessionOfRecord(frame.data.record_id)
      if (session && session.csrId === conn.csrId) await ctx.talk.markRead(frame.data.record_id, session.id, 'user')
      return
    }
    case 'chatRecord': {
      const session = await servedSession(ctx, conn, frame.data.session_id)
      if (!session) return
      // Asking for page 1 counts as opening the conversation; later pages only fetch more records
      // and leave the connection's current one as it was.
      if (frame.data.page === 1) conn.sessionId = session.id
      await ctx.sendPage(conn, session.id, frame.data.page, 'csr')
      return
    }
    case 'leaveMessages':
      // Answered to the asking console alone; the list is not narrowed to its representative.
      ctx.out(conn, { msgtype: 'leave_messages', data: await ctx.talk.leaves() })
      return
  }
}
