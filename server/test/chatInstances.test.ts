/*
 * Covers two levels of one idea, a chat served by several instances over a single database. The
 * first suite drives two presence keepers directly, with a clock it moves by hand. The second runs
 * only on PostgreSQL: it starts two whole app instances and talks to them over real sockets,
 * sending on one and listening on the other. Its tests share `t`, `a` and `b`, and the first test
 * is what fills `a` and `b` by starting the instances, so the later tests cannot run on their own
 * or before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { GONE_MS, sharedPresence } from '../chat/presence'
import { openDatabase } from '../db/index'
import { DEFAULT_ADMIN_PASSWORD, loadSettings, parseOperators } from '../settings'
import { onPostgres, testDatabase, type TestDatabase } from './backend'
import { appToken, consoleAt, memberAt, type ChatAddress } from './chatClient'
import { buildTestApp, type TestApp } from './helper'

// The chat when several instances serve one database: who is connected
// where, and frames reaching connections that another instance holds.

describe('chat presence kept in the database', () => {
  let store: TestDatabase
  beforeAll(async () => {
    store = await testDatabase({ seeded: false })
  })
  afterAll(() => store.drop())

  it('knows what every running instance holds, keeps the last of quick changes, and sweeps away an instance gone silent', async () => {
    let now = 1_000_000
    const clock = () => now
    const heardGone: string[][] = []
    const one = sharedPresence(store.db, async () => undefined, clock)
    // The names are sorted because the order in which a sweep reports them is not part of what is
    // tested.
    const two = sharedPresence(store.db, async (whos) => void heardGone.push(whos.sort()), clock)
    await one.start()
    await two.start()
    try {
      // Only the last of these four calls is awaited, so the two changes to t9 overlap. The set
      // expected below shows that the later `false` wins, and that m1 and c2 are stored by then
      // too.
      void one.hold('m1', true)
      void one.hold('c2', true)
      void one.hold('t9', true)
      await one.hold('t9', false)
      await two.hold('m1', true)
      expect(await two.present(['m1', 'c2', 't9', 'm3'])).toEqual(new Set(['m1', 'c2']))

      // the first instance stops stamping: its connections no longer count, and the next beat sweeps them away
      now += GONE_MS + 1
      // Both instances started at 1,000,000, so the first one's stamp is now one millisecond older
      // than GONE_MS allows.
      await two.beat()
      // m1 is reported although the second instance still holds it: the callback names what the
      // silent instance held, not who is absent everywhere. The next check shows m1 still present
      // and c2 gone.
      expect(heardGone).toEqual([['c2', 'm1']])
      expect(await two.present(['m1', 'c2'])).toEqual(new Set(['m1']))
      await two.beat()
      // The silent instance's rows went with the first sweep, so a second beat has nothing to
      // report again.
      expect(heardGone).toHaveLength(1)
    } finally {
      await one.stop()
      await two.stop()
    }
    // The second instance still held m1 when it stopped, so an empty table shows that stopping
    // removes an instance's own rows.
    expect(await store.db.get('SELECT COUNT(*) AS n FROM kefu_presence')).toEqual({ n: 0 })
  })
})

/** An instance's HTTP and chat addresses, once it listens. */
async function listen(app: FastifyInstance): Promise<ChatAddress> {
  // Port 0 lets the system choose a free port, so two instances can run side by side. The check
  // lets an app that already listens be passed in.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // The chat socket listens on a port of its own, known only once it has started.
  return { url, port: await app.chat.socket.start() }
}

