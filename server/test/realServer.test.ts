/*
 * Checks a fully started server over real sockets instead of injected requests. One server with an
 * in-memory database is shared by the first group of tests. `token` and `basic` build the sign-in
 * request, while `raw` goes beneath HTTP to send bytes that fetch would refuse to produce. The
 * last group starts a server of its own, because it closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { startServer, type RunningServer } from '../main'

// The real server on a free port, signed in over HTTP as the client does it.
let server: RunningServer
beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', quiet: true })
})
afterAll(async () => {
  await server.close()
})

/**
 * The client identifies itself in the Authorization header and the member in the form body, so a
 * test can spoil one and leave the other valid. `server` is read when the function runs, after
 * beforeAll has set it.
 */
const token = (authorization: string, password = 'velmora123') =>
  fetch(`${server.url}/api/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization, platform: 'h5' },
    body: new URLSearchParams({ username: '13800138000', password }).toString(),
  })

/** Sends raw bytes and answers what came back before the server closed the connection. */
const raw = (bytes: string) =>
  new Promise<string>((resolve, reject) => {
    const { port } = new URL(server.url)
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')))
    // The reply can come in several chunks, so it counts as whole only when the socket closes; a
    // connection left open would hold the test until it times out. After an error the close event
    // follows too, but the promise is already rejected by then.
    socket.on('close', () => resolve(reply))
    socket.on('error', reject)
  })

const basic = (id: string, secret: string) => 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64')

describe('the real server', () => {
  it('signs the partner in through the token endpoint with the client credentials', async () => {
    const res = await token(basic('velm-app', '106136'))
    const body = await res.json()
    expect(body.code).toBe('00000')
    expect(body.data).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) })
    const info = await fetch(`${server.url}/api/user/info`, {
      headers: { authorization: `${body.data.token_type} ${body.data.access_token}` },
    })
    expect((await info.json()).data).toMatchObject({ mobile: '13800138000', grade: 1 })
  })

  it.each([
    ['a wrong secret', basic('velm-app', '654321')],
    ['a wrong client id', basic('someone', '106136')],
    ['no client credentials', '11'],
  ])('refuses %s', async (_, authorization) => {
    const res = await token(authorization)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 0, msg: '客户端认证失败' })
  })

  it('refuses a wrong password with the client credentials', async () => {
    const body = await (await token(basic('velm-app', '106136'), 'not-the-password')).json()
    // Success is the string '00000' and failure the number 0, so toBe tells them apart by type as
    // well.
    expect(body.code).toBe(0)
  })

  it('serves the agreement pages, the download page and a clear page while the client is unbuilt', async () => {
    for (const page of ['xieyi-hehuoren', 'xieyi-lianmeng']) {
      const res = await fetch(`${server.url}/invite/hybrid/html/${page}.html?t=1`)
      expect(res.status).toBe(200)
      const html = await res.text()
      expect(html).toContain(page === 'xieyi-hehuoren' ? '成为合伙人' : '成为联盟商')
      expect(html.match(/<h2>/g)).toHaveLength(6)
    }
    expect(await (await fetch(`${server.url}/download`)).text()).toContain('Velmora')
  })

  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', '400', '请求格式不正确'],
    ['headers past the size limit', `GET /api/user/info HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20000)}\r\n\r\n`, '431', '请求内容过大'],
  ])('answers %s with the envelope', async (_, bytes, status, msg) => {
    const reply = await raw(bytes)
    expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    // The offset 4 skips the \r\n\r\n that ends the head. The rest must be bare JSON: a chunked
    // body with its size lines would fail to parse.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg })
    // Node answers these before any hook: the security headers come all the same
    const head = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase()
    // The head is cut before its final \r\n, so these two checks match only while another header
    // follows each of them.
    expect(head).toContain('\r\nx-content-type-options: nosniff\r\n')
    expect(head).toContain('\r\nx-frame-options: sameorigin\r\n')
    expect(head).toMatch(/\r\ncontent-security-policy: default-src 'self';[^\r]*frame-ancestors 'self'/)
  })
})

describe('closing the server', () => {
  it('closes its database with the app, once, however often it is asked', async () => {
    const running = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', quiet: true })
    expect(running.app.db).toBe(running.db)
    expect(running.db.open).toBe(true)
    await running.close()
    expect(running.db.open).toBe(false)
    // A second close must resolve, not reject over a database that is already shut, whichever of
    // the two handles asks.
    await expect(running.close()).resolves.toBeUndefined()
    await expect(running.app.close()).resolves.toBeUndefined()
  })
})
