// The amount checks of the wallet pages: the quantity rules of conversion and
// transfer, the recharge and withdrawal amounts tested when their field is
// left, and the withdrawal's refusals before its call.
import type { FieldRule } from 'vant'
import { isEmptyField, validatorIntNumber } from '@/utils/regRules'
import { check, requiredRule, vantRule } from '@/utils/formRules'

/** More than the limit; an empty field is not (the required rule speaks for it). */
export function exceeds(value: unknown, limit: number): boolean {
  return !isEmptyField(value) && Number(value) > limit
}

/** The quantity field of conversion and transfer: filled, at most `limit()`, a positive whole number. */
export function quantityRules(limit: () => number, overMessage: string): FieldRule[] {
  return [
    requiredRule('不能为空', 'blur'),
    { validator: (value: unknown) => !exceeds(value, limit()), message: overMessage, trigger: ['onChange', 'onBlur'] },
    vantRule(validatorIntNumber, 'blur'),
  ]
}

/** The message of a text that is not a positive whole number without leading zero, else true. */
export const wholeNumberCheck = (value: unknown): true | string => check(validatorIntNumber, value)

/** The whole-number part of a typed amount: "12.5" gives 12; empty or unreadable text gives 0. */
export function wholePart(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Why a withdrawal of `amount` from `balance` cannot be asked for, in the order the member hears it. */
export function withdrawalRefusal(amount: unknown, balance: number): string | undefined {
  if (isEmptyField(amount)) return '提现金额不能为空'
  if (Number(amount) > balance) return '提现金额不能超过余额'
  if (wholeNumberCheck(amount) !== true) return '提现金额为正整数'
  return undefined
}
