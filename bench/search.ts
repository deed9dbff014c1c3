// Search benchmark: the reply time of category.search over 10,000 goods on
// SQLite (FTS5 trigram index) and on PostgreSQL (GIN index of characters and
// pairs), for keywords of one, two and three or more characters, through the
// real HTTP server (autocannon, in this process). PostgreSQL is a throw-away
// local cluster (server/test/postgres/cluster.ts), or the server of
// BENCH_DATABASE_URL (a role that may create databases).
//
//   tsx bench/search.ts              (BENCH_SECONDS=3)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startServer } from '../server/main'
import type { Database } from '../server/db/port'
import { postgresBinDir } from '../server/test/postgres/available'
import { startCluster, type Cluster } from '../server/test/postgres/cluster'
import { createDatabase, dropDatabase } from '../server/test/postgres/databases'
import { printTable } from './stats'

/**
 * Unset, zero or non-numeric falls back to 3; fractions below one are raised to 1.
 */
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 3)
const CONNECTIONS = 10
const GOODS = 10_000

const ADJECTIVES = ['精选', '便携', '真空', '北欧', '复古', '手工', '轻奢', '加厚', '智能', '天然', '经典', '限定']
const NOUNS = ['保温杯', '香薰蜡烛', '帆布托特包', '陶瓷马克杯', '蓝牙耳机', '羊毛围巾', '护手霜', '祁门红茶', '坚果礼盒', '护眼台灯', '棉麻床品', '玻璃花瓶']
const PHRASES = [
  '精心挑选的好物，品质看得见',
  '适合送礼与自用，包装精美',
  '采用环保材料，安全放心',
  '简约设计，百搭日常',
  '匠心工艺，经久耐用',
  '限时优惠，会员专享',
]

/**
 * Each keyword occurs in at least one of NOUNS, so the generated names contain matches. The first
 * word of a group also serves as its probe in `measure`.
 */
const KEYWORDS: Record<string, string[]> = {
  '1 character': ['杯', '茶', '灯', '包'],
  '2 characters': ['保温', '耳机', '红茶', '围巾', '陶瓷', '蜡烛'],
  '3+ characters': ['保温杯', '蓝牙耳机', '香薰蜡烛', '羊毛围巾', '陶瓷马克杯'],
}

/** Fills the catalogue up to GOODS goods on sale, in batches. */
async function fill(db: Database): Promise<void> {
  // Goods already in the database count towards the total, so only the difference is inserted.
  // `Number` below also covers a driver that returns a 64-bit count as a string.
  const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM products'))?.n ?? 0
  const category = (await db.get<{ id: number }>('SELECT MIN(id) AS id FROM categories'))?.id ?? 1
  // Six values a row make 1,500 bound parameters per statement; databases limit how many one
  // statement may carry.
  const BATCH = 250
  for (let from = Number(have); from < GOODS; from += BATCH) {
    const rows: Array<string | number>[] = []
    for (let i = from; i < Math.min(GOODS, from + BATCH); i++) {
      // The adjective changes with each row and the noun every 12 rows: 25 gives adjective 1 and
      // noun 2. Pairs repeat after 144 rows, so the number at the end keeps names distinct.
      const name = `${ADJECTIVES[i % ADJECTIVES.length]}${NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]} ${i}号`
      const detail = `<p>${PHRASES[i % PHRASES.length]}，${PHRASES[(i * 7) % PHRASES.length]}。</p><p><img src="/imgs/goods/detail-01.png" alt="细节"></p>`
      // Prices run from 100 to 50,090 cents and start over every 5,000 rows.
      rows.push([category, name, '/imgs/goods/goods-01.png', 100 + (i % 5000) * 10, i % 997, detail])
    }
    await db.transaction(async (tx) => {
      // One group of placeholders per row; `rows.flat()` must supply the values in the same column
      // order.
      await tx.run(
        `INSERT INTO products (category_id, name, pic, price_cents, sales, detail) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        ...rows.flat(),
      )
    })
  }
}

async function measure(label: string, url: string): Promise<Array<Array<string | number>>> {
  const rows: Array<Array<string | number>> = []
  for (const [kind, words] of Object.entries(KEYWORDS)) {
    const path = (w: string) => `/api/catalogue/search?limit=20&page=1&keyword=${encodeURIComponent(w)}`
    // One request before the load, because the reply's own `code` is checked only here; the load
    // run looks just at HTTP statuses and connection errors. Its total becomes the "found" column,
    // so that figure belongs to the first keyword, not the whole group.
    const probe = (await (await fetch(url + path(words[0]!))).json()) as { code: unknown; total?: number; msg?: string }
    if (probe.code !== '00000') throw new Error(`${label}: category.search refused: ${probe.msg}`)
    // Shared by all connections and by both runs, so the words are taken in turn and the measured
    // run carries on where the warm-up stopped. With four words, request 5 uses word 1.
    let n = 0
    const run = () =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: path(words[n++ % words.length]!) }) }],
      })
    await run() // warm-up
    const r = await run()
    if (r.non2xx || r.errors) throw new Error(`${label}: ${r.non2xx} replies not 2xx, ${r.errors} errors`)
    rows.push([label, kind, String(probe.total ?? 0), r.requests.average.toFixed(0), `${r.latency.p50} ms`, `${r.latency.p99} ms`])
  }
  return rows
}

/**
 * Starts a server on the given backend, fills it and measures it. The server is closed before this
 * returns, even on failure, so the caller can then delete the file or drop the database it had
 * open.
 */
async function on(label: string, target: { dbFile: string; databaseUrl?: string }): Promise<Array<Array<string | number>>> {
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, ...target })
  try {
    await fill(server.db)
    return await measure(label, server.url)
  } finally {
    await server.close()
  }
}

export async function benchSearch(): Promise<void> {
  const rows: Array<Array<string | number>> = []
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-search-'))
  let cluster: Cluster | undefined
  try {
    rows.push(...(await on('SQLite', { dbFile: join(dir, 'search.db') })))
    const named = process.env.BENCH_DATABASE_URL
    // A server named in the environment needs no local installation, so the binaries matter only
    // without one.
    if (!named && !postgresBinDir()) {
      console.log('\nsearch: PostgreSQL is not installed; only SQLite was measured')
    } else {
      cluster = named ? undefined : await startCluster()
      const serverUrl = named ?? (cluster as Cluster).url
      const name = 'velmora_bench_search'
      // Clears what an interrupted run may have left, so creating the database starts from
      // nothing.
      await dropDatabase(serverUrl, name)
      const databaseUrl = await createDatabase(serverUrl, name)
      try {
        rows.push(...(await on('PostgreSQL', { dbFile: ':memory:', databaseUrl })))
      } finally {
        // Runs before the outer `finally` stops the cluster, while the server can still accept the
        // drop.
        await dropDatabase(serverUrl, name)
      }
    }
  } finally {
    // Undefined when the server came from the environment, which is therefore left running.
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  printTable(
    `search: GET /api/catalogue/search (category.search), first page of 20 over ${GOODS.toLocaleString('en')} goods (autocannon ${CONNECTIONS} connections, ${SECONDS} s, keywords in turn)`,
    ['backend', 'keyword', 'found', 'req/s', 'p50', 'p99'],
    rows,
  )
}

// True only when the script is started directly, so importing `benchSearch` elsewhere doesn't
// launch a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchSearch().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
