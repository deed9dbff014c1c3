/*
 * Each row of the table prepares members and orders on a Stage, then hands back the requests to
 * send and a check for their answers. The test at the bottom sends them through storm, runs the
 * check and finally audits the members' ledgers. Rows in one setup share a database, so each works
 * with fresh members and init sets the candle's stock again. Members must be made through
 * Stage.member, because only those are recorded for the audit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { ApiKey } from '../../src/request/api'
import type { Database } from '../db/port'
import { onPostgres } from './backend'
import { buildMall, sendKey, submission, tradeOf, type Mall } from './mall-fixture'
import { twoInstances } from './twoInstances'

// Every key that moves money, sent many times at once by one member (and 200
// payments under one upline), on one instance and, on PostgreSQL, across two:
// each request gets an answer of the rules in a sane time, a catalogue read
// in the middle of it is answered, and every balance is exactly its ledger.

const AT_ONCE = 50
/** Longer than any answer may take on a busy machine; a transaction caught in a lock cycle takes longer. */
const SANE_MS = 5_000

/**
 * The app is left open as a parameter, so a row describes what to send and storm decides which
 * instance receives it.
 */
type Request = (app: FastifyInstance) => Promise<LightMyRequestResponse>
interface Answer {
  status: number
  ms: number
  code: string | number
  msg: string
  data?: any
}

const key =
  (auth: string, k: ApiKey, data: Record<string, unknown> = {}): Request =>
  (app) =>
    sendKey(app, auth, k, data)
/**
 * The cashier's confirmation is a plain route and not an API key, so it bypasses sendKey and
 * carries no member's authorization.
 */
const notice =
  (trade: { order: string }): Request =>
  (app) =>
    app.inject({ method: 'POST', url: '/sandbox/alipay/cashier/confirm', payload: trade })
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i))
/** How many answers succeeded, and how many were refused with each message. */
const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {}
  for (const a of answers) {
    const name = a.code === '00000' ? 'ok' : a.msg
    counts[name] = (counts[name] ?? 0) + 1
  }
  return counts
}

interface Member {
  id: number
  mobile: string
  auth: string
}

/** What a row of the table works with: the instances, fresh members whose money is audited afterwards, orders. */
class Stage {
  /** Opening balance and Lumo (hundredths) of the members made here. */
  readonly opened = new Map<number, { balance: number; point: number }>()
  /**
   * The id is 0 until init has looked it up. Price and Lumo are in yuan and go into the amounts of
   * each submission, and the expected balances below are worked out from them, so they have to
   * agree with the seeded SKU.
   */
  candle = { id: 0, price: 12.5, point: 10 }

  /**
   * The mall serves the database and the one-by-one calls of the preparation; apps are the
   * instances that storm spreads its requests over.
   */
  constructor(
    readonly mall: Mall,
    readonly apps: FastifyInstance[],
  ) {}

  get db(): Database {
    return this.mall.db
  }

  async init(): Promise<this> {
    this.candle.id = (
      (await this.db.get("SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = 'Velmora 精选香薰蜡烛'")) as { id: number }
    ).id
    // Earlier rows leave the stock at whatever they ended with, so it is refilled here. Rows that
    // check the stock set a smaller number of their own afterwards.
    await this.stock(10_000)
    return this
  }

  async stock(n: number) {
    await this.db.run('UPDATE skus SET stock = ? WHERE id = ?', n, this.candle.id)
  }

  async stockLeft() {
    return ((await this.db.get('SELECT stock FROM skus WHERE id = ?', this.candle.id)) as { stock: number }).stock
  }

