/*
 * Checks the registration and reset rule tables by passing a value through a field's rules and
 * comparing the first message, or true when none refuses. The tables hold on to the form object
 * they were given, so several tests change that object after building the rules and expect the
 * next check to see it. The last group calls the check functions and the character pattern
 * directly, without a form.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleMessage as firstMessage } from '@/utils/firstRuleMessage'
import { CHINESE, confirmCheck, passwordCheck, registerRules, resetRules } from './accountRules'

const form = (password = '', confirmPassword = '') => ({ password, confirmPassword })

describe('registration rules', () => {
  // The order of a field's rules decides the message: an empty name is also too short, yet hears
  // the required message, and "Tom" passes the two-character rule before the pattern refuses it.
  // The password rows sit on the edges of 6 to 20 characters: 5 and 21 fail, 6 passes.
  it.each([
    ['name', '', '请输入真实姓名'],
    ['name', '张', '姓名最少2位'],
    ['name', 'Tom', '请输入中文'],
    ['name', '张三1', '请输入中文'],
    ['name', '阿依·木拉提', true],
    ['mobile', '', '请输入手机号'],
    ['mobile', '12800138000', '手机号码不正确'],
    ['mobile', '1380013800', '手机号码不正确'],
    ['mobile', '13800138000', true],
    ['code', '', '请输入验证码'],
    ['code', '1234', true],
    ['password', '', '密码不能为空'],
    ['password', 'abcde', '请输入密码'],
    ['password', 'a'.repeat(21), '请输入密码'],
    ['password', 'abcdef', true],
  ] as const)('%s %j → %j', async (field, value, expected) => {
    expect(await firstMessage(registerRules(form())[field], value)).toBe(expected)
  })

  it('checks the confirmation against the password of the moment', async () => {
    const f = form('secret12')
    const rules = registerRules(f)
    expect(await firstMessage(rules.confirmPassword, '')).toBe('确认密码不能为空')
    expect(await firstMessage(rules.confirmPassword, 'secret13')).toBe('两次密码不一致')
    expect(await firstMessage(rules.confirmPassword, 'secret12')).toBe(true)
    // The same rules array is used again after the change; it refuses "secret12" now because the
    // validator reads form.password when it runs.
    f.password = 'changed1'
    expect(await firstMessage(rules.confirmPassword, 'secret12')).toBe('两次密码不一致')
    // The registration password does not look at the confirmation.
    f.confirmPassword = 'other123'
    expect(await firstMessage(rules.password, 'changed1')).toBe(true)
  })
})

describe('reset rules', () => {
  it('the new password and its confirmation both say "两次密码不一致" once both are filled', async () => {
    const f = form('newpass1', 'newpass2')
    const rules = resetRules(f)
    expect(await firstMessage(rules.confirmPassword, f.confirmPassword)).toBe('两次密码不一致')
    // Reset passes the confirmation into the password check, so either field reports the mismatch.
    expect(await firstMessage(rules.password, f.password)).toBe('两次密码不一致')
    f.confirmPassword = ''
    // With the confirmation emptied the comparison is skipped, and "newpass1", eight characters,
    // passes on length alone.
    expect(await firstMessage(rules.password, f.password)).toBe(true)
    expect(await firstMessage(rules.password, '')).toBe('密码不能为空')
  })

  it('checks the code while typing and on leaving, the mobile number while typing', () => {
    const rules = resetRules(form())
    expect(rules.code.flatMap((r) => r.trigger)).toEqual(['onChange', 'onBlur'])
    // onChange appears twice because both mobile rules, required and pattern, carry it.
    expect(rules.mobile.flatMap((r) => r.trigger)).toEqual(['onChange', 'onChange'])
    expect(registerRules(form()).code.flatMap((r) => r.trigger)).toEqual(['onBlur'])
  })
})

describe('checks', () => {
  // The verdicts are computed while the table is built. "abc" against "abd" shows that a mismatch
  // is told before a wrong length; against an empty confirmation only the length is left to refuse
  // it.
  it.each([
    [passwordCheck('', 'x'), '密码不能为空'],
    [passwordCheck('abc', 'abd'), '两次密码不一致'],
    [passwordCheck('abc', ''), '请输入密码'],
    [confirmCheck('abc', ''), '请再次输入密码'],
    [confirmCheck('abcdefg', 'abcdefg'), true],
  ])('%j', (verdict, expected) => expect(verdict).toBe(expected))

  it('takes Chinese characters only', () => {
    expect(['王小明', '欧阳', '阿依·木拉提'].every((n) => CHINESE.test(n))).toBe(true)
    expect(['Wang', '王 明', '王2', ''].some((n) => CHINESE.test(n))).toBe(false)
  })
})
