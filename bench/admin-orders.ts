// The console's order table over 10,000 orders: how long a page of 20 takes
// to answer (p50 and p99 of a few hundred requests each) on SQLite and on
// PostgreSQL, first page and deep page, unfiltered and filtered. In-process
// requests (app.inject), so the figures are the server's own work.
//
//   BENCH_ONLY=admin-orders npm run bench     (or: tsx bench/admin-orders.ts)
//   BENCH_REQUESTS=300 sets the requests per case
import { pathToFileURL } from 'node:url'
import type { Database } from '../server/db/index'
import { repositoriesOf } from '../server/repositories/index'
import { ORDER_STATUS, ORDER_TYPE } from '../contract/vocabulary'
import { onBothBackends, timed, type Row } from './console-backends'
import { printTable } from './stats'

const ORDERS = 10_000
const MEMBERS = 500
const REQUESTS = Math.max(20, Number(process.env.BENCH_REQUESTS) || 300)

const CASES: Array<[string, string]> = [
  ['first page', 'limit=20&page=1'],
  ['page 400', 'limit=20&page=400'],
  ['paid, by amount', 'limit=20&page=1&status=201&sort=totalAmount&order=desc'],
  ['one member’s number', 'limit=20&page=1&mobile=17700000042'],
  ['number prefix, 100 members', 'limit=20&page=1&mobile=177000001'],
  ['last 30 days', `limit=20&page=1&from=${day(-30)}&to=${day(0)}`],
]

function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const STATUSES = [ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done]

/** 10,000 orders of 500 members over the last 90 days, in one transaction. */
async function fill(db: Database): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  await db.transaction(async (tx) => {
    const ids: number[] = []
    for (let i = 0; i < MEMBERS; i++) {
      ids.push(await tx.insert("INSERT INTO members (mobile, name, password_hash) VALUES (?, '压测', 'x')", `177${String(i).padStart(8, '0')}`))
    }
    const { orders } = repositoriesOf(tx)
    for (let i = 0; i < ORDERS; i++) {
      const price = 1000 + ((i * 37) % 50_000)
      await orders.insert({
        orderSn: `B${String(i).padStart(12, '0')}`,
        memberId: ids[i % MEMBERS] as number,
        type: i % 7 === 0 ? ORDER_TYPE.seckill : ORDER_TYPE.normal,
        status: STATUSES[i % STATUSES.length] as (typeof STATUSES)[number],
        method: 'payBalance',
        productId: null,
        skuId: null,
        seckillId: null,
        skuName: '压测商品',
        skuPic: '/imgs/goods/goods-01.png',
        price,
        point: 0,
        quantity: 1,
        split: { payBalance: price, payAmount: 0, payPoint: 0 },
        consignee: '压测',
        phone: '18800000000',
        address: '浙江省杭州市西湖区文三路90号',
        remark: '',
        createdAt: now - ((i * 7919) % (90 * 86_400)),
      })
    }
  })
}

export async function benchAdminOrders(): Promise<void> {
  const rows = await onBothBackends('admin-orders', fill, async (label, { app, headers }) => {
    const rows: Row[] = []
    for (const [name, query] of CASES) {
      const get = () => app.inject({ method: 'GET', url: `/api/admin/orders?${query}`, headers })
      const probe = (await get()).json() as { code: unknown; msg: string; data?: unknown[] }
      if (probe.code !== '00000') throw new Error(`${label} ${name}: ${probe.msg}`)
      rows.push([`${label}, ${name}`, probe.data?.length ?? 0, ...(await timed(get, REQUESTS))])
    }
    return rows
  })
  printTable(`Console order table, ${ORDERS.toLocaleString('en')} orders, page of 20 (${REQUESTS} requests a case)`, ['case', 'rows', 'p50 ms', 'p99 ms'], rows)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchAdminOrders()
