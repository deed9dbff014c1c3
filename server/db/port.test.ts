/*
 * Checks the placeholder translation on plain strings, then runs the database port against the
 * backend that testBackend names. Every port test starts on a new, unseeded database held in `t`
 * and `db`, which is dropped afterwards, so row counts and ids depend on that test alone. The
 * concurrency tests use promises and short waits to hold transactions open at a chosen point while
 * other statements run. Tests of reconnecting and of pooled connections are skipped unless the
 * backend is PostgreSQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testBackend, testDatabase, type TestDatabase } from '../test/backend'
import { openDatabase } from './index'
import { migrate, migrationsOf } from './migrate'
import { numberedPlaceholders } from './placeholders'
import { forUpdate, type Database } from './port'
import { postgresDatabase } from './postgres'
import { storageFault } from './faults'

describe('numberedPlaceholders', () => {
  // The doubled quote in 'it''s ?' closes the quoted text and opens it again at once, so the `?`
  // after it still counts as quoted and the next one becomes $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, a FROM t WHERE a = ?", "SELECT '?' AS q, a FROM t WHERE a = $1"],
    [`SELECT "a?" FROM t WHERE b LIKE ? ESCAPE '\\'`, `SELECT "a?" FROM t WHERE b LIKE $1 ESCAPE '\\'`],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected)
  })
})

/** Waits (up to two seconds) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Running out of tries raises nothing: after 200 waits of 10 ms it simply returns, and the
  // expectation that follows in the test reports what is missing.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe(`the database port on ${testBackend}`, () => {
  let t: TestDatabase
  let db: Database
  beforeEach(async () => {
    t = await testDatabase({ seeded: false })
    db = t.db
  })
  afterEach(async () => {
    await t.drop()
  })

  // Asks for `insert` alone, so the same helper writes through the database or through an open
  // transaction.
  const addMember = (q: Pick<Database, 'insert'>, mobile: string, balance = 0) =>
    q.insert('INSERT INTO members (mobile, name, password_hash, balance) VALUES (?, ?, ?, ?)', mobile, '测试', 'x', balance)
  const count = async (q: Pick<Database, 'get'> = db) => (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM members'))?.n

  it('answers the id of an insert, whole hundredths beyond 32 bits and counts as numbers', async () => {
    // The amount is 900719925474099: too big for 32 bits, yet about a tenth of the largest whole
    // number JavaScript holds exactly. A backend that answered bigint columns as text would fail
    // the comparison below.
    const a = await addMember(db, '13900000001', 9_007_199_254_740_99)
    const b = await addMember(db, '13900000002', 1)
    expect(b).toBe(a + 1)
    expect(await db.get('SELECT balance FROM members WHERE id = ?', a)).toEqual({ balance: 9_007_199_254_740_99 })
    expect(await db.get('SELECT COUNT(*) AS n, COALESCE(SUM(balance), 0) AS s FROM members WHERE id = ?', b)).toEqual({ n: 1, s: 1 })
    expect(await db.all('SELECT mobile FROM members WHERE mobile LIKE ? ORDER BY id', '139%')).toEqual([{ mobile: '13900000001' }, { mobile: '13900000002' }])
    expect(await db.run('UPDATE members SET grade = 1 WHERE balance > ?', 0)).toEqual({ changes: 2 })
  })

  it('commits a transaction that ends well and leaves nothing of one that throws', async () => {
    await db.transaction(async (tx) => {
      expect(tx.inTransaction).toBe(true)
      await addMember(tx, '13900000001')
    })
    // Inside, the transaction sees its own uncommitted row and counts 2; after the throw the count
    // is back to 1, the row committed earlier.
    await expect(
      db.transaction(async (tx) => {
        await addMember(tx, '13900000002')
        expect(await count(tx)).toBe(2)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await count()).toBe(1)
    expect(db.inTransaction).toBe(false)
  })

  it('keeps statements outside a transaction out of it while it is open', async () => {
    let inside: () => void = () => undefined
    // The promise's executor runs at once, so `inside` is already the real resolver when the
    // transaction calls it.
    const opened = new Promise<void>((resolve) => (inside = resolve))
    const failing = db
      .transaction(async (tx) => {
        await addMember(tx, '13900000001')
        inside()
        // Keeps the transaction open while the two outside statements are issued; without the
        // pause it could be rolled back before they start, and the test would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 30))
        throw new Error('rolled back')
      })
      .catch((err: Error) => err.message)
    await opened
    // Neither sees the open transaction's row, nor is rolled back with it.
    const [seen, written] = await Promise.all([
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE mobile = ?', '13900000001'),
      addMember(db, '13900000002'),
    ])
    expect(await failing).toBe('rolled back')
    expect(seen).toEqual({ n: 0 })
    expect(await db.all('SELECT id, mobile FROM members')).toEqual([{ id: written, mobile: '13900000002' }])
  })

  it('refuses a statement on a transaction that is over', async () => {
    let kept: Pick<Database, 'get'> | undefined
    await db.transaction(async (tx) => {
      kept = tx
    })
    // `kept` must have been set by now: with undefined, `count` would fall back to `db` and
    // succeed, and the expected refusal would not come.
    await expect(count(kept)).rejects.toThrow(/transaction is over/)
  })

  it('lets parallel transactions take stock only while it lasts, and counts every read-then-write', async () => {
    const id = await addMember(db, '13900000001', 5)
    // The balance check and the subtraction are one statement, so with a balance of 5, five of the
    // twenty updates change a row and fifteen change none.
    const takes = await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => (await tx.run('UPDATE members SET balance = balance - 1 WHERE id = ? AND balance >= 1', id)).changes),
      ),
    )
    expect(takes.filter((n) => n === 1)).toHaveLength(5)
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          // Here the new value is computed in JavaScript, so the row must stay held from the read
          // to the write. Without that, two transactions could both read 7 and both write 8, and
          // the total would end below 20.
          const row = await tx.get<{ point: number }>(`SELECT point FROM members WHERE id = ?${forUpdate(tx)}`, id)
          await new Promise((resolve) => setTimeout(resolve, 1))
          await tx.run('UPDATE members SET point = ? WHERE id = ?', (row?.point ?? 0) + 1, id)
        }),
      ),
    )
    expect(await db.get('SELECT balance, point FROM members WHERE id = ?', id)).toEqual({ balance: 0, point: 20 })
  })

  it('delivers what is published on a channel to its subscribers on every instance of the database, until they stop', async () => {
    // on PostgreSQL another instance has a pool of its own; a SQLite file has one process
    const other = t.url ? await openDatabase(t.url) : db
    try {
      const there: string[] = []
      const here: string[] = []
      const stopThere = await other.subscribe('chat_messages', (p) => there.push(p))
      const stopHere = await db.subscribe('chat_messages', (p) => here.push(p))
      await db.subscribe('other_channel', (p) => here.push(`other: ${p}`))
      await db.publish('chat_messages', '{"to":1,"text":"你好"}')
      await until(() => there.length === 1 && here.length === 1)
      expect([there, here]).toEqual([['{"to":1,"text":"你好"}'], ['{"to":1,"text":"你好"}']])
      await stopThere()
      await stopHere()
      // Published before the message on the other channel, with its listeners already stopped. Had
      // one stayed, 'after' would appear as an extra entry in the lists compared below.
      await db.publish('chat_messages', 'after')
      await db.publish('other_channel', 'still heard')
      await until(() => here.length === 2)
      expect([there, here]).toEqual([['{"to":1,"text":"你好"}'], ['{"to":1,"text":"你好"}', 'other: still heard']])
      await expect(db.publish('Bad Name; --', 'x')).rejects.toThrow(/not a channel name/)
    } finally {
      // On SQLite `other` is `db` itself, which must stay open for the cleanup after the test.
      if (other !== db) await other.close()
    }
  })

  it.skipIf(testBackend !== 'postgres')('says when the connection that hears was lost and is back, and hears again', async () => {
    const heard: string[] = []
    let resumed = 0
    await db.subscribe('chat_messages', (p) => heard.push(p), { resumed: () => resumed++ })
    await db.publish('chat_messages', 'before')
    await until(() => heard.length === 1)
    // The listening connection last ran a LISTEN, which is how it is found among the sessions;
    // this query's own text begins with SELECT, so it does not match itself.
    const cut = await db.get<{ n: number }>(
      "SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    )
    expect(cut?.n).toBe(1)
    await db.publish('chat_messages', 'while nobody listens')
    // Allows up to four seconds, twice as long as `until`, because the port waits one second
    // before it tries to connect again.
    for (let i = 0; i < 40 && resumed === 0; i++) await new Promise((r) => setTimeout(r, 100))
    expect(resumed).toBe(1)
    // `resumed` is called after LISTEN has been sent again, so this payload is heard, while the
    // one published during the gap stays lost.
    await db.publish('chat_messages', 'after')
    await until(() => heard.includes('after'))
    expect(heard).toEqual(['before', 'after'])
  })

  it('completes two transactions that take two rows in opposite orders, running again the one that lost a deadlock', async () => {
    const a = await addMember(db, '13900000001')
    const b = await addMember(db, '13900000002')
    let runs = 0
    // On PostgreSQL each goes on to its second row only once both hold their first (SQLite runs one at a time).
    let holding = 0
    let bothHold: () => void = () => undefined
    const held = new Promise<void>((resolve) => (bothHold = resolve))
    const crossing = (first: number, second: number) =>
      db.transaction(async (tx) => {
        runs++
        await tx.run('UPDATE members SET point = point + 1 WHERE id = ?', first)
        if (tx.dialect === 'postgres') {
          // The attempt that is run again raises the count to 3 and finds `held` already resolved,
          // so it goes straight on to its second row.
          if (++holding === 2) bothHold()
          await held
        }
        await tx.run('UPDATE members SET point = point + 1 WHERE id = ?', second)
      })
    // One holds a and wants b, the other holds b and wants a. The loser's first increment is
    // rolled back before it runs again, so both rows end at 2, not 3.
    await Promise.all([crossing(a, b), crossing(b, a)])
    expect(await db.all('SELECT point FROM members ORDER BY id')).toEqual([{ point: 2 }, { point: 2 }])
    // SQLite runs them one after the other; PostgreSQL lets both start, ends one and runs it again
    expect(runs).toBe(db.dialect === 'postgres' ? 3 : 2)
  })

  it.skipIf(testBackend !== 'postgres')(
    'waits between attempts without holding a connection, and fails as the store being unavailable after the last',
    async () => {
      // a pool of one connection: a statement gets it only while the transaction waits to run again
      const one = postgresDatabase(t.url as string, { max: 1 })
      try {
        let attempts = 0
        const order: string[] = []
        const losing = one
          .transaction(async (tx) => {
            attempts++
            await tx.get('SELECT 1')
            // The port decides by the error's code alone, so a thrown error carrying 40P01 is
            // retried like a real deadlock.
            throw Object.assign(new Error('deadlock detected'), { code: '40P01' })
          })
          .catch((err: unknown) => {
            order.push('gave up')
            return err
          })
        await until(() => attempts > 0)
        // This needs the pool's single connection, which the failed attempt gives back before its
        // wait of 10 to 20 ms. If the connection were kept through the waits, 'read' would come
        // after 'gave up'.
        await one.get('SELECT 1')
        order.push('read')
        const err = await losing
        expect(order).toEqual(['read', 'gave up'])
        expect(attempts).toBe(5)
        // The last error reaches the caller unwrapped, with its code intact, which is what lets
        // storageFault recognise it.
        expect(storageFault(err)).toBe('40P01')
      } finally {
        await one.close()
      }
    },
  )

  it('applies each numbered migration once and records it', async () => {
    const versions = migrationsOf(db.dialect).map((m) => m.version)
    expect(versions[0]).toBe(1)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    // The test database arrives already migrated, so a second run finds every version recorded and
    // applies nothing.
    expect(await migrate(db)).toEqual([])
    expect((await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version)).toEqual(versions)
  })
})
