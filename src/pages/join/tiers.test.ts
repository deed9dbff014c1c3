/*
 * Checks that a tier and a time give the right agreement address, and that the query's grade is
 * turned into a number without being limited to the known tiers.
 */
import { describe, expect, it } from 'vitest'
import { agreementAddress, gradeOfQuery } from './tiers'

describe('the tiers', () => {
  it('open the agreement of each tier afresh under the invitation address', () => {
    expect(agreementAddress(1, 1700000000000, 'https://m.example.com/')).toBe('https://m.example.com/invite/hybrid/html/xieyi-hehuoren.html?t=1700000000000')
    expect(agreementAddress(2, 5, 'https://m.example.com')).toBe('https://m.example.com/invite/hybrid/html/xieyi-lianmeng.html?t=5')
  })

  // '3' and 'abc' pass through as 3 and NaN, so callers must check the result against TIERS. toBe
  // compares with Object.is, which makes NaN match itself.
  it.each([
    [undefined, 1],
    ['', 1],
    ['2', 2],
    [1, 1],
    ['3', 3],
    ['abc', Number.NaN],
  ])('reads the query grade %j as %j', (value, grade) => {
    expect(gradeOfQuery(value)).toBe(grade)
  })
})
