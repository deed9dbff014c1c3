/*
 * Pins the exact text written for one export cell, where a leading formula sign gains an
 * apostrophe before any quoting, and the moves offered for each order status, often none.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, csvCell } from './consoleOrders'

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a,b', '"a,b"'],
    ['-1', "'-1"],
  ])('writes the cell %s as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})

describe('actionsOf', () => {
  it.each([
    [101, ['cancel']],
    [102, []],
    [103, []],
    [201, ['ship', 'refund']],
    [401, ['receive']],
    [901, []],
  ])('allows an order in %i: %o', (status, actions) => {
    expect(actionsOf(status)).toEqual(actions)
  })
})
