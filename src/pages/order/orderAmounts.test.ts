/*
 * Checks the amounts derived from a stored order by passing plain field objects to the pure
 * functions and comparing the results. The tables go from the order cards through the status label
 * and the detail goods line to the inferred payment method and the logistics statuses. No case
 * changes shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { amountLabel, cardAmounts, detailGoodsLine, hasLogistics, orderPayMethod } from './orderAmounts'

describe('orders tab card amounts', () => {
  it.each([
    // balance + Lumo, 2 × (12.5 + 10)
    [
      { payPoint: 20, payAmount: 0, payBalance: 25, totalAmount: 45, skuQuantity: 2, skuPrice: 12.5 },
      { sumPoint: 20, sumPrice: 25, point: 10 },
    ],
    // wholly through Alipay
    [
      { payPoint: 0, payAmount: 22.5, payBalance: 0, totalAmount: 22.5, skuQuantity: 1, skuPrice: 12.5 },
      { sumPoint: 0, sumPrice: 22.5, point: 10 },
    ],
    // a flash-sale order has no Lumo part
    [
      { payPoint: 0, payAmount: 99, payBalance: 0, totalAmount: 99, skuQuantity: 1, skuPrice: 99 },
      { sumPoint: 0, sumPrice: 99, point: 0 },
    ],
    // text amounts and a missing quantity (divides by 1)
    [
      { payPoint: '3.5', payAmount: '1.10', payBalance: '2.20', totalAmount: '8', skuPrice: '4.5' },
      { sumPoint: 3.5, sumPrice: 3.3, point: 3.5 },
    ],
  ])('%o', (order, expected) => {
    // In the first row 45 ÷ 2 = 22.5, less the unit price 12.5, leaves point 10. In the text row 8
    // ÷ 1 − 4.5 = 3.5, and toEqual also demands numbers back, not strings.
    expect(cardAmounts(order)).toEqual(expected)
  })

  it.each([
    [101, '需付款'],
    [0, '需付款'],
    [201, '实付金额'],
    [901, '实付金额'],
  ])('status %s is labelled %s', (status, label) => {
    expect(amountLabel(status)).toBe(label)
  })
})

describe('order detail goods line', () => {
  const order = { totalAmount: 45, skuQuantity: 2, skuPrice: 12.5, payAmount: 0, payBalance: 25, payPoint: 20 }

  it.each([
    [1, { unitPoints: 10, priceAll: 25, pointAll: 20 }],
    [3, { unitPoints: 10, priceAll: 25, pointAll: 20 }],
  ])('order type %i', (type, line) => {
    expect(detailGoodsLine(order, type)).toEqual(line)
  })

  it('another order type totals the money paid', () => {
    // The overridden payments make the two formulas differ: money paid is 12.5 + 0, while unit
    // price × quantity would still give 25.
    expect(detailGoodsLine({ ...order, payAmount: 12.5, payBalance: 0 }, 2).priceAll).toBe(12.5)
  })

  it.each([
    [{ payBalance: 25, payAmount: 0, payPoint: 20 }, 'payBalance'],
    [{ payBalance: 0, payAmount: 12.5, payPoint: 10 }, 'payAmount'],
    [{ payBalance: 0, payAmount: 22.5, payPoint: 0 }, 'payAmount'],
    [{ payBalance: 0, payAmount: 0, payPoint: 10 }, 'payPoint'],
  ])('%o is paid by %s', (o, method) => {
    // The balance is tested first, so Lumo beside it changes nothing; payPoint is the answer only
    // when both money fields are 0.
    expect(orderPayMethod(o)).toBe(method)
  })

  it.each([
    [401, true],
    [502, true],
    [901, true],
    [201, false],
    [101, false],
  ])('status %i has logistics: %s', (status, yes) => {
    expect(hasLogistics(status)).toBe(yes)
  })
})
