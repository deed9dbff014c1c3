// Open teams of a group buy as the group-buy card lists them, with each
// team's remaining time counted down on the phone.

export interface TeamTime {
  h: string
  m: string
  s: string
}

export interface Team {
  id: number | string
  leader: { user_avatar: string; user_nickname: string }
  num: number
  current_num: number
  expiretime?: number
  time?: TeamTime | null
}

/** Teams the card and its popup show at most. */
export const TEAMS_SHOWN = 10

const two = (n: number) => String(n).padStart(2, '0')

/** Time left until `expiretime` (seconds) as hours, minutes and seconds; null once it has passed. */
export function remainingTime(expiretime: unknown, now = Date.now() / 1000): TeamTime | null {
  const end = Number(expiretime)
  if (!Number.isFinite(end) || end <= 0) return null
  const left = Math.floor(end - now)
  if (left <= 0) return null
  return { h: two(Math.floor(left / 3600)), m: two(Math.floor((left % 3600) / 60)), s: two(left % 60) }
}

/** Places still open in a team. */
export function placesLeft(team: Pick<Team, 'num' | 'current_num'>): number {
  return Math.max(0, (Number(team.num) || 0) - (Number(team.current_num) || 0))
}

/**
 * The open teams of a group-buy record with their remaining time; teams whose
 * time ran out are dropped, as they can no longer be joined.
 */
export function openTeams(record: { teams?: unknown } | null | undefined, now = Date.now() / 1000): Team[] {
  const list = Array.isArray(record?.teams) ? (record.teams as Team[]) : []
  const out: Team[] = []
  for (const team of list) {
    if (!team || typeof team !== 'object' || team.id === undefined) continue
    const time = remainingTime(team.expiretime, now)
    if (team.expiretime && !time) continue
    const leader = (team.leader ?? {}) as Partial<Team['leader']>
    out.push({ ...team, leader: { user_avatar: leader.user_avatar ?? '', user_nickname: leader.user_nickname ?? '' }, time })
    if (out.length === TEAMS_SHOWN) break
  }
  return out
}
