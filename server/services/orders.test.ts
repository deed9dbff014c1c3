/*
 * Holds expectations for turning decimal amounts into hundredths and for recognising a payment
 * method from the three amounts sent, with no database involved.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, matchSplit, splitsFor } from './orders'

describe('amountCents', () => {
  it.each([
    [12.5, 1250],
    [0.1 * 3, 30],
    [29.7, 2970],
    [0, 0],
  ])('%s yuan is %s hundredths', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })

  it.each([12.345, 0.001, NaN, Infinity])('refuses %s', (value) => {
    // Any error passes here; the text of the refusal is not compared.
    expect(() => amountCents(value)).toThrow()
  })
})

describe('matchSplit', () => {
  // 12.5 yuan + 10 Lumo, two units
  const splits = splitsFor(1250, 1000, 2)

  // The last row sums to 1000 + 1500 + 2000 = 4500, as the third does, but money divided between
  // balance and Alipay is no method.
  it.each([
    [{ payBalance: 2500, payAmount: 0, payPoint: 2000 }, 'balance'],
    [{ payBalance: 0, payAmount: 2500, payPoint: 2000 }, 'alipay_point'],
    [{ payBalance: 0, payAmount: 4500, payPoint: 0 }, 'alipay'],
    [{ payBalance: 2500, payAmount: 0, payPoint: 0 }, null],
    [{ payBalance: 0, payAmount: 2500, payPoint: 0 }, null],
    [{ payBalance: 1000, payAmount: 1500, payPoint: 2000 }, null],
  ] as const)('%o is %s', (sent, method) => {
    expect(matchSplit(sent, splits)).toBe(method)
  })

  it('takes a split without Lumo as plain Alipay', () => {
    expect(matchSplit({ payBalance: 0, payAmount: 990, payPoint: 0 }, splitsFor(990, 0, 1))).toBe('alipay')
  })
})
