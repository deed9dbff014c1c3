/*
 * Runs detailAction over a table of page mode, reported rules and record status, then compares the
 * tab lists of two modes.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_TABS, detailAction } from './modes'

describe('product page modes', () => {
  // Empty rules lead to opposite results by mode. The seckill row still gets an enabled button,
  // because only "wait" and "end" make it inert, while the groupon row gets null even though its
  // status is 1.
  it.each([
    ['goods', {}, undefined, { text: '立即购买', enabled: true }],
    ['seckill', { status: 'ing' }, undefined, { text: '立即秒杀', enabled: true }],
    ['seckill', {}, undefined, { text: '立即秒杀', enabled: true }],
    ['seckill', { status: 'end' }, undefined, { text: '已结束', enabled: false }],
    ['seckill', { status: 'wait' }, undefined, { text: '暂未开始', enabled: false }],
    ['groupon', { status: 'ing' }, 1, { text: '发起拼团', enabled: true }],
    ['groupon', { status: 'wait' }, 1, { text: '暂未开始', enabled: false }],
    ['groupon', { status: 'end' }, 1, { text: '已结束', enabled: false }],
    ['groupon', { status: 'ing' }, 0, null],
    ['groupon', {}, 1, null],
  ] as const)('%s with rules %j and status %s: %j', (mode, rules, status, action) => {
    expect(detailAction(mode, rules, status)).toEqual(action)
  })

  it('gives the flash sale no parameter tab', () => {
    expect(DETAIL_TABS.seckill).toEqual(['tab0', 'tab2'])
    expect(DETAIL_TABS.goods).toEqual(['tab0', 'tab1', 'tab2'])
  })
})
