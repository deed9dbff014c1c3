// The profile tab's fixed content: grade names, the earnings grid by grade and
// the four order shortcuts.
import { staticUrl } from '@/utils/assets'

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
  image: string
  name: string
}

export function earningsItems(grade: number): EarningsItem[] {
  const items: EarningsItem[] = [
    { title: '我的粉丝', image: staticUrl('images/icon-wodefensi.png'), name: 'fans' },
    { title: '我的收益', image: staticUrl('images/icon-yongjin.png'), name: 'commission' },
  ]
  if (grade === 1) items.push({ title: '购物收益', image: staticUrl('images/icon-fenhong.png'), name: 'dividends' })
  if (grade === 2) items.push({ title: '购物收益', image: staticUrl('images/icon-lianmeng.png'), name: 'reward' })
  return items
}

export const earningsColumns = (grade: number): number => (grade === 1 || grade === 2 ? 3 : 2)

export interface OrderShortcut {
  title: string
  status: number
  image: string
}

export function orderShortcuts(): OrderShortcut[] {
  return [
    { title: '待付款', status: 101, image: staticUrl('images/icon-daifu.png') },
    { title: '待发货', status: 201, image: staticUrl('images/icon-daifahuo.png') },
    { title: '已发货', status: 401, image: staticUrl('images/icon-daishouhuo.png') },
    { title: '已完成', status: 901, image: staticUrl('images/icon-yiwan.png') },
  ]
}
