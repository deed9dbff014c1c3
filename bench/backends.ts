// Backends benchmark: the reads every member makes, order submission with a
// mix of members and SKUs, and a flash sale of one hot item, on SQLite and on
// PostgreSQL with one, two and four instances of the server (each in its own
// thread, as separate processes would be) sharing one database. autocannon
// runs in this process with 50 connections in all, split between the
// instances. PostgreSQL is a throw-away local cluster
// (server/test/postgres/cluster.ts), or the server of BENCH_DATABASE_URL (a
// role that may create databases). Each figure is printed beside its budget.
//
//   tsx bench/backends.ts              (BENCH_ROUNDS=3, BENCH_SECONDS=2)
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { postgresBinDir } from '../server/test/postgres/available'
import { startCluster } from '../server/test/postgres/cluster'
import { createDatabase, dropDatabase } from '../server/test/postgres/databases'
import type { Item, Request } from './backend-target'
import { median, printTable } from './stats'

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 2)
const CONNECTIONS = 50
/** The submission mix: members and SKUs the orders are spread over. */
const MEMBERS = 200
const SKUS = 40
const FLASH = { units: 500, buyers: 5000 }
/** Connections to each instance in the flash sale, as a proxy in front would hold. */
const FLASH_SOCKETS = 100

const READ_BUDGET = 0.5
const SCALING_BUDGET = 1.6
const ANSWER_BUDGET_MS = 2000

interface Instance {
  url: string
  tokens: string[]
  items: Item[]
  ask<T>(m: Exclude<Request, 'stop'>): Promise<T>
  stop(): Promise<void>
}

function instance(data: { dbFile: string; databaseUrl?: string; buyers: number }): Promise<Instance> {
  const entry = new URL('./backend-target.ts', import.meta.url).href
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
    eval: true,
    workerData: { ...data, skus: SKUS },
  })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', (m: Pick<Instance, 'url' | 'tokens' | 'items'>) =>
      resolve({
        ...m,
        ask: <T>(request: Exclude<Request, 'stop'>) =>
          new Promise<T>((r) => {
            worker.once('message', r)
            worker.postMessage(request)
          }),
        stop: () => {
          worker.postMessage('stop')
          return new Promise((r) => worker.once('exit', () => r()))
        },
      }),
    )
  })
}

/** The confirmation page's record for one unit of `item`, paid from the balance (and Lumo). */
function submission(item: Item): string {
  const total = Math.round((item.price + item.point) * 100) / 100
  return JSON.stringify({
    consignee: '压测',
    phone: '18800000000',
    address: '浙江省杭州市西湖区文三路90号',
    count: 1,
    orderToken: '',
    parentId: '',
    payBalance: item.price,
    payAmount: 0,
    payPoint: item.point,
    pic: '/imgs/goods/goods-01.png',
    price: item.price,
    remark: '',
    skuId: item.id,
    skuName: '',
    totalPrice: total,
  })
}

interface Read {
  label: string
  path: (i: Instance) => string
  auth: boolean
}

const READS: Read[] = [
  { label: 'listing (category.products)', path: () => '/api/catalogue/products?limit=20&page=1&name=&categoryId=', auth: false },
  { label: 'goods detail (category.details)', path: (i) => `/api/catalogue/products/${(i.items[0] as Item).productId}`, auth: false },
  { label: 'flash sales (product.list)', path: () => '/api/seckill/products?limit=20&page=1', auth: true },
  { label: 'member record (user.info)', path: () => '/api/user/info', auth: true },
]

type Run = autocannon.Options & { url: string }

/** autocannon on every instance at once, the connections split between them; answers the requests per second of all. */
async function together(instances: Instance[], options: (inst: Instance, share: string[]) => Omit<Run, 'connections' | 'duration'>) {
  const tokens = (instances[0] as Instance).tokens
  const results = await Promise.all(
    instances.map((inst, i) =>
      autocannon({
        ...options(
          inst,
          tokens.filter((_, n) => n % instances.length === i),
        ),
        connections: Math.floor(CONNECTIONS / instances.length),
        duration: SECONDS,
      }),
    ),
  )
  for (const r of results) if (r.non2xx || r.errors) throw new Error(`${r.non2xx} replies not 2xx, ${r.errors} errors`)
  return results.reduce((sum, r) => sum + r.requests.average, 0)
}

