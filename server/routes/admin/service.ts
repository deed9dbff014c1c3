import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { deskSignIn } from '../../chat/routes'
import { ok } from '../../http/envelope'
import { Refusal } from '../../services/refusal'
import { mountAdmin, operatorOf } from './mount'

// The chat desk of the console: an operator signed in to the console who is
// one of the chat's representatives gets a chat token for the desk's WebSocket.
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  mountAdmin(app, 'admin.chatDesk', async (req) => {
    const chat = req.server.chat
    const result = await chat.desk.desk(operatorOf(req).username)
    if ('refusal' in result) throw new Refusal(result.refusal)
    return ok(deskSignIn(ctx.settings, chat, result))
  })
}
