// The demo's SMS gateway: a local stand-in of Alibaba Cloud's SMS API. It
// checks the request's ACS3-HMAC-SHA256 signature with its access key (made
// at start, in memory only), answers as SendSms does, and keeps what it "sent"
// in the sandbox outbox (SandboxSms) that `/sandbox/sms/:mobile` and the tests
// read. It listens on a loopback port of its own, as the SDK calls the API at
// the root of its endpoint.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AliyunSmsAccount } from './aliyun'
import type { SmsGateway } from '../../services/ports'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * encodeURIComponent leaves ! ' ( ) * as they are, so these are escaped by hand: "a*b c" becomes
 * "a%2Ab%20c". Both sides must encode alike, or the signatures differ.
 */
const encode = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%7E/g, '~')

/** The ACS3-HMAC-SHA256 signature of a request, as Alibaba Cloud's API computes it. */
export function acs3Signature(
  secret: string,
  req: { method: string; path: string; query: URLSearchParams; headers: Record<string, string>; signed: string[]; body: string },
): string {
  // Pairs are sorted by encoded name and compared by code unit, not by locale, so the order is the
  // same on every machine; equal names keep the order they came in.
  const query = [...req.query.entries()]
    .map(([k, v]) => [encode(k), encode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  // Each header line ends in its own newline, so the join below leaves an empty line between the
  // headers and the list of their names. A listed header that is absent counts as empty.
  const headers = req.signed.map((h) => `${h}:${(req.headers[h] ?? '').trim()}\n`).join('')
  const canonical = [req.method, req.path, query, headers, req.signed.join(';'), sha256(req.body)].join('\n')
  return createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest('hex')
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; the hash of the body depends on it.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      body += chunk
      if (body.length > 64 * 1024) req.destroy()
    })
    req.on('end', () => resolve(body))
    req.on('error', reject)
  })
}

/**
 * Gives "" for text that is not JSON or has no code; `handle` then refuses it, as "" fails the
 * digit test. '{"code":"1234"}' gives "1234".
 */
function codeOf(templateParam: string): string {
  try {
    return String((JSON.parse(templateParam) as { code?: unknown }).code ?? '')
  } catch {
    return ''
  }
}

export interface AliyunSmsStandIn {
  /** The account the mall's adapter uses: starts the stand-in on first use. */
  account(): Promise<AliyunSmsAccount>
  close(): Promise<void>
}

export function aliyunSmsStandIn(outbox: SmsGateway): AliyunSmsStandIn {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(24).toString('base64url')
  let server: Server | undefined
  // Holds the promise, not the address, so that calls made while the server is still starting
  // share one server and one port.
  let started: Promise<string> | undefined

  const answer = (code: string, message: string) =>
    JSON.stringify({ Code: code, Message: message, RequestId: randomBytes(8).toString('hex'), BizId: `${Date.now()}^0` })

  // The body is read first because the signature covers its hash. Nothing reaches the outbox until
  // key id, signature, action, number and code have passed in turn.
  async function handle(req: IncomingMessage): Promise<[number, string]> {
    const body = await readBody(req)
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')]))
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(headers.authorization ?? '')
    if (!auth || auth[1] !== accessKeyId) return [403, answer('InvalidAccessKeyId.NotFound', 'Specified access key is not found.')]
    const expected = Buffer.from(
      acs3Signature(accessKeySecret, {
        method: req.method ?? 'POST',
        path: url.pathname,
        query: url.searchParams,
        headers,
        signed: (auth[2] ?? '').split(';'),
        body,
      }),
    )
    // Both buffers hold hex text. timingSafeEqual throws on unequal lengths, so the lengths are
    // compared first.
    const given = Buffer.from(auth[3] ?? '')
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return [400, answer('SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')]
    if (headers['x-acs-action'] !== 'SendSms') return [400, answer('InvalidAction.NotFound', 'Specified api is not found.')]
    const form = new URLSearchParams(body)
    // A parameter may come in the query or in a form body; the query wins, and "" stands for
    // neither.
    const pick = (name: string) => url.searchParams.get(name) ?? form.get(name) ?? ''
    const mobile = pick('PhoneNumbers')
    const code = codeOf(pick('TemplateParam'))
    // Refusals of the message itself go out with HTTP 200: the adapter tells them by a `Code`
    // other than OK.
    if (!/^1\d{10}$/.test(mobile)) return [200, answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')]
    if (!/^\d{4,8}$/.test(code)) return [200, answer('isv.TEMPLATE_PARAMS_ILLEGAL', '模板变量里包含非法关键字')]
    // Awaited before the answer: if the outbox fails, the caller gets a 500 and never an OK.
    await outbox.send(mobile, code)
    return [200, answer('OK', 'OK')]
  }

  function start(): Promise<string> {
    started ??= new Promise((resolve, reject) => {
      server = createServer((req, res) => {
        handle(req)
          .then(([status, text]) => res.writeHead(status, { 'content-type': 'application/json' }).end(text))
          .catch(() => res.writeHead(500, { 'content-type': 'application/json' }).end(answer('InternalError', 'stand-in failed')))
      })
      server.on('error', reject)
      // Port 0 lets the system pick a free one, so the address can only be read once the server
      // listens.
      server.listen(0, '127.0.0.1', () => {
        const address = server?.address()
        resolve(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '')
      })
    })
    return started
  }

  return {
    async account() {
      return { accessKeyId, accessKeySecret, signName: 'Velmora', templateCode: 'SMS_000000001', endpoint: await start() }
    },
    // Resolves at once if no server was started; otherwise it waits until the server has closed.
    close: () => new Promise((resolve) => (server ? server.close(() => resolve()) : resolve())),
  }
}
