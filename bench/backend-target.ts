// Runs in a worker thread of the backends benchmark: one mall server instance
// on the database it is given. The first instance of a set-up also makes the
// buyers (each with a token and funds enough for the whole run) and gives the
// measured SKUs stock enough for it. Posts its address (and the buyers); on
// request it sets up a flash sale with its own buyers, and reports on it.
import { parentPort, workerData } from 'node:worker_threads'
import { startServer } from '../server/main'
import type { Queries } from '../server/db/port'
import { issueToken } from '../server/services/tokens'

export interface Item {
  id: number
  productId: number
  price: number
  point: number
}

export type Request = 'stop' | { flash: { units: number; buyers: number } } | { sold: number }

const { dbFile, databaseUrl, buyers, skus } = workerData as { dbFile: string; databaseUrl?: string; buyers: number; skus: number }
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, quiet: true, ...(databaseUrl ? { databaseUrl } : {}) })
const { db } = server

/** `count` members with funds and a token each, mobiles from `prefix`. */
function makeBuyers(prefix: string, count: number): Promise<string[]> {
  return db.transaction(async (tx: Queries) => {
    const made: string[] = []
    for (let i = 0; i < count; i++) {
      const mobile = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
      const id = await tx.insert(
        `INSERT INTO members (mobile, name, password_hash, balance, point, consignee, phone, address)
         VALUES (?, '压测', 'x', 1000000000, 1000000000, '压测', ?, '浙江省杭州市西湖区 1 号')`,
        mobile,
        mobile,
      )
      made.push(`Bearer ${await issueToken(tx, id, 24 * 3600)}`)
    }
    return made
  })
}

let tokens: string[] = []
let items: Item[] = []
if (buyers > 0) {
  const rows = await db.all<{ id: number; product_id: number; price_cents: number; point_cents: number }>(
    'SELECT s.id, s.product_id, s.price_cents, s.point_cents FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 ORDER BY s.id LIMIT ?',
    skus,
  )
  items = rows.map((r) => ({ id: r.id, productId: r.product_id, price: r.price_cents / 100, point: r.point_cents / 100 }))
  for (const i of items) await db.run('UPDATE skus SET stock = 1000000000 WHERE id = ?', i.id)
  tokens = await makeBuyers('188', buyers)
}

parentPort!.postMessage({ url: server.url, tokens, items })
async function answer(m: Request): Promise<void> {
  if (m === 'stop') {
    await server.close()
    process.exit(0)
  } else if ('flash' in m) {
    const row = await db.get<{ id: number; price_cents: number }>(
      'SELECT id, price_cents FROM seckill_products WHERE starts_at < ? AND ends_at > ? ORDER BY id LIMIT 1',
      Math.floor(Date.now() / 1000),
      Math.floor(Date.now() / 1000),
    )
    if (!row) throw new Error('no flash sale is on')
    await db.run('UPDATE seckill_products SET stock = ?, limit_buy = 0 WHERE id = ?', m.flash.units, row.id)
    parentPort!.postMessage({ tokens: await makeBuyers('187', m.flash.buyers), item: { id: row.id, productId: 0, price: row.price_cents / 100, point: 0 } })
  } else {
    const left = await db.get<{ stock: number }>('SELECT stock FROM seckill_products WHERE id = ?', m.sold)
    const orders = await db.get<{ n: number; numbers: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT o.order_sn) AS numbers FROM orders o JOIN members m ON m.id = o.member_id
       WHERE o.seckill_id = ? AND m.mobile LIKE '187%'`,
      m.sold,
    )
    parentPort!.postMessage({ stock: left?.stock, orders: orders?.n, numbers: orders?.numbers })
  }
}
parentPort!.on('message', (m: Request) => void answer(m))
