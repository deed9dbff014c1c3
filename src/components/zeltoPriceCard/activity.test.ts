/*
 * Checks how an activity record becomes rules with a status, how long that status counts down and
 * what follows it, and how the sold percentage is rounded. Time-dependent calls get a fixed NOW in
 * seconds, so the window edges can be hit exactly.
 */
import { describe, expect, it } from 'vitest'
import { activityRulesOf, countDownMs, nextStatus, soldPercent, toSeconds } from './activity'

const NOW = 1_800_000_000

describe('activity rules of a record', () => {
  it('ordinary goods have no activity and report nothing', () => {
    expect(activityRulesOf({})).toEqual({})
    expect(activityRulesOf({ activity: null })).toEqual({})
  })

  // The end of the window is exclusive: at `endtime` itself the status is already "end".
  it.each([
    ['before the window', NOW + 60, NOW + 120, 'wait'],
    ['inside the window', NOW - 60, NOW + 60, 'ing'],
    ['at its end', NOW - 120, NOW, 'end'],
  ])('%s the status is worked out from the window', (_name, starttime, endtime, status) => {
    const rules = activityRulesOf({ activity: { starttime, endtime, rules: { limit_buy: 2 } } }, NOW)
    expect(rules).toEqual({ limit_buy: 2, status, starttime, endtime })
  })

  it("the server's status counts over the phone's clock", () => {
    expect(activityRulesOf({ activity: { starttime: NOW + 60, endtime: NOW + 120, status: 'ing' } }, NOW).status).toBe('ing')
    // A status outside the three known ones is ignored, so the window decides, and NOW lies 60 s
    // before its start.
    expect(activityRulesOf({ activity: { starttime: NOW + 60, status: 'bogus' } }, NOW).status).toBe('wait')
  })

  // A number above 1e12 is taken as milliseconds, and a text of digits is read like the number.
  // The date text has no zone and is parsed as local time, so the expected value is parsed the
  // same way to match on any machine.
  it.each([
    [NOW, NOW],
    [NOW * 1000, NOW],
    [String(NOW), NOW],
    ['2027-01-15 08:00:00', Math.floor(Date.parse('2027-01-15T08:00:00') / 1000)],
    ['soon', NaN],
    [undefined, NaN],
  ])('time %j reads as %s seconds', (value, seconds) => {
    expect(toSeconds(value)).toBe(seconds)
  })
})

describe('count-down', () => {
  // A window that ended 1 s ago gives 0 rather than -1000.
  it.each([
    [{ status: 'wait', starttime: NOW + 5, endtime: NOW + 50 }, 5000],
    [{ status: 'ing', starttime: NOW - 5, endtime: NOW + 50 }, 50000],
    [{ status: 'ing', endtime: NOW - 1 }, 0],
    [{ status: 'end', endtime: NOW + 9 }, 0],
    [{}, 0],
  ] as const)('%j runs %i ms', (rules, ms) => {
    expect(countDownMs(rules, NOW)).toBe(ms)
  })

  it('moves the status on when it runs out', () => {
    expect([nextStatus('wait'), nextStatus('ing'), nextStatus('end'), nextStatus(undefined)]).toEqual(['ing', 'end', 'end', undefined])
  })
})

// The share is rounded before it is multiplied: 1 ÷ 3 becomes 0.33, hence 33.
it.each([
  [1, 2, 33],
  [0, 0, 0],
  [5, 0, 100],
  [undefined, 3, 0],
  // two decimals first, as the flash-sale list does: 1 ÷ 8 = 0.125 → 0.13
  [1, 7, 13],
  [2, 1, 67],
])('sales %s with stock %s is %i%% sold', (sales, stock, percent) => {
  expect(soldPercent(sales, stock)).toBe(percent)
})
