import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEFAULT_ADMIN_PASSWORD, loadSettings, parseOperators } from '../settings'
import { COMMAND_LINE } from '../services/audit'
import { addOperator } from '../services/operators'
import { ChatClient, appToken as chatAppToken, chatInitialize, consoleAt, memberAt, type ChatAddress } from './chatClient'
import { buildTestApp, type TestApp } from './helper'

// The chat server on free ports: HTTP calls with fetch, frames over real sockets.
let t: TestApp
const server = { url: '', chat: { port: 0, stop: () => t.app.chat.socket.stop(), start: () => t.app.chat.socket.start() } }
let memberToken = ''
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ff3f0005fe02fea7d605bb0000000049454e44ae426082', 'hex')

beforeAll(async () => {
  const chat = { ...loadSettings({}).chat, port: 0, operators: parseOperators('xiaowei:小薇,ajie:阿杰,locked:试用') }
  t = await buildTestApp({ host: '127.0.0.1', chat })
  await addOperator(t.db, { username: 'locked', displayName: '试用', role: 'service', password: DEFAULT_ADMIN_PASSWORD }, COMMAND_LINE)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  server.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  server.chat.port = await t.app.chat.socket.start()
  memberToken = await appToken('13800138000')
})
afterAll(async () => {
  await t.close()
})

const here = (): ChatAddress => ({ url: server.url, port: server.chat.port })
const appToken = (mobile: string) => chatAppToken(here(), mobile)
const get = async (path: string) => (await fetch(`${server.url}${path}`)).json()
const initialize = (q: Record<string, string>) => chatInitialize(here(), q)
const Client = { open: (query: string) => ChatClient.open(here(), query) }
const consoleFor = (username: string, status?: number) => consoleAt(here(), username, status)
const memberSocket = (token = memberToken) => memberAt(here(), token)

describe('chat initialisation', () => {
  it('gives a signed-in member a chat token and the configuration', async () => {
    const body = await initialize({ token: memberToken, kefu_tourists_token: '', fixed_csr: '' })
    expect(body.code).toBe(1)
    expect(body.data.token_list.kefu_token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(body.data.config).toMatchObject({ wss_switch: 0, websocket_port: server.chat.port })
    expect(body.data.config.toolbar.goods.data_api).toBe('/addons/kefu/index/goods?modulename=index')
    expect(body.data.config.announcement).not.toBe('')
  })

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
    expect(goods.data[0]).toMatchObject({ id: expect.any(Number), logo: expect.stringMatching(/^http:\/\/.*\/imgs\//), subject: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
    const orders = await get(`/addons/kefu/index/orders?modulename=index&token=${memberToken}`)
    expect(orders.code).toBe(1)
    for (const o of orders.data) expect(o.number).toMatch(/\S/)
    expect(await get('/addons/kefu/index/goods?modulename=index&token=nobody')).toEqual({ code: 0, msg: '请先登录' })
  })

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
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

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
    expect((await fetch(`${server.url}/assets/addons/kefu/uploads/..%2F..%2Fpackage.json`)).status).toBe(404)
  })
})

describe('console sign-in', () => {
  it('refuses a wrong password and locks the account after five in a row', async () => {
    const login = (password: string) =>
      fetch(`${server.url}/kefu/console/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'locked', password }) }).then((r) => r.json())
    expect(await login('wrong')).toEqual({ code: 0, msg: '账号或密码错误' })
    for (let i = 0; i < 4; i++) await login('wrong')
    expect(await login(DEFAULT_ADMIN_PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('sends the old console address to the desk of the operator console', async () => {
    const res = await fetch(`${server.url}/kefu/console`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/admin/service')
  })

  it("gives a representative signed in to the operator console a desk token, and no one else", async () => {
    const consoleToken = async (username: string) => {
      const res = await fetch(`${server.url}/api/admin/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: DEFAULT_ADMIN_PASSWORD }) })
      return (await res.json()).data.token as string
    }
    const desk = (token: string) => fetch(`${server.url}/api/admin/chat/desk`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())
    const given = await desk(await consoleToken('ajie'))
    expect(given).toMatchObject({ code: '00000', data: { csr: { nickname: '阿杰' }, websocket_port: server.chat.port, wss_switch: 0 } })
    const client = await Client.open(`modulename=admin&token=${given.data.token}`)
    expect((await client.next('csr_initialize')).data.csr.nickname).toBe('阿杰')
    client.close()
    // an operator who is not one of the chat's representatives, and no console token at all
    expect(await desk(await consoleToken('admin'))).toMatchObject({ code: 0, msg: '此账号不是客服，不能接待会话' })
    expect(await desk('no-such-token')).toMatchObject({ code: 401 })
  })
})

