/*
 * Registers two helper routes while the app starts, each only when its backing is present, so a
 * disabled one has no path at all. The first reads back the last code texted to a number; the
 * second passes a key and a location to the geocoder adapter and returns its answer without the
 * mall's envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { ok } from '../http/envelope'
import { mobile, strict } from '../../contract/kit'
import { Refusal } from '../services/refusal'

// Stand-ins for outside services, each behind its own switch.
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { settings } = ctx

  if (settings.sandbox.sms) {
    app.get('/sandbox/sms/:mobile', { schema: { params: strict({ mobile: mobile() }) } }, async (req: FastifyRequest<{ Params: { mobile: string } }>) => {
      // The optional calls let a gateway without lastMessage, or no gateway, end in the same
      // refusal as a number that was sent nothing.
      const message = await app.smsGateway?.lastMessage?.(req.params.mobile)
      if (!message) throw new Refusal('该号码没有收到验证码')
      return ok({ ...message, sandbox: true }, { msg: '沙箱短信' })
    })
  }

  // Read once at registration, so the adapter must be in place before this plugin runs.
  const geocoder = app.adapters.geocoder
  if (geocoder) {
    app.get(
      '/v3/geocode/regeo',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              key: { type: 'string', maxLength: 100 },
              location: { type: 'string', maxLength: 100 },
              output: { type: 'string', maxLength: 10 },
              extensions: { type: 'string', maxLength: 10 },
              radius: { type: 'string', maxLength: 10 },
            },
          },
        },
        // bad parameters get AMap's own refusal, not the mall's envelope
        attachValidation: true,
      },
      async (req: FastifyRequest<{ Querystring: { key?: string; location?: string } }>) =>
        req.validationError ? geocoder('-', '') : geocoder(req.query.key ?? '', req.query.location ?? ''),
    )
  }
}