  async member(balance: number, point: number, extra: { parentId?: number; grade?: number; certified?: boolean } = {}): Promise<Member> {
    const m = await this.mall.member(balance, point)
    // The opening money is written straight into the member's row without a ledger entry, so the
    // audit needs this record as its starting point. The amounts must be whole hundredths, since
    // nothing is rounded here.
    this.opened.set(m.id, { balance: balance * 100, point: point * 100 })
    await this.db.run(
      `UPDATE members SET parent_id = ?, grade = ?, name = ?, bankcode = ?, bankname = ? WHERE id = ?`,
      extra.parentId ?? null,
      extra.grade ?? 0,
      extra.certified ? '林晓雯' : '',
      extra.certified ? '6222021234567890123' : '',
      extra.certified ? '中国工商银行' : '',
      m.id,
    )
    // The mobile is read back because gifts name their receiver by mobile, not by id.
    const { mobile } = (await this.db.get('SELECT mobile FROM members WHERE id = ?', m.id)) as { mobile: string }
    return { ...m, mobile }
  }

  /** An alliance merchant (10% + 5%) under a partner (5%): the earners of their fans' payments. */
  async upline() {
    // The partner comes first because its id becomes the alliance merchant's parent. Buyers then
    // take the alliance merchant as theirs, which makes a chain of three.
    const partner = await this.member(0, 0, { grade: 1 })
    const alliance = await this.member(0, 0, { grade: 2, parentId: partner.id })
    return { partner, alliance }
  }

  /** Unpaid orders of one candle each. */
  async orders(m: Member, n: number, method: 'payBalance' | 'payPoint' = 'payBalance'): Promise<number[]> {
    const ids: number[] = []
    // Orders are placed one after another, so that the preparation itself does not race. A member
    // may hold 10 unpaid orders, so a larger n would fail at the check below.
    for (let i = 0; i < n; i++) {
      const r = await this.mall.call(m.auth, 'order.submit', submission(this.candle, 1, method))
      expect(r.code).toBe('00000')
      ids.push(r.data.orderId)
    }
    return ids
  }

  async balance(id: number) {
    return ((await this.db.get('SELECT balance FROM members WHERE id = ?', id)) as { balance: number }).balance
  }

  /**
   * Sends the requests at once, request i to instance i mod n, and a
   * catalogue listing among them; every one is answered by the rules (no
   * 5xx) within the sane time.
   */
  async storm(label: string, requests: Request[]): Promise<Answer[]> {
    const timed = async (app: FastifyInstance, r: Request): Promise<Answer> => {
      const started = performance.now()
      const res = await r(app)
      return { status: res.statusCode, ms: performance.now() - started, ...res.json<Pick<Answer, 'code' | 'msg' | 'data'>>() }
    }
    // Nothing is awaited between the sends. With two instances, even positions go to the first and
    // odd ones to the second.
    const sent = Promise.all(requests.map((r, i) => timed(this.apps[i % this.apps.length] as FastifyInstance, r)))
    // Started right after the others and before any of them is awaited, so it competes with them
    // for the database.
    const read = timed(this.apps[0] as FastifyInstance, key('', 'category.products', { page: 1, limit: 10 }))
    const [answers, listing] = await Promise.all([sent, read])
    const slowest = Math.max(...answers.map((a) => a.ms))
    // Printed before the checks, so the timings are visible even when one of them fails.
    process.stdout.write(
      `[money storm] ${label} on ${this.apps.length} instance(s): ${requests.length} at once, slowest ${slowest.toFixed(0)} ms; catalogue read ${listing.ms.toFixed(0)} ms\n`,
    )
    expect(listing).toMatchObject({ status: 200, code: '00000' })
    expect(listing.data.length).toBeGreaterThan(0)
    // Refusals by the rules also come with status 200 and differ only in their code. Comparing
    // with an empty list makes a failure print the offending answers.
    expect(answers.filter((a) => a.status !== 200)).toEqual([])
    expect(Math.max(slowest, listing.ms)).toBeLessThan(SANE_MS)
    return answers
  }

