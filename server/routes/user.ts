import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { CHINESE_NAME, id, int, mobile, object, paging, str, text } from '../http/schemas'
import { certify, editAddress, memberView, requireMember } from '../services/accounts'
import { agentRecord, listBill, listChildren, memberCounters, type BillType } from '../services/partner'
import { MESSAGE_IDS } from '../services/messages'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mount(app, 'user.info', {
    handler: async (req) => ok(memberView(db, requireMember(db, memberOf(req).id))),
  })

  mount(app, 'user.userData', {
    handler: async (req) => ok(memberCounters(db, memberOf(req).id)),
  })

  mount(app, 'user.messageIds', {
    schema: { querystring: object({ scene: text('场景', 0, 40) }) },
    handler: async () => ok({ ...MESSAGE_IDS }),
  })

  mount(app, 'commission.auth', {
    handler: async (req) => ok({ data: agentRecord(db, memberOf(req).id) }),
  })

  mount(app, 'user.idCard', {
    schema: {
      body: object(
        {
          name: str('姓名', { min: 2, max: 20, pattern: CHINESE_NAME }),
          idcard: str('身份证号', { min: 18, max: 18, pattern: '^\\d{17}[\\dxX]$' }),
          bankcode: str('银行卡号', { min: 16, max: 19, pattern: '^(?:\\d{16}|\\d{19})$' }),
          bankname: text('开户行', 2, 60),
        },
        ['name', 'idcard', 'bankcode', 'bankname'],
      ),
    },
    handler: async (
      req: FastifyRequest<{ Body: { name: string; idcard: string; bankcode: string; bankname: string } }>,
    ) => {
      certify(db, memberOf(req).id, req.body)
      return ok(undefined, { msg: '认证信息已提交' })
    },
  })

  mount(app, 'user.editAddress', {
    schema: {
      body: object(
        {
          consignee: text('收货人', 1, 20),
          phone: mobile('收货人手机号'),
          address: text('收货地址', 3, 200),
        },
        ['consignee', 'phone', 'address'],
      ),
    },
    handler: async (req: FastifyRequest<{ Body: { consignee: string; phone: string; address: string } }>) => {
      editAddress(db, memberOf(req).id, req.body)
      return ok(undefined, { msg: '保存成功' })
    },
  })

  mount(app, 'user.children', {
    schema: {
      querystring: object({ ...paging, type: { type: 'integer', enum: [7], description: '类型' }, parentId: id('上级ID') }),
    },
    handler: async (req: FastifyRequest<{ Querystring: { limit?: number; page?: number; parentId?: number } }>) => {
      const me = memberOf(req)
      const q = req.query
      const { data, total } = listChildren(db, me.id, q.parentId ?? me.id, q.limit ?? 10, q.page ?? 1)
      return ok(data, { total })
    },
  })

  mount(app, 'user.bill', {
    schema: {
      querystring: object({ ...paging, type: { ...int('类型', 5, 7), enum: [5, 6, 7] } }, ['type']),
    },
    handler: async (req: FastifyRequest<{ Querystring: { limit?: number; page?: number; type: BillType } }>) => {
      const q = req.query
      const { data, total } = listBill(db, memberOf(req).id, q.type, q.limit ?? 10, q.page ?? 1)
      return ok(data, { total })
    },
  })
}