/** Requests per second of a read, per instance (median of the rounds after a warm-up). */
async function readRate(instances: Instance[], read: Read): Promise<number> {
  const once = () =>
    together(instances, (inst, share) => {
      let next = 0
      return {
        url: inst.url,
        requests: [
          {
            method: 'GET',
            path: read.path(instances[0] as Instance),
            setupRequest: (req) => (read.auth ? { ...req, headers: { ...req.headers, authorization: share[next++ % share.length] as string } } : req),
          },
        ],
      }
    })
  await once()
  const rates: number[] = []
  for (let i = 0; i < ROUNDS; i++) rates.push((await once()) / instances.length)
  return median(rates)
}

/** What one connection's submission hands to its payment. */
interface Chain {
  auth: string
  orderId?: number
}

/**
 * Orders per second of the mix: each connection takes the next member, submits
 * one unit of a random SKU of the mix and pays it from the balance, so no
 * member piles up unpaid orders. A refusal (HTTP 200 too) fails the run.
 */
async function orderRate(instances: Instance[]): Promise<number> {
  const items = (instances[0] as Instance).items
  let refused = ''
  const once = () =>
    together(instances, (inst, share) => {
      let next = 0
      const seen = (_status: number, body: string, context: object) => {
        const reply = JSON.parse(body) as { code: unknown; msg?: string; data?: { orderId?: number } }
        if (reply.code !== '00000') refused ||= reply.msg ?? String(reply.code)
        ;(context as Chain).orderId = reply.data?.orderId
      }
      return {
        url: inst.url,
        requests: [
          {
            method: 'POST',
            path: '/api/orders',
            setupRequest: (req, context) => {
              const chain = context as Chain
              chain.auth = share[next++ % share.length] as string
              const body = submission(items[Math.floor(Math.random() * items.length)] as Item)
              return { ...req, body, headers: { 'content-type': 'application/json', authorization: chain.auth } }
            },
            onResponse: seen,
          },
          {
            method: 'POST',
            path: '/api/payments',
            setupRequest: (req, context) => ({
              ...req,
              body: JSON.stringify({ orderId: (context as Chain).orderId }),
              headers: { 'content-type': 'application/json', authorization: (context as Chain).auth },
            }),
            onResponse: seen,
          },
        ],
      }
    })
  await once()
  const rates: number[] = []
  for (let i = 0; i < ROUNDS; i++) rates.push((await once()) / 2)
  if (refused) throw new Error(`the submission mix was refused: ${refused}`)
  return median(rates)
}

interface FlashResult {
  sold: number
  refused: number
  other: number
  stock: number
  orders: number
  numbers: number
  maxMs: number
  p50Ms: number
}

