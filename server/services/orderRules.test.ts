/*
 * Pins the order rules as plain functions, without a database. Splits are written in whole
 * hundredths while a submission carries decimal amounts, so the same order appears in both units.
 * Refusals are matched by their text, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, checkSplit, deliveryOf, matchSplit, moneyOnlySplits, orderSn, splitsFor } from './orderRules'

describe('amountCents', () => {
  // In floating point 0.1 * 3 is 0.30000000000000004, which must still come out as 30.
  it.each([
    [12.5, 1250],
    [0.1 * 3, 30],
    [29.7, 2970],
    [0, 0],
  ])('%s yuan is %s hundredths', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })

  it.each([12.345, 0.001, NaN, Infinity])('refuses %s', (value) => {
    expect(() => amountCents(value)).toThrow('金额最多保留两位小数')
  })
})

describe('splitsFor', () => {
  // 12.5 yuan + 10 Lumo, two units
  it.each([
    ['payBalance', { payBalance: 2500, payAmount: 0, payPoint: 2000 }],
    ['payPoint', { payBalance: 0, payAmount: 2500, payPoint: 2000 }],
    ['payAmount', { payBalance: 0, payAmount: 4500, payPoint: 0 }],
  ] as const)('%s carries %o', (method, split) => {
    // Two units make 1250 × 2 = 2500 of money and 1000 × 2 = 2000 of Lumo; payAmount carries both
    // as money, 2500 + 2000 = 4500.
    expect(splitsFor(1250, 1000, 2)[method]).toEqual(split)
  })

  it('offers a money-only line from the balance or wholly through Alipay', () => {
    // The whole object is compared, so a payPoint split appearing here would fail the test.
    expect(moneyOnlySplits(990, 3)).toEqual({
      payBalance: { payBalance: 2970, payAmount: 0, payPoint: 0 },
      payAmount: { payBalance: 0, payAmount: 2970, payPoint: 0 },
    })
  })
})

describe('matchSplit', () => {
  const splits = splitsFor(1250, 1000, 2)

  // The last row adds up to 4500 like the payAmount split, yet is refused: each field must match,
  // not just the sum.
  it.each([
    [{ payBalance: 2500, payAmount: 0, payPoint: 2000 }, 'payBalance'],
    [{ payBalance: 0, payAmount: 2500, payPoint: 2000 }, 'payPoint'],
    [{ payBalance: 0, payAmount: 4500, payPoint: 0 }, 'payAmount'],
    [{ payBalance: 2500, payAmount: 0, payPoint: 0 }, null],
    [{ payBalance: 0, payAmount: 2500, payPoint: 0 }, null],
    [{ payBalance: 1000, payAmount: 1500, payPoint: 2000 }, null],
  ] as const)('%o is %s', (sent, method) => {
    expect(matchSplit(sent, splits)).toBe(method)
  })

  it('takes a split without Lumo as plain Alipay', () => {
    // Without Lumo the payAmount and payPoint splits are both 0, 990, 0, so the order in which
    // methods are tried decides the answer.
    expect(matchSplit({ payBalance: 0, payAmount: 990, payPoint: 0 }, splitsFor(990, 0, 1))).toBe('payAmount')
  })

  it('knows no Lumo method on a money-only line', () => {
    expect(matchSplit({ payBalance: 0, payAmount: 990, payPoint: 0 }, moneyOnlySplits(990, 1))).toBe('payAmount')
    expect(matchSplit({ payBalance: 990, payAmount: 0, payPoint: 0 }, moneyOnlySplits(990, 1))).toBe('payBalance')
  })
})

describe('checkSplit', () => {
  const splits = splitsFor(1250, 1000, 2)

  it('answers the method and the amounts in hundredths, forgiving float noise', () => {
    expect(checkSplit({ payBalance: 0, payAmount: 25, payPoint: 0.1 * 200, totalPrice: 45 }, splits)).toEqual({
      method: 'payPoint',
      split: { payBalance: 0, payAmount: 2500, payPoint: 2000 },
    })
  })

  // Each row trips a different condition: no split has 2500 without Lumo, 25 + 20 is 45 and not
  // 44, and the free line matches a split but has a total of zero.
  it.each([
    ['a split of no method', { payBalance: 25, payAmount: 0, payPoint: 0, totalPrice: 25 }, splits],
    ['a total other than the sum', { payBalance: 25, payAmount: 0, payPoint: 20, totalPrice: 44 }, splits],
    ['a free line', { payBalance: 0, payAmount: 0, payPoint: 0, totalPrice: 0 }, splitsFor(0, 0, 1)],
  ])('refuses %s', (_, sent, allowed) => {
    expect(() => checkSplit(sent, allowed)).toThrow('支付金额与商品价格不符，请刷新后重新下单')
  })
})

describe('deliveryOf', () => {
  it('trims the three fields', () => {
    expect(deliveryOf({ consignee: ' 林晓雯 ', phone: '13800138000 ', address: ' 杭州 ' })).toEqual({
      consignee: '林晓雯',
      phone: '13800138000',
      address: '杭州',
    })
  })

  it.each(['consignee', 'phone', 'address'] as const)('refuses a blank %s', (field) => {
    // The computed key overwrites one valid field with spaces, so each run has a single blank.
    const d = { consignee: '林晓雯', phone: '13800138000', address: '杭州', [field]: '  ' }
    expect(() => deliveryOf(d)).toThrow('请先填写收货地址！')
  })
})

describe('orderSn', () => {
  // Takes months from 1 to 12, while Date counts them from 0, and reads the parts in the local
  // zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

  // The number is VM, fourteen digits of date and time, then the serial padded to six: 42 becomes
  // 000042, and 999999 fills the width.
  it.each([
    [at(2024, 5, 1, 9, 30, 0), 42, 'VM20240501093000000042'],
    [at(2025, 12, 31, 23, 59, 59), 999_999, 'VM20251231235959999999'],
    [at(2026, 1, 2, 3, 4, 5), 0, 'VM20260102030405000000'],
  ])('%s with serial %s is %s', (seconds, serial, sn) => {
    expect(orderSn(seconds, serial)).toBe(sn)
  })
})
