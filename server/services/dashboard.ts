/*
 * Reads seven aggregates at once, all the dated ones from the same local midnight, then fetches
 * the names of the best sellers and shapes one plain answer. Order rows meet their day by index
 * from that midnight and member rows by the day's text, so both keys depend on the same first day.
 * The names need a second round, because the seller rows decide which ids to ask for.
 */
import type { Queries } from '../db/port'
import { GRADE, GRADE_NAMES, ORDER_TYPE, PAY_METHOD_NAMES, fromCents, type PayMethod } from '../../contract/vocabulary'
import { METHOD_OF_STORED } from '../repositories/orders'
import { repositoriesOf } from '../repositories/index'
import { nowSeconds, pad } from './clock'

// The console's first page figures: the last 30 days by day, the best
// sellers, how orders were paid, and the partner programme. Every figure is
// an aggregate of the database; here they are only put in order and named.

export const DASHBOARD_DAYS = 30
const TOP = 10
/** Lower bounds of the fans-per-partner ranges, and their names. */
const FAN_RANGES = [
  [0, '0'],
  [1, '1-4'],
  [5, '5-9'],
  [10, '10-49'],
  [50, '50+'],
] as const

/**
 * Uses local date parts, not UTC ones, since the text must equal the day of the member rows.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export async function dashboard(db: Queries, now = nowSeconds()) {
  const repo = repositoriesOf(db).dashboard
  const first = new Date(now * 1000)
  first.setHours(0, 0, 0, 0)
  // Today counts as the last day, hence 29 back: on 30 June the range starts on 1 June. setDate
  // rolls over months by itself.
  first.setDate(first.getDate() - (DASHBOARD_DAYS - 1))
  const start = Math.floor(first.getTime() / 1000)
  const fromText = `${dayText(first)} 00:00:00`

  const [orders, members, sellers, methods, grades, fans, inviters] = await Promise.all([
    repo.ordersByDay(start),
    repo.membersByDay(fromText),
    repo.topSellers(start, TOP),
    repo.methods(start),
    repo.gradeCounts(),
    repo.fansPerPartner(FAN_RANGES.map(([b]) => b)),
    repo.topInviters(fromText, TOP),
  ])

  const byIndex = new Map(orders.map((o) => [o.d, o]))
  const byDay = new Map(members.map((m) => [m.day, m]))
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
    // A fresh copy each time, because setDate changes its object and every day is counted from
    // first.
    const d = new Date(first)
    d.setDate(first.getDate() + i)
    const day = dayText(d)
    // A day without a row still appears, with zeros, so the list has 30 entries whatever was sold.
    const o = byIndex.get(i)
    const m = byDay.get(day)
    return {
      day,
      orders: o?.orders ?? 0,
      sales: fromCents(o?.money ?? 0),
      point: fromCents(o?.point ?? 0),
      newMembers: m?.members ?? 0,
      newFans: m?.fans ?? 0,
    }
  })

  const goods = new Map((await repo.namesOfProducts(sellers.flatMap((s) => (s.productId !== null ? [s.productId] : [])))).map((g) => [g.id, g]))
  const sales = new Map(
    (await repo.namesOfSeckills(sellers.flatMap((s) => (s.productId === null && s.seckillId !== null ? [s.seckillId] : [])))).map((g) => [g.id, g]),
  )
  const topProducts = sellers.flatMap((s) => {
    const isGoods = s.productId !== null
    const id = isGoods ? s.productId : s.seckillId
    // A row with neither id is dropped, so fewer than TOP may be answered.
    if (id === null) return []
    const named = (isGoods ? goods : sales).get(Number(id))
    return [
      {
        type: isGoods ? ORDER_TYPE.normal : ORDER_TYPE.seckill,
        productId: Number(id),
        name: named?.name ?? '已删除的商品',
        pic: named?.pic ?? '',
        quantity: s.quantity,
        sales: fromCents(s.money),
      },
    ]
  })

  const gradeCount = (g: number) => grades.filter((r) => r.grade === g).reduce((n, r) => n + r.members, 0)
  // The bucket is a position in FAN_RANGES: bucket 2 belongs to '5-9'.
  const fanCounts = new Map(fans.map((f) => [f.bucket, f.partners]))
  return {
    days,
    topProducts,
    methods: methods.map((m) => {
      // An unmapped stored method passes through unchanged and can end up as its own label.
      const method = (METHOD_OF_STORED[m.method] ?? m.method) as PayMethod
      return { method, methodName: PAY_METHOD_NAMES[method] ?? m.method, orders: m.orders, amount: fromCents(m.money) }
    }),
    partners: {
      partners: gradeCount(GRADE.partner),
      alliances: gradeCount(GRADE.alliance),
      members: grades.reduce((n, r) => n + r.members, 0),
      fansPerPartner: FAN_RANGES.map(([, range], i) => ({ range, partners: fanCounts.get(i) ?? 0 })),
      topInviters: inviters.map((m) => ({
        memberId: Number(m.id),
        name: m.name,
        mobile: m.mobile,
        grade: Number(m.grade),
        gradeName: GRADE_NAMES[Number(m.grade) as keyof typeof GRADE_NAMES] ?? '会员',
        fans: m.fans,
        newFans: m.newFans,
      })),
    },
  }
}
