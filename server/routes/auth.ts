/*
 * Handles member sign-in, sign-out, SMS codes, registration and password reset by calling the
 * account, code and token services. Sign-in alone has an extra gate: an `onRequest` hook checks
 * the client's Basic credentials before the handler looks at the member's name and password.
 * Sign-out works on the token that `memberOf` finds on the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/port'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { register, resetPassword, signIn } from '../services/accounts'
import { sendCode } from '../services/smsCodes'
import { Refusal } from '../services/refusal'
import { revokeToken } from '../services/tokens'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The token endpoint accepts only the app's own OAuth client (HTTP Basic). */
export function clientAuthenticated(header: string | undefined, settings: Settings): boolean {
  // A missing header becomes an empty string and fails to match, as does a credential over 200
  // characters.
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,200})$/i.exec((header ?? '').trim())
  if (!match?.[1]) return false
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  // Splits at the first colon, so a secret may hold colons itself: `app:a:b` gives the id `app`
  // and the secret `a:b`.
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  const id = sameText(decoded.slice(0, colon), settings.oauthClientId)
  const secret = sameText(decoded.slice(colon + 1), settings.oauthClientSecret)
  // Both comparisons have already run here, so a wrong id does not skip the check of the secret.
  return id && secret
}

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx

  mount(app, 'user.accountLogin', {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!clientAuthenticated(req.headers.authorization, settings)) {
        reply.header('WWW-Authenticate', 'Basic realm="velmora"')
        // Sending the reply in the hook ends the request, so the handler does not run.
        await reply.status(401).send({ code: 0, msg: '客户端认证失败' })
      }
    },
    handler: async (req) => {
      const signedIn = await signIn(db, settings, req.body.username, req.body.password).catch((err: unknown) => {
        // Counts only refusals as failed sign-ins, not a database error, and rethrows either one
        // so that the caller still gets the failure.
        if (err instanceof Refusal) app.metrics.signInFailed('member')
        throw err
      })
      return ok(signedIn, { msg: '登录成功' })
    },
  })

  mount(app, 'user.logout', {
    handler: async (req) => {
      await revokeToken(db, memberOf(req).token)
      return ok(undefined, { msg: '已退出登录' })
    },
  })

  mount(app, 'user.sendsms', {
    handler: async (req) => {
      await sendCode(db, app.smsGateway, req.body.mobile)
      return ok(undefined, { msg: '验证码已发送' })
    },
  })

  mount(app, 'user.register', {
    handler: async (req) => {
      await register(db, req.body)
      return ok(undefined, { msg: '注册成功' })
    },
  })

  mount(app, 'user.forgotPwd', {
    handler: async (req) => {
      await resetPassword(db, req.body)
      return ok(undefined, { msg: '密码已重置，请重新登录' })
    },
  })
}
