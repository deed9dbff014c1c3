// The SMS adapters on the wire: the signed webhook's signature, and a code
// the gateway failed to send is refused and not left valid.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webhookSignature, webhookSms } from '../adapters/sms/webhook'
import { repositoriesOf } from '../repositories/index'
import { checkCode, sendCode } from '../services/smsCodes'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp
let hook: Server
let url = ''
/**
 * The status the local gateway answers with. It is read when a request has ended, so a test sets
 * it before sending.
 */
let answer = 200
const received: Array<{ body: string; timestamp: string; signature: string }> = []

beforeAll(async () => {
  t = await buildTestApp()
  hook = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      // Recorded before the reply is written, so a request answered with 500 still leaves its code
      // in `received`.
      received.push({ body, timestamp: String(req.headers['x-velmora-timestamp']), signature: String(req.headers['x-velmora-signature']) })
      res.writeHead(answer).end()
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server listens;
  // `url` is therefore built afterwards.
  await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve))
  const address = hook.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/sms`
})
afterAll(async () => {
  hook.close()
  await t.close()
})

describe('the signed webhook', () => {
  it('posts the message with the HMAC-SHA256 of "<timestamp>.<body>" under the shared secret', async () => {
    answer = 200
    await sendCode(t.db, webhookSms(url, 'shared-secret'), '13700000101')
    const got = received.at(-1)
    if (!got) throw new Error('nothing received')
    expect(JSON.parse(got.body)).toMatchObject({ mobile: '13700000101', code: expect.stringMatching(/^\d{4}$/) })
    expect(got.signature).toBe(webhookSignature('shared-secret', got.timestamp, got.body))
    expect(got.signature).not.toBe(webhookSignature('another-secret', got.timestamp, got.body))
    expect(Math.abs(Number(got.timestamp) - Date.now() / 1000)).toBeLessThan(60)
  })

  // The gateways are given as functions because this table is built before `beforeAll` has run,
  // while `url` is still empty.
  it.each([
    ['answers 500', () => webhookSms(url, 'shared-secret'), 500],
    ['cannot be reached', () => webhookSms('http://127.0.0.1:9/sms', 'shared-secret'), 200],
  ])('that %s: the member is told, and the code is not left valid', async (_, gateway, status) => {
    answer = status
    const mobile = status === 500 ? '13700000102' : '13700000103'
    await expect(sendCode(t.db, gateway(), mobile)).rejects.toThrow('短信发送失败，请稍后再试')
    expect(await repositoriesOf(t.db).smsCodes.byMobile(mobile)).toBeUndefined()
    // After the 500 the last body holds the very code that was not delivered. The unreachable
    // gateway records nothing, so the code comes from an earlier request or falls back to '0000'.
    // Either way no row is stored for this number, and the answer is that the code has lapsed.
    const code = JSON.parse(received.at(-1)?.body ?? '{}').code ?? '0000'
    await expect(checkCode(t.db, mobile, code)).rejects.toThrow('验证码已失效，请重新获取')
  })
})
