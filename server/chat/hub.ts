// The chat's live connections: members' and representatives' sockets, and
// what each frame they send does. Knows sockets only as peers that send text
// and close, so it runs the same behind a real WebSocket and in tests.
import type { Queries } from '../db/port'
import { Compile } from 'typebox/compile'
import { CSR_STATUS, EMOJI, KEFU_CODE, KEFU_PATHS, ASSET_PATHS, MESSAGE_TYPE, MODULE, convertText } from '../../contract/chat'
import { ConsoleFrame, MemberFrame, type ServerFrame } from '../../contract/chat/frames'
import type { ChatOwner, SessionRow } from '../repositories/chat'
import { CHAT_TEXTS, conversations, type Conversations } from './conversations'
import { messageOf } from './records'

export interface ChatPeer {
  send(text: string): void
  close(code: number, reason?: string): void
}

export interface MemberConn {
  kind: 'member'
  peer: ChatPeer
  owner: ChatOwner
}

export interface ConsoleConn {
  kind: 'console'
  peer: ChatPeer
  csrId: number
  /** The console's own address: the chat address for the emoji pictures it sends. */
  origin: string
}

export type ChatConn = MemberConn | ConsoleConn

const checkMember = Compile(MemberFrame)
const checkConsole = Compile(ConsoleFrame)

const ownerKey = (o: ChatOwner) => (o.memberId !== undefined ? `m${o.memberId}` : `t${o.touristId}`)
const sessionOwner = (s: SessionRow): ChatOwner => (s.memberId !== null ? { memberId: s.memberId } : { touristId: s.touristId as number })

export class ChatHub {
  readonly talk: Conversations
  private readonly members = new Map<string, Set<MemberConn>>()
  private readonly consoles = new Map<number, Set<ConsoleConn>>()
  /** While the chat side stops, leaving sockets change no representative's state. */
  stopping = false

  constructor(db: Queries, private readonly clock: () => number = Date.now) {
    this.talk = conversations(db, clock)
  }

  // --- joining and leaving

  async joinMember(peer: ChatPeer, owner: ChatOwner): Promise<MemberConn> {
    const conn: MemberConn = { kind: 'member', peer, owner }
    const key = ownerKey(owner)
    const set = this.members.get(key) ?? new Set()
    set.add(conn)
    this.members.set(key, set)
    this.out(conn, { msgtype: 'initialize', data: { new_msg: await this.talk.hasUnread(owner) } })
    await this.refreshSessionsOf((await this.talk.sessionOf(owner))?.csrId)
    return conn
  }

  async joinConsole(peer: ChatPeer, csrId: number, origin: string): Promise<ConsoleConn | undefined> {
    const csr = await this.talk.csr(csrId)
    if (!csr) return undefined
    const conn: ConsoleConn = { kind: 'console', peer, csrId, origin }
    const set = this.consoles.get(csrId) ?? new Set()
    set.add(conn)
    this.consoles.set(csrId, set)
    this.out(conn, {
      msgtype: 'csr_initialize',
      data: { csr: { id: String(csr.id), nickname: csr.nickname, status: csr.status }, sessions: await this.sessionsOf(csrId), csrs: await this.talk.csrs() },
    })
    return conn
  }

  async leave(conn: ChatConn): Promise<void> {
    if (conn.kind === 'member') {
      const key = ownerKey(conn.owner)
      const set = this.members.get(key)
      set?.delete(conn)
      if (set && set.size === 0) this.members.delete(key)
      if (!this.stopping) await this.refreshSessionsOf((await this.talk.sessionOf(conn.owner))?.csrId)
      return
    }
    const set = this.consoles.get(conn.csrId)
    set?.delete(conn)
    if (set && set.size > 0) return
    this.consoles.delete(conn.csrId)
    if (this.stopping) return
    const csr = await this.talk.csr(conn.csrId)
    if (csr && csr.status !== CSR_STATUS.offline) await this.changeStatus(conn.csrId, CSR_STATUS.broken)
  }

  /** Everyone is told to go; the representatives' states are left as they were. */
  closeAll(code: number, reason: string): void {
    this.stopping = true
    for (const set of [...this.members.values(), ...this.consoles.values()]) for (const c of set) c.peer.close(code, reason)
    this.members.clear()
    this.consoles.clear()
  }

  // --- frames

