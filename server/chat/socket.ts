// The chat's WebSocket, on a port of its own. The address names the module
// ("index" for members, "admin" for the console) and the caller's tokens; a
// caller who is nobody gets `clear`, after which the client stops trying.
// Tokens are checked again before each batch of frames a socket sends, so a
// socket whose token was revoked meanwhile (a logout, a password reset, a
// console's sign-out or lock, on any instance) is cleared at its next frame.
import type { Queries } from '../db/port'
import proxyAddr from '@fastify/proxy-addr'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { MODULE } from '../../contract/chat'
import type { Settings } from '../settings'
import { consoleKey, ownerKey, type ChatConn } from './connections'
import { CHAT_TEXTS } from './conversations'
import type { ChatHub } from './hub'
import { chatTokenOwner, socketOwner } from './identity'
import { LIMIT_TEXTS } from './limits'
import type { ChatOwner } from '../repositories/chat'
import { errorOf, logger } from '../log'

const MAX_FRAME_BYTES = 64 * 1024
/** Sockets that do not answer a protocol ping within this time are dropped. */
const LIVENESS_MS = 30_000
/** Frames a socket may send in a second; the rest are dropped unread, so a flood costs nothing. */
const MAX_FRAMES_PER_SECOND = 40

export interface ChatSocketServer {
  /** Listens (again on the same port after a stop); gives the port. */
  start(): Promise<number>
  /** Closes every connection (by default with 1012, "service restart") and stops listening. */
  stop(code?: number, reason?: string): Promise<void>
  /** The bound port, or undefined while not listening. */
  readonly port: number | undefined
  /** The open WebSockets. */
  readonly connections: number
}

export interface SocketOptions {
  port: number
  host: string
  publicBaseUrl?: string
  /** Whose X-Forwarded-For to believe for the client's address (as the HTTP side's `trustProxy`). */
  trustProxy?: Settings['trustProxy']
}

type Who = { kind: 'member'; owner: ChatOwner } | { kind: 'console'; csrId: number } | { kind: 'nobody' }

/** Who the address's tokens name now. */
async function whoIs(db: Queries, query: URLSearchParams): Promise<Who> {
  const token = query.get('token') ?? ''
  if (query.get('modulename') === MODULE.console) {
    const csrId = await chatTokenOwner(db, 'csr', token)
    return csrId === undefined ? { kind: 'nobody' } : { kind: 'console', csrId }
  }
  const owner = await socketOwner(db, token, query.get('kefu_tourists_token') ?? '')
  return owner ? { kind: 'member', owner } : { kind: 'nobody' }
}

const keyOf = (who: Who) => (who.kind === 'member' ? ownerKey(who.owner) : who.kind === 'console' ? consoleKey(who.csrId) : '')

/** The console's page address, when its handshake names a plain one. */
function originOf(req: IncomingMessage): string {
  const origin = req.headers.origin ?? ''
  return /^https?:\/\/[A-Za-z0-9.\-[\]:]{1,200}$/.test(origin) ? origin : ''
}

/** The client's address: the peer's, or behind a trusted proxy the one it forwards. */
function addressOf(trustProxy: SocketOptions['trustProxy']): (req: IncomingMessage) => string {
  if (!trustProxy) return (req) => req.socket.remoteAddress ?? ''
  const trust =
    typeof trustProxy === 'number'
      ? (_address: string, hop: number) => hop < trustProxy
      : trustProxy === true
        ? () => true
        : proxyAddr.compile(trustProxy.split(',').map((s) => s.trim()))
  return (req) => proxyAddr(req, trust)
}

