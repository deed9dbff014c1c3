/*
 * These tests drive the chat server as its clients do: HTTP calls obtain tokens, sockets opened
 * with those tokens exchange frames, and the database is read where the kept result matters. One
 * app, its database and the two ports in server are shared by nearly all blocks, so what a test
 * does to an account or a member's conversation lasts for those after it. The set-up hook must
 * finish before any helper is called, since the helpers read the address and member token it fills
 * in. The last block builds an app of its own, with limits too small for the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_LIMITS } from '../chat/limitRules'
import { repositoriesOf } from '../repositories/index'

import { DEFAULT_ADMIN_PASSWORD, loadSettings, parseOperators } from '../settings'
import { COMMAND_LINE } from '../services/audit'
import { addOperator, updateOperator } from '../services/operators'
import { ChatClient, appToken as chatAppToken, chatInitialize, consoleAt, memberAt, type ChatAddress } from './chatClient'
import { buildTestApp, type TestApp } from './helper'

// The chat server on free ports: HTTP calls with fetch, frames over real sockets.
let t: TestApp
/**
 * The url and port are placeholders until beforeAll fills them in. stop and start are functions
 * rather than references to the socket's methods because t is still unassigned when this object is
 * built; they look it up when called.
 */
const server = { url: '', chat: { port: 0, stop: () => t.app.chat.socket.stop(), start: () => t.app.chat.socket.start() } }
/**
 * Empty while the tests are being collected and set only in beforeAll, so a table of cases must
 * wrap it in a function to get the real value.
 */
let memberToken = ''
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ff3f0005fe02fea7d605bb0000000049454e44ae426082',
  'hex',
)

/**
 * The shipped limits, but bursts of messages that the conversations below
 * stay under (every member here sends from one address), and a small day of uploads.
 */
const LIMITS = {
  ...CHAT_LIMITS,
  message: [
    { max: 20, windowMs: 2_000 },
    { max: 60, windowMs: 60_000 },
  ],
  messageFromAddress: [{ max: 1_000, windowMs: 60_000 }],
  uploadBytesPerDay: 1_000,
}

// The order matters: the operators need the database of the built app, and the member token is
// fetched last because its helper is handed the address assigned just before it.
beforeAll(async () => {
  // Settings come from an empty environment, so the machine's own variables do not alter the run.
  // Port 0 lets the system choose a free port. Each operator is written as username:display name,
  // and the tests below expect those display names as nicknames.
  const chat = { ...loadSettings({}).chat, port: 0, operators: parseOperators('xiaowei:小薇,ajie:阿杰,locked:试用,revoked:复核'), limits: LIMITS }
  t = await buildTestApp({ host: '127.0.0.1', chat })
  // These two accounts are made to be spoiled: one is locked out by wrong passwords, the other
  // locked by an administrator. Keeping them apart leaves xiaowei and ajie usable in every other
  // test.
  await addOperator(t.db, { username: 'locked', displayName: '试用', role: 'service', password: DEFAULT_ADMIN_PASSWORD }, COMMAND_LINE)
  await addOperator(t.db, { username: 'revoked', displayName: '复核', role: 'service', password: DEFAULT_ADMIN_PASSWORD }, COMMAND_LINE)
  // the test app listens already (the local Alipay gateway is reached over HTTP)
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
  // address() gives an object for a TCP listener, but its type also allows a string or null, hence
  // the narrowing before the port is read.
  const address = t.app.server.address()
  server.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // start() answers the port really bound, which is the one to connect to; the configured value is
  // 0.
  server.chat.port = await t.app.chat.socket.start()
  memberToken = await appToken('13800138000')
})
afterAll(async () => {
  await t.close()
})

/**
 * Built anew at each call, because the helpers below are defined while url is still empty and port
 * still 0. A constant here would freeze those values.
 */
const here = (): ChatAddress => ({ url: server.url, port: server.chat.port })
const appToken = (mobile: string) => chatAppToken(here(), mobile)
const get = async (path: string) => (await fetch(`${server.url}${path}`)).json()
const initialize = (q: Record<string, string>) => chatInitialize(here(), q)
/**
 * Has the same open call as ChatClient with the address already filled in, so a test states only
 * the query that tells the server who is connecting.
 */
const Client = { open: (query: string) => ChatClient.open(here(), query) }
const consoleFor = (username: string, status?: number) => consoleAt(here(), username, status)
/**
 * The default is evaluated at each call, so it picks up the token set in beforeAll rather than the
 * empty string it starts with.
 */
const memberSocket = (token = memberToken) => memberAt(here(), token)

