// Production mode with real providers: the Alipay and SMS settings point at
// the stand-ins, run apart as the providers are, and the mall serves a
// registration and a whole Alipay purchase; with any one setting missing it
// refuses to start and names it.
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAlipayGateway, rsaKeys, type AlipayGateway } from '../adapters/payments/alipayGateway'
import { aliyunSmsStandIn, type AliyunSmsStandIn } from '../adapters/sms/aliyunStandIn'
import { seedIfEmpty } from '../db/index'
import { installParsers } from '../http/parsers'
import { startServer } from '../main'
import { productionProblems } from '../modes'
import { loadSettings } from '../settings'
import { basicAuth } from './helper'
import { submission } from './mall-fixture'

/**
 * One Alipay gateway and one SMS service are started on local ports before the tests, and their
 * addresses, keys and account go into a single set of environment values. Each test turns that
 * set, or an altered copy, into settings with loadSettings. The purchase test starts a real server
 * from it and talks to it over HTTP, reading the texted code from the map that the SMS side fills.
 * The other tests remove values and check what productionProblems and startServer say. The gateway
 * must be listening before the values are built, since they contain its address.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-providers-'))
const appKeys = rsaKeys()
const APP_ID = '2021000000004242'
/**
 * Keyed by mobile number and holding the last code sent there, this plays the part of the member's
 * phone.
 */
const sent = new Map<string, string>()
let alipay: { app: FastifyInstance; gateway: AlipayGateway; url: string }
let sms: AliyunSmsStandIn
let env: Record<string, string>

