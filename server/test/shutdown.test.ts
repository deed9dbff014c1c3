import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { openDatabase } from '../db/index'
import { onPostgres } from './backend'
import { consoleAt } from './chatClient'
import { newMember, submission } from './mall-fixture'

// SIGTERM to the real server process in the middle of a burst: every request
// is answered in full or refused (a 503 on a kept-alive connection, a refused
// connection once it stops listening), none is cut off, the database holds
// exactly the orders that were acknowledged, and the chat's sockets are closed
// going-away.

type Outcome = { reply: number; body: { code?: unknown } } | { error: string }

describe.skipIf(onPostgres)('a graceful stop', () => {
  it('completes or refuses each of 200 requests cleanly when SIGTERM comes during the burst', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-stop-'))
    const file = join(dir, 'velmora.db')
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { PATH: process.env.PATH, PORT: '0', VELMORA_DB: file, VELMORA_DIST: join(dir, 'no-dist'), VELMORA_SHUTDOWN_SECONDS: '30' },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
      const lines: Array<{ msg?: string }> = []
      // the address, then the chat's port, once both are in the log
      const { url, chatPort } = await new Promise<{ url: string; chatPort: number }>((resolve, reject) => {
        let address = ''
        createInterface({ input: child.stdout }).on('line', (line) => {
          const entry = JSON.parse(line) as { msg?: string }
          lines.push(entry)
          address ||= /listening on (http:\/\/\S+)$/.exec(entry.msg ?? '')?.[1] ?? ''
          const port = /Customer-service chat on port (\d+)/.exec(entry.msg ?? '')?.[1]
          if (address && port) resolve({ url: address, chatPort: Number(port) })
        })
        void exited.then(() => reject(new Error('the server stopped before it listened')))
      })

      // members and a deep stock, written beside the running server as an operator's program would
      const db = await openDatabase(file)
      const sku = (await db.get<{ id: number; price: number; point: number; stock: number }>(
        "SELECT s.id, s.price_cents / 100.0 AS price, s.point_cents / 100.0 AS point, s.stock FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'",
      )) as { id: number; price: number; point: number; stock: number }
      await db.run('UPDATE skus SET stock = 100000 WHERE id = ?', sku.id)
      const ordersBefore = ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n
      const members: Array<{ auth: string }> = []
      for (let i = 0; i < 20; i++) members.push(await newMember(db, 0, 1000))
      await db.close()

      // a representative's console is open: it is counted, and told the server goes away
      const desk = await consoleAt({ url, port: chatPort }, 'xiaowei')
      expect(await (await fetch(`${url}/metrics`)).text()).toMatch(/^velmora_chat_websockets_open 1$/m)

      let answered = 0
      let ordered = 0
      let signalledAt: number | undefined
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, async (_, i): Promise<Outcome> => {
          const order = i % 2 === 0
          const authorization = members[Math.floor(i / 2) % 20]?.auth ?? ''
          try {
            const res = order
              ? await fetch(`${url}/api/orders`, {
                  method: 'POST',
                  headers: { authorization, 'content-type': 'application/json' },
                  body: JSON.stringify(submission(sku, 1, 'payAmount')),
                })
              : await fetch(`${url}/api/notices?limit=10&page=1`, { headers: { authorization } })
            const text = await res.text()
            const body = order && res.status === 200 ? (JSON.parse(text) as { code?: unknown }) : {}
            answered++
            // once five orders are in, while the rest are still on their way
            if (body.code === '00000' && ++ordered === 5) {
              signalledAt = answered
              child.kill('SIGTERM')
            }
            return { reply: res.status, body }
          } catch (err) {
            return { error: String((err as { cause?: { code?: string } }).cause?.code ?? err) }
          }
        }),
      )
      expect(await exited).toBe(0)
      expect(await desk.client.closed).toBe(1001)
      expect(signalledAt).toBeLessThan(200)
      expect(lines.some((l) => /^SIGTERM: finishing the running requests/.test(l.msg ?? ''))).toBe(true)

      for (const o of outcomes) {
        if ('error' in o) expect(o.error).toBe('ECONNREFUSED')
        else expect([200, 503]).toContain(o.reply)
      }
      const acknowledged = outcomes.filter((o) => 'reply' in o && o.body.code === '00000').length
      expect(acknowledged).toBeGreaterThanOrEqual(5)

      const after = await openDatabase(file)
      try {
        expect(await after.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: ordersBefore + acknowledged })
        expect(await after.get('SELECT stock FROM skus WHERE id = ?', sku.id)).toEqual({ stock: 100000 - acknowledged })
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
