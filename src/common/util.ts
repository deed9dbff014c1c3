// Field checks run when a field loses focus: true when the value passes, else the message.
import { regRules } from '../utils/regRules'

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null

export const vailData = {
  mobile(value: unknown): true | string {
    if (isEmpty(value)) return '请输入手机号'
    return regRules.mobile.test(String(value)) ? true : '手机号格式不正确'
  },
  /** Four characters with at least one digit (looser than the SMS-code form rule). */
  code(value: unknown): true | string {
    if (isEmpty(value)) return '请输入验证码'
    const text = String(value)
    return /\d/.test(text) && [...text].length === 4 ? true : '验证码为4位'
  },
}

export default { vailData }
