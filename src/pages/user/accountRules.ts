// The rule tables of the registration and password-reset forms. Each check is
// a pure function giving true or the message; the tables plug them into the
// form with the events that run them.
import type { FieldRule } from 'vant'
import { isEmptyField, regRules } from '@/utils/regRules'
import { requiredRule } from '@/utils/formRules'

/** The UI kit's Chinese-characters test (the middle dot of transliterated names included). */
export const CHINESE = /^[\u4e00-\u9fa5·]+$/

const BLUR: FieldRule['trigger'] = ['onBlur']
const CHANGE: FieldRule['trigger'] = ['onChange']

const text = (value: unknown): string => (isEmptyField(value) ? '' : String(value))
const rightLength = (value: string): boolean => value.length >= 6 && value.length <= 20

/** The password; with `other` (the confirmation) it must also equal it once that is filled. */
export function passwordCheck(value: unknown, other?: unknown): true | string {
  const v = text(value)
  if (v === '') return '密码不能为空'
  if (other !== undefined && text(other) !== '' && text(other) !== v) return '两次密码不一致'
  return rightLength(v) ? true : '请输入密码'
}

/** The confirmation: filled, equal to a filled password, and of a password's length. */
export function confirmCheck(value: unknown, password: unknown): true | string {
  const v = text(value)
  if (v === '') return '确认密码不能为空'
  if (text(password) !== '' && text(password) !== v) return '两次密码不一致'
  return rightLength(v) ? true : '请再次输入密码'
}

/** A mobile number, checked while it is typed. */
export const mobileRules = (): FieldRule[] => [requiredRule('请输入手机号', 'change'), { pattern: regRules.mobile, message: '手机号码不正确', trigger: CHANGE }]

interface PasswordForm {
  password: string
  confirmPassword: string
}

const confirmRule = (form: PasswordForm): FieldRule => ({
  validator: (value: unknown) => confirmCheck(value, form.password),
  trigger: BLUR,
})

export type RegisterField = 'name' | 'mobile' | 'code' | 'password' | 'confirmPassword'

export function registerRules(form: PasswordForm): Record<RegisterField, FieldRule[]> {
  return {
    name: [
      requiredRule('请输入真实姓名', 'blur'),
      { validator: (value: unknown) => text(value).length >= 2, message: '姓名最少2位', trigger: BLUR },
      { pattern: CHINESE, message: '请输入中文', trigger: BLUR },
    ],
    mobile: mobileRules(),
    code: [requiredRule('请输入验证码', 'blur')],
    password: [{ validator: (value: unknown) => passwordCheck(value), trigger: BLUR }],
    confirmPassword: [confirmRule(form)],
  }
}

export type ResetField = 'mobile' | 'code' | 'password' | 'confirmPassword'

export function resetRules(form: PasswordForm): Record<ResetField, FieldRule[]> {
  return {
    mobile: mobileRules(),
    code: [requiredRule('请输入验证码', ['change', 'blur'])],
    password: [{ validator: (value: unknown) => passwordCheck(value, form.confirmPassword), trigger: BLUR }],
    confirmPassword: [confirmRule(form)],
  }
}
