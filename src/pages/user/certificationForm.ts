// The real-name certification: its four values with their labels, the form's
// rules, and the copy out of a member record.
import type { FieldRule } from 'vant'
import { validateIdcard, validatorBankId } from '@/utils/regRules'
import { requiredRule, vantRule } from '@/utils/formRules'
import type { Member } from './memberRecord'

export const CERTIFICATION_ITEMS = [
  { field: 'name', label: '姓名', placeholder: '请填写姓名' },
  { field: 'idcard', label: '身份证号', placeholder: '请填写身份证号码' },
  { field: 'bankcode', label: '银行卡号', placeholder: '请填写银行卡号码' },
  { field: 'bankname', label: '开户行', placeholder: '请填写开户行' },
] as const

export type CertificationField = (typeof CERTIFICATION_ITEMS)[number]['field']
export type Certification = Record<CertificationField, string>

export const emptyCertification = (): Certification => ({ name: '', idcard: '', bankcode: '', bankname: '' })

/** Copies each certification value that the record holds; the others stay as they are. */
export function copyCertification(target: Certification, member: Partial<Member> | undefined): void {
  for (const { field } of CERTIFICATION_ITEMS) {
    const value = member?.[field]
    if (typeof value === 'string') target[field] = value
  }
}

export const certificationRules = (): Record<CertificationField, FieldRule[]> => ({
  name: [requiredRule('请输入姓名', ['change', 'blur'])],
  idcard: [requiredRule('请输入身份证', 'blur'), vantRule(validateIdcard, 'blur')],
  bankcode: [requiredRule('请输入银行卡号', 'blur'), vantRule(validatorBankId, 'blur')],
  bankname: [requiredRule('请输入开户行', 'blur')],
})