  /**
   * Every member made here: the ledger walks from the opening amounts to the
   * balance and Lumo, row by row (nothing lost or moved twice); the referral
   * ledgers add up to what their credits put into the balance.
   */
  async audit() {
    for (const [id, opening] of this.opened) {
      const funds = (await this.db.get('SELECT balance, point FROM members WHERE id = ?', id)) as { balance: number; point: number }
      const rows = await this.db.all<{ balance_delta: number; point_delta: number; balance_after: number; point_after: number }>(
        'SELECT balance_delta, point_delta, balance_after, point_after FROM wallet_ledger WHERE member_id = ? ORDER BY id',
        id,
      )
      // The walk compares after each row and not only at the end. With an opening of 3000 and a
      // first delta of -100, that row must state 2900. Two movements that both started from 3000
      // would each state 2900, and the second row would fail against 2800.
      let { balance, point } = opening
      for (const r of rows) {
        balance += r.balance_delta
        point += r.point_delta
        expect([r.balance_after, r.point_after]).toEqual([balance, point])
      }
      expect(funds).toEqual({ balance, point })
      const bills = await this.db.get<{ s: number }>('SELECT COALESCE(SUM(amount), 0) AS s FROM bills WHERE member_id = ?', id)
      // Only these three kinds of ledger row come from referrals. COALESCE turns the sum of no
      // rows into 0, so members without earnings compare 0 with 0.
      const credited = await this.db.get<{ s: number }>(
        "SELECT COALESCE(SUM(balance_delta), 0) AS s FROM wallet_ledger WHERE member_id = ? AND kind IN ('commission', 'dividend', 'reward')",
        id,
      )
      expect(bills?.s).toBe(credited?.s)
    }
  }
}

/** Credits of one paid candle (12.50 of money): the alliance merchant 10% + 5%, the partner 5%, rounded down. */
const ALLIANCE_SHARE = 125 + 62
const PARTNER_SHARE = 62

interface Storm {
  /**
   * The answers reach check in the same order as these requests, whichever finished first.
   */
  requests: Request[]
  check(answers: Answer[]): Promise<void>
}

