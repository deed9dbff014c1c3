/*
 * Exposes the three ways a member moves funds out of a balance: exchanging points, giving Lumo to
 * another number and requesting a withdrawal. The wallet service does the work, and a refusal
 * thrown there skips the success message.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { Refusal } from '../services/refusal'
import { exchangePoint, giveLumo, requestWithdrawal } from '../services/wallet'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'user.exchangePoint', {
    handler: async (req) => {
      await exchangePoint(db, memberOf(req).id, req.body.num)
      return ok(undefined, { msg: '转换已成功' })
    },
  })

  mount(app, 'user.gives', {
    handler: async (req) => {
      await giveLumo(db, memberOf(req).id, req.params.mobile, req.body.num)
      return ok(undefined, { msg: '转赠已成功' })
    },
  })

  mount(app, 'user.withdraw', {
    handler: async (req) => {
      const me = memberOf(req)
      // The body names an account as well, and it must be the caller's; the comparison is strict,
      // so the id has to arrive as a number. The request below still uses the signed-in id.
      if (req.body.memberId !== me.id) throw new Refusal('只能为自己的账户申请提现')
      const withdrawalId = await requestWithdrawal(db, me.id, req.body.amount)
      return ok({ id: withdrawalId }, { msg: '提现申请已提交' })
    },
  })
}