describe('chat initialisation', () => {
  it('gives a signed-in member a chat token and the configuration', async () => {
    const body = await initialize({ token: memberToken, kefu_tourists_token: '', fixed_csr: '' })
    expect(body.code).toBe(1)
    expect(body.data.token_list.kefu_token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The port must be the one bound at start, not the configured 0, since a page connects to
    // whatever it is told here.
    expect(body.data.config).toMatchObject({ wss_switch: 0, websocket_port: server.chat.port })
    expect(body.data.config.toolbar.goods.data_api).toBe('/addons/kefu/index/goods?modulename=index')
    expect(body.data.config.announcement).not.toBe('')
  })

  // A wrong member token is not an error: the answer leaves kefu_token empty and hands out a
  // visitor token instead. Sending that token back must return the same one, otherwise each page
  // load would make a new visitor.
  it('makes anyone else a visitor, known again by the visitor token', async () => {
    const first = await initialize({ token: 'expired-or-wrong' })
    const visitor = first.data.token_list.kefu_tourists_token
    expect(first.data.token_list.kefu_token).toBe('')
    expect(visitor).toMatch(/^[A-Za-z0-9_-]{32}$/)
    const again = await initialize({ kefu_tourists_token: visitor })
    expect(again.data.token_list.kefu_tourists_token).toBe(visitor)
  })

  it.each([
    ['an unknown parameter', { other: '1' }],
    ['a token with markup', { token: '<script>' }],
    ['a representative that is not a number', { fixed_csr: 'abc' }],
  ])('refuses %s in the chat envelope', async (_name, q) => {
    // The cast is needed because the rows have different keys, which gives q a union type. A
    // refusal is still JSON with code 0 and a message, so a page can show it as it shows other
    // answers.
    const body = await initialize(q as Record<string, string>)
    expect(body.code).toBe(0)
    expect(body.msg).not.toBe('')
  })
})

describe('card lists and pictures', () => {
  it('lists goods and orders as cards for a member, and refuses without one', async () => {
    const goods = await get(`/addons/kefu/index/goods?modulename=index&token=${memberToken}`)
    expect(goods.code).toBe(1)
    expect(goods.data.length).toBeGreaterThan(0)
    // The card needs a full http address for its picture and a price as text with exactly two
    // decimals, such as 12.50; a bare number or a relative path fails here.
    expect(goods.data[0]).toMatchObject({
      id: expect.any(Number),
      logo: expect.stringMatching(/^http:\/\/.*\/imgs\//),
      subject: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    const orders = await get(`/addons/kefu/index/orders?modulename=index&token=${memberToken}`)
    expect(orders.code).toBe(1)
    for (const o of orders.data) expect(o.number).toMatch(/\S/)
    // For the lists, unlike initialisation, an unknown token is refused outright and does not fall
    // back to a visitor.
    expect(await get('/addons/kefu/index/goods?modulename=index&token=nobody')).toEqual({ code: 0, msg: '请先登录' })
  })

  // Sends the bytes as a form with the token as a field beside the file, and answers the parsed
  // envelope. The part is labelled image/png whatever it holds, so a refusal of other content has
  // to come from the bytes and not from the declared type.
  const upload = async (bytes: Buffer, token: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
    form.append('token', token)
    return (await fetch(`${server.url}/addons/kefu/index/upload?modulename=index`, { method: 'POST', body: form })).json()
  }

  it('keeps an uploaded picture and serves it at the address it answers', async () => {
    const body = await upload(PNG, memberToken)
    expect(body.code).toBe(1)
    const res = await fetch(body.data.url)
    expect(res.headers.get('content-type')).toBe('image/png')
    // nosniff tells browsers to keep to the declared image type, so an uploaded file is not
    // reinterpreted as a page or script.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Comparing whole buffers shows that the picture is stored and served unchanged, not
    // re-encoded.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // The tokens are functions because this table is built before beforeAll has set memberToken. The
  // second picture starts with the valid PNG and adds 2 MB of zeros, so it passes the limit by
  // just the length of the PNG and only its size is at fault.
  it.each([
    ['a file that is no picture', Buffer.from('<svg onload="alert(1)"></svg>'), () => memberToken, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), () => memberToken, '图片不能超过 2 MB'],
    ['no signed-in member', PNG, () => '', '请先登录'],
  ])('refuses %s', async (_name, bytes, token, msg) => {
    expect(await upload(bytes, token())).toEqual({ code: 0, msg })
  })

  it('serves the prompt sound, the attach icon and the emoji', async () => {
    for (const [path, type] of [
      ['/assets/addons/kefu/audio/message_prompt.wav', 'audio/wav'],
      ['/assets/addons/kefu/img/more.png', 'image/png'],
      ['/assets/addons/kefu/img/emoji/smile.png', 'image/png'],
    ]) {
      const res = await fetch(`${server.url}${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
    }
    // The slashes are encoded so that fetch does not resolve the dots itself; the server receives
    // the climbing path as written and must answer 404.
    expect((await fetch(`${server.url}/assets/addons/kefu/uploads/..%2F..%2Fpackage.json`)).status).toBe(404)
  })
})

describe('console sign-in', () => {
  it('refuses a wrong password and locks the account after five in a row', async () => {
    const login = (password: string) =>
      fetch(`${server.url}/kefu/console/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'locked', password }),
      }).then((r) => r.json())
    expect(await login('wrong')).toEqual({ code: 0, msg: '账号或密码错误' })
    // With the try above this makes five wrong passwords in a row. The sixth try uses the right
    // password and is still refused, which shows that the lock is checked whatever the password.
    for (let i = 0; i < 4; i++) await login('wrong')
    expect(await login(DEFAULT_ADMIN_PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('answers an unknown name as a known one, and locks it after as many tries', async () => {
    const login = (username: string, password: string) =>
      fetch(`${server.url}/kefu/console/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      }).then((r) => r.json())
    const answers = async (username: string) => {
      const seen: string[] = []
      // Tries 0 to 4 are wrong and the last uses another password, six in all, so the answers on
      // both sides of the lock are recorded.
      for (let i = 0; i < 6; i++) seen.push((await login(username, i < 5 ? 'wrong' : 'kefu2026')).msg)
      return seen
    }
    const unknown = await answers('ghost')
    // The fifth wrong try already answers with the lock: four plain refusals, then two lock
    // messages. A different text or count for names that do not exist would reveal which accounts
    // do.
    expect(unknown).toEqual([...Array(4).fill('账号或密码错误'), ...Array(2).fill('密码错误次数过多，请15分钟后再试')])
  })

  it('sends the old console address to the desk of the operator console', async () => {
    // Without the manual mode fetch would follow the redirect, and neither the 302 nor its
    // location could be seen.
    const res = await fetch(`${server.url}/kefu/console`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/admin/service')
  })

  it('gives a representative signed in to the operator console a desk token, and no one else', async () => {
    // Signs in through the operator console's own session route, whose token is a different one
    // from the desk token asked for next.
    const consoleToken = async (username: string) => {
      const res = await fetch(`${server.url}/api/admin/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: DEFAULT_ADMIN_PASSWORD }),
      })
      return (await res.json()).data.token as string
    }
    const desk = (token: string) =>
      fetch(`${server.url}/api/admin/chat/desk`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())
    const given = await desk(await consoleToken('ajie'))
    expect(given).toMatchObject({ code: '00000', data: { csr: { nickname: '阿杰' }, websocket_port: server.chat.port, wss_switch: 0 } })
    // The desk token is tried on a real socket, so the test covers that it is accepted there and
    // belongs to the right representative, not merely that one was issued.
    const client = await Client.open(`modulename=admin&token=${given.data.token}`)
    expect((await client.next('csr_initialize')).data.csr.nickname).toBe('阿杰')
    client.close()
    // an operator who is not one of the chat's representatives, and no console token at all
    expect(await desk(await consoleToken('admin'))).toMatchObject({ code: 0, msg: '此账号不是客服，不能接待会话' })
    expect(await desk('no-such-token')).toMatchObject({ code: 401 })
  })
})

describe('a conversation', () => {
  it("member and representative talk; the representative's text is escaped and linked as the member's would be", async () => {
    // The representative must be present before the member connects, because a member who finds
    // nobody online gets no session at all.
    const desk = await consoleFor('xiaowei')
    const { client: member, session } = await memberSocket()
    expect(session).toMatchObject({ csr: desk.id, user_tourists: false, nickname: '小薇' })
    // The first page of records arrives without being asked for. next_page is the word done when
    // nothing older is left, and a page number otherwise.
    const first = await member.next('chat_record')
    expect(first.data).toMatchObject({ page: 1, next_page: 'done' })

    member.send('sendMessage', { message: '你好<img class="emoji" src="x">', message_type: 0, session_id: session.id, modulename: 'index' })
    const seen = await desk.client.next('new_message')
    // sender is relative to whoever receives the frame: the other side's message is "you", and the
    // copy returned to its writer is "me".
    expect(seen.data).toMatchObject({ session_id: session.id, sender: 'you', message_type: 0 })

    desk.client.send('csrMessage', { session_id: session.id, text: '<b>您好</b>[微笑] http://velmora.cn/x' })
    const answer = await member.next('new_message')
    expect(answer.data.sender).toBe('you')
    expect((await desk.client.next('new_message')).data).toMatchObject({ sender: 'me', message: answer.data.message })
    // The typed tags come out as entities, the bracketed word becomes the smile picture and the
    // address becomes an anchor. The pattern is open at the end, so the rest of the link is not
    // pinned down.
    expect(answer.data.message).toMatch(
      /^&lt;b&gt;您好&lt;\/b&gt;<img class="emoji" src="http:\/\/[^"]*\/assets\/addons\/kefu\/img\/emoji\/smile.png"> <a href="http:\/\/velmora.cn"/,
    )

    // The card claims its own name, picture and price for product 3. Only the id may count: name
    // and picture must match the product row, and the claimed 12.50 must not survive.
    member.send('sendMessage', { message: 'id=3#logo=http://x/a.png#subject=蜡烛#price=12.50#', message_type: 4, session_id: session.id, modulename: 'index' })
    const card = await desk.client.next('new_message')
    const goods = await t.db.get<{ name: string; pic: string }>('SELECT name, pic FROM products WHERE id = 3')
    expect(card.data.card).toMatchObject({ id: '3', logo: goods?.pic, subject: goods?.name })
    expect(card.data.card.price).not.toBe('12.50')

    member.send('sendMessage', { message: 'javascript:alert(1)', message_type: 1, session_id: session.id, modulename: 'index' })
    expect((await member.next('show_msg')).msg).toBe('消息格式不正确')
    // A session id the member does not hold gets the same answer as one that has ended.
    member.send('sendMessage', { message: 'x', message_type: 0, session_id: session.id + 1000, modulename: 'index' })
    expect((await member.next('show_msg')).msg).toBe('会话不存在或已结束~')
    // Written straight to the socket to send an action the server does not know. It is answered as
    // a malformed message and the connection stays open for the steps that follow.
    member.ws.send('{"c":"Message","a":"dropTables"}')
    expect((await member.next('show_msg')).msg).toBe('消息格式不正确')

    // a status change reaches the member; going offline too
    desk.client.send('csrStatus', { status: 2 })
    expect((await member.next('csr_change_status')).data).toEqual({ csr: desk.id, csr_status: 2 })
    desk.client.send('csrStatus', { status: 0 })
    // Status 0 and status 3 arrive as frames of their own, offline and online, which name the user
    // at the top level; status 2 above came as csr_change_status with its details under data.
    expect(await member.next('offline')).toMatchObject({ user_id: desk.id, modulename: 'admin' })
    desk.client.send('csrStatus', { status: 3 })
    expect(await member.next('online')).toMatchObject({ user_id: desk.id, modulename: 'admin' })

    // a transfer needs someone online; then the member hears of it
    const other = await consoleFor('ajie', 1)
    // ajie is connected but with status 1, which does not count as online for a transfer, so the
    // refusal goes to the representative who asked.
    desk.client.send('transfer', { session_id: session.id, csr: other.id })
    expect((await desk.client.next('show_msg')).msg).toBe('该客服当前不在线,无法转接')
    other.client.send('csrStatus', { status: 3 })
    // The two representatives use separate sockets, so nothing orders their frames. Waiting until
    // the member hears that ajie is online makes sure the status is in force before the transfer
    // is sent.
    await member.next('online')
    desk.client.send('transfer', { session_id: session.id, csr: other.id })
    expect((await member.next('transfer_done')).data).toEqual({ csr: other.id, nickname: '阿杰' })
    expect((await desk.client.next('show_msg')).msg).toBe('已转接给 阿杰')
    // The new representative gets the conversation in a fresh session list, without asking for it.
    expect((await other.client.next('sessions')).data.map((s: any) => s.id)).toContain(session.id)

    // the first representative can no longer answer this conversation
    desk.client.send('csrMessage', { session_id: session.id, text: 'hi' })
    expect((await desk.client.next('show_msg')).msg).toBe('会话不存在或已结束~')

    // a representative whose console drops is "断链" to the member
    member.frames.length = 0
    // terminate() cuts the connection with no closing handshake, as a lost network would. The
    // frames were emptied just before so that an earlier status change cannot be taken for this
    // one.
    other.client.ws.terminate()
    expect((await member.next('csr_change_status')).data).toEqual({ csr: other.id, csr_status: 99 })
    for (const c of [member, desk.client]) c.close()
  })

  it('pages older messages: the first page oldest first, older ones newest first', async () => {
    const desk = await consoleFor('xiaowei')
    // A different member from the conversation above, so that the 25 messages below are the whole
    // history and the page borders fall where expected.
    const token = await appToken('13800138002')
    const { client: member, session } = await memberSocket(token)
    await member.next('chat_record')
    // Messages are stored directly through the hub, since 25 sent over the socket at once would
    // exceed the burst limit of 20. Each is awaited, so m1 to m25 are kept in that order.
    for (let i = 1; i <= 25; i++) await t.app.chat.hub.talk.keep(session.id, 'user', null, `m${i}`, 0)
    member.send('chatRecord', { session_id: session.id, page: 1 })
    const page1 = (await member.next('chat_record')).data
    expect(page1.next_page).toBe(2)
    // A page holds 20 of the 25 messages, so the first is m6 to m25. The records come in groups,
    // each with its own data list, which flatMap joins before comparing.
    expect(page1.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`))
    member.send('chatRecord', { session_id: session.id, page: 2 })
    const page2 = (await member.next('chat_record')).data
    expect(page2.next_page).toBe('done')
    // The remaining five run backwards, so a page can put each one above what it already shows.
    expect(page2.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(['m5', 'm4', 'm3', 'm2', 'm1'])
    for (const c of [member, desk.client]) c.close()
  })

  it('with nobody online: 302, and the left message reaches the consoles', async () => {
    // Status 0 keeps the console connected without being online. This also relies on earlier tests
    // closing their consoles: a representative still online would give the member a session.
    const desk = await consoleFor('xiaowei', 0)
    const token = await appToken('13800138001')
    const { client: member, session } = await memberSocket(token)
    expect(session).toBeUndefined()
    member.send('leaveMessage', { name: '陈', contact: '', message: 'x' })
    // An empty contact is refused before anything is kept, and the same socket can then send a
    // complete message.
    expect((await member.next('show_msg')).msg).toBe('联系方式不能为空哦~')
    member.send('leaveMessage', { name: '陈', contact: '13800138001', message: '请回电' })
    expect((await member.next('leave_message')).msg).toBe('留言成功,我们会尽快与您联系~')
    const list = (await desk.client.next('leave_messages')).data
    expect(list[0]).toMatchObject({ name: '陈', contact: '13800138001', message: '请回电' })
    for (const c of [member, desk.client]) c.close()
  })

  it('a socket of nobody is told to clear; a visitor may not send', async () => {
    const nobody = await Client.open('modulename=index&token=forged&kefu_tourists_token=')
    expect((await nobody.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    // The client answers the clear frame with one of its own, and the server then closes with
    // 1000, the normal closure code.
    nobody.send('clear')
    expect(await nobody.closed).toBe(1000)

    const desk = await consoleFor('xiaowei')
    const visitor = await initialize({})
    const client = await Client.open(`modulename=index&token=&kefu_tourists_token=${visitor.data.token_list.kefu_tourists_token}`)
    await client.next('initialize')
    client.send('userInitialize')
    const { data } = await client.next('user_initialize')
    // A visitor does get a session with the representative; it is sending that is refused, with a
    // request to sign in.
    expect(data.session.user_tourists).toBe(true)
    client.send('sendMessage', { message: 'hi', message_type: 0, session_id: data.session.id, modulename: 'index' })
    expect((await client.next('show_msg')).msg).toBe('为保护您的隐私请,请登录后发送消息~')
    for (const c of [client, desk.client]) c.close()
  })

  it('stopping the chat side closes every socket with 1012; it starts again on the same port', async () => {
    const port = server.chat.port
    const { client } = await memberSocket()
    await server.chat.stop()
    // 1012 is the registered close code for a service restart, which lets a client tell this from
    // being turned away.
    expect(await client.closed).toBe(1012)
    await expect(Client.open('modulename=index')).rejects.toThrow()
    // The configured port is 0, yet the restart must return to the port first chosen. Addresses
    // already handed out stay valid, and so does server.chat.port for the tests that follow.
    expect(await server.chat.start()).toBe(port)
    const again = await memberSocket()
    expect(again.client.ws.readyState).toBe(WebSocket.OPEN)
    again.client.close()
  })
})

describe('sessions that end when they should', () => {
  // Posts JSON and parses the answer. With no token the authorization header is left out
  // altogether rather than sent empty.
  const api = (path: string, body: unknown, auth = '') =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  // Follows the member's own path: ask for a code, read it from the sandbox, then reset. The
  // result is asserted here so that a failed reset shows up as such and not as a chat token that
  // oddly still works.
  const resetPassword = async (mobile: string) => {
    await api('/api/sms/send', { mobile })
    const code = (await get(`/sandbox/sms/${mobile}`)).data.code
    expect((await api('/api/user/password/reset', { mobile, code, password: 'velmora123', confirmPassword: 'velmora123' })).code).toBe('00000')
  }

  it.each([
    ['the member signs out', (token: string) => api('/api/user/logout', {}, token)],
    ['the password is reset', () => resetPassword('13800138001')],
  ])('when %s, the chat token ends: an open socket is cleared at its next frame, a new one at once', async (_name, end) => {
    const token = await appToken('13800138001')
    const kefu = (await initialize({ token })).data.token_list.kefu_token
    const open = await Client.open(`modulename=index&token=${kefu}&kefu_tourists_token=`)
    // Waiting for this frame proves that the socket was accepted with a valid token before the
    // sign-in behind it is ended.
    await open.next('initialize')
    await end(token)
    // An open socket is not cleared at the moment of signing out; its identity is checked again
    // when a frame arrives, so any frame will do and ping is the smallest.
    open.send('ping')
    expect((await open.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    const again = await Client.open(`modulename=index&token=${kefu}&kefu_tourists_token=`)
    expect((await again.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    for (const c of [open, again]) c.send('clear')
    expect(await again.closed).toBe(1000)
  })

  const consoleLogin = (username: string, password = DEFAULT_ADMIN_PASSWORD) => api('/kefu/console/login', { username, password })

  // The order of the rows matters: the second locks the account for good, and the first still has
  // to sign in with it.
  it.each([
    ['退出', (token: string) => api('/kefu/console/logout', { token })],
    [
      'the account being locked by an administrator',
      async () => {
        const revoked = await repositoriesOf(t.db).operators.byUsername('revoked')
        await updateOperator(t.db, revoked!.id, { locked: true }, COMMAND_LINE)
      },
    ],
  ])('a console token after %s is refused, on an open socket and a new one', async (_name, end) => {
    const login = await consoleLogin('revoked')
    // Makes sure there was a working token to revoke; without it, the refusals below would prove
    // nothing.
    expect(login.code).toBe(1)
    const open = await Client.open(`modulename=admin&token=${login.data.token}`)
    await open.next('csr_initialize')
    await end(login.data.token)
    open.send('ping')
    expect((await open.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    const again = await Client.open(`modulename=admin&token=${login.data.token}`)
    expect((await again.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    for (const c of [open, again]) c.close()
  })
})

describe('limits on the chat', () => {
  it('a member sending 5,000 messages in a second has at most the limit kept, is told, and the server goes on answering', async () => {
    const desk = await consoleFor('xiaowei')
    const { client: member, session } = await memberSocket(await appToken('13800138001'))
    await member.next('chat_record')
    // The conversation may already hold records from earlier tests, so the check is on the
    // difference and not on the total.
    const before = await repositoriesOf(t.db).chat.recordCount(session.id)
    const frame = (i: number) =>
      JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: `刷屏${i}`, message_type: 0, session_id: session.id, modulename: 'index' } })
    // Frames are written without waiting for answers, which makes this a burst; awaiting each one
    // would spread them out and might never reach the limit.
    for (let i = 0; i < 5_000; i++) member.ws.send(frame(i))
    expect((await member.next('show_msg')).msg).toBe('发送过于频繁，请稍后再试')
    // the server answers others meanwhile: a catalogue read and another member's conversation
    expect((await fetch(`${server.url}/api/catalogue/categories`)).status).toBe(200)
    const other = await memberSocket()
    desk.client.send('csrMessage', { session_id: other.session.id, text: '还在吗' })
    expect((await other.client.next('new_message')).data.message).toBe('还在吗')
    // A short pause lets frames still in the queue be handled, so that a late write is included in
    // the count below.
    await new Promise((resolve) => setTimeout(resolve, 300))
    // The tightest rule allows 20 messages in two seconds. The check is an upper bound, as other
    // rules may let fewer through.
    expect((await repositoriesOf(t.db).chat.recordCount(session.id)) - before).toBeLessThanOrEqual(LIMITS.message[0]!.max)
    for (const c of [member, other.client, desk.client]) c.close()
  })

  it('left messages of one visitor are limited', async () => {
    const visitor = (await initialize({})).data.token_list.kefu_tourists_token
    const client = await Client.open(`modulename=index&token=&kefu_tourists_token=${visitor}`)
    await client.next('initialize')
    // Uses up exactly the allowed number, waiting for each confirmation so that all have been
    // counted before the one that must be refused.
    for (let i = 0; i < LIMITS.leave[0]!.max; i++) {
      client.send('leaveMessage', { name: '访客', contact: '13900000000', message: `留言${i}` })
      await client.next('leave_message')
    }
    client.send('leaveMessage', { name: '访客', contact: '13900000000', message: '再来一条' })
    expect((await client.next('show_msg')).msg).toBe('发送过于频繁，请稍后再试')
    // The refused text appears nowhere else, so a count of zero shows that it was turned away
    // before being stored.
    expect(await t.db.get("SELECT COUNT(*) AS n FROM kefu_leave_messages WHERE message = '再来一条'")).toEqual({ n: 0 })
    client.close()
  })

  it('one token holds only so many sockets at once', async () => {
    const visitor = (await initialize({})).data.token_list.kefu_tourists_token
    const open = (): Promise<ChatClient> => Client.open(`modulename=index&token=&kefu_tourists_token=${visitor}`)
    const held: ChatClient[] = []
    for (let i = 0; i < LIMITS.socketsHeld; i++) {
      const c = await open()
      // Each socket is known to be accepted before the next opens, so exactly the permitted number
      // is held when the extra one arrives.
      await c.next('initialize')
      held.push(c)
    }
    const extra = await open()
    // The extra socket does connect and is then told why it is cleared, with a different text from
    // that of an expired identity.
    expect((await extra.next('clear')).msg).toBe('打开的客服窗口过多，请关闭其他窗口后重试')
    for (const c of [...held, extra]) c.close()
  })

  it('a member uploads only so many bytes a day', async () => {
    const token = await appToken('13800138002')
    // The padding brings each picture to between 400 and 500 bytes. Two stay below the daily 1,000
    // and a third would pass 1,200, so the third is the first refused.
    const picture = Buffer.concat([PNG, Buffer.alloc(400)])
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
      form.append('token', token)
      return (await fetch(`${server.url}/addons/kefu/index/upload?modulename=index`, { method: 'POST', body: form })).json()
    }
    expect((await upload()).code).toBe(1)
    expect((await upload()).code).toBe(1)
    expect(await upload()).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
  })
})

describe('what a member sends is kept as this server makes it', () => {
  // Filled in by beforeAll, after the table of cases has been built; this is why the messages
  // there are functions that read these variables when the case runs.
  let session: any
  let member: ChatClient
  let uploaded = ''
  let ownOrder = 0
  let othersOrder = 0
  let desk: ChatClient
  beforeAll(async () => {
    // The desk connects first so that the member's socket is given a session to send in.
    desk = (await consoleFor('xiaowei')).client
    ;({ client: member, session } = await memberSocket())
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    form.append('token', memberToken)
    uploaded = (await (await fetch(`${server.url}/addons/kefu/index/upload?modulename=index`, { method: 'POST', body: form })).json()).data.url
    const memberId = (await t.db.get<{ id: number }>("SELECT id FROM members WHERE mobile = '13800138000'"))?.id
    ownOrder = (await t.db.get<{ id: number }>('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1', memberId ?? 0))?.id ?? 0
    othersOrder = (await t.db.get<{ id: number }>('SELECT id FROM orders WHERE member_id <> ? ORDER BY id LIMIT 1', memberId ?? 0))?.id ?? 0
    // A missing order is stored as 0, which makes the product 0, so this one check demands both.
    // Without them the two order cases would run against ids that do not exist.
    expect(ownOrder * othersOrder).toBeGreaterThan(0)
  })
  afterAll(() => {
    for (const c of [member, desk]) c.close()
  })

  // Reads the newest message of the session from the database, or undefined when there is none.
  // The cases judge what is stored, not what is shown to either side.
  const latest = async () =>
    (await t.db.get<{ message: string }>('SELECT message FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT 1', session.id))?.message
  // With an empty host the picture's address is relative to the site, the form expected in the
  // database; with another host it plays a foreign picture.
  const emoji = (host: string) => `<img class="emoji" src="${host}/assets/addons/kefu/img/emoji/smile.png">`
  const link = (href: string) => `<a href="${href}" target="_blank" class="link" title="${href}">${href}</a>`

  // Each row gives a name, a message type, the message and either the kept text or the refusal. In
  // the pattern for the member's own order, the negative lookaheads reject the claimed subject,
  // price and number, so the card passes only if all three were replaced.
  it.each<[string, number, () => string, { kept: string | (() => RegExp) } | { refusal: string }]>([
    ['markup written by hand is escaped', 0, () => '<img src=x onerror=alert(1)>你好', { kept: '&lt;img src=x onerror=alert(1)&gt;你好' }],
    [
      'a forged link is plain text',
      0,
      () => '<a href="javascript:alert(1)" target="_blank" class="link" title="javascript:alert(1)">javascript:alert(1)</a>',
      { kept: 'javascript:alert(1)' },
    ],
    [
      "the app's own links and emoji are made again here, with this server's pictures",
      0,
      () => `看${emoji('http://evil.example')} ${link('http://velmora.cn')}`,
      { kept: `看${emoji('')} ${link('http://velmora.cn')}` },
    ],
    ["a card of another member's order is refused", 5, () => `id=${othersOrder}#subject=假订单#price=0.01#number=X1#`, { refusal: '订单不存在' }],
    [
      "a card of the member's own order carries the order's own text",
      5,
      () => `id=${ownOrder}#subject=假订单#price=0.01#number=X1#`,
      { kept: () => new RegExp(`^id=${ownOrder}#logo=[^#]+#subject=(?!假订单)[^#]+#note=[^#]*#price=(?!0\\.01#)[\\d.]+#number=(?!X1#)\\S+#$`) },
    ],
    ['a goods card of no goods is refused', 4, () => 'id=999999#subject=蜡烛#', { refusal: '商品不存在或已下架' }],
    ['a "//host" picture is refused', 1, () => '//evil.example/x.png', { refusal: '消息格式不正确' }],
    ['a plain-http picture elsewhere is refused', 1, () => 'http://evil.example/x.png', { refusal: '消息格式不正确' }],
    [
      'an upload address naming no upload is refused',
      1,
      () => 'http://evil.example/assets/addons/kefu/uploads/0123456789abcdef0123456789abcdef.png',
      { refusal: '消息格式不正确' },
    ],
    ['an https picture is kept', 1, () => 'https://cdn.example.com/a/b.png', { kept: 'https://cdn.example.com/a/b.png' }],
    ["a picture uploaded here is kept at this server's address", 1, () => uploaded, { kept: () => /^\/assets\/addons\/kefu\/uploads\/[0-9a-f]{32}\.png$/ }],
  ])('%s', async (_name, kind, message, expected) => {
    const before = await latest()
    member.send('sendMessage', { message: message(), message_type: kind, session_id: session.id, modulename: 'index' })
    if ('refusal' in expected) {
      expect((await member.next('show_msg')).msg).toBe(expected.refusal)
      // The refusal has already arrived, so an unchanged newest message means that nothing was
      // stored along with it.
      expect(await latest()).toBe(before)
      return
    }
    // This waits for no reply frame, so the database is polled until the newest message differs.
    // That works only while each kept text differs from the one kept before it; a new row
    // repeating its predecessor's text would time out.
    await expect.poll(latest).not.toBe(before)
    if (typeof expected.kept === 'string') expect(await latest()).toBe(expected.kept)
    else expect(await latest()).toMatch(expected.kept())
  })
})

describe('limits per client address', () => {
  let small: TestApp
  beforeAll(async () => {
    // Two initialisations a minute and three sign-ins are few enough to reach in a handful of
    // requests, and would refuse the other tests if the main app had them.
    const chat = { ...loadSettings({}).chat, port: 0, limits: { ...CHAT_LIMITS, initialize: { max: 2, windowMs: 60_000 } } }
    small = await buildTestApp({ authRateLimit: 3, chat })
  })
  afterAll(() => small.close())

  it('the console sign-in from one address is refused past its limit, whatever the names', async () => {
    // inject hands the request to the app without a network connection, and these calls set no
    // address of their own, so they all count as one client.
    const login = (username: string) => small.app.inject({ method: 'POST', url: '/kefu/console/login', payload: { username, password: 'wrong' } })
    // Three different names use up the allowance of three with one failure each, far from the five
    // that lock an account. What is refused next is therefore due to the address alone.
    for (const name of ['xiaowei', 'nobody', 'ajie']) expect((await login(name)).json()).toEqual({ code: 0, msg: '账号或密码错误' })
    // One name already tried and one new one: both get 429 with the rate message rather than the
    // lock message, so the limit does not depend on the name.
    for (const name of ['xiaowei', 'someone-else']) {
      const refused = await login(name)
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' })
    }
  })

  it('initialisations from one address are refused past their limit, and make no visitor', async () => {
    const init = () => small.app.inject({ method: 'GET', url: '/addons/kefu/index/initialize?modulename=index' })
    for (let i = 0; i < 2; i++) expect((await init()).json().code).toBe(1)
    // Counted after the two accepted calls and compared again after the refused one. Equal counts
    // show that the limit is applied before a visitor is written.
    const visitors = await small.db.get('SELECT COUNT(*) AS n FROM kefu_tourists')
    expect((await init()).json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' })
    expect(await small.db.get('SELECT COUNT(*) AS n FROM kefu_tourists')).toEqual(visitors)
  })
})
