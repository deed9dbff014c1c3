import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readCache } from './readCache'

const open: Array<{ close(): void }> = []
afterEach(() => {
  for (const db of open.splice(0)) db.close()
})

function database(file = ':memory:') {
  const db = new BetterSqlite3(file)
  open.push(db)
  db.exec('CREATE TABLE IF NOT EXISTS goods (id INTEGER PRIMARY KEY, name TEXT)')
  return db
}

/** A cached read of all goods names, counting how often the database was asked. */
function namesReader(db: BetterSqlite3.Database) {
  const cached = readCache(db)
  let reads = 0
  const names = () =>
    cached('names', () => {
      reads++
      return (db.prepare('SELECT name FROM goods ORDER BY id').pluck().all() as string[])
    })
  return { names, reads: () => reads }
}

describe('read cache', () => {
  it('answers a repeated read from memory until a row is written', () => {
    const db = database()
    const r = namesReader(db)
    expect(r.names()).toEqual([])
    expect(r.names()).toEqual([])
    expect(r.reads()).toBe(1)
    db.prepare('INSERT INTO goods (name) VALUES (?)').run('蜡烛')
    expect(r.names()).toEqual(['蜡烛'])
    expect(r.reads()).toBe(2)
  })

  it('reads afresh after a rolled-back write, and keeps nothing read inside a transaction', () => {
    const db = database()
    const r = namesReader(db)
    r.names()
    try {
      db.transaction(() => {
        db.prepare('INSERT INTO goods (name) VALUES (?)').run('毛巾')
        expect(r.names()).toEqual(['毛巾'])
        throw new Error('roll back')
      })()
    } catch {
      // rolled back
    }
    expect(r.names()).toEqual([])
    expect(r.reads()).toBe(3)
  })

  it('reads afresh after another connection committed to the same file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-cache-'))
    try {
      const file = join(dir, 'mall.db')
      const db = database(file)
      const other = database(file)
      const r = namesReader(db)
      expect(r.names()).toEqual([])
      other.prepare('INSERT INTO goods (name) VALUES (?)').run('茶具')
      expect(r.names()).toEqual(['茶具'])
    } finally {
      for (const db of open.splice(0)) db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('hands out what it keeps frozen, so no caller can change it for the next', () => {
    const db = database()
    db.prepare('INSERT INTO goods (name) VALUES (?)').run('香薰')
    const r = namesReader(db)
    const names = r.names()
    expect(() => names.push('x')).toThrow(TypeError)
  })
})
