/*
 * Drives the picker's rules without its popup. Most tests build a fresh fixture, replay a series
 * of choices through pick and then inspect the resulting selection, the disabled marks left on the
 * groups, or the outcome of confirmSelection. The later suites call plusLimit and footerButton
 * directly with small hand-made goods.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  confirmSelection,
  footerButton,
  initialSelection,
  matchSku,
  plusLimit,
  type GoodsInfo,
  type Selection,
  type SpecGroup,
  type Sku,
} from './skuRules'

// Colour {red 1, blue 2} × size {S 3, M 4}; red+M is sold out.
function fixture() {
  // Built anew on each call, because chooseValue writes `disabled` onto these groups and some
  // tests change the stock or remove a SKU.
  const groups: SpecGroup[] = [
    {
      id: 10,
      name: '颜色',
      values: [
        { id: 1, specId: 10, value: '红' },
        { id: 2, specId: 10, value: '蓝' },
      ],
    },
    {
      id: 20,
      name: '尺码',
      values: [
        { id: 3, specId: 20, value: 'S' },
        { id: 4, specId: 20, value: 'M' },
      ],
    },
  ]
  const skus: Sku[] = [
    { id: 101, specValueIds: '1,3', price: 10, point: 2, stock: 5 },
    { id: 102, specValueIds: '1,4', price: 11, point: 2, stock: 0 },
    { id: 103, specValueIds: '2,3', price: 12, point: 0, stock: 3 },
    { id: 104, specValueIds: '2,4', price: 13, point: 0, stock: 9 },
  ]
  const goods: GoodsInfo = { id: 7, name: '羊毛衫', pic: 'p.png', price: 10, point: 2, stock: 17 }
  return { groups, skus, goods }
}

/**
 * Pairs of group id and value id, in the order chooseValue takes its last two arguments.
 */
const RED = [10, 1] as const
const BLUE = [10, 2] as const
const S = [20, 3] as const
const M = [20, 4] as const

/**
 * Replays the steps as taps, feeding each selection into the next call. It returns the fixture as
 * well, since the disabled marks live on the groups and not in the selection.
 */
function pick(steps: ReadonlyArray<readonly [number, number]>, f = fixture(), buyType = 'buy'): { sel: Selection } & ReturnType<typeof fixture> {
  let sel = initialSelection(buyType, f.skus, f.goods)
  for (const [g, v] of steps) sel = chooseValue(sel, f.groups, f.skus, g, v)
  return { sel, ...f }
}

const disabledIds = (groups: SpecGroup[]) => groups.flatMap((g) => g.values.filter((v) => v.disabled).map((v) => v.id))

describe('disabled option values', () => {
  // Only a choice in the first group, colour, recomputes the marks. Red is paired with M in a
  // sold-out SKU, so 4 is disabled; blue has no sold-out SKU, so choosing it clears the mark.
  // Sizes chosen before or after leave the marks alone.
  it.each([
    ['red disables M', [RED], [4]],
    ['red then blue enables M again', [RED, BLUE], []],
    ['a size first disables nothing', [M], []],
    ['S first, then M, disables nothing', [S, M], []],
    ['red, then a size, keeps M disabled', [RED, S], [4]],
  ])('%s', (_name, steps, expected) => {
    const { groups } = pick(steps)
    expect(disabledIds(groups)).toEqual(expected)
  })

  // Disabling a value does not remove it from the selection. Red and M therefore still match SKU
  // 102, whose stock of 0 is what stops the confirmation.
  it('keeps M chosen when red disables it later; confirmation then says "库存不足" and closes', () => {
    const { sel, groups, goods } = pick([M, RED])
    expect(disabledIds(groups)).toEqual([4])
    expect(sel.chooseSkuIdObj).toEqual({ '10': '1', '20': '4' })
    expect(sel.currentSkuPrice.id).toBe(102)
    expect(confirmSelection(sel, groups, goods, 'buy')).toEqual({ ok: false, toast: '库存不足', close: true })
  })
})

