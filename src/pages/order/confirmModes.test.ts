/*
 * Tests the flash-sale and group-buy entries of CONFIRM_MODES directly, without a page. payAmounts
 * and lineAmounts work out the figures from a unit price and a count, and the mode's functions
 * turn them into the texts, the amount due and the list of closed methods. The normal mode is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest'
import { CONFIRM_MODES } from './confirmModes'
import { lineAmounts, payAmounts } from './payMethods'

const seckill = CONFIRM_MODES.seckill
const groupon = CONFIRM_MODES.groupon

describe('flash-sale confirmation', () => {
  it('offers the balance and Alipay, money only', () => {
    expect(seckill.methods.map((m) => m.label)).toEqual(['余额支付', '支付宝支付'])
    expect(seckill.cells).toEqual(['price', 'freight'])
    expect(seckill.priceText({ skuId: 2, name: '', pic: '', price: 9.9, point: 0, priceAll: 29.7, pointAll: 0 })).toBe('9.9元')
  })

  // price 9.9 × 3
  it.each([
    ['payBalance', { payBalance: 29.7, payAmount: 0, payPoint: 0, totalPrice: 29.7 }, '，支付金额：29.7元', '￥29.7'],
    ['payAmount', { payBalance: 0, payAmount: 29.7, payPoint: 0, totalPrice: 29.7 }, '，支付金额：29.7元 ', '￥29.7'],
  ] as const)('%s sends %j and reads "%s"', (method, amounts, text, due) => {
    const a = payAmounts(method, 9.9, 0, 3)
    expect(a).toEqual(amounts)
    // The Alipay text ends in a space and the balance text does not; toBe compares it exactly.
    expect(seckill.payInfo(method, a)).toBe(text)
    expect(seckill.due(method, lineAmounts(9.9, 0, 3), a)).toBe(due)
  })

  // The balance is closed only when the total is greater than it, so 29.7 against 29.7 stays open.
  // The 1000 Lumo passed in each case change nothing.
  it.each([
    [29.7, 20, ['payBalance']],
    [29.7, 29.7, []],
    // the Lumo does not pay a flash sale
    [29.7, 0, ['payBalance']],
  ])('priceAll %s against a balance of %s disables %j', (priceAll, balance, off) => {
    expect(seckill.disabled({ priceAll, pointAll: 0 }, balance, 1000)).toEqual(off)
  })

  it('files type 3 and waits 1000 ms after "D0001"', () => {
    expect([seckill.submit, seckill.orderType, seckill.stateDelay, seckill.buyType]).toEqual(['product.submit', 3, 1000, 'seckill'])
    // The 5 Lumo passed here do not appear, as this wallet row reads only the balance.
    expect(seckill.wallet(20, 5)).toEqual({ text: '您当前拥有可使用余额：20元', button: '立即充值', route: 'chongzhi' })
  })
})

describe('group-buy confirmation', () => {
  it('shows the group price, the balance row and the fixed banner, and creates no order', () => {
    expect(groupon.priceText({ skuId: 1, name: '', pic: '', price: 99, point: 0, priceAll: 99, pointAll: 0 })).toBe('拼团价：99元')
    expect(groupon.wallet(50, 0).text).toBe('当前帐户可用余额：50元')
    expect(groupon.banner).toBe('拼团剩余时间：12天23小时32秒 剩余名额：2名')
    expect(groupon.submit).toBeNull()
    // 99 exceeds the balance of 50, by the same money-only check as in a flash sale.
    expect(groupon.disabled({ priceAll: 99, pointAll: 0 }, 50, 0)).toEqual(['payBalance'])
    // The amounts may be null here, since this mode takes the sum from the goods' total alone.
    expect(groupon.due('payAmount', { priceAll: 99, pointAll: 0 }, null)).toBe('￥99')
  })
})
