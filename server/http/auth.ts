import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/port'
import { CODE } from '../../contract/vocabulary'
import { Refusal } from '../services/refusal'
import { SESSION_EXPIRED, memberForToken, type SignedInMember } from '../services/tokens'

export interface AuthMember extends SignedInMember {
  /** The access token of this call, for logout. */
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    member?: AuthMember
  }
}

export const EXPIRED = SESSION_EXPIRED

/** The bearer token of a request, or '' (the client sends "11" when it has none). */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/i.exec(header.trim())
  return match?.[1] ?? ''
}

export function authenticate(db: Database) {
  return async function (req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req)
    const row = token ? await memberForToken(db, token) : undefined
    if (!row) throw new Refusal(EXPIRED, CODE.unauthorized)
    req.member = { ...row, token }
  }
}

/** The signed-in member of an `auth` call. */
export function memberOf(req: FastifyRequest): AuthMember {
  if (!req.member) throw new Refusal(EXPIRED, CODE.unauthorized)
  return req.member
}