describe('SKU matching', () => {
  it('a complete selection makes its SKU current, resets the count and records the ids', () => {
    const f = fixture()
    // Starts at 3 so that the reset to 1 can be seen; it happens with the match, not with the
    // first choice.
    let sel = { ...initialSelection('buy', f.skus, f.goods), count: 3 }
    sel = chooseValue(sel, f.groups, f.skus, ...BLUE)
    expect(sel.currentSkuPrice.id).toBe(101) // incomplete: still the first SKU
    expect(sel.count).toBe(3)
    sel = chooseValue(sel, f.groups, f.skus, ...M)
    expect(sel).toMatchObject({ count: 1, chooseSkuIdArr: ['2', '4'] })
    expect(sel.currentSkuPrice.id).toBe(104)
  })

  // Both SKUs hold 5 and 6, as the order inside specValueIds does not matter. The search does not
  // stop at the first hit, so the later one is returned.
  it('the last SKU holding every chosen id wins', () => {
    const skus: Sku[] = [
      { id: 1, specValueIds: '5,6' },
      { id: 2, specValueIds: '6,5' },
    ]
    expect(matchSku(skus, ['5', '6'])?.id).toBe(2)
    expect(matchSku(skus, ['5', '7'])).toBeUndefined()
  })

  it('a full selection that matches no SKU keeps the SKU matched before', () => {
    const f = fixture()
    f.skus.splice(3, 1) // no blue+M any more
    // Blue and S match SKU 103 first. Changing to M then updates chooseSkuIdObj but finds no SKU,
    // so the current SKU and chooseSkuIdArr stay as they were, and the order line takes its ids
    // from that SKU.
    const { sel, groups, goods } = pick([BLUE, S, M], f)
    expect(sel.chooseSkuIdObj).toEqual({ '10': '2', '20': '4' })
    expect(sel.currentSkuPrice.id).toBe(103)
    expect(sel.chooseSkuIdArr).toEqual(['2', '3'])
    expect(confirmSelection(sel, groups, goods, 'buy')).toEqual({
      ok: true,
      route: 'confirm',
      line: { id: 7, count: 1, specValueIds: '2,3' },
    })
  })

  // The current SKU is still the first one, with 5 in stock, so the stock check passes.
  // chooseSkuIdArr is empty against two groups, and that mismatch asks for the specs.
  it('without an earlier match, an unmatched full selection asks "请选择规格" and stays open', () => {
    const f = fixture()
    f.skus.splice(3, 1)
    const { sel, groups, goods } = pick([BLUE, M], f)
    expect(sel.chooseSkuIdArr).toEqual([])
    expect(confirmSelection(sel, groups, goods, 'buy')).toEqual({ ok: false, toast: '请选择规格', close: false })
  })
})

describe('confirmation', () => {
  it('before any choice the first SKU stands; a sold-out first SKU says "库存不足" before "请选择规格"', () => {
    const f = fixture()
    // Both checks would refuse here, as nothing is chosen either; the stock check runs first and
    // decides the message.
    f.skus[0]!.stock = 0
    const sel = initialSelection('buy', f.skus, f.goods)
    expect(sel.currentSkuPrice.id).toBe(101)
    expect(confirmSelection(sel, f.groups, f.goods, 'buy')).toMatchObject({ toast: '库存不足', close: true })
  })

  // With no groups the empty chooseSkuIdArr already has the required length, so no choice is asked
  // for.
  it('a product with SKUs but no option groups confirms its first SKU directly', () => {
    const skus: Sku[] = [
      { id: 9, specValueIds: '', stock: 4 },
      { id: 10, specValueIds: '', stock: 4 },
    ]
    const sel = initialSelection('buy', skus, { id: 3 })
    expect(confirmSelection(sel, [], { id: 3 }, 'buy')).toEqual({ ok: true, route: 'confirm', line: { id: 3, count: 1, specValueIds: '' } })
  })

  it('in flash-sale mode the product itself is the SKU and the line carries no spec ids', () => {
    const goods: GoodsInfo = { id: 5, name: '秒杀', price: 9.9, stock: 2 }
    const sel = initialSelection('seckill', [], goods)
    expect(sel.currentSkuPrice).toEqual(goods)
    // The selection holds a deep copy, so changes to it do not reach the page's goods.
    expect(sel.currentSkuPrice).not.toBe(goods)
    expect(confirmSelection(sel, [], goods, 'seckill')).toEqual({ ok: true, route: 'seckillConfirm', line: { id: 5, count: 1 } })
    // The goods argument still has 2 in stock; the refusal comes from the stock of 0 held in the
    // selection.
    expect(confirmSelection(initialSelection('seckill', [], { ...goods, stock: 0 }), [], goods, 'seckill')).toMatchObject({ toast: '库存不足' })
  })

  it('a count above the stock is refused and closes', () => {
    const { sel, groups, goods } = pick([BLUE, S]) // stock 3
    expect(confirmSelection({ ...sel, count: 4 }, groups, goods, 'buy')).toMatchObject({ toast: '库存不足', close: true })
  })
})

