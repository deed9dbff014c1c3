/*
 * Checks that the earnings grid, its column count and the label agree for each grade, then how a
 * raw grade is read and which status each order shortcut carries.
 */
import { describe, expect, it } from 'vitest'
import { earningsColumns, earningsItems, gradeLabel, gradeOf, orderShortcuts } from './profileMenu'

describe('profile tab content', () => {
  // Grades 0 and 3 get no third tile, hence two columns and an empty label.
  it.each([
    [1, ['fans', 'commission', 'dividends'], 3, '（合伙人）'],
    [2, ['fans', 'commission', 'reward'], 3, '（联盟商）'],
    [0, ['fans', 'commission'], 2, ''],
    [3, ['fans', 'commission'], 2, ''],
  ])('grade %i: grid %j in %i columns, label %j', (grade, names, columns, label) => {
    const items = earningsItems(grade)
    expect(items.map((i) => i.name)).toEqual(names)
    expect(items.map((i) => i.title).slice(0, 2)).toEqual(['我的粉丝', '我的收益'])
    if (names.length === 3) expect(items[2]?.title).toBe('购物收益')
    expect(earningsColumns(grade)).toBe(columns)
    expect(gradeLabel(grade)).toBe(label)
  })

  it('reads a grade sent as text and treats anything else as a plain member', () => {
    expect(gradeOf({ grade: '1' })).toBe(1)
    // Number('x') is NaN, which is not finite, so it becomes 0.
    expect(gradeOf({ grade: 'x' })).toBe(0)
    expect(gradeOf({})).toBe(0)
  })

  it('lists the order shortcuts with their status values', () => {
    expect(orderShortcuts().map((s) => [s.title, s.status])).toEqual([
      ['待付款', 101],
      ['待发货', 201],
      ['已发货', 401],
      ['已完成', 901],
    ])
  })
})
