/*
 * Serves the signed-in member's own pages: profile, counters, partner record, certification,
 * address, invited members and bill. Handlers that touch member data take the id from memberOf and
 * pass it to the services, so the request cannot name another member as the one acting. The
 * writing handlers answer only a message.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { certify, editAddress, memberInfo } from '../services/accounts'
import { agentRecord, listBill, listChildren, memberCounters } from '../services/partner'
import { MESSAGE_IDS } from '../services/messages'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx

  mount(app, 'user.info', {
    handler: async (req) => ok(await memberInfo(db, memberOf(req).id)),
  })

  mount(app, 'user.userData', {
    handler: async (req) => ok(await memberCounters(db, memberOf(req).id)),
  })

  mount(app, 'user.messageIds', {
    // Spread into a new object so that the shared constant itself is not handed to the reply.
    handler: async () => ok({ ...MESSAGE_IDS }),
  })

  mount(app, 'commission.auth', {
    handler: async (req) => ok({ data: await agentRecord(db, memberOf(req).id) }),
  })

  mount(app, 'user.idCard', {
    handler: async (req) => {
      // One setting decides both how the record is stored and which message follows, so the two
      // must keep reading the same value.
      await certify(db, memberOf(req).id, req.body, settings.certificationReview)
      return ok(undefined, { msg: settings.certificationReview ? '认证信息已提交，请等待审核' : '认证信息已提交' })
    },
  })

  mount(app, 'user.editAddress', {
    handler: async (req) => {
      await editAddress(db, memberOf(req).id, req.body)
      return ok(undefined, { msg: '保存成功' })
    },
  })

  mount(app, 'user.children', {
    handler: async (req) => {
      const me = memberOf(req)
      const q = req.query
      // Without a parentId the list starts at the caller; the caller's id goes along separately,
      // so the service can tell who asks from whose children are asked for.
      const { data, total } = await listChildren(db, me.id, q.parentId ?? me.id, q.limit ?? 10, q.page ?? 1)
      return ok(data, { total })
    },
  })

  mount(app, 'user.bill', {
    handler: async (req) => {
      const q = req.query
      const { data, total } = await listBill(db, memberOf(req).id, q.type, q.limit ?? 10, q.page ?? 1)
      return ok(data, { total })
    },
  })
}
