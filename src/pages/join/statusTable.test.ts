/*
 * Checks the status table and its helpers as plain data, with no page mounted. A status name is
 * first resolved to an entry, which gives the title, the buttons and whether the member record is
 * needed. The detail lines then take their values from the query or the record, and isShownValue
 * decides which of them appear. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { isShownValue, shownLines, statusEntry, statusTitle, STATUS_TABLE } from './statusTable'

describe('status table', () => {
  // The two undefined titles of known statuses come from entries that set none. 'toString' guards
  // the own-property check: a plain index would find the method inherited from Object.prototype.
  it.each([
    ['applySuccess', '提交成功'],
    ['applySuccess2', '申请加盟成功'],
    ['orderSuccess', '支付成功'],
    ['zhuanzengSuccess', '转赠Lumo成功'],
    ['zhuanhuanSuccess', '转换Lumo成功'],
    ['chongzhiSuccess', undefined],
    ['shenqingSuccess', undefined],
    ['register', '注册成功'],
    ['nothing', undefined],
    ['toString', undefined],
  ])('title of %s is %s', (status, title) => {
    expect(statusTitle(status)).toBe(title)
  })

  it('loads the member record only for the three statuses that show its values', () => {
    const needing = Object.entries(STATUS_TABLE)
      .filter(([, e]) => e.needsInfo)
      .map(([k]) => k)
    expect(needing.sort()).toEqual(['chongzhiSuccess', 'zhuanhuanSuccess', 'zhuanzengSuccess'])
    // 'register' has a title of its own but no entry in the table, so it has no lines or buttons
    // either.
    expect(statusEntry('register')).toBeUndefined()
  })

  // Only the exact text '0' counts as zero among strings, so '0.50' is shown. An object is neither
  // a number nor a string and is refused.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['  ', false],
    [0, false],
    ['0', false],
    [Number.NaN, false],
    [{}, false],
    [12.5, true],
    ['0.50', true],
    ['13800138000', true],
  ])('value %j shown: %s', (value, shown) => {
    expect(isShownValue(value)).toBe(shown)
  })

  it('fills the detail lines from the query or the member record, leaving out empty and zero ones', () => {
    expect(shownLines('orderSuccess', { orderId: 'D1', shopName: '茶具' }, {})).toEqual([
      { label: '订单号：', value: 'D1' },
      { label: '商品名称：', value: '茶具' },
    ])
    expect(shownLines('orderSuccess', { shopName: '茶具' }, {})).toEqual([{ label: '商品名称：', value: '茶具' }])
    // The point of 5 in the query is ignored because this line reads the member record, whose 0 is
    // then left out.
    expect(shownLines('zhuanhuanSuccess', { point: 5 }, { point: 0 })).toEqual([])
    expect(shownLines('zhuanhuanSuccess', {}, { point: 12.3 })).toEqual([{ label: '当前Lumo：', value: '12.3' }])
    expect(shownLines('zhuanzengSuccess', { mobile: '13800138002' }, { point: 8 })).toEqual([
      { label: '转赠用户：', value: '13800138002' },
      { label: '当前Lumo：', value: '8' },
    ])
    // Both sources hold a mobile here, and the line's source picks the record's.
    expect(shownLines('chongzhiSuccess', { mobile: 'x' }, { mobile: '13800138000', balance: 100 })).toEqual([
      { label: '充值帐户：', value: '13800138000' },
      { label: '当前余额：', value: '100' },
    ])
    expect(shownLines('applySuccess', { orderId: 'D1' }, { point: 3 })).toEqual([])
    expect(shownLines('unknown', { orderId: 'D1' }, {})).toEqual([])
  })

  it('offers the buttons of each status, left to right', () => {
    const texts = (s: string) => statusEntry(s)?.buttons.map((b) => b.text)
    expect(texts('shenqingSuccess')).toEqual(['个人中心', '返回消费区'])
    expect(texts('orderSuccess')).toEqual(['返回首页', '查看订单'])
    for (const s of ['applySuccess', 'applySuccess2', 'zhuanzengSuccess', 'zhuanhuanSuccess', 'chongzhiSuccess']) {
      expect(texts(s)).toEqual(['返回首页'])
      expect(statusEntry(s)?.buttons[0]?.primary).toBe(true)
    }
  })
})
