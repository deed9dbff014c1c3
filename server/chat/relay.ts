// The chat across instances that serve one database. What is for connections
// is applied here and relayed to the other instances, which apply it to the
// connections they hold. A relay names what changed (a kept message by its
// id, a representative's conversations), and each instance reads what its
// own connections are to be sent.
//
// Relays are kept a few minutes in `kefu_relays` and announced through the
// database's publish/subscribe. An instance whose listening connection was
// lost hears nothing meanwhile: once it listens again it replays the kept
// relays it has not heard (a transfer notice, a state change) and sends each
// of its connections afresh what it shows.
import type { Database } from '../db/port'
import type { ServerFrame } from '../../contract/chat/frames'
import { repositoriesOf } from '../repositories/index'
import { messageOf } from './records'
import { errorOf, logger } from '../log'
import { statusFrame, type ChatContext, type ConsoleConn, type Here, type MemberConn, type Relay } from './connections'

const RELAY_CHANNEL = 'kefu_relay'
/** A notification carries at most 8000 bytes; a longer relay is read back from its row. */
const PAYLOAD_LIMIT = 7_900
/** How long relays are kept for an instance that missed them. */
export const RELAY_KEEP_MS = 5 * 60_000
const PURGE_EVERY_MS = 60_000

export class ChatRelay {
  private unsubscribe: (() => Promise<void>) | undefined
  /** Relays go out one after the other, so other instances hear them in order. */
  private sending: Promise<void> = Promise.resolve()
  /** Relays heard are applied one after the other, in the order heard. */
  private hearing: Promise<void> = Promise.resolve()
  /** Ids of the relays heard from others, with when, so that a replay skips them. */
  private readonly heard = new Map<number, number>()
  private listeningSince = 0
  private purgedAt = 0

  constructor(
    private readonly db: Database,
    private readonly ctx: ChatContext,
    /** This instance's name in what it relays; relaying at all only while other instances may serve the database. */
    private readonly instance: string,
    private readonly shared: boolean,
  ) {}

  async start(): Promise<void> {
    if (!this.shared || this.unsubscribe) return
    this.listeningSince = this.ctx.clock()
    this.unsubscribe = await this.db.subscribe(RELAY_CHANNEL, (payload) => this.hear(payload), { resumed: () => this.catchUp() })
  }

  async stop(): Promise<void> {
    const unsubscribe = this.unsubscribe
    this.unsubscribe = undefined
    await this.sending
    await unsubscribe?.().catch(() => undefined)
  }

  /** Applies `relay` to this instance's connections (but `here.except`) and passes it on to any other instances. */
  async spread(relay: Relay, here: Here = {}): Promise<void> {
    await this.apply(relay, here)
    if (!this.shared) return
    const body = JSON.stringify(relay)
    this.sending = this.sending
      .then(async () => {
        const now = this.ctx.clock()
        const repo = repositoriesOf(this.db).chatPresence
        if (now - this.purgedAt > PURGE_EVERY_MS) {
          this.purgedAt = now
          await repo.purgeRelays(now - RELAY_KEEP_MS)
        }
        const id = await repo.insertRelay(this.instance, body, now)
        const full = JSON.stringify({ from: this.instance, id, relay })
        await this.db.publish(RELAY_CHANNEL, Buffer.byteLength(full) <= PAYLOAD_LIMIT ? full : JSON.stringify({ from: this.instance, id }))
      })
      .catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: a relay could not be passed on'))
  }

  /** A relay from another instance, applied after the ones heard before it. */
  private hear(payload: string): void {
    let heard: { from?: unknown; id?: unknown; relay?: Relay }
    try {
      heard = JSON.parse(payload)
    } catch {
      return
    }
    if (!heard || heard.from === this.instance) return
    // (an instance of an earlier release announces its relays without keeping them)
    const id = typeof heard.id === 'number' ? heard.id : undefined
    if (id === undefined ? !heard.relay : !this.firstHearing(id)) return
    this.hearing = this.hearing
      .then(async () => {
        const relay = heard.relay ?? this.parsed((await repositoriesOf(this.db).chatPresence.relay(id as number))?.body)
        if (relay) await this.apply(relay)
      })
      .catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: a relay could not be applied'))
  }

