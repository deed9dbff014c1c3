/*
 * Each test builds its own mall, causes a known number of events and reads the counters back
 * through a small parser that itself asserts the text format, so every scrape is also a format
 * check. The sums over samples are then compared with what the test did. The last tests cover who
 * may read the page and on which port, by status code. The hook closes the mall after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listenMetrics } from '../http/metrics'
import type { Settings } from '../settings'
import { buildMall, newMember, submission, type Mall } from './mall-fixture'

// /metrics as Prometheus scrapes it: text it can parse, counters that move by
// exactly what happened, labels that stay few.

let mall: Mall | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*'
/**
 * Group 1 is the name, group 2 the raw text between the braces, group 3 the value. For example
 * velmora_orders_paid_total{method="payBalance"} 1 gives the name, method="payBalance" and 1. The
 * braces are optional, and nothing may follow the value.
 */
const SAMPLE = new RegExp(`^(${NAME})(?:\\{((?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\.)*",?)*)\\})? (-?(?:\\d+(?:\\.\\d+)?(?:e[+-]?\\d+)?|\\+Inf|NaN))$`)

/** Prometheus' text format, line by line: comments of the two kinds, or samples. */
function parse(text: string): Array<{ name: string; labels: Record<string, string>; value: number }> {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .flatMap((line) => {
      if (line.startsWith('#')) {
        expect(line).toMatch(new RegExp(`^# (HELP ${NAME} .*|TYPE ${NAME} (counter|gauge|histogram|summary|untyped))$`))
        // An empty array makes flatMap drop the comment line once its form is checked.
        return []
      }
      const m = SAMPLE.exec(line)
      // The line is passed as the message, so a failure shows the text that did not parse. The
      // fallbacks below only satisfy the type checker, because a null match has already thrown
      // here.
      expect(m, line).not.toBeNull()
      const labels = Object.fromEntries([...(m?.[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]))
      return [{ name: m?.[1] ?? '', labels, value: Number(m?.[3]) }]
    })
}

async function scrape(m: Mall, headers: Record<string, string> = {}) {
  const res = await m.app.inject({ method: 'GET', url: '/metrics', headers })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return parse(res.body)
}

/**
 * Labels left out of the filter are summed over, so asking by name alone adds up all series of
 * that name. A series that does not exist counts as 0 and does not fail.
 */
const valueOf = (samples: Awaited<ReturnType<typeof scrape>>, name: string, labels: Record<string, string> = {}) =>
  samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v)).reduce((n, s) => n + s.value, 0)

describe('/metrics', () => {
  it('parses as Prometheus text and counts exactly the orders placed and paid, by route key', async () => {
    mall = await buildMall()
    const sku = (await mall.db.get<{ id: number; price: number; point: number }>(
      "SELECT s.id, s.price_cents / 100.0 AS price, s.point_cents / 100.0 AS point FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'",
    )) as { id: number; price: number; point: number }
    const buyer = await newMember(mall.db, 1000, 1000)
    const before = await scrape(mall)
    const placed = 4
    const ids: number[] = []
    for (let i = 0; i < placed; i++) {
      const r = await mall.call(buyer.auth, 'order.submit', submission(sku, 1, 'payBalance'))
      expect(r.code).toBe('00000')
      ids.push(r.data.orderId)
    }
    // a refusal places nothing
    expect((await mall.call(buyer.auth, 'order.submit', submission(sku, 100000, 'payBalance'))).code).toBe(0)
    expect((await mall.call(buyer.auth, 'order.ordersPay', { orderId: ids[0] })).code).toBe('00000')
    await mall.call(buyer.auth, 'order.detail', { key: ids[1] })
    const after = await scrape(mall)

    expect(valueOf(after, 'velmora_orders_submitted_total') - valueOf(before, 'velmora_orders_submitted_total')).toBe(placed)
    expect(valueOf(after, 'velmora_orders_paid_total', { method: 'payBalance' })).toBe(1)
    expect(valueOf(after, 'velmora_payments_settled_total', { method: 'payBalance', purpose: 'order' })).toBe(1)
    // The refused order is answered with HTTP status 200 and code 0 in the body, so it counts as a
    // request but not as an order: 4 placed and 1 refused make 5.
    expect(valueOf(after, 'velmora_http_requests_total', { route: 'order.submit', status: '200' })).toBe(placed + 1)
    expect(valueOf(after, 'velmora_http_request_duration_seconds_count', { route: 'order.submit' })).toBe(placed + 1)
    // A lower bound, since paying and other work may open transactions too.
    expect(valueOf(after, 'velmora_db_seconds_count', { kind: 'transaction' })).toBeGreaterThanOrEqual(placed + 1)
    // the route key, never the address asked (which holds the order's id)
    const routes = new Set(after.filter((s) => s.labels.route).map((s) => s.labels.route))
    expect(routes).toContain('order.detail')
    for (const route of routes) expect(route).not.toMatch(/\d{2,}/)
    expect(after.some((s) => s.name === 'velmora_chat_websockets_open')).toBe(true)
  })

  // With a limit of 2, the first two wrong passwords are checked and counted as failures. The
  // third attempt is stopped by the limiter and counted only there, hence 2 and 1.
  it('counts refused sign-ins and rate-limit refusals', async () => {
    mall = await buildMall({ authRateLimit: 2 })
    for (let i = 0; i < 3; i++) {
      await mall.app.inject({
        method: 'POST',
        url: '/api/oauth/token',
        headers: {
          authorization: 'Basic ' + Buffer.from(`${mall.settings.oauthClientId}:${mall.settings.oauthClientSecret}`).toString('base64'),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'username=13800138000&password=wrong-one',
      })
    }
    const samples = await scrape(mall)
    expect(valueOf(samples, 'velmora_sign_in_failures_total', { who: 'member' })).toBe(2)
    expect(valueOf(samples, 'velmora_rate_limit_refusals_total', { route: 'user.accountLogin' })).toBe(1)
  })

  const production = (metrics: Settings['metrics']): Partial<Settings> => ({ mode: 'production', metrics })
  // Without a port or token, production answers 404, as if the page did not exist. With a token
  // set, the page exists and answers 401 until the header matches.
  it.each([
    ['off in production with neither a port nor a token', production({}), undefined, 404],
    ['behind the token in production: refused without it', production({ token: 'scrape-secret-0123' }), undefined, 401],
    ['behind the token in production: served with it', production({ token: 'scrape-secret-0123' }), 'Bearer scrape-secret-0123', 200],
    ['open in the demo', {}, undefined, 200],
  ] as const)('is %s', async (_, settings, authorization, status) => {
    mall = await buildMall(settings)
    const res = await mall.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(status)
  })

  it('is on a port of its own when one is set, and not on the server’s', async () => {
    mall = await buildMall({ mode: 'production', host: '127.0.0.1', metrics: { port: 0, token: 'scrape-secret-0123' } })
    // Fastify rejects a second listen on the same app, hence the check first.
    if (!mall.app.server.listening) await mall.app.listen({ port: 0, host: '127.0.0.1' })
    await listenMetrics(mall.app)
    expect((await mall.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    // Port 0 in the settings asks for any free port, so the real one is read from the app after
    // listenMetrics has finished.
    const own = `http://127.0.0.1:${String(mall.app.metrics.port)}/metrics`
    // A separate port does not replace the token: the request without it is still refused.
    expect((await fetch(own)).status).toBe(401)
    const res = await fetch(own, { headers: { authorization: 'Bearer scrape-secret-0123' } })
    expect(res.status).toBe(200)
    expect(parse(await res.text()).some((s) => s.name === 'velmora_http_requests_total')).toBe(true)
  })
})
