/*
 * Starts a real server for each proxy case, signs in, makes one authorized request over HTTP and
 * reads the log lines back from a collector passed in as the log destination. The last test needs
 * no server and hands a logger its fields directly. The running server is kept at file level so
 * that the hook can close it even when an assertion stops a test halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLogger } from '../log'
import { startServer, type RunningServer } from '../main'
import { loadSettings } from '../settings'
import { collectedLog as collected } from './helper'

// The server's log as an operator reads it: JSON lines, one per request, with
// the request's id and who made it, and never a secret.

let server: RunningServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const basic = (s: ReturnType<typeof loadSettings>) => 'Basic ' + Buffer.from(`${s.oauthClientId}:${s.oauthClientSecret}`).toString('base64')

describe('the request log', () => {
  it.each([
    ['from a trusted proxy', '127.0.0.1', true],
    ['from a client, with no proxy trusted', false, false],
  ] as const)('takes X-Request-Id only %s, and holds neither the password nor the token', async (_, trustProxy, believed) => {
    const log = collected()
    const password = 'lantern-2027'
    // Port 0 lets the system pick a free port, so the requests take their address from server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', demoPassword: password, trustProxy, logTo: log.stream })
    const signIn = await fetch(`${server.url}/api/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basic(server.settings) },
      body: new URLSearchParams({ username: '13800138000', password }).toString(),
    })
    const token = ((await signIn.json()) as { data: { access_token: string } }).data.access_token
    const info = await fetch(`${server.url}/api/user/info`, { headers: { authorization: `Bearer ${token}`, 'x-request-id': 'proxy-7f3a' } })
    expect(info.status).toBe(200)
    const member = (await server.db.get<{ id: number }>("SELECT id FROM members WHERE mobile = '13800138000'"))?.id
    const id = info.headers.get('x-request-id')
    // With the proxy trusted the reply carries proxy-7f3a back; otherwise the id must be a
    // different one.
    expect(id === 'proxy-7f3a').toBe(believed)

    // Looking the line up by the id from the reply also shows that header and log name the same
    // request.
    const line = log.parsed().find((l) => l.reqId === id)
    expect(line).toMatchObject({ msg: 'request', route: 'user.info', method: 'GET', status: 200, member, ms: expect.any(Number) })
    expect(
      log
        .parsed()
        .filter((l) => l.msg === 'request')
        .map((l) => l.route),
    ).toEqual(['user.accountLogin', 'user.info'])
    // The raw lines are searched, not chosen fields, so a secret inside a message or a nested
    // object is found too.
    const all = log.lines.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain(password)
  })

  it('redacts secret fields wherever a line carries them', () => {
    const log = collected()
    const logger = createLogger({ level: 'info', destination: log.stream })
    logger.info(
      {
        password: 'p1',
        body: { code: '123456', mobile: '13800138000', confirmPassword: 'p2' },
        req: { headers: { authorization: 'Bearer t1' } },
        bankcode: '6222020000000000',
      },
      'x',
    )
    // The key code is redacted inside body above, but an error's code stays readable here, so
    // SQLITE_FULL still reaches the operator.
    logger.error({ err: Object.assign(new Error('failed'), { code: 'SQLITE_FULL' }), token: 't2' }, 'y')
    const [first, second] = log.parsed()
    expect(first).toMatchObject({
      password: '[redacted]',
      body: { code: '[redacted]', mobile: '13800138000', confirmPassword: '[redacted]' },
      req: { headers: { authorization: '[redacted]' } },
      bankcode: '[redacted]',
    })
    expect(second).toMatchObject({ token: '[redacted]', err: { code: 'SQLITE_FULL', message: 'failed' } })
  })
})
