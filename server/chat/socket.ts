// The chat's WebSocket, on a port of its own. The address names the module
// ("index" for members, "admin" for the console) and the caller's tokens; a
// caller who is nobody gets `clear`, after which the client stops trying.
import type { Queries } from '../db/port'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { MODULE } from '../../contract/chat'
import { CHAT_TEXTS } from './conversations'
import type { ChatConn, ChatHub } from './hub'
import { chatTokenOwner, socketOwner } from './identity'

const MAX_FRAME_BYTES = 64 * 1024
/** Sockets that do not answer a protocol ping within this time are dropped. */
const LIVENESS_MS = 30_000

export interface ChatSocketServer {
  /** Listens (again on the same port after a stop); gives the port. */
  start(): Promise<number>
  /** Closes every connection with 1012 ("service restart") and stops listening. */
  stop(): Promise<void>
  /** The bound port, or undefined while not listening. */
  readonly port: number | undefined
}

type Who = { kind: 'member'; conn: Parameters<ChatHub['joinMember']>[1] } | { kind: 'console'; csrId: number } | { kind: 'nobody' }

async function whoIs(db: Queries, req: IncomingMessage): Promise<Who> {
  const query = new URL(req.url ?? '/', 'http://chat').searchParams
  const token = query.get('token') ?? ''
  if (query.get('modulename') === MODULE.console) {
    const csrId = await chatTokenOwner(db, 'csr', token)
    return csrId === undefined ? { kind: 'nobody' } : { kind: 'console', csrId }
  }
  const owner = await socketOwner(db, token, query.get('kefu_tourists_token') ?? '')
  return owner ? { kind: 'member', conn: owner } : { kind: 'nobody' }
}

/** The console's page address, when its handshake names a plain one. */
function originOf(req: IncomingMessage): string {
  const origin = req.headers.origin ?? ''
  return /^https?:\/\/[A-Za-z0-9.\-[\]:]{1,200}$/.test(origin) ? origin : ''
}

export function chatSocketServer(db: Queries, hub: ChatHub, options: { port: number; host: string; publicBaseUrl?: string }): ChatSocketServer {
  let server: Server | null = null
  let wss: WebSocketServer | null = null
  let bound: number | undefined
  let liveness: ReturnType<typeof setInterval> | undefined
  const alive = new WeakMap<WebSocket, boolean>()

  /** Who the socket is, then its frames one after the other, each after the one before has been handled. */
  function attach(ws: WebSocket, req: IncomingMessage): void {
    const peer = { send: (text: string) => ws.send(text), close: (code: number, reason?: string) => ws.close(code, reason) }
    const joined: Promise<ChatConn | undefined> = whoIs(db, req).then((who): Promise<ChatConn | undefined> | undefined => {
      if (who.kind === 'member') return hub.joinMember(peer, who.conn)
      if (who.kind === 'console') return hub.joinConsole(peer, who.csrId, originOf(req) || (options.publicBaseUrl ?? '').replace(/\/$/, ''))
      return undefined
    })
    let turn: Promise<unknown> = joined.then((conn) => {
      if (conn) return
      ws.send(JSON.stringify({ msgtype: 'clear', msg: CHAT_TEXTS.badIdentity }))
      setTimeout(() => ws.terminate(), 5_000).unref()
    })
    const next = (work: (conn: ChatConn | undefined) => unknown) => {
      turn = turn.then(() => joined).then(work).catch((err: unknown) => console.error('[chat] a frame failed:', err instanceof Error ? err.message : err))
    }
    alive.set(ws, true)
    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      // a caller who is nobody may only say goodbye
      next((conn) => (conn ? hub.receive(conn, text) : ws.close(1000)))
    })
    ws.on('close', () => next((conn) => conn && hub.leave(conn)))
    ws.on('error', () => undefined)
  }

  return {
    get port() {
      return bound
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

    async stop() {
      const http = server
      const sockets = wss
      if (!http || !sockets) return
      server = null
      wss = null
      clearInterval(liveness)
      hub.closeAll(1012, 'service restart')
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
