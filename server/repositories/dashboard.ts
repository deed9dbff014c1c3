import type { Queries, SqlValue } from '../db/port'
import { ORDER_STATUS } from '../../contract/vocabulary'

// The dashboard's figures, each one aggregate the database answers from its
// indexes (orders_by_paid covers the sums by day and method, members_by_created
// the members by day, members_parent the fans, members_by_grade the partners):
// no rows are carried into the server to be counted there.

/** Orders whose money came in and stayed: paid, shipped, signed for, done. */
const KEPT = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.signed, ORDER_STATUS.done].join(', ')

const n = (v: unknown) => Number(v ?? 0)

export function dashboardRepository(db: Queries) {
  const all = async <T extends Record<string, unknown>>(sql: string, ...args: SqlValue[]) => db.all<T>(sql, ...args)
  return {
    /** By day from `start` (seconds, a local midnight): the day's index, orders, money and Lumo paid. */
    async ordersByDay(start: number) {
      const rows = await all<{ d: number; orders: number; money: number; point: number }>(
        `SELECT CAST((paid_at - ?) / 86400 AS INTEGER) AS d, COUNT(*) AS orders,
                SUM(pay_balance_cents + pay_amount_cents) AS money, SUM(pay_point_cents) AS point
         FROM orders WHERE paid_at >= ? AND status IN (${KEPT}) GROUP BY 1`,
        start,
        start,
      )
      return rows.map((r) => ({ d: n(r.d), orders: n(r.orders), money: n(r.money), point: n(r.point) }))
    },
    /** New members and new fans (members with an inviter) by day "YYYY-MM-DD" from `fromText` ("YYYY-MM-DD 00:00:00"). */
    async membersByDay(fromText: string) {
      const rows = await all<{ day: string; members: number; fans: number }>(
        `SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS members,
                SUM(CASE WHEN parent_id IS NULL THEN 0 ELSE 1 END) AS fans
         FROM members WHERE created_at >= ? GROUP BY 1`,
        fromText,
      )
      return rows.map((r) => ({ day: r.day, members: n(r.members), fans: n(r.fans) }))
    },
    /** The best sellers since `start`: goods by product_id, flash sales by seckill_id. */
    async topSellers(start: number, limit: number) {
      const rows = await all<{ product_id: number | null; seckill_id: number | null; quantity: number; money: number }>(
        `SELECT product_id, seckill_id, SUM(quantity) AS quantity, SUM(pay_balance_cents + pay_amount_cents) AS money
         FROM orders WHERE paid_at >= ? AND status IN (${KEPT})
         GROUP BY product_id, seckill_id ORDER BY SUM(quantity) DESC, SUM(pay_balance_cents + pay_amount_cents) DESC LIMIT ?`,
        start,
        limit,
      )
      return rows.map((r) => ({ productId: r.product_id, seckillId: r.seckill_id, quantity: n(r.quantity), money: n(r.money) }))
    },
    namesOfProducts: (ids: number[]) =>
      ids.length
        ? all<{ id: number; name: string; pic: string }>(`SELECT id, name, pic FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids)
        : Promise.resolve([]),
    namesOfSeckills: (ids: number[]) =>
      ids.length
        ? all<{ id: number; name: string; pic: string }>(
            `SELECT id, title AS name, pic FROM seckill_products WHERE id IN (${ids.map(() => '?').join(', ')})`,
            ...ids,
          )
        : Promise.resolve([]),
    async methods(start: number) {
      const rows = await all<{ method: string; orders: number; money: number }>(
        `SELECT method, COUNT(*) AS orders, SUM(pay_balance_cents + pay_amount_cents) AS money
         FROM orders WHERE paid_at >= ? AND status IN (${KEPT}) GROUP BY method`,
        start,
      )
      return rows.map((r) => ({ method: r.method, orders: n(r.orders), money: n(r.money) }))
    },
    async gradeCounts() {
      const rows = await all<{ grade: number; members: number }>('SELECT grade, COUNT(*) AS members FROM members GROUP BY grade')
      return rows.map((r) => ({ grade: n(r.grade), members: n(r.members) }))
    },
    /** Partners and alliance merchants by how many fans they have, in the ranges' lower bounds given. */
    async fansPerPartner(bounds: number[]) {
      const bucket = bounds
        .map((b, i) => (i === 0 ? '' : `WHEN fans >= ${Number(b)} THEN ${i}`))
        .filter(Boolean)
        .reverse()
        .join(' ')
      const rows = await all<{ bucket: number; partners: number }>(
        `SELECT CASE ${bucket} ELSE 0 END AS bucket, COUNT(*) AS partners FROM (
           SELECT (SELECT COUNT(*) FROM members f WHERE f.parent_id = m.id) AS fans FROM members m WHERE m.grade IN (1, 2)
         ) counted GROUP BY 1`,
      )
      return rows.map((r) => ({ bucket: n(r.bucket), partners: n(r.partners) }))
    },
    /** The members with the most fans, and how many of those came since `fromText`. */
    async topInviters(fromText: string, limit: number) {
      const rows = await all<{ id: number; name: string; mobile: string; grade: number; fans: number; new_fans: number }>(
        `SELECT m.id, m.name, m.mobile, m.grade, top.fans,
                (SELECT COUNT(*) FROM members f WHERE f.parent_id = m.id AND f.created_at >= ?) AS new_fans
         FROM (SELECT parent_id, COUNT(*) AS fans FROM members WHERE parent_id IS NOT NULL
               GROUP BY parent_id ORDER BY COUNT(*) DESC, parent_id LIMIT ?) top
         JOIN members m ON m.id = top.parent_id ORDER BY top.fans DESC, m.id`,
        fromText,
        limit,
      )
      return rows.map((r) => ({ ...r, fans: n(r.fans), newFans: n(r.new_fans) }))
    },
  }
}
