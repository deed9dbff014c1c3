/*
 * Checks the patterns of `regRules` by table, then the validators, which report through a
 * callback: one message for an empty value, another for a malformed one, and no argument on
 * success. The last cases pass the validators through `check` and `vantRule`, which turn that
 * callback into the return value a Vant form expects.
 */
import { describe, expect, it } from 'vitest'
import {
  check,
  regRules,
  requiredRule,
  validateIdcard,
  validatorBankId,
  validatorIntNumber,
  validatorMobile,
  validatorMobileCode,
  validatorPositiveNumber,
  vantRule,
  type Validator,
} from './regRules'

/**
 * Builds 18 characters: six fixed digits, an eight-digit date, 123 and the last character. That
 * last one is not recomputed for the date, so the passing rows show that the pattern does not
 * verify it as a checksum.
 */
const ID = (date: string, last = '1') => `110105${date}123${last}`

describe('patterns', () => {
  // Days are held to their month: 30 February and 31 April fail, while 29 February passes even in
  // 1999. Card numbers have 16 or 19 digits, nothing between. A positive number may be 0 but needs
  // digits on both sides of its point.
  it.each([
    ['idCard', ID('19900130'), true],
    ['idCard', ID('20001231'), true],
    ['idCard', ID('19990229'), true],
    ['idCard', ID('19900131', 'x'), true],
    ['idCard', ID('19900131', 'X'), true],
    ['idCard', ID('19900230'), false],
    ['idCard', ID('19901301'), false],
    ['idCard', ID('19900431'), false],
    ['idCard', ID('19900100'), false],
    ['idCard', ID('18900101'), false],
    ['idCard', `0${ID('19900101').slice(1)}`, false],
    ['idCard', ID('19900101', 'y'), false],
    ['idCard', `${ID('19900101')}1`, false],
    ['bankId', '6'.repeat(16), true],
    ['bankId', '6'.repeat(19), true],
    ['bankId', '6'.repeat(17), false],
    ['bankId', '6'.repeat(18), false],
    ['bankId', `${'6'.repeat(15)}a`, false],
    ['mobile', '13800138000', true],
    ['mobile', '19912345678', true],
    ['mobile', '12800138000', false],
    ['mobile', '1380013800', false],
    ['mobile', '138001380001', false],
    ['mobileCode', '1234', true],
    ['mobileCode', '12a4', false],
    ['mobileCode', '12345', false],
    ['positiveNumber', '0', true],
    ['positiveNumber', '1.5', true],
    ['positiveNumber', '10', true],
    ['positiveNumber', '.5', false],
    ['positiveNumber', '5.', false],
    ['positiveNumber', '-1', false],
    ['positiveNumber', '1.2.3', false],
    ['intNumber', '1', true],
    ['intNumber', '120', true],
    ['intNumber', '0', false],
    ['intNumber', '01', false],
    ['intNumber', '1.0', false],
    ['intNumber', '+1', false],
  ] as const)('%s %j → %s', (name, value, ok) => {
    expect(regRules[name].test(value)).toBe(ok)
  })

  it('accepts every second digit from 3 to 9', () => {
    for (let d = 3; d <= 9; d++) expect(regRules.mobile.test(`1${d}012345678`)).toBe(true)
  })
})

describe('validators', () => {
  // Columns: name, validator, a passing value, the message when empty and the message when
  // malformed. "abc" is malformed for all six, so it needs no column.
  const table: Array<[string, Validator, string, string, string]> = [
    ['validateIdcard', validateIdcard, ID('19900101'), '请输入身份证号', '身份证不正确'],
    ['validatorBankId', validatorBankId, '6'.repeat(16), '请输入银行卡号', '银行卡位数不正确'],
    ['validatorMobile', validatorMobile, '13800138000', '请先输入手机号', '手机号位数不正确'],
    ['validatorPositiveNumber', validatorPositiveNumber, '0.5', '请输入正数', '只能输入正数！'],
    ['validatorIntNumber', validatorIntNumber, '3', '请输入正整数', '只能输入正整数！'],
    ['validatorMobileCode', validatorMobileCode, '0123', '请输入验证码', '验证码限4位数字！'],
  ]

  it.each(table)('%s: empty, failing and passing values', (_name, validator, good, emptyMsg, failMsg) => {
    const calls: unknown[][] = []
    const cb = (...args: unknown[]) => calls.push(args)
    validator({}, '', cb)
    validator({}, 'abc', cb)
    validator({}, good, cb)
    // Success is an empty argument list, and each validator must call back exactly once, before it
    // returns.
    expect(calls).toEqual([[emptyMsg], [failMsg], []])
    // A field that was never filled is empty too.
    expect(check(validator, undefined)).toBe(emptyMsg)
  })

  // The number 0 is not an empty field: the integer validator answers with its malformed message,
  // not the one asking for input.
  it('tests numbers as text', () => {
    expect(check(validatorIntNumber, 0)).toBe('只能输入正整数！')
    expect(check(validatorIntNumber, 12)).toBe(true)
    expect(check(validatorPositiveNumber, 0)).toBe(true)
  })

  it('plugs into Vant Form rules with the validator’s own message', async () => {
    const rule = vantRule(validatorIntNumber)
    expect(rule.trigger).toEqual(['onBlur'])
    // Vant allows a rule's validator to be absent or to return a promise, hence the `?.` and the
    // `await`.
    expect(await rule.validator?.('', rule)).toBe('请输入正整数')
    expect(await rule.validator?.('0', rule)).toBe('只能输入正整数！')
    expect(await rule.validator?.('8', rule)).toBe(true)
    expect(vantRule(validatorBankId, ['blur', 'change']).trigger).toEqual(['onBlur', 'onChange'])
    expect(requiredRule('请输入数量')).toEqual({ required: true, message: '请输入数量', trigger: ['onBlur'] })
  })
})
