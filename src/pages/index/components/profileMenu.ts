// The profile tab's fixed content: grade names, the earnings grid by grade and
// the four order shortcuts.
import { ORDER_STATUS } from '../../../../contract/vocabulary'
import type { Picture } from '@/utils/assets'
import wodefensi from '@/static/images/icon-wodefensi.png?picture'
import yongjin from '@/static/images/icon-yongjin.png?picture'
import fenhong from '@/static/images/icon-fenhong.png?picture'
import lianmeng from '@/static/images/icon-lianmeng.png?picture'
import daifu from '@/static/images/icon-daifu.png?picture'
import daifahuo from '@/static/images/icon-daifahuo.png?picture'
import daishouhuo from '@/static/images/icon-daishouhuo.png?picture'
import yiwan from '@/static/images/icon-yiwan.png?picture'

export const gradeEnum: Readonly<Record<number, string>> = { 1: '合伙人', 2: '联盟商' }

/** Grade as a number; the server may send it as text. */
export function gradeOf(profile: Record<string, unknown>): number {
  const n = Number(profile.grade)
  return Number.isFinite(n) ? n : 0
}

/** The grade name in full-width brackets, for partners and alliance merchants only. */
export function gradeLabel(grade: number): string {
  const name = gradeEnum[grade]
  return name ? `（${name}）` : ''
}

export interface EarningsItem {
  title: string
  image: Picture
  name: string
}

export function earningsItems(grade: number): EarningsItem[] {
  const items: EarningsItem[] = [
    { title: '我的粉丝', image: wodefensi, name: 'fans' },
    { title: '我的收益', image: yongjin, name: 'commission' },
  ]
  if (grade === 1) items.push({ title: '购物收益', image: fenhong, name: 'dividends' })
  if (grade === 2) items.push({ title: '购物收益', image: lianmeng, name: 'reward' })
  return items
}

export const earningsColumns = (grade: number): number => (grade === 1 || grade === 2 ? 3 : 2)

export interface OrderShortcut {
  title: string
  status: number
  image: Picture
}

export function orderShortcuts(): OrderShortcut[] {
  return [
    { title: '待付款', status: ORDER_STATUS.unpaid, image: daifu },
    { title: '待发货', status: ORDER_STATUS.paid, image: daifahuo },
    { title: '已发货', status: ORDER_STATUS.shipped, image: daishouhuo },
    { title: '已完成', status: ORDER_STATUS.done, image: yiwan },
  ]
}
