// The console's dashboard over 100,000 orders (and 5,000 members, a fifth of
// them partners' fans) on SQLite and on PostgreSQL: how long its one reply
// takes, p50 and p99, as every figure is summed by the database.
//
//   BENCH_ONLY=dashboard npm run bench     (or: tsx bench/dashboard.ts)
//   BENCH_REQUESTS=50 sets the requests
import { pathToFileURL } from 'node:url'
import type { Database } from '../server/db/index'
import { ORDER_STATUS } from '../contract/vocabulary'
import { onBothBackends, timed } from './console-backends'
import { printTable } from './stats'

const ORDERS = 100_000
const MEMBERS = 5_000
/**
 * Unset, 0 or a word gives 50, and anything below 10 is raised to 10, so BENCH_REQUESTS=3 still
 * times 10 calls.
 */
const REQUESTS = Math.max(10, Number(process.env.BENCH_REQUESTS) || 50)
/**
 * A row binds 12 values, so a batch sends 6,000 in one statement. A larger batch must stay within
 * both databases' parameter limits (65,535 on PostgreSQL).
 */
const BATCH = 500

/**
 * Status and method are both picked by the order's index, so a status comes with one fixed method:
 * done (4) goes with alipay_point (4 % 3 = 1). Changing either list's length changes the pairs.
 */
const STATUSES = [ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done, ORDER_STATUS.refunded]
const METHODS = ['balance', 'alipay_point', 'alipay']

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Members get their creation time as text in the process's local time zone; orders keep epoch
 * seconds.
 */
const dayText = (s: number) => {
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** Members over 90 days (every fifth the fan of one of the demo's partners), and orders of the goods over 90 days, in batches. */
async function fill(db: Database): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const products = (await db.all<{ id: number }>('SELECT id FROM products ORDER BY id')).map((p) => p.id)
  const partners = (await db.all<{ id: number }>('SELECT id FROM members WHERE grade IN (1, 2) ORDER BY id')).map((m) => m.id)
  await db.transaction(async (tx) => {
    const ids: number[] = []
    // The multiplier scatters members over the 90 days (7,776,000 s) instead of in index order: i
    // = 1000 gives 7,919,000, which wraps to 143,000 s ago. Without partners every parent is null.
    for (let i = 0; i < MEMBERS; i++) {
      const parent = i % 5 === 0 && partners.length ? partners[i % partners.length] : null
      ids.push(
        await tx.insert(
          "INSERT INTO members (mobile, name, password_hash, parent_id, created_at) VALUES (?, '压测', 'x', ?, ?)",
          `176${String(i).padStart(8, '0')}`,
          parent ?? null,
          dayText(now - ((i * 7919) % (90 * 86_400))),
        ),
      )
    }
    for (let from = 0; from < ORDERS; from += BATCH) {
      const values: Array<string | number | null> = []
      const rows: string[] = []
      for (let i = from; i < Math.min(ORDERS, from + BATCH); i++) {
        const price = 1000 + ((i * 37) % 50_000)
        const method = METHODS[i % METHODS.length] as string
        const status = STATUSES[i % STATUSES.length] as number
        // 104,729 shares no factor with the 7,776,000 s of the window, so no two orders get the
        // same second: order 74 lies 7,749,946 s back, order 75 wraps to 78,675 s.
        const created = now - ((i * 104_729) % (90 * 86_400))
        const paid = status === ORDER_STATUS.unpaid || status === ORDER_STATUS.cancelled ? null : created + 60
        // Points come on top of the price, so the three pay columns add up to the total: order 7
        // has price 1259 and point 700, total 1959, with 1259 in pay_amount_cents.
        const point = method === 'alipay' ? 0 : (i % 10) * 100
        rows.push("(?, ?, 1, ?, ?, ?, '压测商品', '/imgs/goods/goods-01.png', ?, 1, ?, ?, ?, ?, '压测', '18800000000', '杭州', ?, ?)")
        values.push(
          `D${String(i).padStart(12, '0')}`,
          ids[i % MEMBERS] as number,
          status,
          method,
          products[i % products.length] as number,
          price,
          price + point,
          method === 'balance' ? price : 0,
          method === 'balance' ? 0 : price,
          point,
          created,
          paid,
        )
      }
      await tx.run(
        `INSERT INTO orders (order_sn, member_id, type, status, method, product_id, sku_name, sku_pic, sku_price_cents, quantity,
           total_cents, pay_balance_cents, pay_amount_cents, pay_point_cents, consignee, phone, address, created_at, paid_at)
         VALUES ${rows.join(', ')}`,
        ...values,
      )
    }
  })
  // Gives the planner statistics on the rows just loaded, so the timings don't depend on when
  // autovacuum gets to them.
  if (db.dialect === 'postgres') await db.exec('ANALYZE')
}

export async function benchDashboard(): Promise<void> {
  const rows = await onBothBackends('dashboard', fill, async (label, { app, headers }) => {
    const get = () => app.inject({ method: 'GET', url: '/api/admin/dashboard', headers })
    // inject resolves for an error reply too, so one reply is checked first; otherwise a quick
    // refusal would be timed as a dashboard.
    const probe = (await get()).json() as { code: unknown; msg: string; data?: { days: Array<{ orders: number }> } }
    if (probe.code !== '00000' || !probe.data) throw new Error(`${label}: ${probe.msg}`)
    const orders = probe.data.days.reduce((n, d) => n + d.orders, 0)
    return [[label, orders, ...(await timed(get, REQUESTS, 5))]]
  })
  printTable(
    `Console dashboard, ${ORDERS.toLocaleString('en')} orders and ${MEMBERS.toLocaleString('en')} members over 90 days (${REQUESTS} requests)`,
    ['backend', 'orders in 30 days', 'p50 ms', 'p99 ms'],
    rows,
  )
}

// True only when this module is the script being run; imported by bench/index.ts, it just exports
// the function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchDashboard()
