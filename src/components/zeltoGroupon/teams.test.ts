/*
 * Checks the countdown text, the filtering of teams and the count of open places against a fixed
 * clock in seconds, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { openTeams, placesLeft, remainingTime } from './teams'

const NOW = 1_800_000_000
const team = (id: number, expiretime?: number) => ({
  id,
  leader: { user_avatar: 'a.png', user_nickname: `团长${id}` },
  num: 3,
  current_num: 1,
  ...(expiretime === undefined ? {} : { expiretime }),
})

describe('group-buy teams', () => {
  // 3725 s is 1 h, 2 min and 5 s. Hours do not roll over into days, so 90000 s reads as 25 h. A
  // team expiring exactly now has no time left.
  it.each([
    [NOW + 3725, { h: '01', m: '02', s: '05' }],
    [NOW + 90000, { h: '25', m: '00', s: '00' }],
    [NOW, null],
    [NOW - 5, null],
    [undefined, null],
  ])('expiring at %s leaves %j', (expiretime, time) => {
    expect(remainingTime(expiretime, NOW)).toEqual(time)
  })

  it('drops teams that ran out, keeps teams without an end, shows at most ten', () => {
    // Of 14 teams the expired one is dropped before the limit counts, so ids 2 and 10 to 18 make
    // up the ten.
    const record = { teams: [team(1, NOW - 1), team(2), ...Array.from({ length: 12 }, (_, i) => team(10 + i, NOW + 60))] }
    const teams = openTeams(record, NOW)
    expect(teams.map((t) => t.id)).toEqual([2, 10, 11, 12, 13, 14, 15, 16, 17, 18])
    expect(teams[0]?.time).toBeNull()
    expect(teams[1]?.time).toEqual({ h: '00', m: '01', s: '00' })
  })

  it('reads a record without teams as none', () => {
    expect(openTeams({}, NOW)).toEqual([])
    expect(openTeams({ teams: 'x' }, NOW)).toEqual([])
  })

  it('counts the places left', () => {
    expect(placesLeft({ num: 5, current_num: 2 })).toBe(3)
    // An overfull team would give 2 - 4 = -2, which is raised to 0.
    expect(placesLeft({ num: 2, current_num: 4 })).toBe(0)
  })
})
