import type { Database } from 'better-sqlite3'
import { Refusal, money } from '../http/envelope'
import { containsPattern, offsetOf, picList, type Page } from './catalogue'
import { activityStatus } from './seckill'

// Group buys: read-only here (no order key exists for them). The detail
// carries the open teams that the group-buy card lists.

interface GrouponRow {
  id: number
  title: string
  subtitle: string
  intro: string
  pic: string
  pics: string
  content: string
  params: string
  status: number
  price_cents: number
  original_price_cents: number
  sales: number
  stock: number
  team_size: number
  limit_buy: number
  richtext_id: number
  richtext_title: string
  starts_at: number
  ends_at: number
}

/** Teams shown on the detail ("仅显示10个正在拼团的人"). */
const TEAMS_SHOWN = 10

function paramRows(stored: string): Array<{ title: string; content: string }> {
  try {
    const v: unknown = JSON.parse(stored)
    if (!Array.isArray(v)) return []
    return v
      .filter((p): p is { title: unknown; content: unknown } => typeof p === 'object' && p !== null)
      .map((p) => ({ title: String(p.title ?? ''), content: String(p.content ?? '') }))
  } catch {
    return []
  }
}

export function listGroupons(db: Database, q: Page & { title: string }) {
  const clause = q.title ? "WHERE title LIKE ? ESCAPE '\\'" : ''
  const args = q.title ? [containsPattern(q.title)] : []
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM groupons ${clause}`).get(...args) as { n: number }).n
  const offset = offsetOf(q)
  const rows = db
    .prepare(`SELECT * FROM groupons ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, offset) as GrouponRow[]
  const data = rows.map((r, i) => ({
    id: r.id,
    rank: offset + i + 1,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    sales: r.sales,
    num: r.team_size,
    price: money(r.price_cents),
    originalPrice: money(r.original_price_cents),
    status: r.status,
  }))
  return { data, total }
}

export function grouponDetails(db: Database, id: number) {
  const r = db.prepare('SELECT * FROM groupons WHERE id = ?').get(id) as GrouponRow | undefined
  if (!r) throw new Refusal('拼团活动不存在')
  const at = Math.floor(Date.now() / 1000)
  const teams = db
    .prepare(
      `SELECT * FROM groupon_teams WHERE groupon_id = ? AND expires_at > ? AND current_num < size
       ORDER BY expires_at LIMIT ?`,
    )
    .all(id, at, TEAMS_SHOWN) as Array<{
    id: number
    leader_nickname: string
    leader_avatar: string
    size: number
    current_num: number
    expires_at: number
  }>
  return {
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    intro: r.intro,
    pic: r.pic,
    pics: picList(r.pics),
    content: r.content,
    params: paramRows(r.params),
    status: r.status,
    price: money(r.price_cents),
    originalPrice: money(r.original_price_cents),
    point: 0,
    sales: r.sales,
    stock: r.stock,
    num: r.team_size,
    activity_type: 'groupon' as const,
    activity: {
      id: r.id,
      type: 'groupon' as const,
      richtext_id: r.richtext_id,
      richtext_title: r.richtext_title,
      starttime: r.starts_at,
      endtime: r.ends_at,
      status: activityStatus(r.starts_at, r.ends_at),
      rules: { limit_buy: r.limit_buy, team_num: r.team_size },
    },
    teams: r.status === 1
      ? teams.map((t) => ({
          id: t.id,
          leader: { user_avatar: t.leader_avatar, user_nickname: t.leader_nickname },
          num: t.size,
          current_num: t.current_num,
          expiretime: t.expires_at,
        }))
      : [],
  }
}
