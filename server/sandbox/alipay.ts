import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ok } from '../http/envelope'
import { str, strict } from '../../contract/kit'
import { cancelTrade, settleTrade } from '../services/payments'
import { Refusal } from '../services/refusal'
import type { AlipayChannel } from '../services/ports'
import { sharedKey } from '../services/sharedKeys'
import type { Settings } from '../settings'

// Sandbox stand-in for Alipay. The order text is "velmora-sandbox:" followed
// by the trade as JSON, a form no Alipay SDK takes for its own; the client's
// sandbox cashier shows it and reports the payer's choice here, where it is
// settled exactly as a payment notice from Alipay would be.
//
// The trade carries a secret, a keyed hash of its number: only the member who
// was handed the order text (order.ordersPay answers it to the order's owner
// alone) can settle or cancel the trade, as only Alipay can sign a real notice.
// The key is kept in the database (routes/payments.ts), so every instance on
// it checks the secrets alike and a trade survives a restart.

export const SANDBOX_PREFIX = 'velmora-sandbox:'

export interface SandboxAlipay {
  channel: AlipayChannel
  /** Whether `secret` is the one handed out with trade `tradeNo`. */
  verify(tradeNo: string, secret: string): boolean
}

export function createSandboxAlipay(key: Buffer = randomBytes(32)): SandboxAlipay {
  const secretOf = (tradeNo: string) => createHmac('sha256', key).update(tradeNo).digest('base64url')
  return {
    channel: {
      orderText: (trade) =>
        SANDBOX_PREFIX +
        JSON.stringify({ sandbox: true, tradeNo: trade.tradeNo, secret: secretOf(trade.tradeNo), amount: trade.amount, subject: trade.subject }),
      // the sandbox's money is no money: a refund is answered as accepted, under a number made from its request
      refund: async (r) => ({ refundNo: `SANDBOX-RF-${createHmac('sha256', key).update(r.requestNo).digest('hex').slice(0, 16).toUpperCase()}` }),
    },
    verify(tradeNo, secret) {
      const expected = Buffer.from(secretOf(tradeNo))
      const given = Buffer.from(secret)
      return expected.length === given.length && timingSafeEqual(expected, given)
    },
  }
}

/**
 * The sandbox cashier when the settings turn it on. Its key is shared through
 * the database, so a trade opened on one instance settles on any.
 */
export async function sandboxAlipayOf(db: Database, settings: Settings): Promise<SandboxAlipay | null> {
  return settings.sandbox.alipay ? createSandboxAlipay(await sharedKey(db, 'sandbox-alipay')) : null
}

const tradeBody = strict({
  tradeNo: str('交易号', { min: 8, max: 64, pattern: '^[A-Za-z0-9]+$' }),
  secret: str('交易凭证', { min: 43, max: 43, pattern: '^[A-Za-z0-9_-]+$' }),
})

type Notice = { Body: { tradeNo: string; secret: string } }

export function registerSandboxAlipay(app: FastifyInstance, db: Database, sandbox: SandboxAlipay): void {
  const checked = (body: Notice['Body']) => {
    if (!sandbox.verify(body.tradeNo, body.secret)) throw new Refusal('交易凭证无效，请重新发起支付')
    return body.tradeNo
  }
  app.post<Notice>('/sandbox/alipay/complete', { schema: { body: tradeBody } }, async (req) => {
    const s = await settleTrade(db, checked(req.body))
    if (s.method) {
      app.metrics.paymentSettled(s.method, s.kind === 'order' ? 'order' : 'recharge')
      if (s.kind === 'order') app.metrics.orderPaid(s.method)
    }
    req.log.info({ tradeNo: s.tradeNo, repeated: s.repeated }, 'sandbox alipay: trade settled')
    return ok(s, { msg: s.repeated ? '该交易已完成' : '支付成功（沙箱）' })
  })
  app.post<Notice>('/sandbox/alipay/cancel', { schema: { body: tradeBody } }, async (req) => {
    return ok(await cancelTrade(db, checked(req.body)), { msg: '已取消支付（沙箱）' })
  })
}