export function chatSocketServer(db: Queries, hub: ChatHub, options: SocketOptions): ChatSocketServer {
  let server: Server | null = null
  let wss: WebSocketServer | null = null
  let bound: number | undefined
  let liveness: ReturnType<typeof setInterval> | undefined
  const alive = new WeakMap<WebSocket, boolean>()
  const clientAddress = addressOf(options.trustProxy)

  /** Who the socket is, then its frames one after the other, each after the one before has been handled. */
  function attach(ws: WebSocket, req: IncomingMessage): void {
    const peer = { send: (text: string) => ws.send(text), close: (code: number, reason?: string) => ws.close(code, reason) }
    const query = new URL(req.url ?? '/', 'http://chat').searchParams
    const address = clientAddress(req)
    const who = whoIs(db, query)
    /** Tells the socket why it is done; the client answers `clear` and stops reconnecting. */
    const clear = (msg: string) => {
      ws.send(JSON.stringify({ msgtype: 'clear', msg }))
      setTimeout(() => ws.terminate(), 5_000).unref()
    }
    let conn: ChatConn | undefined
    const joined = who.then(async (w): Promise<void> => {
      if (w.kind === 'nobody') return clear(CHAT_TEXTS.badIdentity)
      if (!(await hub.limit(`open ${keyOf(w)}`, hub.limits.socketOpens))) return clear(LIMIT_TEXTS.tooManySockets)
      const result =
        w.kind === 'member'
          ? await hub.joinMember(peer, w.owner, address)
          : await hub.joinConsole(peer, w.csrId, originOf(req) || (options.publicBaseUrl ?? '').replace(/\/$/, ''), address)
      if (result === undefined) return clear(CHAT_TEXTS.badIdentity)
      if ('refusal' in result) return clear(result.refusal)
      conn = result
    })
    let turn: Promise<unknown> = joined.catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: a socket could not join'))
    const next = (work: () => Promise<unknown> | unknown) => {
      turn = turn.then(work).catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: a frame failed'))
    }

    // The frames that arrive while one check of the tokens runs are one batch: they share it.
    let batch: Promise<boolean> | undefined
    const stillValid = () =>
      (batch ??= whoIs(db, query)
        .then((now) => keyOf(now) !== '' && conn !== undefined && keyOf(now) === keyOfConn(conn))
        .finally(() => (batch = undefined)))
    const revoked = async () => {
      const gone = conn
      conn = undefined
      if (!gone) return
      await hub.leave(gone)
      clear(CHAT_TEXTS.badIdentity)
    }

    let second = 0
    let framesThisSecond = 0
    alive.set(ws, true)
    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const now = Date.now()
      if (now - second >= 1000) {
        second = now
        framesThisSecond = 0
      }
      if (++framesThisSecond > MAX_FRAMES_PER_SECOND) return
      const text = data.toString()
      const valid = joined.then(() => (conn ? stillValid() : false))
      next(async () => {
        // a caller who is nobody may only say goodbye
        if (!conn) return ws.close(1000)
        if (!(await valid)) return revoked()
        return hub.receive(conn, text)
      })
    })
    ws.on('close', () =>
      next(() => {
        const gone = conn
        conn = undefined
        return gone && hub.leave(gone)
      }),
    )
    ws.on('error', () => undefined)
  }

  return {
    get port() {
      return bound
    },

    get connections() {
      return wss?.clients.size ?? 0
    },

    async start() {
      if (server) return bound as number
      await hub.start()
      const http = createServer((_req, res) => {
        res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Upgrade: 'websocket' })
        res.end('WebSocket only')
      })
      const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
      sockets.on('connection', attach)
      http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        socket.on('error', () => socket.destroy())
        sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
      })
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject)
        http.listen(bound ?? options.port, options.host, () => {
          http.off('error', reject)
          resolve()
        })
      })
      const address = http.address()
      bound = typeof address === 'object' && address ? address.port : options.port
      liveness = setInterval(() => {
        for (const ws of sockets.clients) {
          if (alive.get(ws) === false) {
            ws.terminate()
            continue
          }
          alive.set(ws, false)
          ws.ping()
        }
      }, LIVENESS_MS)
      liveness.unref()
      server = http
      wss = sockets
      return bound
    },

    async stop(code = 1012, reason = 'service restart') {
      const http = server
      const sockets = wss
      if (!http || !sockets) return
      server = null
      wss = null
      clearInterval(liveness)
      hub.closeAll(code, reason)
      await hub.stop()
      // a client that does not finish the closing handshake is cut off
      const cut = setTimeout(() => sockets.clients.forEach((ws) => ws.terminate()), 1_000)
      await new Promise<void>((resolve) => sockets.close(() => resolve()))
      clearTimeout(cut)
      await new Promise<void>((resolve) => {
        http.close(() => resolve())
        http.closeAllConnections()
      })
    },
  }
}

const keyOfConn = (conn: ChatConn) => (conn.kind === 'member' ? ownerKey(conn.owner) : consoleKey(conn.csrId))
