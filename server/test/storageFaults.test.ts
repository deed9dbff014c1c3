/*
 * Fills a test app's database up to a fixed size and checks what clients and the log get to see
 * once writes fail. The app is built inside the test because it needs a logger that writes to
 * `collectedLog`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SqliteDatabase } from '../db/sqlite'
import { createLogger } from '../log'
import { buildTestApp, collectedLog, type TestApp } from './helper'

let t: TestApp
afterEach(async () => {
  await t.close()
  vi.restoreAllMocks()
})

describe('a store that cannot write', () => {
  it('answers "服务暂不可用，请稍后重试" and logs the SQLite code once', async () => {
    const log = collectedLog()
    t = await buildTestApp({}, { log: createLogger({ level: 'info', destination: log.stream }) })
    // The database may not grow past its present size: a full disk, as SQLite sees it.
    const { connection } = t.db as SqliteDatabase
    connection.pragma(`max_page_count = ${Number(connection.pragma('page_count', { simple: true }))}`)
    const replies: Array<{ status: number; body: unknown }> = []
    // Pages already allocated may still have room, so the first requests can succeed. Each uses a
    // new number (i = 7 gives 13700000007) to add rows until three have failed, with 2000 as the
    // limit.
    for (let i = 0; i < 2000 && replies.filter((r) => r.status === 503).length < 3; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: `137${String(i).padStart(8, '0')}` } })
      replies.push({ status: res.statusCode, body: res.json() })
    }
    const failed = replies.filter((r) => r.status !== 200)
    expect(failed).toHaveLength(3)
    for (const r of failed) expect(r).toEqual({ status: 503, body: { code: 0, msg: '服务暂不可用，请稍后重试' } })
    // Level 50 is error. Three requests failed, yet one line is expected, so a full disk does not
    // flood the log.
    const logged = log.lines.filter((l) => JSON.parse(l).level >= 50)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatch(/SQLITE_FULL/)
    // Reads still work and say nothing false.
    expect((await t.app.inject({ method: 'GET', url: '/api/user/info' })).json().code).toBe(401)
  })
})
