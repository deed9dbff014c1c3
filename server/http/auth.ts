import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope'
import { memberIdForToken } from '../services/tokens'

export interface AuthMember {
  id: number
  mobile: string
  name: string
  grade: number
  /** The access token of this call, for logout. */
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    member?: AuthMember
  }
}

export const EXPIRED = '登录已过期，请重新登录'

/** The bearer token of a request, or '' (the client sends "11" when it has none). */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/i.exec(header.trim())
  return match?.[1] ?? ''
}

export function authenticate(db: Database) {
  return async function (req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req)
    const memberId = token ? memberIdForToken(db, token) : undefined
    if (memberId === undefined) throw new Refusal(EXPIRED, 401)
    const row = db.prepare('SELECT id, mobile, name, grade FROM members WHERE id = ?').get(memberId) as
      | Omit<AuthMember, 'token'>
      | undefined
    if (!row) throw new Refusal(EXPIRED, 401)
    req.member = { ...row, token }
  }
}

/** The signed-in member of an `auth` call. */
export function memberOf(req: FastifyRequest): AuthMember {
  if (!req.member) throw new Refusal(EXPIRED, 401)
  return req.member
}
