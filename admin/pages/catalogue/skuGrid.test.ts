/*
 * Checks that option groups multiply into SKU combinations in group order, and that regenerating
 * the grid keeps typed values. A group without values is ignored, which leaves one empty
 * combination rather than none.
 */
import { describe, expect, it } from 'vitest'
import { combinations, regrid } from './skuGrid'

describe('the SKU grid', () => {
  it.each([
    ['no groups', [], [[]]],
    ['a group without values', [{ name: '颜色', values: [] }], [[]]],
    [
      'two groups',
      [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
      [
        ['红', 'S'],
        ['红', 'M'],
        ['蓝', 'S'],
        ['蓝', 'M'],
      ],
    ],
  ])('combines %s', (_name, groups, expected) => {
    expect(combinations(groups)).toEqual(expected)
  })

  it('keeps what was typed for a combination that stays, and starts new ones from the goods', () => {
    const fresh = { price: 9, point: 1, stock: 0, pic: '' }
    const before = regrid([{ name: '颜色', values: ['红'] }], [], fresh).map((c) => ({ ...c, stock: 5, price: 12 }))
    const after = regrid(
      [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: [] },
      ],
      before,
      fresh,
    )
    // 红 matches an earlier cell and keeps price 12 and stock 5, while 蓝 has no match and takes 9
    // and 0 from `fresh`. The empty 尺码 group adds nothing to `specValues`, so the match still
    // holds.
    expect(after).toEqual([
      { specValues: ['红'], price: 12, point: 1, stock: 5, pic: '' },
      { specValues: ['蓝'], price: 9, point: 1, stock: 0, pic: '' },
    ])
  })
})
