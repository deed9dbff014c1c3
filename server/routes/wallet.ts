import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { id, int, mobile, object } from '../http/schemas'
import { Refusal } from '../services/refusal'
import { exchangePoint, giveLumo, requestWithdrawal } from '../services/wallet'

/** Whole yuan or whole Lumo, as the forms send them (at most 8 digits). */
const amount = (description: string) => int(description, 1, 99_999_999)

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'user.exchangePoint', {
    schema: { body: object({ num: amount('转换数量') }, ['num']) },
    handler: async (req: FastifyRequest<{ Body: { num: number } }>) => {
      exchangePoint(db, memberOf(req).id, req.body.num)
      return ok(undefined, { msg: '转换已成功' })
    },
  })

  mount(app, 'user.gives', {
    schema: {
      params: object({ mobile: mobile('转赠用户') }, ['mobile']),
      body: object({ num: amount('转赠数量') }, ['num']),
    },
    handler: async (req: FastifyRequest<{ Params: { mobile: string }; Body: { num: number } }>) => {
      giveLumo(db, memberOf(req).id, req.params.mobile, req.body.num)
      return ok(undefined, { msg: '转赠已成功' })
    },
  })

  mount(app, 'user.withdraw', {
    schema: { body: object({ amount: amount('提现金额'), memberId: id('会员ID') }, ['amount', 'memberId']) },
    handler: async (req: FastifyRequest<{ Body: { amount: number; memberId: number } }>) => {
      const me = memberOf(req)
      if (req.body.memberId !== me.id) throw new Refusal('只能为自己的账户申请提现')
      const withdrawalId = requestWithdrawal(db, me.id, req.body.amount)
      return ok({ id: withdrawalId }, { msg: '提现申请已提交' })
    },
  })
}
