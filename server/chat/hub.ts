// The chat's live connections: members' and representatives' sockets, who
// joins and leaves, and what a representative's state is. Knows sockets only
// as peers that send text and close, so it runs the same behind a real
// WebSocket and in tests. What each frame does is in `rules.ts` (reached
// through `dispatch.ts`); what crosses to other instances in `relay.ts`.
import type { Database } from '../db/port'
import { CSR_STATUS } from '../../contract/chat'
import type { ServerFrame } from '../../contract/chat/frames'
import type { ChatOwner, RecordSender } from '../repositories/chat'
import {
  consoleKey,
  ownerKey,
  sessionOwner,
  statusFrame,
  whoOfKey,
  type Audience,
  type ChatConn,
  type ChatContext,
  type ChatPeer,
  type ConsoleConn,
  type Here,
  type MemberConn,
  type Relay,
} from './connections'
import { conversations, type Conversations } from './conversations'
import { dispatch } from './dispatch'
import { CHAT_LIMITS, LIMIT_TEXTS, chatLimiter, type ChatLimiter, type ChatLimits } from './limits'
import { localPresence, sharedPresence, type Presence } from './presence'
import { ChatRelay } from './relay'
import { refreshSessionsOf } from './rules'
import { messageOf } from './records'
import { errorOf, logger } from '../log'

export type { ChatConn, ChatPeer, ConsoleConn, MemberConn } from './connections'

export interface HubOptions {
  clock?: () => number
  presence?: 'local' | 'shared'
  /** The chat's address as members reach it (see `chatBase`); empty writes root-relative addresses. */
  base?: string
  limits?: ChatLimits
}

/** Why a socket may not join: the refusal it is told before it is closed. */
export type Joined<C> = C | { refusal: string } | undefined

export class ChatHub implements ChatContext {
  readonly talk: Conversations
  readonly clock: () => number
  readonly limit: ChatLimiter
  readonly limits: ChatLimits
  readonly base: string
  private readonly members = new Map<string, Set<MemberConn>>()
  private readonly consoles = new Map<number, Set<ConsoleConn>>()
  /** While the chat side stops, leaving sockets change no representative's state. */
  stopping = false
  private readonly presence: Presence
  private readonly relay: ChatRelay

  constructor(
    readonly db: Database,
    options: HubOptions = {},
  ) {
    this.clock = options.clock ?? Date.now
    this.talk = conversations(db, this.clock)
    this.limit = chatLimiter(db, this.clock)
    this.limits = options.limits ?? CHAT_LIMITS
    this.base = options.base ?? ''
    // other instances may serve the database: what is for connections is relayed to them
    const shared = (options.presence ?? (db.shared ? 'shared' : 'local')) === 'shared'
    this.presence = shared ? sharedPresence(db, (whos) => this.onGone(whos), this.clock) : localPresence()
    this.relay = new ChatRelay(db, this, this.presence.instance, shared)
  }

  /**
   * Starts hearing the other instances and marks this one running. Nobody is
   * connected here yet: a representative with no console on any instance is offline.
   */
  async start(): Promise<void> {
    this.stopping = false
    await this.relay.start()
    await this.presence.start()
    const csrs = await this.talk.csrs()
    const present = await this.presence.present(csrs.map((c) => consoleKey(Number(c.id))))
    for (const c of csrs) {
      if (c.status !== CSR_STATUS.offline && !present.has(consoleKey(Number(c.id)))) await this.changeStatus(Number(c.id), CSR_STATUS.offline)
    }
  }

  /** After `closeAll`: stops hearing, and this instance's connections are no longer anyone's. */
  async stop(): Promise<void> {
    await this.relay.stop()
    await this.presence.stop()
  }

  // --- joining and leaving

  async joinMember(peer: ChatPeer, owner: ChatOwner, address = ''): Promise<Joined<MemberConn>> {
    const key = ownerKey(owner)
    const set = this.members.get(key) ?? new Set()
    if (set.size >= this.limits.socketsHeld) return { refusal: LIMIT_TEXTS.tooManySockets }
    const conn: MemberConn = { kind: 'member', peer, owner, address }
    set.add(conn)
    this.members.set(key, set)
    await this.presence.hold(key, true)
    this.out(conn, { msgtype: 'initialize', data: { new_msg: await this.talk.hasUnread(owner) } })
    await refreshSessionsOf(this, (await this.talk.sessionOf(owner))?.csrId)
    return conn
  }

  async joinConsole(peer: ChatPeer, csrId: number, origin: string, address = ''): Promise<Joined<ConsoleConn>> {
    const csr = await this.talk.csr(csrId)
    if (!csr) return undefined
    const set = this.consoles.get(csrId) ?? new Set()
    if (set.size >= this.limits.socketsHeld) return { refusal: LIMIT_TEXTS.tooManySockets }
    const conn: ConsoleConn = { kind: 'console', peer, csrId, origin, address }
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
      if (!set?.delete(conn) || set.size > 0) return
      this.members.delete(key)
      if (this.stopping) return
      await this.presence.hold(key, false)
      await refreshSessionsOf(this, (await this.talk.sessionOf(conn.owner))?.csrId)
      return
    }
    const set = this.consoles.get(conn.csrId)
    if (!set?.delete(conn) || set.size > 0) return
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
      else await refreshSessionsOf(this, (await this.talk.sessionOf(who.owner))?.csrId)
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

  receive(conn: ChatConn, text: string): Promise<void> {
    return dispatch(this, conn, text)
  }

  /** True when the state changed and everyone was told. */
  async changeStatus(csrId: number, status: number): Promise<boolean> {
    const csr = await this.talk.csr(csrId)
    if (!csr || csr.status === status) return false
    await this.talk.setStatus(csrId, status)
    await this.spread({ t: 'frame', to: { everyone: 'members' }, frame: statusFrame(csrId, status) })
    await this.spread({ t: 'csrs' })
    return true
  }

  async sendPage(conn: ChatConn, sessionId: number, page: number, viewer: RecordSender): Promise<void> {
    const { groups, next } = await this.talk.page(sessionId, page, viewer)
    this.out(conn, { msgtype: 'chat_record', data: { next_page: next, page, chat_record: groups } })
  }

  sessionsOf(csrId: number) {
    return this.talk.sessionsOf(csrId, async (rows) => {
      const present = await this.presence.present(rows.map((s) => ownerKey(sessionOwner(s))))
      return (s) => present.has(ownerKey(sessionOwner(s)))
    })
  }

  spread(relay: Relay, here?: Here): Promise<void> {
    return this.relay.spread(relay, here)
  }

  audience(to: Audience): ChatConn[] {
    if ('member' in to) return [...(this.members.get(to.member) ?? [])]
    if ('console' in to) return [...(this.consoles.get(to.console) ?? [])]
    const sets: Iterable<Set<ChatConn>> = to.everyone === 'members' ? this.members.values() : this.consoles.values()
    return [...sets].flatMap((set) => [...set])
  }

  out(conn: ChatConn, frame: ServerFrame): void {
    try {
      conn.peer.send(JSON.stringify(frame))
    } catch (err) {
      logger().warn({ err: errorOf(err) }, 'chat: a frame could not be sent')
    }
  }
}
