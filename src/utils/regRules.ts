// Form rules of the account and wallet pages: six patterns, one validator each,
// with the adapters to Vant's Form beside them (formRules.ts).
import type { Validator } from './formRules'

export const regRules = {
  /** 18-character resident identity number; February allows day 29 in every year. */
  idCard: /^[1-9]\d{5}(?:19|20)\d{2}(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\d|30)|02(?:0[1-9]|1\d|2\d))\d{3}[\dxX]$/,
  bankId: /^(?:\d{16}|\d{19})$/,
  mobile: /^1[3-9]\d{9}$/,
  mobileCode: /^\d{4}$/,
  positiveNumber: /^\d+(?:\.\d+)?$/,
  intNumber: /^[1-9]\d*$/,
} as const

export type { RuleCallback, Validator } from './formRules'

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

// The adapters to the form live apart: only the account and wallet pages
// load them, while the patterns also serve the first screen.
export { check, requiredRule, vantRule } from './formRules'

export default { ...regRules, ...validators }