describe('quantity', () => {
  // plusLimit answers on reaching the stock, not on passing it: 3 >= 3 gives the cap and its
  // message. confirmSelection refuses only a count above the stock, so the capped 3 goes through.
  it('stock 3: plus from 2 to 3 says "库存不足" and caps there; 3 still confirms', () => {
    const { sel, groups, goods } = pick([BLUE, S])
    expect(plusLimit(2, sel.currentSkuPrice, goods)).toBeNull()
    expect(plusLimit(3, sel.currentSkuPrice, goods)).toEqual({ maxStep: 3, toast: '库存不足' })
    expect(confirmSelection({ ...sel, count: 3 }, groups, goods, 'buy')).toMatchObject({ ok: true, line: { count: 3 } })
  })

  // A stock of 10 stays above every quantity tried, so only the activity limit can answer. Like
  // the stock, it takes effect when the quantity reaches it.
  it.each([
    ['seckill', 2, 2, { maxStep: 2, toast: '本次活动最多购买2件' }],
    ['seckill', 2, 1, null],
    ['groupon', 3, 3, { maxStep: 3, toast: '本次活动最多购买3件' }],
    ['seckill', 0, 9, null], // 0 is no limit
    [undefined, 2, 5, null], // ordinary goods have no activity limit
  ])('activity %s with limit_buy %s at %s', (activity_type, limit_buy, next, expected) => {
    const goods: GoodsInfo = { id: 1, stock: 10, activity: { rules: { limit_buy } } }
    if (activity_type) goods.activity_type = activity_type
    expect(plusLimit(next, { stock: 10 }, goods)).toEqual(expected)
  })

  // Quantity 2 reaches both limits at once, and the message shows which was tested first.
  it('stock comes before the activity limit', () => {
    const goods: GoodsInfo = { id: 1, activity_type: 'seckill', activity: { rules: { limit_buy: 2 } } }
    expect(plusLimit(2, { stock: 2 }, goods)).toEqual({ maxStep: 2, toast: '库存不足' })
  })
})

describe('footer button', () => {
  // The buy type is looked at before the rules, so the "seckill" row confirms even with status
  // "end". Otherwise goods with an activity confirm only while it is "ing"; rules without a status
  // count as not running.
  it.each([
    ['buy', undefined, undefined, '确认', true],
    ['buy', 'groupon', { status: 'ing' }, '确认', true],
    ['buy', 'groupon', { status: 'wait' }, '确定', false],
    ['buy', 'seckill', {}, '确定', false],
    ['seckill', 'seckill', { status: 'end' }, '立即购买', true],
  ])('mode %s, activity %s, rules %j → %s', (buyType, activity_type, rules, text, confirms) => {
    const goods: GoodsInfo = activity_type ? { activity_type } : {}
    expect(footerButton(buyType, goods, rules)).toEqual({ text, confirms })
  })
})
