import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { WALLET_PAY_TYPE } from '../../contract/vocabulary'
import { amountCents } from '../services/orderRules'
import { applyTradeFacts, payOrder, reconcileTrade, startRecharge, sweepPendingTrades, type Settlement } from '../services/payments'
import { Refusal } from '../services/refusal'
import type { AlipayChannel } from '../services/ports'

/** How often the sweep asks Alipay for trades whose notice has not come. */
const SWEEP_EVERY_MS = 60_000

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  const channel = app.adapters.alipay
  if (channel) alipayRoutes(app, db, channel)

  mount(app, 'order.ordersPay', {
    handler: async (req) => {
      const me = memberOf(req)
      const { orderId, amount, type } = req.body
      if (type === WALLET_PAY_TYPE) {
        if (orderId !== undefined) throw new Refusal('参数不正确')
        if (amount === undefined) {
          // The withdrawal page confirms its request with this call; the
          // request itself was recorded by user.withdraw, so nothing is left to do.
          return ok(null, { msg: '提现申请已提交' })
        }
        return ok(await startRecharge(db, me.id, amountCents(amount), channel), { msg: '请完成支付' })
      }
      if (amount !== undefined) throw new Refusal('参数不正确')
      if (orderId === undefined) throw new Refusal('请选择要支付的订单')
      const result = await payOrder(db, me.id, Number(orderId), channel)
      if (result.paid) {
        app.metrics.orderPaid('payBalance')
        app.metrics.paymentSettled('payBalance', 'order')
      }
      return result.paid
        ? ok({ orderId: result.orderId, status: result.status, statusName: result.statusName }, { msg: '支付成功' })
        : ok(result.orderText, { msg: '请完成支付' })
    },
  })
}

function counted(app: FastifyInstance, s: Settlement | undefined): void {
  if (!s?.method || s.repeated) return
  app.metrics.paymentSettled(s.method, s.kind === 'order' ? 'order' : 'recharge')
  if (s.kind === 'order') app.metrics.orderPaid(s.method)
}

type Form = Record<string, string>

/**
 * Alipay's asynchronous notice, the member's return from the cashier, and the
 * sweep. The notice is answered "success" only once what it says is recorded;
 * Alipay sends it again otherwise. Neither the return nor the notice is taken
 * on trust: the one asks Alipay, the other carries Alipay's signature.
 */
function alipayRoutes(app: FastifyInstance, db: Database, channel: AlipayChannel): void {
  app.post<{ Body: Form }>('/api/payments/alipay/notify', async (req, reply) => {
    const fields: Form = typeof req.body === 'object' && req.body ? req.body : {}
    const facts = channel.readNotice(fields)
    const where = { outTradeNo: String(fields.out_trade_no ?? '').slice(0, 64), tradeStatus: String(fields.trade_status ?? '').slice(0, 32) }
    if (!facts) {
      req.log.warn(where, 'alipay notice refused: bad signature')
      return reply.type('text/plain').send('fail')
    }
    try {
      const outcome = await applyTradeFacts(db, channel, facts)
      if (!outcome.recorded) {
        req.log.warn({ ...where, reason: outcome.reason }, 'alipay notice refused')
        return reply.type('text/plain').send('fail')
      }
      counted(app, outcome.settlement)
      req.log.info({ ...where, repeated: outcome.settlement?.repeated ?? false }, 'alipay notice recorded')
      return reply.type('text/plain').send('success')
    } catch (err) {
      req.log.error({ ...where, err }, 'alipay notice not recorded')
      return reply.type('text/plain').send('fail')
    }
  })

  // The member's browser back from the cashier: Alipay is asked for the trade
  // (its notice may be late or lost), then the app shows the orders as the server has them.
  app.get<{ Querystring: { out_trade_no?: string } }>(
    '/api/payments/alipay/return',
    { schema: { querystring: { type: 'object', properties: { out_trade_no: { type: 'string', maxLength: 64 } } } } },
    async (req, reply) => {
      const tradeNo = req.query.out_trade_no ?? ''
      if (/^[A-Za-z0-9]{8,64}$/.test(tradeNo)) {
        try {
          const outcome = await reconcileTrade(db, channel, tradeNo)
          if (outcome.recorded) counted(app, outcome.settlement)
        } catch (err) {
          req.log.warn({ outTradeNo: tradeNo, err }, 'alipay trade query failed on return')
        }
      }
      return reply.redirect('/#/pages/index/orderList')
    },
  )

  let timer: NodeJS.Timeout | undefined
  let sweeping = false
  const sweep = async () => {
    if (sweeping) return
    sweeping = true
    try {
      for (const s of await sweepPendingTrades(db, channel)) counted(app, s)
    } catch (err) {
      app.log.warn({ err }, 'alipay sweep failed')
    } finally {
      sweeping = false
    }
  }
  app.addHook('onListen', async () => {
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('preClose', async () => clearInterval(timer))
}
