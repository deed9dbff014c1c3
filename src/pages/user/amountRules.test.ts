/*
 * Tests the wallet amount checks at three levels: the form rules with their trigger events, the
 * number helpers, and the refusal worked out before a withdrawal. The limit reaches the rules as a
 * function, so a balance that changes later still counts.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleMessage as firstMessage } from '@/utils/firstRuleMessage'
import { exceeds, quantityRules, wholePart, withdrawalRefusal } from './amountRules'

describe('quantity rules', () => {
  const rules = quantityRules(() => 100.5, '转换数量不能大于账户余额')

  // "05" and "1.5" are within the limit and fall to the whole-number rule, the last of the three.
  it.each([
    ['', '不能为空'],
    ['100', true],
    ['101', '转换数量不能大于账户余额'],
    ['0', '只能输入正整数！'],
    ['05', '只能输入正整数！'],
    ['1.5', '只能输入正整数！'],
    ['-3', '只能输入正整数！'],
  ])('%j → %j', async (value, expected) => {
    expect(await firstMessage(rules, value)).toBe(expected)
  })

  it('says an amount above the limit while it is typed, the rest when the field is left', async () => {
    expect(await firstMessage(rules, '101', 'onChange')).toBe('转换数量不能大于账户余额')
    // Only the limit rule listens to onChange, so a fraction or an empty field passes until blur.
    expect(await firstMessage(rules, '1.5', 'onChange')).toBe(true)
    expect(await firstMessage(rules, '', 'onChange')).toBe(true)
    expect(await firstMessage(rules, '1.5', 'onBlur')).toBe('只能输入正整数！')
  })

  it('reads the limit at the moment of the check', async () => {
    let point = 0
    const transfer = quantityRules(() => point, '转赠数量不能大于拥有Lumo数')
    expect(await firstMessage(transfer, '5')).toBe('转赠数量不能大于拥有Lumo数')
    point = 5
    expect(await firstMessage(transfer, '5')).toBe(true)
  })
})

describe('amounts', () => {
  // Reading is looser than the rules: "05" gives 5 here though the quantity field refuses it, and
  // a negative amount becomes 0.
  it.each([
    ['12.5', 12],
    ['', 0],
    ['abc', 0],
    ['05', 5],
    ['-3', 0],
    [35, 35],
  ])('whole part of %j is %j', (value, expected) => expect(wholePart(value)).toBe(expected))

  it('compares as numbers and never counts an empty field as too much', () => {
    expect(exceeds('9', 10)).toBe(false)
    expect(exceeds('11', 10)).toBe(true)
    expect(exceeds('', 0)).toBe(false)
  })

  // The order of the refusals shows in the rows: 89 exceeds 88.5 and hears the balance message,
  // while 88.5 equals the balance and fails only as a fraction. "abc" becomes NaN, which is not
  // greater than the balance, so the whole-number check refuses it.
  it.each([
    ['', 88.5, '提现金额不能为空'],
    [89, 88.5, '提现金额不能超过余额'],
    [88.5, 88.5, '提现金额为正整数'],
    ['0', 88.5, '提现金额为正整数'],
    ['abc', 88.5, '提现金额为正整数'],
    ['88', 88, undefined],
    [88, 88.5, undefined],
  ])('a withdrawal of %j from %j: %j', (amount, balance, expected) => {
    expect(withdrawalRefusal(amount, balance)).toBe(expected)
  })
})
