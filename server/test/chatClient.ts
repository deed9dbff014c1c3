import WebSocket from 'ws'
import { expect } from 'vitest'
import { DEFAULT_ADMIN_PASSWORD } from '../settings'

// The chat as its members and representatives use it: HTTP calls with fetch,
// frames over real sockets, on one server instance's addresses.

export interface ChatAddress {
  /** The instance's HTTP address. */
  url: string
  /** Its chat WebSocket's port. */
  port: number
}

/** A socket that keeps every frame it gets and waits for the next one of a type. */
export class ChatClient {
  readonly frames: any[] = []
  private waiting: Array<{ type: string; resolve: (f: any) => void }> = []
  readonly closed: Promise<number>
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      const i = this.waiting.findIndex((w) => w.type === frame.msgtype)
      if (i >= 0) this.waiting.splice(i, 1)[0]?.resolve(frame)
      else this.frames.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }
  static async open(at: ChatAddress, query: string): Promise<ChatClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${at.port}/?${query}`, { origin: at.url })
    const client = new ChatClient(ws)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    return client
  }
  next(type: string): Promise<any> {
    const i = this.frames.findIndex((f) => f.msgtype === type)
    if (i >= 0) return Promise.resolve(this.frames.splice(i, 1)[0])
    return new Promise((resolve, reject) => {
      this.waiting.push({ type, resolve })
      setTimeout(() => reject(new Error(`no ${type} frame`)), 3000)
    })
  }
  send(a: string, data?: unknown) {
    this.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
  }
  close() {
    this.ws.close(1000)
  }
}

/** A demo member's app token. */
export async function appToken(at: ChatAddress, mobile: string): Promise<string> {
  const res = await fetch(`${at.url}/api/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Basic ' + Buffer.from('velm-app:106136').toString('base64') },
    body: new URLSearchParams({ username: mobile, password: 'velmora123' }).toString(),
  })
  return (await res.json()).data.access_token
}

export const chatInitialize = async (at: ChatAddress, q: Record<string, string>) =>
  (await fetch(`${at.url}/addons/kefu/index/initialize?${new URLSearchParams({ modulename: 'index', ...q })}`)).json()

/** A representative's console, signed in and set to `status`. */
export async function consoleAt(at: ChatAddress, username: string, status = 3): Promise<{ client: ChatClient; id: string }> {
  const res = await fetch(`${at.url}/kefu/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEFAULT_ADMIN_PASSWORD }),
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  const client = await ChatClient.open(at, `modulename=admin&token=${body.data.token}`)
  await client.next('csr_initialize')
  client.send('csrStatus', { status })
  await client.next('csrs')
  return { client, id: body.data.csr.id }
}

/** A member's chat socket, initialised: the conversation it was given. */
export async function memberAt(at: ChatAddress, token: string, fixedCsr = ''): Promise<{ client: ChatClient; session: any }> {
  const init = await chatInitialize(at, { token })
  const client = await ChatClient.open(at, `modulename=index&token=${init.data.token_list.kefu_token}&kefu_tourists_token=`)
  await client.next('initialize')
  client.send('userInitialize', { fixed_csr: fixedCsr })
  const assigned = await client.next('user_initialize')
  return { client, session: assigned.data?.session }
}
