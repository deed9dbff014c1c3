// Runs in a worker thread of the backends benchmark: one mall server instance
// on the database it is given. The first instance of a set-up also makes the
// buyers (each with a token) and gives the measured SKU stock enough for the
// whole run. Posts its address (and the buyers).
import { parentPort, workerData } from 'node:worker_threads'
import { startServer } from '../server/main'
import { issueToken } from '../server/services/tokens'

const { dbFile, databaseUrl, buyers } = workerData as { dbFile: string; databaseUrl?: string; buyers: number }
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, quiet: true, ...(databaseUrl ? { databaseUrl } : {}) })

let tokens: string[] = []
let sku = 0
if (buyers > 0) {
  const { db } = server
  const row = await db.get<{ id: number }>(
    "SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛' ORDER BY s.id LIMIT 1",
  )
  sku = row?.id ?? 0
  await db.run('UPDATE skus SET stock = 1000000000 WHERE id = ?', sku)
  tokens = await db.transaction(async (tx) => {
    const made: string[] = []
    for (let i = 0; i < buyers; i++) {
      const mobile = `188${String(i).padStart(8, '0')}`
      const id = await tx.insert(
        `INSERT INTO members (mobile, name, password_hash, balance, point, consignee, phone, address)
         VALUES (?, '压测', 'x', 0, 0, '压测', ?, '浙江省杭州市西湖区 1 号')`,
        mobile,
        mobile,
      )
      made.push(`Bearer ${await issueToken(tx, id, 24 * 3600)}`)
    }
    return made
  })
}

parentPort!.postMessage({ url: server.url, tokens, sku })
parentPort!.on('message', (m) => {
  if (m === 'stop') void server.close().then(() => process.exit(0))
})