const rows: Array<[string, (s: Stage) => Promise<Storm>]> = [
  [
    'user.withdraw: 50 of 1 yuan from a balance of 30',
    async (s) => {
      const m = await s.member(30, 0, { certified: true })
      return {
        requests: times(AT_ONCE, () => key(m.auth, 'user.withdraw', { amount: 1, memberId: m.id })),
        async check(answers) {
          // The balance covers exactly 30 withdrawals of 1 yuan. Which requests win does not
          // matter, only that 20 are refused and the stored amounts add up to 3000 hundredths.
          expect(tally(answers)).toEqual({ ok: 30, 提现金额不能超过余额: 20 })
          expect(await s.db.get('SELECT COUNT(*) AS n, SUM(amount) AS total FROM withdrawals WHERE member_id = ?', m.id)).toEqual({ n: 30, total: 30_00 })
          expect(await s.balance(m.id)).toBe(0)
        },
      }
    },
  ],
  [
    'user.exchangePoint: 50 of 1 yuan from a balance of 30',
    async (s) => {
      const m = await s.member(30, 0)
      return {
        requests: times(AT_ONCE, () => key(m.auth, 'user.exchangePoint', { num: 1 })),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: 30, 余额不足: 20 })
          // Each yuan becomes one Lumo, so the 30 that left the balance must all appear on the
          // other side.
          expect(await s.mall.wallet(m.id)).toEqual({ balance: 0, point: 30 })
        },
      }
    },
  ],
  [
    'user.gives: 50 gifts of 1 Lumo between two members, both ways',
    async (s) => {
      const [a, b] = [await s.member(0, 100), await s.member(0, 100)] as [Member, Member]
      // Odd positions give from a to b and even ones from b to a, 25 each way, so both end at 100
      // again. Gifts in opposite directions touch the same two members from either end, which is
      // where transactions could wait for each other in a circle.
      return {
        requests: times(AT_ONCE, (i) => (i % 2 ? key(a.auth, 'user.gives', { key: b.mobile, num: 1 }) : key(b.auth, 'user.gives', { key: a.mobile, num: 1 }))),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: AT_ONCE })
          expect([await s.mall.wallet(a.id), await s.mall.wallet(b.id)]).toEqual([
            { balance: 0, point: 100 },
            { balance: 0, point: 100 },
          ])
        },
      }
    },
  ],
  [
    'order.submit: 50 orders of a member allowed 10 unpaid ones',
    async (s) => {
      const m = await s.member(1000, 1000)
      // The money would cover all 50 orders and the stock covers 30, so the limit of 10 unpaid
      // orders is reached first. The 20 left over show that the 40 refused orders took nothing
      // from the stock.
      await s.stock(30)
      return {
        requests: times(AT_ONCE, () => key(m.auth, 'order.submit', submission(s.candle, 1, 'payBalance'))),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: 10, '您有10笔待付款订单，请先支付或取消后再下单': 40 })
          expect(await s.stockLeft()).toBe(20)
        },
      }
    },
  ],
  [
    'order.ordersPay: 5 balance payments at once for each of 10 orders, credits to the upline',
    async (s) => {
      const { partner, alliance } = await s.upline()
      const m = await s.member(1000, 1000, { parentId: alliance.id })
      const orders = await s.orders(m, 10)
      // Positions 0, 10, 20, 30 and 40 all pay the first order, and so on. One of the five may
      // succeed.
      return {
        requests: times(AT_ONCE, (i) => key(m.auth, 'order.ordersPay', { orderId: orders[i % 10] })),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: 10, '该订单已支付，请勿重复支付': 40 })
          // Ten candles cost 125 yuan and 100 Lumo in total; a second charge for any order would
          // show here.
          expect(await s.mall.wallet(m.id)).toEqual({ balance: 1000 - 125, point: 1000 - 100 })
          expect([await s.balance(alliance.id), await s.balance(partner.id)]).toEqual([10 * ALLIANCE_SHARE, 10 * PARTNER_SHARE])
        },
      }
    },
  ],
  [
    'order.cancel: 25 cancellations and 25 payments of the same 10 orders at once',
    async (s) => {
      const m = await s.member(1000, 1000)
      await s.stock(30)
      const orders = await s.orders(m, 10)
      return {
        requests: times(AT_ONCE, (i) => {
          // Five neighbouring requests share an order: positions 0 to 4 go to the first as pay,
          // cancel, pay, cancel, pay, and positions 5 to 9 to the second starting with a
          // cancellation. With two instances, the same parity sends cancellations to one and
          // payments to the other.
          const orderId = orders[Math.floor(i / 5)]
          return i % 2 ? key(m.auth, 'order.cancel', { key: orderId }) : key(m.auth, 'order.ordersPay', { orderId })
        }),
        async check(answers) {
          // the first request of each order decides it; every later one is refused
          expect(tally(answers).ok).toBe(10)
          const marks = orders.map(() => '?').join(',')
          const states = await s.db.all<{ status: number }>(`SELECT status FROM orders WHERE id IN (${marks})`, ...orders)
          // Each order must have ended as either cancelled (102) or paid (201), but which one
          // depends on the race.
          expect(states.every((o) => o.status === 102 || o.status === 201)).toBe(true)
          // The money and stock follow from the number paid. If 6 were paid, the member keeps 925
          // yuan and 940 Lumo and 24 candles are left, because the 4 cancelled orders gave theirs
          // back.
          const paid = states.filter((o) => o.status === 201).length
          expect(await s.mall.wallet(m.id)).toEqual({ balance: 1000 - paid * 12.5, point: 1000 - paid * 10 })
          expect(await s.stockLeft()).toBe(30 - paid)
        },
      }
    },
  ],
  [
    'order.ordersPay type 9: 50 recharges started at once, then each notice sent twice at once',
    async (s) => {
      const m = await s.member(0, 0)
      return {
        requests: times(AT_ONCE, () => key(m.auth, 'order.ordersPay', { amount: 1, type: 9 })),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: AT_ONCE })
          const trades = answers.map((a) => tradeOf(a.data))
          // Starting a recharge moves no money yet; the notices do. This second storm sends every
          // trade twice, 100 requests in all. Both copies are answered with success, but one of
          // each pair must be marked as repeated, so the balance grows by 50 yuan and not 100.
          const settled = await s.storm('recharge notices', [...trades, ...trades].map(notice))
          expect(tally(settled)).toEqual({ ok: 2 * AT_ONCE })
          expect(settled.filter((a) => a.data.repeated)).toHaveLength(AT_ONCE)
          expect(await s.mall.wallet(m.id)).toEqual({ balance: AT_ONCE, point: 0 })
        },
      }
    },
  ],
  [
    'Alipay notices: each trade of 10 orders paid with Lumo notified 5 times at once',
    async (s) => {
      const { partner, alliance } = await s.upline()
      // With no balance, the 12.50 of money for each candle has to come through the gateway, while
      // the 10 Lumo are taken from the member's own.
      const m = await s.member(0, 1000, { parentId: alliance.id })
      const orders = await s.orders(m, 10, 'payPoint')
      const trades: Array<{ order: string }> = []
      // Paying such an order returns an order text, from which the trade is taken. This happens
      // before the storm, so only the notices compete.
      for (const orderId of orders) trades.push(tradeOf((await s.mall.call(m.auth, 'order.ordersPay', { orderId })).data))
      return {
        requests: times(AT_ONCE, (i) => notice(trades[i % 10] as (typeof trades)[number])),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: AT_ONCE })
          // Of the five notices for a trade, one settles it and four are marked as repeated, so
          // the Lumo and the upline's credits move once for each order.
          expect(answers.filter((a) => !a.data.repeated)).toHaveLength(10)
          expect(await s.mall.wallet(m.id)).toEqual({ balance: 0, point: 1000 - 100 })
          expect([await s.balance(alliance.id), await s.balance(partner.id)]).toEqual([10 * ALLIANCE_SHARE, 10 * PARTNER_SHARE])
        },
      }
    },
  ],
  [
    'order.ordersPay: 200 balance payments at once by fans of one upline',
    async (s) => {
      const BUYERS = 200
      const { partner, alliance } = await s.upline()
      // The buyers differ, but every payment credits the same two members, so all 200 transactions
      // meet at those two rows.
      const buyers = await Promise.all(times(BUYERS, () => s.member(100, 100, { parentId: alliance.id })))
      const orders = await Promise.all(buyers.map(async (b) => ({ b, orderId: (await s.orders(b, 1))[0] })))
      return {
        requests: orders.map(({ b, orderId }) => key(b.auth, 'order.ordersPay', { orderId })),
        async check(answers) {
          expect(tally(answers)).toEqual({ ok: BUYERS })
          expect([await s.balance(alliance.id), await s.balance(partner.id)]).toEqual([BUYERS * ALLIANCE_SHARE, BUYERS * PARTNER_SHARE])
          // Each payment writes three bills, two for the alliance merchant and one for the
          // partner, so 600 are expected.
          expect(await s.db.get('SELECT COUNT(*) AS n FROM bills WHERE member_id IN (?, ?)', alliance.id, partner.id)).toEqual({ n: 3 * BUYERS })
        },
      }
    },
  ],
]

