// The chat's live connections: members' and representatives' sockets, and
// what each frame they send does. Knows sockets only as peers that send text
// and close, so it runs the same behind a real WebSocket and in tests.
//
// Several instances may serve one database: what is for connections is
// applied here and relayed through the database's publish/subscribe to the
// other instances, which apply it to the connections they hold. A relay names
// what changed (a kept message by its id, a representative's conversations),
// and each instance reads what its own connections are to be sent.
import type { Database } from '../db/port'
import { Compile } from 'typebox/compile'
import { CSR_STATUS, EMOJI, KEFU_CODE, KEFU_PATHS, ASSET_PATHS, MESSAGE_TYPE, MODULE, convertText } from '../../contract/chat'
import { ConsoleFrame, MemberFrame, type ServerFrame } from '../../contract/chat/frames'
import type { ChatOwner, RecordRow, SessionRow } from '../repositories/chat'
import { CHAT_TEXTS, conversations, type Conversations } from './conversations'
import { localPresence, sharedPresence, type Presence } from './presence'
import { messageOf } from './records'

export interface ChatPeer {
  send(text: string): void
  close(code: number, reason?: string): void
}

export interface MemberConn {
  kind: 'member'
  peer: ChatPeer
  owner: ChatOwner
  /** The conversation shown, once the member has been given one. */
  sessionId?: number
}

export interface ConsoleConn {
  kind: 'console'
  peer: ChatPeer
  csrId: number
  /** The console's own address: the chat address for the emoji pictures it sends. */
  origin: string
  /** The conversation whose latest messages the console last asked for. */
  sessionId?: number
}

export type ChatConn = MemberConn | ConsoleConn

const checkMember = Compile(MemberFrame)
const checkConsole = Compile(ConsoleFrame)

const ownerKey = (o: ChatOwner) => (o.memberId !== undefined ? `m${o.memberId}` : `t${o.touristId}`)
const consoleKey = (csrId: number) => `c${csrId}`
/** Who a key of `ownerKey` or `consoleKey` names. */
const whoOfKey = (key: string): { owner: ChatOwner } | { csrId: number } | undefined => {
  const id = Number(key.slice(1))
  if (!Number.isSafeInteger(id)) return undefined
  if (key[0] === 'm') return { owner: { memberId: id } }
  if (key[0] === 't') return { owner: { touristId: id } }
  return key[0] === 'c' ? { csrId: id } : undefined
}
/** What members are told of a representative's state. */
function statusFrame(csrId: number, status: number): ServerFrame {
  const user_id = String(csrId)
  if (status === CSR_STATUS.online) return { msgtype: 'online', user_id, modulename: MODULE.console }
  if (status === CSR_STATUS.offline) return { msgtype: 'offline', user_id, modulename: MODULE.console }
  return { msgtype: 'csr_change_status', data: { csr: user_id, csr_status: status } }
}
const sessionOwner = (s: SessionRow): ChatOwner => (s.memberId !== null ? { memberId: s.memberId } : { touristId: s.touristId as number })

/** Who a relay is for. */
type Audience = { member: string } | { console: number } | { everyone: 'members' | 'consoles' }

/** What one instance tells the others; short, as a notification carries at most 8000 bytes. */
type Relay =
  | { t: 'frame'; to: Audience; frame: ServerFrame }
  /** a kept message, read back by its id, as `viewer` sees it */
  | { t: 'record'; id: number; to: Audience; viewer: 'user' | 'csr' }
  /** the representative's list of conversations changed */
  | { t: 'sessions'; csr: number }
  | { t: 'csrs' }
  | { t: 'leaves' }

const RELAY_CHANNEL = 'kefu_relay'
const RELAY_LIMIT = 7_900

