// A plain signed webhook for any other SMS gateway: the message is posted as
// JSON, with the time in `X-Velmora-Timestamp` (unix seconds) and
// `X-Velmora-Signature`: hex HMAC-SHA256, with the shared secret, of
// "<timestamp>.<body>". The receiver recomputes it and refuses a timestamp
// more than five minutes off, so that a captured request cannot be replayed.
import { createHmac } from 'node:crypto'
import type { SmsGateway } from '../../services/ports'
import type { Logger } from '../../log'

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

export function webhookSms(url: string, secret: string, log?: Pick<Logger, 'warn'>): SmsGateway {
  return {
    async send(mobile, code) {
      const body = JSON.stringify({ mobile, code, text: `您的 Velmora 验证码是 ${code}，5分钟内有效。` })
      const timestamp = String(Math.floor(Date.now() / 1000))
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velmora-timestamp': timestamp, 'x-velmora-signature': webhookSignature(secret, timestamp, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) {
        log?.warn({ mobile, status: res.status }, 'sms webhook refused the message')
        throw new Error(`sms webhook answered ${res.status}`)
      }
    },
  }
}
