// The activity rules a price card reports, worked out from the record it
// shows: a flash sale or group buy carries `activity` with its window
// (`starttime`, `endtime`, seconds) and `rules`; ordinary goods carry none.
import { calculate } from '@/utils/publicMethod'

export type ActivityStatus = 'wait' | 'ing' | 'end'

export interface ActivityRules {
  status?: ActivityStatus
  starttime?: number
  endtime?: number
  limit_buy?: number
  [rule: string]: unknown
}

interface ActivityRecord {
  activity?: {
    starttime?: unknown
    endtime?: unknown
    status?: unknown
    rules?: Record<string, unknown> | null
  } | null
}

const STATUSES: readonly string[] = ['wait', 'ing', 'end']

/** Seconds since the epoch from a stored time: seconds, milliseconds or a date text; NaN when unreadable. */
export function toSeconds(value: unknown): number {
  if (typeof value === 'number') return value > 1e12 ? Math.floor(value / 1000) : value
  if (typeof value === 'string' && value.trim() !== '') {
    if (/^\d+$/.test(value.trim())) return toSeconds(Number(value))
    const ms = Date.parse(value.replace(' ', 'T'))
    return Number.isNaN(ms) ? NaN : Math.floor(ms / 1000)
  }
  return NaN
}

/** Where `now` (seconds) lies in the window; a missing edge leaves that side open. */
export function statusAt(start: number, end: number, now: number): ActivityStatus {
  if (Number.isFinite(start) && now < start) return 'wait'
  if (Number.isFinite(end) && now >= end) return 'end'
  return 'ing'
}

/**
 * The rules of the record's activity with its current `status`, or an empty
 * object for a record without activity. The server's own `status` counts at
 * load time (the phone's clock may be off); without one the window decides.
 */
export function activityRulesOf(record: ActivityRecord | null | undefined, now = Date.now() / 1000): ActivityRules {
  const activity = record?.activity
  if (!activity || typeof activity !== 'object') return {}
  const starttime = toSeconds(activity.starttime)
  const endtime = toSeconds(activity.endtime)
  const given = typeof activity.status === 'string' && STATUSES.includes(activity.status) ? (activity.status as ActivityStatus) : null
  const rules: ActivityRules = { ...(activity.rules ?? {}), status: given ?? statusAt(starttime, endtime, now) }
  if (Number.isFinite(starttime)) rules.starttime = starttime
  if (Number.isFinite(endtime)) rules.endtime = endtime
  return rules
}

/** Milliseconds the count-down runs for: to the start while waiting, to the end while running; 0 otherwise. */
export function countDownMs(rules: ActivityRules, now = Date.now() / 1000): number {
  const target = rules.status === 'wait' ? rules.starttime : rules.status === 'ing' ? rules.endtime : undefined
  if (target === undefined || !Number.isFinite(target)) return 0
  return Math.max(0, Math.round((target - now) * 1000))
}

/** The status that follows when the count-down of `status` runs out. */
export function nextStatus(status: ActivityStatus | undefined): ActivityStatus | undefined {
  return status === 'wait' ? 'ing' : status === 'ing' ? 'end' : status
}

/**
 * Percent of the stock already sold: 100 × sales ÷ (sales + stock) with the
 * app's tidied two-decimal division (nothing ever in stock: 0). The flash-sale
 * list's bars and the price card show the same figure.
 */
export function soldPercent(sales: unknown, stock: unknown): number {
  const sold = Math.max(0, Number(sales) || 0)
  const left = Math.max(0, Number(stock) || 0)
  const share = calculate.except(sold, sold + left, true)
  return Math.min(100, Number(calculate.multiply(100, share, true)))
}

/** What the price card reads of the goods, flash sale or group buy it shows. */
export interface PriceCardDetail extends ActivityRecord {
  price?: number
  point?: number
  /** Price plus Lumo of ordinary goods, worked out by the page. */
  velmoraPrice?: number | string
  originalPrice?: number
  sales?: number
  stock?: number
  /** Team size of a group buy. */
  num?: number
}