describe('a conversation', () => {
  it('member and representative talk; the representative\'s text is escaped and linked as the member\'s would be', async () => {
    const desk = await consoleFor('xiaowei')
    const { client: member, session } = await memberSocket()
    expect(session).toMatchObject({ csr: desk.id, user_tourists: false, nickname: '小薇' })
    const first = await member.next('chat_record')
    expect(first.data).toMatchObject({ page: 1, next_page: 'done' })

    member.send('sendMessage', { message: '你好<img class="emoji" src="x">', message_type: 0, session_id: session.id, modulename: 'index' })
    const seen = await desk.client.next('new_message')
    expect(seen.data).toMatchObject({ session_id: session.id, sender: 'you', message_type: 0 })

    desk.client.send('csrMessage', { session_id: session.id, text: '<b>您好</b>[微笑] http://velmora.cn/x' })
    const answer = await member.next('new_message')
    expect(answer.data.sender).toBe('you')
    expect((await desk.client.next('new_message')).data).toMatchObject({ sender: 'me', message: answer.data.message })
    expect(answer.data.message).toMatch(/^&lt;b&gt;您好&lt;\/b&gt;<img class="emoji" src="http:\/\/[^"]*\/assets\/addons\/kefu\/img\/emoji\/smile.png"> <a href="http:\/\/velmora.cn"/)

    member.send('sendMessage', { message: 'id=3#logo=http://x/a.png#subject=蜡烛#price=12.50#', message_type: 4, session_id: session.id, modulename: 'index' })
    const card = await desk.client.next('new_message')
    expect(card.data.card).toEqual({ id: '3', logo: 'http://x/a.png', subject: '蜡烛', price: '12.50' })

    member.send('sendMessage', { message: 'javascript:alert(1)', message_type: 1, session_id: session.id, modulename: 'index' })
    expect((await member.next('show_msg')).msg).toBe('消息格式不正确')
    member.send('sendMessage', { message: 'x', message_type: 0, session_id: session.id + 1000, modulename: 'index' })
    expect((await member.next('show_msg')).msg).toBe('会话不存在或已结束~')
    member.ws.send('{"c":"Message","a":"dropTables"}')
    expect((await member.next('show_msg')).msg).toBe('消息格式不正确')

    // a status change reaches the member; going offline too
    desk.client.send('csrStatus', { status: 2 })
    expect((await member.next('csr_change_status')).data).toEqual({ csr: desk.id, csr_status: 2 })
    desk.client.send('csrStatus', { status: 0 })
    expect(await member.next('offline')).toMatchObject({ user_id: desk.id, modulename: 'admin' })
    desk.client.send('csrStatus', { status: 3 })
    expect(await member.next('online')).toMatchObject({ user_id: desk.id, modulename: 'admin' })

    // a transfer needs someone online; then the member hears of it
    const other = await consoleFor('ajie', 1)
    desk.client.send('transfer', { session_id: session.id, csr: other.id })
    expect((await desk.client.next('show_msg')).msg).toBe('该客服当前不在线,无法转接')
    other.client.send('csrStatus', { status: 3 })
    await member.next('online')
    desk.client.send('transfer', { session_id: session.id, csr: other.id })
    expect((await member.next('transfer_done')).data).toEqual({ csr: other.id, nickname: '阿杰' })
    expect((await desk.client.next('show_msg')).msg).toBe('已转接给 阿杰')
    expect((await other.client.next('sessions')).data.map((s: any) => s.id)).toContain(session.id)

    // the first representative can no longer answer this conversation
    desk.client.send('csrMessage', { session_id: session.id, text: 'hi' })
    expect((await desk.client.next('show_msg')).msg).toBe('会话不存在或已结束~')

    // a representative whose console drops is "断链" to the member
    member.frames.length = 0
    other.client.ws.terminate()
    expect((await member.next('csr_change_status')).data).toEqual({ csr: other.id, csr_status: 99 })
    for (const c of [member, desk.client]) c.close()
  })

  it('pages older messages: the first page oldest first, older ones newest first', async () => {
    const desk = await consoleFor('xiaowei')
    const token = await appToken('13800138002')
    const { client: member, session } = await memberSocket(token)
    await member.next('chat_record')
    for (let i = 1; i <= 25; i++) member.send('sendMessage', { message: `m${i}`, message_type: 0, session_id: session.id, modulename: 'index' })
    for (let i = 1; i <= 25; i++) await desk.client.next('new_message')
    member.send('chatRecord', { session_id: session.id, page: 1 })
    const page1 = (await member.next('chat_record')).data
    expect(page1.next_page).toBe(2)
    expect(page1.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`))
    member.send('chatRecord', { session_id: session.id, page: 2 })
    const page2 = (await member.next('chat_record')).data
    expect(page2.next_page).toBe('done')
    expect(page2.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(['m5', 'm4', 'm3', 'm2', 'm1'])
    for (const c of [member, desk.client]) c.close()
  })

  it('with nobody online: 302, and the left message reaches the consoles', async () => {
    const desk = await consoleFor('xiaowei', 0)
    const token = await appToken('13800138001')
    const { client: member, session } = await memberSocket(token)
    expect(session).toBeUndefined()
    member.send('leaveMessage', { name: '陈', contact: '', message: 'x' })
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
    nobody.send('clear')
    expect(await nobody.closed).toBe(1000)

    const desk = await consoleFor('xiaowei')
    const visitor = await initialize({})
    const client = await Client.open(`modulename=index&token=&kefu_tourists_token=${visitor.data.token_list.kefu_tourists_token}`)
    await client.next('initialize')
    client.send('userInitialize')
    const { data } = await client.next('user_initialize')
    expect(data.session.user_tourists).toBe(true)
    client.send('sendMessage', { message: 'hi', message_type: 0, session_id: data.session.id, modulename: 'index' })
    expect((await client.next('show_msg')).msg).toBe('为保护您的隐私请,请登录后发送消息~')
    for (const c of [client, desk.client]) c.close()
  })

  it('stopping the chat side closes every socket with 1012; it starts again on the same port', async () => {
    const port = server.chat.port
    const { client } = await memberSocket()
    await server.chat.stop()
    expect(await client.closed).toBe(1012)
    await expect(Client.open('modulename=index')).rejects.toThrow()
    expect(await server.chat.start()).toBe(port)
    const again = await memberSocket()
    expect(again.client.ws.readyState).toBe(WebSocket.OPEN)
    again.client.close()
  })
})