/**
 * A pause for proving that something does not happen, where there is no frame or row to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

describe.skipIf(!onPostgres)('chat across two instances on one PostgreSQL', () => {
  let t: TestApp
  let other: FastifyInstance | undefined
  let a: ChatAddress
  let b: ChatAddress
  beforeAll(async () => {
    // Settings are loaded from an empty environment, so the machine's own variables do not leak
    // in. The two representatives named here are the ones the tests sign in as.
    const chat = { ...loadSettings({}).chat, port: 0, operators: parseOperators('xiaowei:小薇,ajie:阿杰') }
    t = await buildTestApp({ host: '127.0.0.1', chat })
  })
  afterAll(async () => {
    // The second instance is missing if the first test failed before building it. It uses the
    // database that `t` was built on, so it is closed first.
    await other?.close()
    await t.close()
  })

  it('a message sent on one instance reaches the member or console on the other, and a representative counts as connected anywhere', async () => {
    a = await listen(t.app)
    const deskA = await consoleAt(a, 'xiaowei')
    // an instance that starts later leaves the representatives online on the first one as they are
    other = await buildApp(t.settings, await openDatabase(t.databaseUrl as string), { quiet: true })
    b = await listen(other)
    const token = await appToken(a, '13800138002')
    const { client: member, session } = await memberAt(b, token)
    // The member joined on the second instance while the only console is on the first, so being
    // assigned to it proves that presence is read across instances.
    expect(session).toMatchObject({ csr: deskA.id, nickname: '小薇' })
    const listed = (await deskA.client.next('sessions')).data.find((s: any) => s.id === session.id)
    expect(listed).toMatchObject({ online: true })
    // the member's second device, on the first instance
    const { client: device } = await memberAt(a, token)

    member.send('sendMessage', { message: '你好', message_type: 0, session_id: session.id, modulename: 'index' })
    // `sender` is relative to the reader: the same message is 'you' at the console and 'me' on the
    // member's other device.
    expect((await deskA.client.next('new_message')).data).toMatchObject({ session_id: session.id, sender: 'you', message: '你好' })
    expect((await device.next('new_message')).data).toMatchObject({ sender: 'me', message: '你好' })

    deskA.client.send('csrMessage', { session_id: session.id, text: '您好' })
    expect((await member.next('new_message')).data).toMatchObject({ sender: 'you', message: '您好' })
    expect((await device.next('new_message')).data).toMatchObject({ sender: 'you', message: '您好' })

    // with a console left on the second instance, losing the one on the first is no "断链"
    const deskB = await consoleAt(b, 'xiaowei')
    // `next` takes kept frames before it waits, so an older status frame left here would satisfy
    // the check below.
    member.frames.length = 0
    // `terminate` drops the socket without a closing handshake, as a lost connection would.
    deskA.client.ws.terminate()
    // A representative's presence name is 'c' followed by their id. One row left means that only
    // the second instance's console still counts.
    await expect.poll(async () => (await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM kefu_presence WHERE who = 'c' || ?", deskA.id))?.n).toBe(1)
    // A disconnection notice sent by mistake gets time to arrive here. It would then be queued
    // ahead of status 2 and fail the next check.
    await settle()
    deskB.client.send('csrStatus', { status: 2 })
    expect((await member.next('csr_change_status')).data).toEqual({ csr: deskA.id, csr_status: 2 })
    expect((await device.next('csr_change_status')).data).toEqual({ csr: deskA.id, csr_status: 2 })

    // the last console gone, a member on the other instance hears it
    deskB.client.ws.terminate()
    expect((await device.next('csr_change_status')).data).toEqual({ csr: deskA.id, csr_status: 99 })
    for (const c of [member, device]) c.close()
  })

  it('once the connections that hear relays are made again, each instance sends its own what they may have missed', async () => {
    const desk = await consoleAt(a, 'xiaowei')
    const token = await appToken(a, '13800138002')
    const { client: member, session } = await memberAt(b, token)
    // Opens the conversation at the console, which is why the console is later sent this record
    // again unasked.
    desk.client.send('chatRecord', { session_id: session.id, page: 1 })
    await desk.client.next('chat_record')
    member.frames.length = 0
    desk.client.frames.length = 0
    // PostgreSQL shows an idle connection's last statement, so a listening connection is found by
    // its LISTEN text. The counting query starts with SELECT and does not count itself.
    const listening = async () =>
      (await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'"))?.n
    await t.db.get("SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'")
    // The short interval is there to catch the gap, since the instances soon connect again.
    await expect.poll(listening, { interval: 20 }).toBe(0)
    // sent while no instance hears: the member's instance is not told
    desk.client.send('csrMessage', { session_id: session.id, text: '断线时发的' })
    // Two listeners means one for each instance.
    await expect.poll(listening, { timeout: 5000 }).toBe(2)
    const caughtUp = await member.next('chat_record')
    expect(caughtUp.data.page).toBe(1)
    expect(JSON.stringify(caughtUp.data.chat_record)).toContain('断线时发的')
    expect(await member.next('online')).toMatchObject({ user_id: desk.id })
    // the console is sent its list and its open conversation afresh too
    expect((await desk.client.next('sessions')).data.find((s: any) => s.id === session.id)).toMatchObject({ online: true })
    expect(JSON.stringify((await desk.client.next('chat_record')).data.chat_record)).toContain('断线时发的')
    member.close()
    desk.client.close()
  })

  // `t` is read when this is called, not when it is declared, because `beforeAll` has not run at
  // that point.
  const listening = async () =>
    (await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'"))?.n
  // Returns only once no listener is left, so what a test sends next is sent while neither
  // instance hears.
  const dropListeners = async () => {
    await t.db.get("SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'")
    await expect.poll(listening, { interval: 20 }).toBe(0)
  }

  it('an instance that lost its listener replays the events relayed meanwhile: a transfer reaches the member', async () => {
    const desk = await consoleAt(a, 'xiaowei')
    const other = await consoleAt(a, 'ajie')
    const token = await appToken(a, '13800138000')
    // Two representatives are online, so the member asks for the first by id. Otherwise the
    // transfer might start from the wrong desk.
    const { client: member, session } = await memberAt(b, token, desk.id)
    expect(session).toMatchObject({ csr: desk.id })
    await dropListeners()
    // told only to the member's instance, which hears nothing now
    desk.client.send('transfer', { session_id: session.id, csr: other.id })
    expect((await desk.client.next('show_msg')).msg).toBe('已转接给 阿杰')
    await expect.poll(listening, { timeout: 5000 }).toBe(2)
    expect((await member.next('transfer_done')).data).toEqual({ csr: other.id, nickname: '阿杰' })
    for (const c of [member, desk.client, other.client]) c.close()
  })

  it('a member signed out on one instance has their socket on the other cleared', async () => {
    const desk = await consoleAt(a, 'xiaowei')
    const token = await appToken(a, '13800138001')
    const { client: member } = await memberAt(b, token)
    await fetch(`${a.url}/api/user/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' })
    // The sign-out went to the first instance and this socket is on the second. The test sends a
    // frame rather than expecting the notice to come unprompted.
    member.send('ping')
    expect((await member.next('clear')).msg).toBe('身份已失效,请重新进入客服页面~')
    for (const c of [member, desk.client]) c.close()
  })

  it("counts a representative's wrong passwords on both instances together", async () => {
    const login = (at: ChatAddress, password: string) =>
      fetch(`${at.url}/kefu/console/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'xiaowei', password }),
      }).then((r) => r.json())
    // Four tries alternate and the fifth goes to the first instance, which makes three there and
    // two on the second. Neither reaches five alone, so the lock can only come from a shared
    // count. It leaves xiaowei locked out, so a test that signs in as xiaowei must come before
    // this one.
    for (const at of [a, b, a, b]) expect((await login(at, 'wrong')).msg).toBe('账号或密码错误')
    // the wrong password that uses the last try says so, as the members' sign-in does
    expect((await login(a, 'wrong')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect(await login(b, DEFAULT_ADMIN_PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })
})
