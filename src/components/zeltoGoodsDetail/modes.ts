// What the product pages differ in: the goods detail, the flash-sale detail
// and the group-buy detail share one layout, and these rules say which tabs
// each shows and what its footer button is.
import type { ActivityRules } from '../zeltoPriceCard/activity'

export type DetailMode = 'goods' | 'seckill' | 'groupon'

export type TabName = 'tab0' | 'tab1' | 'tab2'

/** The tabs of each mode, in order: description, parameters, reviews. */
export const DETAIL_TABS: Readonly<Record<DetailMode, readonly TabName[]>> = {
  goods: ['tab0', 'tab1', 'tab2'],
  seckill: ['tab0', 'tab2'],
  groupon: ['tab0', 'tab1', 'tab2'],
}

export interface DetailAction {
  text: string
  /** An inert button shows the state of the activity and does nothing. */
  enabled: boolean
}

/** The inert button of an activity that is not running. */
const idle = (status: 'wait' | 'end'): DetailAction => ({ text: status === 'wait' ? '暂未开始' : '已结束', enabled: false })

/**
 * The footer's button. A flash sale offers "立即秒杀" while it runs (or
 * before the price card has reported its rules) and an inert "暂未开始" or
 * "已结束" otherwise, so that nobody goes through the picker and the
 * confirmation to learn at the end that the sale is over. A group buy offers
 * one only while it is open (`status` 1) and once the price card has reported
 * its rules: "发起拼团" while it runs, inert otherwise.
 */
export function detailAction(mode: DetailMode, rules: ActivityRules, status?: unknown): DetailAction | null {
  if (mode === 'goods') return { text: '立即购买', enabled: true }
  if (mode === 'seckill') return rules.status === 'wait' || rules.status === 'end' ? idle(rules.status) : { text: '立即秒杀', enabled: true }
  if (Number(status) !== 1 || !rules.status) return null
  if (rules.status === 'ing') return { text: '发起拼团', enabled: true }
  return idle(rules.status)
}