/**
 * The second setup needs a database that two instances can share, so it is added only when the
 * tests run on PostgreSQL.
 */
const setups: Array<[string, 1 | 2]> = [['one instance', 1], ...(onPostgres ? [['two instances on one PostgreSQL', 2] as [string, 2]] : [])]

describe.each(setups)('money-moving keys at once, %s', (_, instances) => {
  let stage: () => Promise<Stage>
  let close: () => Promise<void>
  beforeAll(async () => {
    if (instances === 2) {
      const pair = await twoInstances()
      // A new Stage for each row starts with an empty record of members, so the audit covers that
      // row alone, while the instances and their database stay open for the whole setup.
      stage = () => new Stage(pair.mall, [pair.mall.app, pair.other]).init()
      close = () => pair.close()
    } else {
      const mall = await buildMall()
      stage = () => new Stage(mall, [mall.app]).init()
      close = () => mall.close()
    }
  })
  afterAll(() => close())

  it.each(rows)('%s', { timeout: 120_000 }, async (label, prepare) => {
    const s = await stage()
    const { requests, check } = await prepare(s)
    // The audit has to wait for the check, because the recharge row sends its notices from within
    // its check and those still move money. The label is cut at the first colon, which leaves the
    // key's name for the printed line.
    await check(await s.storm(label.split(':')[0] as string, requests))
    await s.audit()
  })
})
