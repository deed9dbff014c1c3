import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { mount } from '../http/contract'
import { memberOf } from '../http/auth'
import { ok } from '../http/envelope'
import { CHINESE_NAME, mobile, object, password, str, text } from '../http/schemas'
import { register, resetPassword, signIn } from '../services/accounts'
import { sendCode } from '../services/smsCodes'
import { revokeToken } from '../services/tokens'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The token endpoint accepts only the app's own OAuth client (HTTP Basic). */
export function clientAuthenticated(header: string | undefined, settings: Settings): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,200})$/i.exec((header ?? '').trim())
  if (!match?.[1]) return false
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  const id = sameText(decoded.slice(0, colon), settings.oauthClientId)
  const secret = sameText(decoded.slice(colon + 1), settings.oauthClientSecret)
  return id && secret
}

const code = str('验证码', { min: 4, max: 4, pattern: '^\\d{4}$' })

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db, settings } = ctx

  mount(app, 'user.accountLogin', {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!clientAuthenticated(req.headers.authorization, settings)) {
        reply.header('WWW-Authenticate', 'Basic realm="velmora"')
        await reply.status(401).send({ code: 0, msg: '客户端认证失败' })
      }
    },
    schema: {
      body: object(
        {
          username: mobile('手机号'),
          password: str('密码', { min: 1, max: 64 }),
          grant_type: { type: 'string', enum: ['password'], description: '授权方式' },
          scope: text('授权范围', 0, 100),
        },
        ['username', 'password'],
      ),
    },
    handler: async (req: FastifyRequest<{ Body: { username: string; password: string } }>) =>
      ok(await signIn(db, settings, req.body.username, req.body.password), { msg: '登录成功' }),
  })

  mount(app, 'user.logout', {
    handler: async (req) => {
      revokeToken(db, memberOf(req).token)
      return ok(undefined, { msg: '已退出登录' })
    },
  })

  mount(app, 'user.sendsms', {
    schema: { body: object({ mobile: mobile() }, ['mobile']) },
    handler: async (req: FastifyRequest<{ Body: { mobile: string } }>) => {
      sendCode(db, app.smsGateway, req.body.mobile)
      return ok(undefined, { msg: '验证码已发送' })
    },
  })

  const passwordFields = {
    password: password('密码'),
    confirmPassword: password('确认密码'),
    checked: { type: 'boolean', description: '同意协议' },
  }

  mount(app, 'user.register', {
    schema: {
      body: object(
        {
          mobile: mobile(),
          name: str('姓名', { min: 2, max: 20, pattern: CHINESE_NAME }),
          code,
          inviteCode: str('邀请码', { max: 11, pattern: '^(?:1[3-9]\\d{9})?$' }),
          ...passwordFields,
        },
        ['mobile', 'name', 'code', 'password', 'confirmPassword'],
      ),
    },
    handler: async (req: FastifyRequest<{ Body: Parameters<typeof register>[1] }>) => {
      await register(db, req.body)
      return ok(undefined, { msg: '注册成功' })
    },
  })

  mount(app, 'user.forgotPwd', {
    schema: {
      body: object(
        {
          mobile: mobile(),
          code,
          inviteCode: str('邀请码', { max: 11, pattern: '^(?:1[3-9]\\d{9})?$' }),
          ...passwordFields,
        },
        ['mobile', 'code', 'password', 'confirmPassword'],
      ),
    },
    handler: async (req: FastifyRequest<{ Body: { mobile: string; code: string; password: string; confirmPassword: string } }>) => {
      await resetPassword(db, req.body)
      return ok(undefined, { msg: '密码已重置，请重新登录' })
    },
  })

}
