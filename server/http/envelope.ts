// The reply envelope of every call, refusals, and the conversion between the
// database's whole hundredths and the decimal amounts of the replies.

import { CODE } from '../../contract/vocabulary'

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

/** Thrown anywhere in a handler or service: answers `{ code, msg }` and writes nothing. */
export class Refusal extends Error {
  readonly code: 0 | 401 | string
  constructor(msg: string, code: 0 | 401 | string = 0) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** Whole hundredths → decimal yuan (1250 → 12.5). */
export function money(cents: number): number {
  return Math.round(cents) / 100
}

/** Largest amount the mall handles, in yuan (ten billion). */
export const MAX_AMOUNT = 1e10

/** Decimal yuan → whole hundredths, exactly; more than two decimals is refused. */
export function toCents(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal('金额格式不正确')
  if (Math.abs(value) > MAX_AMOUNT) throw new Refusal('金额超出范围')
  const cents = Math.round(value * 100)
  if (Math.abs(cents - value * 100) > 1e-6) throw new Refusal('金额最多保留两位小数')
  return cents
}