/** Every buyer at once, split between the instances: answers what happened and how long the slowest waited. */
async function flashSale(instances: Instance[]): Promise<FlashResult> {
  const first = instances[0] as Instance
  const { tokens, item } = await first.ask<{ tokens: string[]; item: Item }>({ flash: FLASH })
  const agents = instances.map(() => new http.Agent({ keepAlive: true, maxSockets: FLASH_SOCKETS }))
  const body = submission(item)
  const buy = (auth: string, n: number) =>
    new Promise<{ code: unknown; msg: string; ms: number }>((resolve, reject) => {
      const inst = instances[n % instances.length] as Instance
      const started = performance.now()
      const req = http.request(
        `${inst.url}/api/seckill/orders`,
        { method: 'POST', agent: agents[n % instances.length], headers: { 'content-type': 'application/json', authorization: auth } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => resolve({ ...(JSON.parse(text) as { code: unknown; msg: string }), ms: performance.now() - started }))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  try {
    const replies = await Promise.all(tokens.map(buy))
    const times = replies.map((r) => r.ms)
    const check = await first.ask<{ stock: number; orders: number; numbers: number }>({ sold: item.id })
    return {
      sold: replies.filter((r) => r.code === '00000').length,
      refused: replies.filter((r) => r.msg === '库存不足').length,
      other: replies.filter((r) => r.code !== '00000' && r.msg !== '库存不足').length,
      ...check,
      maxMs: Math.max(...times),
      p50Ms: median(times),
    }
  } finally {
    for (const a of agents) a.destroy()
  }
}

const ratio = (n: number) => `${n.toFixed(2)}×`
const mark = (met: boolean) => (met ? 'met' : 'NOT MET')

export async function benchBackends(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const named = process.env.BENCH_DATABASE_URL
  const cluster = named || !postgresBinDir() ? undefined : await startCluster()
  const serverUrl = named ?? cluster?.url
  const reads: Record<string, number[]> = {}
  const orders: Array<[string, number]> = []
  let flash: FlashResult | undefined
  try {
    const sqlite = await instance({ dbFile: join(dir, 'bench.db'), buyers: MEMBERS })
    try {
      for (const r of READS) reads[r.label] = [await readRate([sqlite], r)]
      orders.push(['SQLite, one instance', await orderRate([sqlite])])
    } finally {
      await sqlite.stop()
    }
    if (!serverUrl) {
      console.log('\nbackends: PostgreSQL is not installed; only SQLite was measured')
    } else {
      for (const count of [1, 2, 4]) {
        const name = `velmora_bench_${count}`
        await dropDatabase(serverUrl, name)
        const databaseUrl = await createDatabase(serverUrl, name)
        // the first instance seeds and makes the buyers; the others start on what it made
        const first = await instance({ dbFile: ':memory:', databaseUrl, buyers: MEMBERS })
        const others = await Promise.all(Array.from({ length: count - 1 }, () => instance({ dbFile: ':memory:', databaseUrl, buyers: 0 })))
        const all = [first, ...others]
        for (const i of others) Object.assign(i, { tokens: first.tokens, items: first.items })
        try {
          if (count <= 2) for (const r of READS) reads[r.label]?.push(await readRate(all, r))
          orders.push([`PostgreSQL, ${count === 1 ? 'one instance' : `${count} instances`}`, await orderRate(all)])
          if (count === 2) flash = await flashSale(all)
        } finally {
          for (const i of all) await i.stop()
          await dropDatabase(serverUrl, name)
        }
      }
    }
  } finally {
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  const readRows = READS.map((r) => {
    const [lite = NaN, one = NaN, two = NaN] = reads[r.label] ?? []
    const share = one / lite
    return [r.label, lite.toFixed(0), one.toFixed(0), (two * 2).toFixed(0), ratio(share), `≥ ${READ_BUDGET}×`, mark(share >= READ_BUDGET)]
  })
  printTable(
    `backends: reads, requests per second (autocannon ${CONNECTIONS} connections in all, ${SECONDS} s rounds, median of ${ROUNDS}); ratio = one PostgreSQL instance / one SQLite instance, under the same load (with 2 instances, the one load-generating thread is the limit)`,
    ['read', 'SQLite', 'PG, 1 instance', 'PG, 2 in all', 'ratio', 'budget', ''],
    readRows,
  )
  const single = orders.find(([label]) => label === 'PostgreSQL, one instance')?.[1] ?? NaN
  printTable(
    `backends: order submission, orders per second in all (submit + pay from the balance; ${MEMBERS} members, ${SKUS} SKUs at random; autocannon ${CONNECTIONS} connections in all, median of ${ROUNDS})`,
    ['set-up', 'orders/s', '× one PG instance', 'budget', ''],
    orders.map(([label, rate]) => {
      const scale = rate / single
      const budgeted = label === 'PostgreSQL, 2 instances'
      return [
        label,
        rate.toFixed(0),
        label.startsWith('PostgreSQL') ? ratio(scale) : '',
        budgeted ? `≥ ${SCALING_BUDGET}×` : '',
        budgeted ? mark(scale >= SCALING_BUDGET) : '',
      ]
    }),
  )
  if (flash) {
    const oversold = Math.max(0, flash.orders - FLASH.units, flash.sold - FLASH.units) + (flash.stock < 0 ? -flash.stock : 0)
    printTable(
      `backends: flash sale of ${FLASH.units} units, ${FLASH.buyers} buyers at once on 2 PostgreSQL instances (${FLASH_SOCKETS} connections to each)`,
      ['figure', 'value', 'budget', ''],
      [
        [
          'sold (orders taken)',
          `${flash.sold} (${flash.orders} rows, ${flash.numbers} numbers)`,
          `${FLASH.units}`,
          mark(flash.sold === FLASH.units && flash.orders === flash.sold && flash.numbers === flash.orders),
        ],
        ['oversold', oversold, '0', mark(oversold === 0)],
        ['stock left', flash.stock, '0', mark(flash.stock === 0)],
        ['refused "库存不足" / other', `${flash.refused} / ${flash.other}`, `${FLASH.buyers - FLASH.units} / 0`, mark(flash.other === 0)],
        ['median answer', `${flash.p50Ms.toFixed(0)} ms`, '', ''],
        ['slowest answer', `${flash.maxMs.toFixed(0)} ms`, `≤ ${ANSWER_BUDGET_MS} ms`, mark(flash.maxMs <= ANSWER_BUDGET_MS)],
      ],
    )
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBackends().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
