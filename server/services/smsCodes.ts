import type { Queries } from '../db/port'
import { createHash, randomInt } from 'node:crypto'
import { repositoriesOf } from '../repositories/index'
import type { SmsGateway } from './ports'
import { Refusal } from './refusal'

// Verification codes: 4 digits, valid 5 minutes, one request a minute per
// number, kept hashed; five wrong tries spend the code.
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export async function sendCode(db: Queries, gateway: SmsGateway | undefined, mobile: string, now = Date.now()): Promise<void> {
  if (!gateway) throw new Refusal('短信服务暂不可用')
  const { smsCodes } = repositoriesOf(db)
  const last = await smsCodes.byMobile(mobile)
  if (last && now - last.sent_at < RESEND_MS) throw new Refusal('验证码发送过于频繁，请1分钟后再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const hash = hashCode(mobile, code)
  await smsCodes.put(mobile, hash, now, now + CODE_TTL_MS)
  try {
    await gateway.send(mobile, code)
  } catch {
    // a code the member never received must not stay valid (nor hold the number's resend minute)
    await smsCodes.discard(mobile, hash)
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code without spending it; a wrong try is counted (and stays
 * counted, so call this outside the transaction that uses the code).
 */
export async function checkCode(db: Queries, mobile: string, code: string, now = Date.now()): Promise<void> {
  const matched = await repositoriesOf(db).smsCodes.tryCode(mobile, hashCode(mobile, code), now, MAX_TRIES)
  if (matched === undefined) throw new Refusal('验证码已失效，请重新获取')
  if (!matched) throw new Refusal('验证码不正确')
}

/** Spends a checked code, inside the transaction that relies on it. */
export async function spendCode(db: Queries, mobile: string, code: string, now = Date.now()): Promise<void> {
  if (!(await repositoriesOf(db).smsCodes.spend(mobile, hashCode(mobile, code), now, MAX_TRIES))) {
    throw new Refusal('验证码已失效，请重新获取')
  }
}