/**
 * The port has to be known before the server starts, because VELMORA_PUBLIC_URL must contain it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address()
      // The address is read before closing, as a closed server no longer has one. Resolving in the
      // close callback means the port has been released when the caller gets it.
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

beforeAll(async () => {
  // Each side keeps its own private key and is given the other's public key: the gateway gets the
  // app's here, and the mall gets the gateway's through alipay-public.pem below.
  const gateway = createAlipayGateway({ appId: APP_ID, appPublicKey: appKeys.publicKey })
  const app = Fastify()
  installParsers(app)
  gateway.register(app)
  // Port 0 lets the system choose, so the address is known only once listen has resolved.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  alipay = { app, gateway, url }
  sms = aliyunSmsStandIn({ send: (mobile, code) => void sent.set(mobile, code) })
  const smsAccount = await sms.account()
  // keys in PEM files named by the settings, as an operator keeps them
  writeFileSync(join(dir, 'app-private.pem'), appKeys.privateKey)
  writeFileSync(join(dir, 'alipay-public.pem'), gateway.publicKey)
  const port = await freePort()
  // A complete set that production mode accepts. Tests must copy it rather than change it, because
  // all of them share it.
  env = {
    VELMORA_MODE: 'production',
    OAUTH_CLIENT_SECRET: 'a-secret-of-our-own',
    VELMORA_DEMO_PASSWORD: 'not-the-demo-one',
    VELMORA_ADMIN_PASSWORD: 'a-console-password',
    PORT: String(port),
    VELMORA_CHAT_PORT: '0',
    VELMORA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    VELMORA_ALIPAY_APP_ID: APP_ID,
    VELMORA_ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app-private.pem'),
    VELMORA_ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay-public.pem'),
    VELMORA_ALIPAY_GATEWAY: `${url}/sandbox/alipay/gateway.do`,
    VELMORA_PAYOUTS: 'alipay',
    VELMORA_SMS: 'aliyun',
    VELMORA_SMS_ACCESS_KEY_ID: smsAccount.accessKeyId,
    VELMORA_SMS_ACCESS_KEY_SECRET: smsAccount.accessKeySecret,
    VELMORA_SMS_SIGN_NAME: smsAccount.signName,
    VELMORA_SMS_TEMPLATE_CODE: smsAccount.templateCode,
    VELMORA_SMS_ENDPOINT: smsAccount.endpoint,
  }
})
// The folder goes last; it holds the key files and the database files of the servers started in
// the tests.
afterAll(async () => {
  await alipay.app.close()
  await sms.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('production mode with the providers configured', () => {
  // A whole registration and purchase over HTTP may take longer than Vitest's default limit of
  // five seconds.
  it('serves a registration and an Alipay purchase through them', { timeout: 30_000 }, async () => {
    const server = await startServer({ ...loadSettings(env), dbFile: join(dir, 'p.db'), quiet: true })
    try {
      // The purchase below needs goods on sale, which the seeding puts into the new database.
      await seedIfEmpty(server.db, server.settings)
      const call = async (path: string, body: unknown, auth?: string) =>
        (await fetch(`${server.url}/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: auth ?? '11' },
          body: JSON.stringify(body),
        }).then((r) => r.json())) as { code: string | number; msg: string; data?: any }
      expect((await call('/sms/send', { mobile: '13700000042' })).code).toBe('00000')
      // If no message arrived, the empty string fails the four-digit check on the next line
      // instead of failing later at registration.
      const code = sent.get('13700000042') ?? ''
      expect(code).toMatch(/^\d{4}$/)
      const registered = await call('/user/register', {
        mobile: '13700000042',
        inviteCode: '',
        name: '赵小燕',
        password: 'secret12',
        confirmPassword: 'secret12',
        code,
        checked: true,
      })
      expect(registered.code).toBe('00000')
      // Signing in takes a form body and the client's basic authorization, unlike the JSON calls
      // made through call.
      const token = await fetch(`${server.url}/api/oauth/token`, {
        method: 'POST',
        headers: { authorization: basicAuth(server.settings), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: '13700000042', password: 'secret12' }).toString(),
      }).then((r) => r.json() as Promise<{ data: { access_token: string } }>)
      const auth = `Bearer ${token.data.access_token}`

      // Ordering by id makes the choice repeatable, and the stock condition ensures that an order
      // for one piece can be filled.
      const sku = await server.db.get<{ id: number; price_cents: number; point_cents: number }>(
        'SELECT s.id, s.price_cents, s.point_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1',
      )
      if (!sku) throw new Error('no goods')
      // The database keeps cents while the submission takes amounts in units, so 1250 cents are
      // sent as 12.5.
      const placed = await call('/orders', submission({ id: sku.id, price: sku.price_cents / 100, point: sku.point_cents / 100 }, 1, 'payAmount'), auth)
      expect(placed.code).toBe('00000')
      const text = (await call('/payments', { orderId: placed.data.orderId }, auth)).data as string
      expect(text.startsWith(`${alipay.url}/sandbox/alipay/gateway.do?`)).toBe(true)
      // The cashier receives the query string of the mall's payment address exactly as it was
      // made, less the leading question mark.
      const paid = await fetch(`${alipay.url}/sandbox/alipay/cashier/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: new URL(text).search.slice(1) }),
      }).then((r) => r.json() as Promise<{ code: string }>)
      expect(paid.code).toBe('00000')
      // The test makes no call to the mall between confirming and this read, so the order must
      // have reached 201 through the gateway by the time the confirmation is answered.
      expect(await server.db.get('SELECT status FROM orders WHERE id = ?', placed.data.orderId)).toEqual({ status: 201 })
      // no stand-in of its own in production
      expect((await fetch(`${server.url}/sandbox/sms/13700000042`)).status).toBe(404)
    } finally {
      // Closed even when an expectation fails, so the port and the database file are released
      // before the folder is removed.
      await server.close()
    }
  })

  // The second entry is the name expected in the message when it differs from the setting removed.
  // Without the private key file, for example, the problem names VELMORA_ALIPAY_PRIVATE_KEY, the
  // setting that can hold the key itself.
  it.each([
    ['VELMORA_ALIPAY_APP_ID'],
    ['VELMORA_ALIPAY_PRIVATE_KEY_FILE', 'VELMORA_ALIPAY_PRIVATE_KEY'],
    ['VELMORA_ALIPAY_PUBLIC_KEY_FILE', 'VELMORA_ALIPAY_PUBLIC_KEY'],
    ['VELMORA_PUBLIC_URL', 'VELMORA_ALIPAY_NOTIFY_URL'],
    ['VELMORA_PAYOUTS'],
    ['VELMORA_SMS'],
    ['VELMORA_SMS_ACCESS_KEY_ID'],
    ['VELMORA_SMS_ACCESS_KEY_SECRET'],
    ['VELMORA_SMS_SIGN_NAME'],
    ['VELMORA_SMS_TEMPLATE_CODE'],
  ])('refuses to start without %s, naming it', async (setting, named = setting) => {
    // The rest is a new object lacking one setting, so the cases do not affect each other.
    const { [setting]: _, ...rest } = env
    const problems = productionProblems(loadSettings(rest))
    // payouts through Alipay name the Alipay settings too
    expect(problems.length).toBeGreaterThan(0)
    // The missing setting must come first in the list; further problems may follow it.
    expect(problems[0]).toContain(named)
    await expect(startServer({ ...loadSettings(rest), dbFile: join(dir, 'refused.db'), quiet: true })).rejects.toThrow(named)
  })

  it('starts with Alipay and SMS switched off by name, offering the balance only', () => {
    const off: Record<string, string> = { ...env, VELMORA_ALIPAY: 'off', VELMORA_PAYOUTS: 'manual', VELMORA_SMS: 'off' }
    // The trailing underscore in the pattern matters: VELMORA_ALIPAY_APP_ID and
    // VELMORA_SMS_SIGN_NAME are deleted, while the switches VELMORA_ALIPAY and VELMORA_SMS stay
    // and keep their value 'off'.
    for (const name of Object.keys(env).filter((k) => /ALIPAY_|SMS_/.test(k))) delete off[name]
    expect(productionProblems(loadSettings(off))).toEqual([])
  })
})
