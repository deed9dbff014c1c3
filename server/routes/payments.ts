import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { WALLET_PAY_TYPE } from '../../contract/vocabulary'
import { amountCents } from '../services/orderRules'
import { payOrder, startRecharge } from '../services/payments'
import { Refusal } from '../services/refusal'
import { registerSandboxAlipay, sandboxAlipayOf } from '../sandbox/alipay'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx
  const sandbox = await sandboxAlipayOf(db, settings)
  const channel = sandbox?.channel ?? null
  if (sandbox) registerSandboxAlipay(app, db, sandbox)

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
