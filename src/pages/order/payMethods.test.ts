/*
 * Checks the path of an order line from the picker to the payment texts: reading the line, finding
 * its SKU, multiplying out the amounts, splitting them per method and showing them. The functions
 * are pure, so each case passes its inputs directly. Several cases feed one function's result into
 * the next, which ties the displayed text to the amounts that are sent.
 */
import { describe, expect, it } from 'vitest'
import { disabledMethods, findSku, footerDue, lineAmounts, payAmounts, payInfoText, readOrderLine, remoteAreaNote, type PayMethodName } from './payMethods'

describe('order amounts per method', () => {
  // price 12.5, point 10
  it.each<[PayMethodName, number, { payBalance: number; payAmount: number; payPoint: number; totalPrice: number }, string]>([
    ['payBalance', 2, { payBalance: 25, payAmount: 0, payPoint: 20, totalPrice: 45 }, '，支付金额：25元 + 20Lumo '],
    ['payAmount', 1, { payBalance: 0, payAmount: 22.5, payPoint: 0, totalPrice: 22.5 }, '，支付金额：22.5 + 0Lumo '],
    ['payPoint', 1, { payBalance: 0, payAmount: 12.5, payPoint: 10, totalPrice: 22.5 }, '，支付金额：12.5 + 10Lumo '],
  ])('%s with count %i', (method, count, amounts, text) => {
    // With count 1, payAmount turns the 10 Lumo into money, 12.5 + 10 = 22.5, and sends no Lumo;
    // the other two methods keep the parts separate and differ only in the field that carries the
    // money.
    const a = payAmounts(method, 12.5, 10, count)
    expect(a).toEqual(amounts)
    expect(payInfoText(method, a)).toBe(text)
  })

  it('goods line and footer', () => {
    const two = lineAmounts(12.5, 10, 2)
    expect(two).toEqual({ priceAll: 25, pointAll: 20 })
    // With no method chosen there are no amounts yet, so the footer falls back to the goods line.
    expect(footerDue('', two, null)).toBe('￥25+ 20Lumo')
    expect(footerDue('payBalance', two, payAmounts('payBalance', 12.5, 10, 2))).toBe('￥25+ 20Lumo')
    const one = lineAmounts(12.5, 10, 1)
    expect(footerDue('payAmount', one, payAmounts('payAmount', 12.5, 10, 1))).toBe('￥22.5 + 0Lumo')
    // Goods without Lumo show the money alone.
    expect(footerDue('', lineAmounts(9.9, 0, 3), null)).toBe('￥29.7')
  })

  it('rounds products to hundredths, so what is shown is what is sent', () => {
    // In binary 0.1 × 3 is 0.30000000000000004, which toEqual would tell apart from 0.3.
    const a = payAmounts('payBalance', '0.1', '0.1', 3)
    expect(a).toEqual({ payBalance: 0.3, payAmount: 0, payPoint: 0.3, totalPrice: 0.6 })
    expect(payInfoText('payBalance', a)).toBe('，支付金额：0.3元 + 0.3Lumo ')
    // 19.99 × 3 = 59.97 and 0.01 × 3 = 0.03, which add up to exactly 60.
    expect(payAmounts('payAmount', 19.99, 0.01, 3).payAmount).toBe(60)
  })

  it('reads server amounts given as text, and nonsense as 0', () => {
    expect(lineAmounts('12.50', '10.00', '2')).toEqual({ priceAll: 25, pointAll: 20 })
    expect(lineAmounts(undefined, null, 2)).toEqual({ priceAll: 0, pointAll: 0 })
  })
})

describe('methods the balance and Lumo allow', () => {
  it.each([
    [{ priceAll: 25, pointAll: 20 }, 5, 10, ['payBalance', 'payPoint']],
    [{ priceAll: 25, pointAll: 20 }, 20, 5, []],
    [{ priceAll: 25, pointAll: 20 }, 0, 0, ['payBalance', 'payPoint']],
    [{ priceAll: 25, pointAll: 20 }, 10, 10, ['payBalance']],
    // compared by value, not as text ("12.35" > "100.25")
    [{ priceAll: 100.25, pointAll: 0 }, '12.35', 0, ['payBalance']],
    [{ priceAll: 12.35, pointAll: 0 }, '100.25', 0, []],
  ])('%o with balance %s and Lumo %s', (goods, balance, point, off) => {
    // In the first row S = 5 + 10 = 15, below both 25 and 20, so both methods are off. In the
    // second S = 25 equals priceAll, and equality still allows the method; the fourth shows the
    // same limit for Lumo with S = 20.
    expect(disabledMethods(goods, balance, point)).toEqual(off)
  })
})

it.each([
  ['青海省-西宁市-城东区 八一路1号', '(偏远地区部分商家或无法邮寄)'],
  ['新疆维吾尔自治区-乌鲁木齐市-天山区 x', '(偏远地区部分商家或无法邮寄)'],
  ['浙江省-杭州市-西湖区 文三路', ''],
  ['', ''],
  [undefined, ''],
])('remote-area note for %s', (address, note) => {
  expect(remoteAreaNote(address)).toBe(note)
})

describe('the order line handed over', () => {
  it.each([
    [[{ id: 3, count: 2, specValueIds: '5,8' }], { id: 3, count: 2, specValueIds: '5,8' }],
    ['[{"id":"3","count":"1","specValueIds":[5,8]}]', { id: '3', count: 1, specValueIds: [5, 8] }],
    [[{ id: 3, count: 0 }], null],
    [[{ id: 3, count: 1.5 }], null],
    [[{ count: 1 }], null],
    ['not json', null],
    [undefined, null],
    [[], null],
  ])('%o', (goodsList, line) => expect(readOrderLine(goodsList)).toEqual(line))

  it('finds its SKU by the value ids, array or text', () => {
    const skus = [
      { id: 1, specValueIds: '5,7' },
      { id: 2, specValueIds: [5, 8] },
    ]
    // Both sides are reduced to the same joined text, so '5,8' matches [5, 8]; the order of the
    // ids therefore matters.
    expect(findSku(skus, { id: 3, count: 1, specValueIds: '5,8' })).toEqual(skus[1])
    expect(findSku(skus, { id: 3, count: 1, specValueIds: [5, 7] })).toEqual(skus[0])
    expect(findSku(skus, { id: 3, count: 1, specValueIds: '9' })).toBeUndefined()
    expect(findSku(null, { id: 3, count: 1, specValueIds: '9' })).toBeUndefined()
  })
})
