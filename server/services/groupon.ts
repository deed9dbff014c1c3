/*
 * Turns stored group-buy rows into what the pages read: a ranked, title-filtered list with its
 * total, and a detail with its teams. Both convert cents to decimal amounts.
 */
import type { Queries } from '../db/port'
import { fromCents } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { picList } from './catalogue'
import { nowSeconds } from './clock'
import { offsetOf, type Page } from './paging'
import { Refusal } from './refusal'
import { activityStatus } from './seckill'

// Group buys: read-only here (no order key exists for them). The detail
// carries the open teams that the group-buy card lists.

/** Teams shown on the detail ("仅显示10个正在拼团的人"). */
const TEAMS_SHOWN = 10

/**
 * Stored parameters never break the detail: unreadable JSON or a value that is no array gives an
 * empty list, entries that are not objects are skipped, and a missing title or content becomes
 * empty text.
 */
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

export async function listGroupons(db: Queries, q: Page & { title: string }) {
  const { promotions } = repositoriesOf(db)
  const offset = offsetOf(q)
  // The rank runs on across pages: with an offset of 10, the first row is ranked 11.
  const data = (await promotions.groupons(q.title, q.limit, offset)).map((r, i) => ({
    id: r.id,
    rank: offset + i + 1,
    title: r.title,
    subtitle: r.subtitle,
    pic: r.pic,
    sales: r.sales,
    num: r.team_size,
    price: fromCents(r.price_cents),
    originalPrice: fromCents(r.original_price_cents),
    status: r.status,
  }))
  // Counted with the same title filter as the rows, so the total fits the pages.
  return { data, total: await promotions.countGroupons(q.title) }
}

export async function grouponDetails(db: Queries, id: number) {
  const { promotions } = repositoriesOf(db)
  const r = await promotions.grouponById(id)
  if (!r) throw new Refusal('拼团活动不存在')
  // Read for every activity, but answered only while the row's own status is 1. That status is
  // separate from activity.status, which is worked out from the start and end times.
  const teams = await promotions.openTeams(id, nowSeconds(), TEAMS_SHOWN)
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
    price: fromCents(r.price_cents),
    originalPrice: fromCents(r.original_price_cents),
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
    teams:
      r.status === 1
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