  /** True the first time relay `id` is heard; forgets what is older than the relays kept. */
  private firstHearing(id: number): boolean {
    if (this.heard.has(id)) return false
    const now = this.ctx.clock()
    this.heard.set(id, now)
    if (this.heard.size > 1000) for (const [k, at] of this.heard) if (now - at > RELAY_KEEP_MS) this.heard.delete(k)
    return true
  }

  private parsed(body: string | undefined): Relay | undefined {
    if (body === undefined) return undefined
    try {
      return JSON.parse(body) as Relay
    } catch {
      return undefined
    }
  }

  /**
   * After missed relays: the frames relayed meanwhile (a transfer, a state
   * change) are replayed in order; then every connection here is sent afresh
   * what it shows, which covers the messages and lists relayed meanwhile: a
   * member the latest messages of their conversation and the state of its
   * representative, a console its lists.
   */
  private catchUp(): void {
    const { ctx } = this
    this.hearing = this.hearing
      .then(async () => {
        const since = Math.max(this.listeningSince, ctx.clock() - RELAY_KEEP_MS)
        for (const row of await repositoriesOf(this.db).chatPresence.relaysSince(this.instance, since)) {
          if (!this.firstHearing(row.id)) continue
          const relay = this.parsed(row.body)
          if (relay?.t === 'frame') await this.apply(relay)
        }
        // (each only while the conversation is still the member's, or still served by the representative)
        for (const conn of ctx.audience({ everyone: 'members' }) as MemberConn[]) {
          const session = conn.sessionId === undefined ? undefined : await ctx.talk.sessionOf(conn.owner)
          if (!session || session.id !== conn.sessionId) continue
          await ctx.sendPage(conn, session.id, 1, 'user')
          const csr = session.csrId === null ? undefined : await ctx.talk.csr(session.csrId)
          if (csr) ctx.out(conn, statusFrame(csr.id, csr.status))
        }
        const consoles = ctx.audience({ everyone: 'consoles' }) as ConsoleConn[]
        for (const csrId of new Set(consoles.map((c) => c.csrId))) await this.apply({ t: 'sessions', csr: csrId })
        for (const conn of consoles) {
          if (conn.sessionId === undefined || (await ctx.talk.sessionById(conn.sessionId))?.csrId !== conn.csrId) continue
          await ctx.sendPage(conn, conn.sessionId, 1, 'csr')
        }
        await this.apply({ t: 'csrs' })
        await this.apply({ t: 'leaves' })
      })
      .catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: could not catch up after missed relays'))
  }

  private async apply(relay: Relay, here: Here = {}): Promise<void> {
    const { ctx } = this
    switch (relay.t) {
      case 'frame':
        for (const c of ctx.audience(relay.to)) if (c !== here.except) ctx.out(c, relay.frame)
        return
      case 'record': {
        const conns = ctx.audience(relay.to).filter((c) => c !== here.except)
        const row = conns.length ? (here.row ?? (await ctx.talk.record(relay.id))) : undefined
        if (!row) return
        const frame: ServerFrame = { msgtype: 'new_message', data: messageOf(row, relay.viewer, ctx.clock()) }
        for (const c of conns) ctx.out(c, frame)
        return
      }
      case 'sessions': {
        const conns = ctx.audience({ console: relay.csr })
        if (conns.length === 0) return
        const sessions = await ctx.sessionsOf(relay.csr)
        for (const c of conns) ctx.out(c, { msgtype: 'sessions', data: sessions })
        return
      }
      case 'csrs':
      case 'leaves': {
        const conns = ctx.audience({ everyone: 'consoles' })
        if (conns.length === 0) return
        const frame: ServerFrame =
          relay.t === 'csrs' ? { msgtype: 'csrs', data: await ctx.talk.csrs() } : { msgtype: 'leave_messages', data: await ctx.talk.leaves() }
        for (const c of conns) ctx.out(c, frame)
        return
      }
    }
  }
}
