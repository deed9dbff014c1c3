// Backends benchmark: the catalogue listing and order submission on SQLite,
// on PostgreSQL with one instance, and on PostgreSQL with two instances of
// the server (each in its own thread, as two processes would be) sharing one
// database, 50 connections in all (autocannon in this process). PostgreSQL is
// a throw-away local cluster (server/test/postgres/cluster.ts), or the server
// of BENCH_DATABASE_URL (a role that may create databases).
//
//   tsx bench/backends.ts              (BENCH_ROUNDS=3, BENCH_SECONDS=2)
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { postgresBinDir } from '../server/test/postgres/available'
import { startCluster, type Cluster } from '../server/test/postgres/cluster'
import { createDatabase, dropDatabase } from '../server/test/postgres/databases'
import { median, printTable } from './stats'

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 2)
const CONNECTIONS = 50
/** Each buyer may hold ten unpaid orders: enough buyers for every submission of the run. */
const BUYERS = 6000

interface Instance {
  url: string
  tokens: string[]
  sku: number
  stop(): Promise<void>
}

function instance(data: { dbFile: string; databaseUrl?: string; buyers: number }): Promise<Instance> {
  const entry = new URL('./backend-target.ts', import.meta.url).href
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
    eval: true,
    workerData: data,
  })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', (m: Omit<Instance, 'stop'>) =>
      resolve({
        ...m,
        stop: () => {
          worker.postMessage('stop')
          return new Promise((r) => worker.once('exit', () => r()))
        },
      }),
    )
  })
}

const LISTING = '/api/catalogue/products?limit=20&page=1&name=&categoryId='

function submission(sku: number): string {
  return JSON.stringify({
    consignee: '压测',
    phone: '18800000000',
    address: '浙江省杭州市西湖区文三路90号',
    count: 1,
    orderToken: '',
    parentId: '',
    payBalance: 12.5,
    payAmount: 0,
    payPoint: 10,
    pic: '/imgs/goods/goods-01.png',
    price: 12.5,
    remark: '',
    skuId: sku,
    skuName: '',
    totalPrice: 22.5,
  })
}

/** One round on every instance at once, the connections split between them; answers the requests per second of all. */
async function round(instances: Instance[], kind: 'listing' | 'submit', next: number[]): Promise<number> {
  const runs = instances.map((inst, i) => {
    const tokens = inst.tokens.length ? inst.tokens : (instances[0] as Instance).tokens
    // each instance takes its own share of the buyers, so none holds more than ten unpaid orders
    const share = tokens.filter((_, n) => n % instances.length === i)
    const connections = Math.floor(CONNECTIONS / instances.length)
    const body = submission((instances[0] as Instance).sku)
    return autocannon({
      url: inst.url,
      connections,
      duration: SECONDS,
      requests: [
        kind === 'listing'
          ? { method: 'GET', path: LISTING }
          : {
              method: 'POST',
              path: '/api/orders',
              headers: { 'content-type': 'application/json' },
              body,
              setupRequest: (req) => ({ ...req, headers: { ...req.headers, authorization: share[next[i]!++ % share.length] as string } }),
            },
      ],
    })
  })
  const results = await Promise.all(runs)
  for (const r of results) if (r.non2xx || r.errors) throw new Error(`${kind}: ${r.non2xx} replies not 2xx, ${r.errors} errors`)
  return results.reduce((sum, r) => sum + r.requests.average, 0)
}

async function measure(label: string, instances: Instance[]): Promise<Array<string | number>> {
  // a refusal answers HTTP 200 too: one submission first, to be sure they are taken
  const first = instances[0] as Instance
  const probe = (await (
    await fetch(`${first.url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: first.tokens.at(-1) as string },
      body: submission(first.sku),
    })
  ).json()) as { code: unknown; msg: string }
  if (probe.code !== '00000') throw new Error(`${label}: order.submit refused: ${probe.msg}`)
  const next = instances.map(() => 0)
  const figures: Record<'listing' | 'submit', number[]> = { listing: [], submit: [] }
  for (const kind of ['listing', 'submit'] as const) {
    await round(instances, kind, next) // warm-up
    for (let i = 0; i < ROUNDS; i++) figures[kind].push(await round(instances, kind, next))
  }
  return [label, median(figures.listing).toFixed(0), median(figures.submit).toFixed(0)]
}

export async function benchBackends(): Promise<void> {
  const rows: Array<Array<string | number>> = []
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  let cluster: Cluster | undefined
  try {
    const sqlite = await instance({ dbFile: join(dir, 'bench.db'), buyers: BUYERS })
    try {
      rows.push(await measure('SQLite, one instance', [sqlite]))
    } finally {
      await sqlite.stop()
    }
    const named = process.env.BENCH_DATABASE_URL
    if (!named && !postgresBinDir()) {
      console.log('\nbackends: PostgreSQL is not installed; only SQLite was measured')
    } else {
      cluster = named ? undefined : await startCluster()
      const serverUrl = named ?? (cluster as Cluster).url
      for (const count of [1, 2]) {
        const name = `velmora_bench_${count}`
        await dropDatabase(serverUrl, name)
        const databaseUrl = await createDatabase(serverUrl, name)
        // the first instance seeds and makes the buyers; the others start on what it made
        const first = await instance({ dbFile: ':memory:', databaseUrl, buyers: BUYERS })
        const others = await Promise.all(Array.from({ length: count - 1 }, () => instance({ dbFile: ':memory:', databaseUrl, buyers: 0 })))
        try {
          rows.push(await measure(`PostgreSQL, ${count === 1 ? 'one instance' : `${count} instances`}`, [first, ...others]))
        } finally {
          for (const i of [first, ...others]) await i.stop()
          await dropDatabase(serverUrl, name)
        }
      }
    }
  } finally {
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  printTable(
    `backends: requests per second, ${LISTING.split('?')[0]} (category.products) and POST /api/orders (order.submit) (autocannon ${CONNECTIONS} connections in all, ${SECONDS} s rounds, median of ${ROUNDS})`,
    ['set-up', 'catalogue req/s', 'submit req/s'],
    rows,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBackends().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
