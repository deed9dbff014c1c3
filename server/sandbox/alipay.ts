import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ok } from '../http/envelope'
import { str, strict } from '../../contract/kit'
import { cancelTrade, settleTrade } from '../services/payments'
import type { AlipayChannel } from '../services/ports'

// Sandbox stand-in for Alipay. The order text is "velmora-sandbox:" followed
// by the trade as JSON, a form no Alipay SDK takes for its own; the client's
// sandbox cashier shows it and reports the payer's choice here, where it is
// settled exactly as a payment notice from Alipay would be.

export const SANDBOX_PREFIX = 'velmora-sandbox:'

export const sandboxAlipay: AlipayChannel = {
  orderText: (trade) =>
    SANDBOX_PREFIX + JSON.stringify({ sandbox: true, tradeNo: trade.tradeNo, amount: trade.amount, subject: trade.subject }),
}

const tradeBody = strict({ tradeNo: str('交易号', { min: 8, max: 64, pattern: '^[A-Za-z0-9]+$' }) })

export function registerSandboxAlipay(app: FastifyInstance, db: Database): void {
  app.post<{ Body: { tradeNo: string } }>('/sandbox/alipay/complete', { schema: { body: tradeBody } }, async (req) => {
    const s = settleTrade(db, req.body.tradeNo)
    req.log.info({ tradeNo: s.tradeNo, repeated: s.repeated }, "sandbox alipay: trade settled")
    return ok(s, { msg: s.repeated ? '该交易已完成' : '支付成功（沙箱）' })
  })
  app.post<{ Body: { tradeNo: string } }>('/sandbox/alipay/cancel', { schema: { body: tradeBody } }, async (req) => {
    return ok(cancelTrade(db, req.body.tradeNo), { msg: '已取消支付（沙箱）' })
  })
}
