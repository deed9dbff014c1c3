// Form rules of the account and wallet pages: six patterns, one validator each,
// and an adapter that turns a validator into a rule of Vant's Form.
import type { FieldRule, FieldValidateTrigger } from 'vant'

export const regRules = {
  /** 18-character resident identity number; February allows day 29 in every year. */
  idCard:
    /^[1-9]\d{5}(?:19|20)\d{2}(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\d|30)|02(?:0[1-9]|1\d|2\d))\d{3}[\dxX]$/,
  bankId: /^(?:\d{16}|\d{19})$/,
  mobile: /^1[3-9]\d{9}$/,
  mobileCode: /^\d{4}$/,
  positiveNumber: /^\d+(?:\.\d+)?$/,
  intNumber: /^[1-9]\d*$/,
} as const

export type RuleCallback = (message?: string) => void
/** A validator in the (rule, value, callback) form: called back with a message on failure, bare on success. */
export type Validator = (rule: unknown, value: unknown, callback: RuleCallback) => void

/** A field without a value: the empty text (or no value at all). */
export function isEmptyField(value: unknown): boolean {
  return value === '' || value === undefined || value === null
}

function makeValidator(pattern: RegExp, emptyMessage: string, failMessage: string): Validator {
  return (_rule, value, callback) => {
    if (isEmptyField(value)) callback(emptyMessage)
    else if (!pattern.test(String(value))) callback(failMessage)
    else callback()
  }
}

export const validateIdcard = makeValidator(regRules.idCard, '请输入身份证号', '身份证不正确')
export const validatorBankId = makeValidator(regRules.bankId, '请输入银行卡号', '银行卡位数不正确')
export const validatorMobile = makeValidator(regRules.mobile, '请先输入手机号', '手机号位数不正确')
export const validatorPositiveNumber = makeValidator(regRules.positiveNumber, '请输入正数', '只能输入正数！')
export const validatorIntNumber = makeValidator(regRules.intNumber, '请输入正整数', '只能输入正整数！')
export const validatorMobileCode = makeValidator(regRules.mobileCode, '请输入验证码', '验证码限4位数字！')

export const validators = {
  validateIdcard,
  validatorBankId,
  validatorMobile,
  validatorPositiveNumber,
  validatorIntNumber,
  validatorMobileCode,
}

/** Runs a validator and gives its message, or true when the value passes. */
export function check(validator: Validator, value: unknown): true | string {
  let message: string | undefined
  validator(undefined, value, (m) => (message = m))
  return message === undefined || message === '' ? true : message
}

type Trigger = 'blur' | 'change' | FieldValidateTrigger
const vantTrigger = (t: Trigger): FieldValidateTrigger => (t === 'blur' ? 'onBlur' : t === 'change' ? 'onChange' : t)

function triggers(trigger: Trigger | Trigger[]): FieldValidateTrigger[] {
  return (Array.isArray(trigger) ? trigger : [trigger]).map(vantTrigger)
}

/** A Vant Form rule running `validator`; its message is the validator's own. */
export function vantRule(validator: Validator, trigger: Trigger | Trigger[] = 'blur'): FieldRule {
  return { validator: (value) => check(validator, value), trigger: triggers(trigger) }
}

/** The required rule that goes first in a field's list, with the field's own message. */
export function requiredRule(message: string, trigger: Trigger | Trigger[] = 'blur'): FieldRule {
  return { required: true, message, trigger: triggers(trigger) }
}

export default { ...regRules, ...validators }
