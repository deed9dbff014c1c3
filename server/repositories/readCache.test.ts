/*
 * Checks when the read cache answers from memory and when it asks the database again. Most cases
 * open a SQLite database through a helper that registers it for closing, wrap it in a reader that
 * counts real queries, then write and compare names and counts. The PostgreSQL case looks only at
 * the change stamp.
 */
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Queries } from '../db/port'
import { postgresDatabase } from '../db/postgres'
import { sqliteDatabase, type SqliteDatabase } from '../db/sqlite'
import { readCache } from './readCache'

const open: SqliteDatabase[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no connection is closed twice.
  for (const db of open.splice(0)) await db.close()
})

/**
 * Each `:memory:` call gets its own database, while two calls with one file share the table, hence
 * IF NOT EXISTS.
 */
async function database(file = ':memory:') {
  const db = sqliteDatabase(new BetterSqlite3(file), file)
  open.push(db)
  await db.exec('CREATE TABLE IF NOT EXISTS goods (id INTEGER PRIMARY KEY, name TEXT)')
  return db
}

/** A cached read of all goods names, counting how often the database was asked. */
function namesReader(db: Queries) {
  const cached = readCache(db)
  let reads = 0
  const names = () =>
    cached('names', async () => {
      // Runs only when the cache calls the reader, so the counter shows misses, not calls.
      reads++
      return (await db.all<{ name: string }>('SELECT name FROM goods ORDER BY id')).map((r) => r.name)
    })
  return { names, reads: () => reads }
}

describe('read cache', () => {
  it('answers a repeated read from memory until a row is written', async () => {
    const db = await database()
    const r = namesReader(db)
    expect(await r.names()).toEqual([])
    expect(await r.names()).toEqual([])
    expect(r.reads()).toBe(1)
    await db.run('INSERT INTO goods (name) VALUES (?)', '蜡烛')
    expect(await r.names()).toEqual(['蜡烛'])
    expect(r.reads()).toBe(2)
  })

  it('reads afresh after a rolled-back write, and keeps nothing read inside a transaction', async () => {
    const db = await database()
    const r = namesReader(db)
    await r.names()
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO goods (name) VALUES (?)', '毛巾')
        const inside = namesReader(tx)
        expect(await inside.names()).toEqual(['毛巾'])
        expect(await inside.names()).toEqual(['毛巾'])
        // Both calls inside the transaction reached the database: 2 reads, not 1.
        expect(inside.reads()).toBe(2)
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await r.names()).toEqual([])
    // One read before the transaction and one after it: the rolled-back insert still made the kept
    // result stale.
    expect(r.reads()).toBe(2)
  })

  it('keeps nothing of a read that a write overtook', async () => {
    const db = await database()
    const r = namesReader(db)
    // The read must come first in the array: it takes its stamp and queries before the insert
    // runs, so it returns the empty list, yet the stamp has moved by its second check and nothing
    // is kept.
    const [first] = await Promise.all([r.names(), db.run('INSERT INTO goods (name) VALUES (?)', '茶叶')])
    expect(first).toEqual([])
    expect(await r.names()).toEqual(['茶叶'])
  })

  it('reads afresh after another connection committed to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-cache-'))
    try {
      const file = join(dir, 'mall.db')
      const db = await database(file)
      const other = await database(file)
      const r = namesReader(db)
      expect(await r.names()).toEqual([])
      await other.run('INSERT INTO goods (name) VALUES (?)', '茶具')
      expect(await r.names()).toEqual(['茶具'])
    } finally {
      // The connections are closed before their directory is removed; `afterEach` then finds the
      // list empty.
      for (const db of open.splice(0)) await db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps nothing on PostgreSQL while the server cannot tell the generation of its data', async () => {
    const db = postgresDatabase('postgres://nobody@127.0.0.1:1/none')
    // An undefined stamp makes the cache pass every read straight through.
    expect(await db.changeStamp()).toBeUndefined()
    return db.close()
  })

  it('hands out what it keeps frozen, so no caller can change it for the next', async () => {
    const db = await database()
    await db.run('INSERT INTO goods (name) VALUES (?)', '香薰')
    const r = namesReader(db)
    const names = await r.names()
    // Even the first caller gets the frozen array, because the value is frozen in place before it
    // is returned.
    expect(() => names.push('x')).toThrow(TypeError)
  })
})
