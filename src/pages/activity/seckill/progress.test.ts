/*
 * Checks that the share is rounded before scaling: 1 of 8 is 0.125, expected as 13.
 */
import { expect, it } from 'vitest'
import { seckillProgress } from './progress'

it.each([
  [1, 2, 33],
  [0, 0, 0],
  [3, 0, 100],
  [1, 7, 13],
  [undefined, 5, 0],
])('sales %s and stock %s fill %s percent', (sales, stock, percent) => {
  expect(seckillProgress(sales, stock)).toBe(percent)
})
