// The reply envelope of every call, and how a service refusal is answered in it.
import { CODE } from '../../contract/vocabulary'
import type { Refusal, RefusalCode } from '../services/refusal'

export const SUCCESS = CODE.success

export interface OkEnvelope<T = unknown> {
  code: typeof SUCCESS
  msg: string
  data?: T
  total?: number
}

export function ok<T = undefined>(data?: T, extra: { total?: number; msg?: string } = {}): OkEnvelope<T> {
  const body: OkEnvelope<T> = { code: SUCCESS, msg: extra.msg ?? '操作成功' }
  if (data !== undefined) body.data = data
  if (extra.total !== undefined) body.total = extra.total
  return body
}

export interface RefusalReply {
  /** HTTP status: 401 for a token refusal, 403 for a role's, 200 for every other. */
  status: 200 | 401 | 403
  body: { code: RefusalCode; msg: string }
}

/** A refusal of a service as the envelope answers it. */
export function refusalReply(refusal: Refusal): RefusalReply {
  return {
    status: refusal.code === CODE.unauthorized ? 401 : refusal.code === CODE.forbidden ? 403 : 200,
    body: { code: refusal.code, msg: refusal.message },
  }
}