export class ChatHub {
  readonly talk: Conversations
  private readonly members = new Map<string, Set<MemberConn>>()
  private readonly consoles = new Map<number, Set<ConsoleConn>>()
  /** While the chat side stops, leaving sockets change no representative's state. */
  stopping = false
  private readonly clock: () => number
  private readonly presence: Presence
  /** Other instances may serve the database: what is for connections is relayed to them. */
  private readonly shared: boolean
  private unsubscribe: (() => Promise<void>) | undefined
  /** Relays go out one after the other, so other instances hear them in order. */
  private sending: Promise<void> = Promise.resolve()
  /** Relays heard are applied one after the other, in the order heard. */
  private hearing: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Database,
    options: { clock?: () => number; presence?: 'local' | 'shared' } = {},
  ) {
    this.clock = options.clock ?? Date.now
    this.talk = conversations(db, this.clock)
    this.shared = (options.presence ?? (db.shared ? 'shared' : 'local')) === 'shared'
    this.presence = this.shared ? sharedPresence(db, (whos) => this.onGone(whos), this.clock) : localPresence()
  }

  /**
   * Starts hearing the other instances and marks this one running. Nobody is
   * connected here yet: a representative with no console on any instance is offline.
   */
  async start(): Promise<void> {
    this.stopping = false
    if (this.shared) {
      this.unsubscribe ??= await this.db.subscribe(RELAY_CHANNEL, (payload) => this.hear(payload), { resumed: () => this.catchUp() })
    }
    await this.presence.start()
    const csrs = await this.talk.csrs()
    const present = await this.presence.present(csrs.map((c) => consoleKey(Number(c.id))))
    for (const c of csrs) {
      if (c.status !== CSR_STATUS.offline && !present.has(consoleKey(Number(c.id)))) await this.changeStatus(Number(c.id), CSR_STATUS.offline)
    }
  }

  /** After `closeAll`: stops hearing, and this instance's connections are no longer anyone's. */
  async stop(): Promise<void> {
    const unsubscribe = this.unsubscribe
    this.unsubscribe = undefined
    await this.sending
    await unsubscribe?.().catch(() => undefined)
    await this.presence.stop()
  }

  // --- joining and leaving

  async joinMember(peer: ChatPeer, owner: ChatOwner): Promise<MemberConn> {
    const conn: MemberConn = { kind: 'member', peer, owner }
    const key = ownerKey(owner)
    const set = this.members.get(key) ?? new Set()
    set.add(conn)
    this.members.set(key, set)
    await this.presence.hold(key, true)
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
    await this.presence.hold(consoleKey(csrId), true)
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
      if (!set || set.size > 0) return
      this.members.delete(key)
      if (this.stopping) return
      await this.presence.hold(key, false)
      await this.refreshSessionsOf((await this.talk.sessionOf(conn.owner))?.csrId)
      return
    }
    const set = this.consoles.get(conn.csrId)
    set?.delete(conn)
    if (!set || set.size > 0) return
    this.consoles.delete(conn.csrId)
    if (this.stopping) return
    await this.presence.hold(consoleKey(conn.csrId), false)
    await this.dropConsole(conn.csrId)
  }

  /** A representative with no console left on any instance is 断链, unless they went offline. */
  private async dropConsole(csrId: number): Promise<void> {
    if ((await this.presence.present([consoleKey(csrId)])).size) return
    const csr = await this.talk.csr(csrId)
    if (csr && csr.status !== CSR_STATUS.offline) await this.changeStatus(csrId, CSR_STATUS.broken)
  }

  /** What an instance that stopped without a word held: its consoles dropped, its members left. */
  private async onGone(whos: string[]): Promise<void> {
    for (const key of whos) {
      const who = whoOfKey(key)
      if (!who) continue
      if ('csrId' in who) await this.dropConsole(who.csrId)
      else await this.refreshSessionsOf((await this.talk.sessionOf(who.owner))?.csrId)
    }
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
        if (session.csrId !== null) await this.spread({ t: 'record', id: row.id, to: { console: session.csrId }, viewer: 'csr' }, { row })
        await this.spread({ t: 'record', id: row.id, to: { member: ownerKey(conn.owner) }, viewer: 'user' }, { row, except: conn })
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
        await this.spread({ t: 'leaves' })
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
        await this.spread({ t: 'record', id: row.id, to: { member: ownerKey(sessionOwner(session)) }, viewer: 'user' }, { row })
        await this.spread({ t: 'record', id: row.id, to: { console: conn.csrId }, viewer: 'csr' }, { row })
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
        const done: ServerFrame = { msgtype: 'transfer_done', data: { csr: String(target.id), nickname: target.nickname } }
        await this.spread({ t: 'frame', to: { member: ownerKey(sessionOwner(session)) }, frame: done })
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
        if (!session) return
        if (frame.data.page === 1) conn.sessionId = session.id
        await this.sendPage(conn, session.id, frame.data.page, 'csr')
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
    conn.sessionId = result.session.id
    await this.sendPage(conn, result.session.id, 1, 'user')
    await this.refreshSessionsOf(result.csr.id)
  }

  /** True when the state changed and everyone was told. */
  private async changeStatus(csrId: number, status: number): Promise<boolean> {
    const csr = await this.talk.csr(csrId)
    if (!csr || csr.status === status) return false
    await this.talk.setStatus(csrId, status)
    await this.spread({ t: 'frame', to: { everyone: 'members' }, frame: statusFrame(csrId, status) })
    await this.spread({ t: 'csrs' })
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
    if (csrId !== null && csrId !== undefined) await this.spread({ t: 'sessions', csr: csrId })
  }

  /** The representative's conversations, each online while its member is connected to any instance. */
  private sessionsOf(csrId: number) {
    return this.talk.sessionsOf(csrId, async (rows) => {
      const present = await this.presence.present(rows.map((s) => ownerKey(sessionOwner(s))))
      return (s) => present.has(ownerKey(sessionOwner(s)))
    })
  }

  // --- across instances

  /** Applies `relay` to this instance's connections (but `except`) and passes it on to any other instances. */
  private async spread(relay: Relay, here: { except?: ChatConn; row?: RecordRow } = {}): Promise<void> {
    await this.apply(relay, here)
    if (!this.shared) return
    const payload = JSON.stringify({ from: this.presence.instance, relay })
    if (Buffer.byteLength(payload) > RELAY_LIMIT) {
      console.error('[chat] a relay too long to pass on was dropped:', relay.t)
      return
    }
    this.sending = this.sending
      .then(() => this.db.publish(RELAY_CHANNEL, payload))
      .catch((err: unknown) => console.error('[chat] a relay could not be passed on:', err instanceof Error ? err.message : err))
  }

  /**
   * Relays from the other instances may have been missed (the database's
   * connection that hears them was lost a while): every connection here is
   * sent afresh what it shows: a member the latest messages of their
   * conversation and the state of its representative, a console its lists.
   */
  private catchUp(): void {
    this.hearing = this.hearing
      .then(async () => {
        // (each only while the conversation is still the member's, or still served by the representative)
        for (const conn of this.audience({ everyone: 'members' }) as MemberConn[]) {
          const session = conn.sessionId === undefined ? undefined : await this.talk.sessionOf(conn.owner)
          if (!session || session.id !== conn.sessionId) continue
          await this.sendPage(conn, session.id, 1, 'user')
          const csr = session.csrId === null ? undefined : await this.talk.csr(session.csrId)
          if (csr) this.out(conn, statusFrame(csr.id, csr.status))
        }
        for (const [csrId, set] of this.consoles) {
          await this.apply({ t: 'sessions', csr: csrId })
          for (const conn of set) {
            if (conn.sessionId === undefined || (await this.talk.sessionById(conn.sessionId))?.csrId !== csrId) continue
            await this.sendPage(conn, conn.sessionId, 1, 'csr')
          }
        }
        await this.apply({ t: 'csrs' })
        await this.apply({ t: 'leaves' })
      })
      .catch((err: unknown) => console.error('[chat] could not catch up after missed relays:', err instanceof Error ? err.message : err))
  }

  /** A relay from another instance, applied after the ones heard before it. */
  private hear(payload: string): void {
    let heard: { from?: unknown; relay?: Relay }
    try {
      heard = JSON.parse(payload) as typeof heard
    } catch {
      return
    }
    const relay = heard?.relay
    if (!relay || heard.from === this.presence.instance) return
    this.hearing = this.hearing
      .then(() => this.apply(relay))
      .catch((err: unknown) => console.error('[chat] a relay could not be applied:', err instanceof Error ? err.message : err))
  }

  private async apply(relay: Relay, here: { except?: ChatConn; row?: RecordRow } = {}): Promise<void> {
    switch (relay.t) {
      case 'frame':
        for (const c of this.audience(relay.to)) if (c !== here.except) this.out(c, relay.frame)
        return
      case 'record': {
        const conns = this.audience(relay.to).filter((c) => c !== here.except)
        const row = conns.length ? (here.row ?? (await this.talk.record(relay.id))) : undefined
        if (!row) return
        const frame: ServerFrame = { msgtype: 'new_message', data: messageOf(row, relay.viewer, this.clock()) }
        for (const c of conns) this.out(c, frame)
        return
      }
      case 'sessions': {
        const conns = this.consolesOf(relay.csr)
        if (conns.length === 0) return
        const sessions = await this.sessionsOf(relay.csr)
        for (const c of conns) this.out(c, { msgtype: 'sessions', data: sessions })
        return
      }
      case 'csrs':
      case 'leaves': {
        const conns = this.audience({ everyone: 'consoles' })
        if (conns.length === 0) return
        const frame: ServerFrame =
          relay.t === 'csrs' ? { msgtype: 'csrs', data: await this.talk.csrs() } : { msgtype: 'leave_messages', data: await this.talk.leaves() }
        for (const c of conns) this.out(c, frame)
        return
      }
    }
  }

  private audience(to: Audience): ChatConn[] {
    if ('member' in to) return [...(this.members.get(to.member) ?? [])]
    if ('console' in to) return this.consolesOf(to.console)
    const sets: Iterable<Set<ChatConn>> = to.everyone === 'members' ? this.members.values() : this.consoles.values()
    return [...sets].flatMap((set) => [...set])
  }

  private emojiOf(origin: string) {
    const base = `${origin}${KEFU_PATHS.assets}${ASSET_PATHS.img}`
    return Object.fromEntries(Object.entries(EMOJI).map(([k, e]) => [k, { title: e.title, src: base + e.src }]))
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