  async receive(conn: ChatConn, text: string): Promise<void> {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (conn.kind === 'member') {
      if (checkMember.Check(frame)) await this.onMember(conn, frame)
      else this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.badMessage })
    } else if (checkConsole.Check(frame)) {
      await this.onConsole(conn, frame)
    } else {
      this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.badMessage })
    }
  }

  private async onMember(conn: MemberConn, frame: MemberFrame): Promise<void> {
    switch (frame.a) {
      case 'ping':
        return
      case 'clear':
        conn.peer.close(1000, 'clear')
        return
      case 'userInitialize':
        await this.userInitialize(conn, 'data' in frame ? frame.data.fixed_csr : '')
        return
      case 'sendMessage': {
        const { message, message_type, session_id } = frame.data
        const session = await this.ownSession(conn, session_id)
        if (!session) return
        if (conn.owner.memberId === undefined) return this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.visitor })
        const refusal = this.talk.refusal(message, message_type)
        if (refusal) return this.out(conn, { msgtype: 'show_msg', msg: refusal })
        const row = await this.talk.keep(session.id, 'user', null, message, message_type)
        const now = this.clock()
        for (const c of this.consolesOf(session.csrId)) this.out(c, { msgtype: 'new_message', data: messageOf(row, 'csr', now) })
        for (const c of this.membersOf(conn.owner)) if (c !== conn) this.out(c, { msgtype: 'new_message', data: messageOf(row, 'user', now) })
        return
      }
      case 'readMessage': {
        const session = await this.talk.sessionOf(conn.owner)
        if (session) await this.talk.markRead(frame.data.record_id, session.id, 'csr')
        return
      }
      case 'chatRecord': {
        const session = await this.ownSession(conn, frame.data.session_id)
        if (session) await this.sendPage(conn, session.id, frame.data.page, 'user')
        return
      }
      case 'leaveMessage': {
        const name = frame.data.name.trim()
        const contact = frame.data.contact.trim()
        if (!contact) return this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noContact })
        await this.talk.leave(conn.owner, { name, contact, message: frame.data.message.trim() })
        this.out(conn, { msgtype: 'leave_message', msg: CHAT_TEXTS.leaveDone })
        const list = await this.talk.leaves()
        for (const set of this.consoles.values()) for (const c of set) this.out(c, { msgtype: 'leave_messages', data: list })
        return
      }
    }
  }

  private async onConsole(conn: ConsoleConn, frame: ConsoleFrame): Promise<void> {
    switch (frame.a) {
      case 'ping':
        return
      case 'csrStatus':
        // the console hears back either way: the list with its new state
        if (!(await this.changeStatus(conn.csrId, frame.data.status))) this.out(conn, { msgtype: 'csrs', data: await this.talk.csrs() })
        return
      case 'csrMessage': {
        const session = await this.servedSession(conn, frame.data.session_id)
        if (!session) return
        const html = convertText(frame.data.text, this.emojiOf(conn.origin))
        const row = await this.talk.keep(session.id, 'csr', conn.csrId, html, MESSAGE_TYPE.text)
        const now = this.clock()
        for (const c of this.membersOf(sessionOwner(session))) this.out(c, { msgtype: 'new_message', data: messageOf(row, 'user', now) })
        for (const c of this.consolesOf(conn.csrId)) this.out(c, { msgtype: 'new_message', data: messageOf(row, 'csr', now) })
        return
      }
      case 'transfer': {
        const session = await this.servedSession(conn, frame.data.session_id)
        if (!session) return
        const target = /^\d{1,10}$/.test(frame.data.csr) ? await this.talk.csr(Number(frame.data.csr)) : undefined
        if (!target || target.id === conn.csrId || target.status !== CSR_STATUS.online) {
          return this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.transferOffline })
        }
        await this.talk.transfer(session.id, target.id)
        for (const c of this.membersOf(sessionOwner(session))) {
          this.out(c, { msgtype: 'transfer_done', data: { csr: String(target.id), nickname: target.nickname } })
        }
        this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.transferred(target.nickname) })
        await this.refreshSessionsOf(conn.csrId)
        await this.refreshSessionsOf(target.id)
        return
      }
      case 'readMessage': {
        const session = await this.talk.sessionOfRecord(frame.data.record_id)
        if (session && session.csrId === conn.csrId) await this.talk.markRead(frame.data.record_id, session.id, 'user')
        return
      }
      case 'chatRecord': {
        const session = await this.servedSession(conn, frame.data.session_id)
        if (session) await this.sendPage(conn, session.id, frame.data.page, 'csr')
        return
      }
      case 'leaveMessages':
        this.out(conn, { msgtype: 'leave_messages', data: await this.talk.leaves() })
        return
    }
  }

  // --- the steps

  private async userInitialize(conn: MemberConn, fixedCsr: string): Promise<void> {
    const result = await this.talk.assign(conn.owner, fixedCsr)
    if (!result.csr) {
      this.out(conn, { msgtype: 'user_initialize', code: KEFU_CODE.noCsr, msg: CHAT_TEXTS.noCsr })
      return
    }
    const session = {
      id: result.session.id,
      csr: String(result.csr.id),
      user_tourists: conn.owner.memberId === undefined,
      nickname: result.csr.nickname,
    }
    this.out(conn, { msgtype: 'user_initialize', code: KEFU_CODE.ok, data: { session } })
    await this.sendPage(conn, result.session.id, 1, 'user')
    await this.refreshSessionsOf(result.csr.id)
  }

  /** True when the state changed and everyone was told. */
  private async changeStatus(csrId: number, status: number): Promise<boolean> {
    const csr = await this.talk.csr(csrId)
    if (!csr || csr.status === status) return false
    await this.talk.setStatus(csrId, status)
    const user_id = String(csrId)
    const frame: ServerFrame =
      status === CSR_STATUS.online
        ? { msgtype: 'online', user_id, modulename: MODULE.console }
        : status === CSR_STATUS.offline
          ? { msgtype: 'offline', user_id, modulename: MODULE.console }
          : { msgtype: 'csr_change_status', data: { csr: user_id, csr_status: status } }
    for (const set of this.members.values()) for (const c of set) this.out(c, frame)
    const csrs = await this.talk.csrs()
    for (const set of this.consoles.values()) for (const c of set) this.out(c, { msgtype: 'csrs', data: csrs })
    return true
  }

  private async sendPage(conn: ChatConn, sessionId: number, page: number, viewer: 'user' | 'csr'): Promise<void> {
    const { groups, next } = await this.talk.page(sessionId, page, viewer)
    this.out(conn, { msgtype: 'chat_record', data: { next_page: next, page, chat_record: groups } })
  }

  /** The member's own conversation when `sessionId` names it; else they are told. */
  private async ownSession(conn: MemberConn, sessionId: number): Promise<SessionRow | undefined> {
    const session = await this.talk.sessionOf(conn.owner)
    if (session && session.id === sessionId) return session
    this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noSession })
    return undefined
  }

  /** A conversation that this representative serves; else they are told. */
  private async servedSession(conn: ConsoleConn, sessionId: number): Promise<SessionRow | undefined> {
    const session = await this.talk.sessionById(sessionId)
    if (session && session.csrId === conn.csrId) return session
    this.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.noSession })
    return undefined
  }

  private async refreshSessionsOf(csrId: number | null | undefined): Promise<void> {
    if (csrId === null || csrId === undefined) return
    const conns = this.consolesOf(csrId)
    if (conns.length === 0) return
    const sessions = await this.sessionsOf(csrId)
    for (const c of conns) this.out(c, { msgtype: 'sessions', data: sessions })
  }

  private sessionsOf(csrId: number) {
    return this.talk.sessionsOf(csrId, (s) => this.members.has(ownerKey(sessionOwner(s))))
  }

  private emojiOf(origin: string) {
    const base = `${origin}${KEFU_PATHS.assets}${ASSET_PATHS.img}`
    return Object.fromEntries(Object.entries(EMOJI).map(([k, e]) => [k, { title: e.title, src: base + e.src }]))
  }

  private membersOf(owner: ChatOwner): MemberConn[] {
    return [...(this.members.get(ownerKey(owner)) ?? [])]
  }

  private consolesOf(csrId: number | null): ConsoleConn[] {
    return csrId === null ? [] : [...(this.consoles.get(csrId) ?? [])]
  }

  private out(conn: ChatConn, frame: ServerFrame): void {
    try {
      conn.peer.send(JSON.stringify(frame))
    } catch (err) {
      console.log('[chat] a frame could not be sent', err instanceof Error ? err.message : err)
    }
  }
}
