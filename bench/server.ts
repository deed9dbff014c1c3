// Server benchmark: the catalogue listing, the goods detail and the orders
// list of the mall server beside a bare Fastify route answering the same bytes,
// with autocannon (50 connections) in this process while both servers run in a
// worker thread. The two sides alternate, round by round; each figure is the
// median of the rounds. Prints requests per second, p99 and the ratio.
//
//   tsx bench/server.ts              (BENCH_ROUNDS=5, BENCH_SECONDS=2)
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import { median, printTable } from './stats'

export interface MeasuredKey {
  label: string
  path: string
}

const KEYS: MeasuredKey[] = [
  { label: 'category.products', path: '/api/catalogue/products?limit=20&page=1&name=&categoryId=' },
  { label: 'category.details', path: '/api/catalogue/products/1' },
  { label: 'order.index', path: '/api/orders?type=1&status=&page=1&limit=10' },
]
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 5)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 2)
const CONNECTIONS = 50

interface Targets {
  mall: string
  bare: string
  authorization: string
  replies: Record<string, { bytes: number; code: unknown }>
}

async function fire(url: string, authorization: string) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: { authorization } })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} replies not 2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

export async function benchServer(): Promise<void> {
  // the worker loads its TypeScript through tsx, as this process does
  const entry = new URL('./server-targets.ts', import.meta.url).href
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
    eval: true,
    workerData: { keys: KEYS },
  })
  const targets = await new Promise<Targets>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  try {
    const rows: Array<Array<string | number>> = []
    for (const k of KEYS) {
      const reply = targets.replies[k.label]!
      if (reply.code !== '00000') throw new Error(`${k.label} answered ${String(reply.code)}`)
      const mall: Array<{ rps: number; p99: number }> = []
      const bare: Array<{ rps: number; p99: number }> = []
      // a short warm-up of each side, then the rounds, alternating
      await fire(targets.mall + k.path, targets.authorization)
      await fire(`${targets.bare}/bare/${encodeURIComponent(k.label)}`, targets.authorization)
      for (let i = 0; i < ROUNDS; i++) {
        mall.push(await fire(targets.mall + k.path, targets.authorization))
        bare.push(await fire(`${targets.bare}/bare/${encodeURIComponent(k.label)}`, targets.authorization))
      }
      const m = median(mall.map((x) => x.rps))
      const b = median(bare.map((x) => x.rps))
      rows.push([
        k.label,
        `${reply.bytes} B`,
        m.toFixed(0),
        `${median(mall.map((x) => x.p99)).toFixed(1)} ms`,
        b.toFixed(0),
        `${median(bare.map((x) => x.p99)).toFixed(1)} ms`,
        (m / b).toFixed(2),
      ])
    }
    printTable(
      `server: each key beside a bare Fastify route of the same reply (autocannon ${CONNECTIONS} connections, ${SECONDS} s rounds, median of ${ROUNDS}, interleaved)`,
      ['key', 'reply', 'req/s', 'p99', 'bare req/s', 'bare p99', 'ratio'],
      rows,
    )
  } finally {
    worker.postMessage('stop')
    await new Promise((r) => worker.once('exit', r))
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchServer().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
