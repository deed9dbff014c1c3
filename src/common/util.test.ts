/*
 * Runs the mobile and code checks over tables of values, expecting true or the message for the
 * field.
 */
import { describe, expect, it } from 'vitest'
import { vailData } from './util'
import { check, validatorMobileCode } from '../utils/regRules'

describe('vailData', () => {
  it.each([
    ['', '请输入手机号'],
    [undefined, '请输入手机号'],
    ['13800138000', true],
    [13800138000, true],
    ['12800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    [' 13800138000', '手机号格式不正确'],
  ])('mobile(%j) → %j', (value, expected) => {
    expect(vailData.mobile(value)).toBe(expected)
  })

  // 'abcd' fails for want of a digit, '123' and '12345' for their length; the number 1234 is
  // checked as its text.
  it.each([
    ['', '请输入验证码'],
    ['1234', true],
    ['a1b2', true],
    ['abcd', '验证码为4位'],
    ['123', '验证码为4位'],
    ['12345', '验证码为4位'],
    [1234, true],
  ])('code(%j) → %j', (value, expected) => {
    expect(vailData.code(value)).toBe(expected)
  })

  it('code is looser than the SMS-code form rule', () => {
    expect(vailData.code('a1b2')).toBe(true)
    expect(check(validatorMobileCode, 'a1b2')).toBe('验证码限4位数字！')
  })
})
