/*
 * Runs the backup and restore commands against a real server on a database file in a temporary
 * directory. The main test lets buyers order over HTTP while a backup is made, stops the server,
 * restores the copy, and compares the order ids in both the restored and the replaced file with
 * those the server had acknowledged. Timestamps around the backup decide which orders it must
 * hold. The other tests cover input that restore refuses and the answer given for PostgreSQL. All
 * are skipped when the suite itself runs on PostgreSQL.
 */
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../main'
import { runCli } from '../operator/cli'
import { onPostgres } from './backend'
import { newMember, submission } from './mall-fixture'

// `npm run mall -- backup` while members keep buying, and `restore` of what
// it made: a whole database with every order acknowledged before it began.

let dir = ''
/**
 * Held here so that a test failing halfway still has its server stopped. A test that closes the
 * server itself sets this back to undefined, so it is not closed twice.
 */
let server: RunningServer | undefined
afterEach(async () => {
  // The server goes first, since it holds files open in the directory removed next.
  await server?.close()
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Opened read-only, so the check cannot change the file it judges. SQLite answers the single word
 * "ok" when it finds no damage.
 */
const integrity = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    return db.pragma('integrity_check', { simple: true })
  } finally {
    db.close()
  }
}

describe.skipIf(onPostgres)('backup and restore', () => {
  it('a backup taken during a burst of writes restores whole, with every order acknowledged before it began', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'))
    const file = join(dir, 'velmora.db')
    const copy = join(dir, 'copy.db')
    const env = { VELMORA_DB: file }
    // Port 0 lets the system choose a free port; the requests below take the address from
    // `running.url`.
    const running = (server = await startServer({ port: 0, host: '127.0.0.1', dbFile: file, quiet: true }))
    const sku = (await running.db.get<{ id: number; price: number; point: number }>(
      "SELECT s.id, s.price_cents / 100.0 AS price, s.point_cents / 100.0 AS point FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'",
    )) as { id: number; price: number; point: number }
    // Plenty of stock, and wallets to match, so that no order in the burst is refused for want of
    // either.
    await running.db.run('UPDATE skus SET stock = 100000 WHERE id = ?', sku.id)
    const buyers = await Promise.all(Array.from({ length: 8 }, () => newMember(running.db, 100000, 100000)))

    // each buyer orders and pays, again and again; an order counts once its submission is answered
    const acknowledged: Array<{ id: number; at: number }> = []
    let writing = true
    const post = async (auth: string, path: string, body: unknown) =>
      (await (
        await fetch(`${running.url}/api${path}`, {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as {
        code: unknown
        data?: { orderId: number }
      }
    // Calling `map` starts all eight buyers at once; their promises are kept and awaited only
    // after the backup. An order is noted before it is paid, so the backup may catch it in
    // between.
    const burst = buyers.map(async (b) => {
      while (writing) {
        const placed = await post(b.auth, '/orders', submission(sku, 1, 'payBalance'))
        expect(placed.code).toBe('00000')
        const id = placed.data?.orderId as number
        acknowledged.push({ id, at: performance.now() })
        expect((await post(b.auth, '/payments', { orderId: id })).code).toBe('00000')
      }
    })
    // A head start, so that there are acknowledged orders before the backup begins.
    await new Promise((r) => setTimeout(r, 300))
    const began = performance.now()
    // Only these orders are owed by the backup. One placed while it runs may or may not be in it,
    // so the test claims nothing about those.
    const before = acknowledged.filter((o) => o.at < began).map((o) => o.id)
    const backup = await runCli(['backup', copy], env)
    const ended = performance.now()
    // Lets the buyers go on a little, so that some orders surely come after the backup and the two
    // files differ.
    await new Promise((r) => setTimeout(r, 200))
    // Each buyer ends its current round before stopping; awaiting them brings any failed
    // expectation in a buyer to light.
    writing = false
    await Promise.all(burst)
    expect(backup).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up .* integrity_check ok\)\.$/) })
    // These two guard the test itself: without enough orders before the backup and some after it,
    // the checks below would pass while proving nothing.
    expect(before.length).toBeGreaterThan(10)
    expect(acknowledged.filter((o) => o.at > ended).length).toBeGreaterThan(0)

    // a restore waits for the server to stop
    expect(await runCli(['restore', copy], env)).toMatchObject({ code: 1, out: expect.stringMatching(/^A server has .* open: stop it/) })
    await running.close()
    server = undefined
    const restored = await runCli(['restore', copy], env)
    expect(restored).toMatchObject({ code: 0, out: expect.stringMatching(/The replaced database is kept as velmora\.db\.before-restore-\d{8}T\d{6}Z\.$/) })

    expect(integrity(file)).toBe('ok')
    const db = new BetterSqlite3(file, { readonly: true })
    try {
      const ids = new Set(db.prepare('SELECT id FROM orders').pluck().all() as number[])
      // Lists the missing ids instead of comparing counts, so a failure names the lost orders.
      expect(before.filter((id) => !ids.has(id))).toEqual([])
    } finally {
      db.close()
    }
    // the replaced database holds everything, the orders after the backup too
    const aside = readdirSync(dir).find((f) => f.startsWith('velmora.db.before-restore-')) as string
    const kept = new BetterSqlite3(join(dir, aside), { readonly: true })
    try {
      // Orders from before, during and after the backup must all be in the file set aside, so a
      // restore made by mistake loses nothing.
      expect(
        kept
          .prepare('SELECT COUNT(*) FROM orders WHERE id IN (' + acknowledged.map((o) => o.id).join(',') + ')')
          .pluck()
          .get(),
      ).toBe(acknowledged.length)
    } finally {
      kept.close()
    }
    // No write-ahead log lies beside the kept file. Such a log can hold committed rows, and moving
    // the database without it would lose them.
    expect(existsSync(`${join(dir, aside)}-wal`)).toBe(false)
  }, 60_000)

  it.each([
    ['a file that is not a database', 'junk', /cannot be read as a database|is not a whole SQLite database|cannot be opened/],
    ['no file at all', 'missing', /^There is no file at /],
  ])('restore refuses %s and leaves the database as it was', async (_, kind, message) => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'))
    const file = join(dir, 'velmora.db')
    const given = join(dir, 'given.db')
    // 6400 bytes of text, so the file is refused for what it contains and not for being empty. In
    // the "missing" case nothing is written.
    if (kind === 'junk') writeFileSync(given, 'not a database at all, only text'.repeat(200))
    // Started only to create and fill the database, then stopped, because restore refuses while a
    // server has it open and that would hide the refusal meant here.
    const running = await startServer({ port: 0, host: '127.0.0.1', dbFile: file, quiet: true })
    const members = await running.db.get('SELECT COUNT(*) AS n FROM members')
    await running.close()
    const result = await runCli(['restore', given], { VELMORA_DB: file })
    expect(result.code).toBe(1)
    expect(result.out).toMatch(message)
    const db = new BetterSqlite3(file, { readonly: true })
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(members)
    } finally {
      db.close()
    }
    // A refused restore leaves neither a replaced copy nor a half-made file behind.
    expect(readdirSync(dir).filter((f) => f.includes('before-restore') || f.includes('restoring'))).toEqual([])
  })

  it('answers with pg_dump and pg_restore when the database is PostgreSQL', async () => {
    // With a PostgreSQL address the command ends with code 1 and names the tools to use instead,
    // so a script cannot take it for a finished backup.
    const result = await runCli(['backup', 'velmora.dump'], { VELMORA_DATABASE_URL: 'postgres://velmora@db.internal/velmora' })
    expect(result.code).toBe(1)
    expect(result.out).toContain('pg_dump --format=custom')
    expect(result.out).toContain('Stop every server instance before pg_restore')
  })
})
