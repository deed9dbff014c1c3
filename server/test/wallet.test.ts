/*
 * Exercises members' money through the HTTP endpoints for conversion, transfer and withdrawal, and
 * through `moveFunds` directly. Requests carry whole yuan or Lumo while the database holds
 * hundredths, so a `num` of 5 appears as 500 in a row. Each test gets a newly built app, and the
 * expected figures rest on the demo members' opening amounts. Successful moves are followed by a
 * comparison of all members with their ledger; refusals are followed by a check that the amounts
 * stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { moveFunds } from '../services/wallet'
import { Refusal } from '../services/refusal'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

const post = (url: string, payload: object, authorization: string) => t.app.inject({ method: 'POST', url, payload, headers: { authorization } })
const member = async (mobile: string) =>
  (await t.db.get('SELECT id, balance, point FROM members WHERE mobile = ?', mobile)) as { id: number; balance: number; point: number }
/**
 * Ordered by id so that `.at(-1)` in the tests is the newest entry.
 */
const ledgerOf = async (id: number) => await t.db.all('SELECT kind, balance_delta, point_delta FROM wallet_ledger WHERE member_id = ? ORDER BY id', id)

/** Every member's balance and Lumo equal the sums of their ledger rows. */
async function expectLedgersAddUp() {
  // The LEFT JOIN keeps members without ledger rows; their sums are NULL and COALESCE makes them
  // 0. Opening amounts need ledger rows as well: a balance of 500 with no row would be listed here
  // as off. The query returns the members that differ, so an empty result is the pass.
  const off = await t.db.all(`SELECT m.id FROM members m LEFT JOIN (
         SELECT member_id, SUM(balance_delta) AS b, SUM(point_delta) AS p FROM wallet_ledger GROUP BY member_id
       ) l ON l.member_id = m.id
       WHERE m.balance != COALESCE(l.b, 0) OR m.point != COALESCE(l.p, 0)`)
  expect(off).toEqual([])
}

describe('moveFunds', () => {
  it('refuses outside a transaction and below zero, writing nothing', async () => {
    const m = await member('13800138002')
    // Passes the plain database handle instead of a `tx`, which is what has to be refused.
    await expect(moveFunds(t.db, { memberId: m.id, balance: 1, kind: 'x', title: 'x' })).rejects.toThrow(/transaction/)
    // This member holds a balance of 500 and 300 Lumo in hundredths, so -501 and -301 each
    // overdraw by the smallest possible unit.
    await expect(t.db.transaction((tx) => moveFunds(tx, { memberId: m.id, balance: -501, kind: 'x', title: 'x' }))).rejects.toThrow(new Refusal('余额不足'))
    await expect(t.db.transaction((tx) => moveFunds(tx, { memberId: m.id, point: -301, kind: 'x', title: 'x' }))).rejects.toThrow(new Refusal('Lumo不足'))
    expect(await member('13800138002')).toEqual(m)
    await expectLedgersAddUp()
  })
})

describe('conversion', () => {
  it('turns whole yuan into Lumo one to one, the whole balance included', async () => {
    const auth = await t.login('13800138002')
    expect((await post('/api/wallet/exchange', { num: 5 }, auth)).json().code).toBe('00000')
    const m = await member('13800138002')
    // 5 yuan is 500, the whole balance, so it ends at exactly 0, and Lumo goes from 300 to 300 +
    // 500 = 800.
    expect(m).toMatchObject({ balance: 0, point: 800 })
    expect((await ledgerOf(m.id)).at(-1)).toEqual({ kind: 'exchange', balance_delta: -500, point_delta: 500 })
    await expectLedgersAddUp()
  })

  // 6 is a valid number and fails on funds, 600 against 500. The others fail before funds matter:
  // out of range, or not a whole number. The string '5' is refused rather than converted.
  it.each([
    [6, '余额不足'],
    [0, '转换数量超出范围'],
    [-1, '转换数量超出范围'],
    [1.5, '转换数量格式不正确'],
    ['5', '转换数量格式不正确'],
    [1e12, '转换数量超出范围'],
  ])('refuses %j', async (num, msg) => {
    const auth = await t.login('13800138002')
    expect((await post('/api/wallet/exchange', { num }, auth)).json()).toEqual({ code: 0, msg })
    expect(await member('13800138002')).toMatchObject({ balance: 500, point: 300 })
  })
})

describe('transfer', () => {
  it('moves whole Lumo to an existing other member, both sides in the ledger', async () => {
    const auth = await t.login('13800138000')
    expect((await post('/api/wallet/gives/13800138002', { num: 100 }, auth)).json().code).toBe('00000')
    // 100 Lumo is 100_00 in the database: the giver goes from 5000_00 to 4900_00, the receiver
    // from 3_00 to 103_00.
    expect((await member('13800138000')).point).toBe(4900_00)
    expect((await member('13800138002')).point).toBe(103_00)
    expect((await ledgerOf((await member('13800138002')).id)).at(-1)).toMatchObject({ kind: 'give_in', point_delta: 100_00 })
    await expectLedgersAddUp()
  })

  // The giver holds 5000 Lumo, so 5001 is one too many. 13712345678 is well formed but belongs to
  // nobody, while the number ending in x fails on its form.
  it.each([
    ['13800138000', 1, '不能转赠给自己'],
    ['13712345678', 1, '转赠用户不存在'],
    ['13800138001', 5001, 'Lumo不足'],
    ['1380013800x', 1, '转赠用户格式不正确'],
  ])('refuses %s × %i', async (mobile, num, msg) => {
    const auth = await t.login('13800138000')
    expect((await post(`/api/wallet/gives/${mobile}`, { num }, auth)).json()).toEqual({ code: 0, msg })
    expect((await member('13800138000')).point).toBe(5000_00)
    expect((await member('13800138001')).point).toBe(2000_00)
  })
})

describe('withdrawal', () => {
  it('takes the amount from the balance into a request for the certified card', async () => {
    const auth = await t.login('13800138000')
    const m = await member('13800138000')
    const res = await post('/api/wallet/withdraw', { amount: 8888, memberId: m.id }, auth)
    expect(res.json().code).toBe('00000')
    // The amount leaves the balance with the request itself, which is still at status 0 below, so
    // the same money cannot be requested twice.
    expect((await member('13800138000')).balance).toBe(0)
    const w = await t.db.get('SELECT amount, bankcode, status FROM withdrawals')
    expect(w).toEqual({ amount: 8888_00, bankcode: '6222021202041234567', status: 0 })
    await expectLedgersAddUp()
  })

  // 8889 is one yuan above the balance of 8888. The member in the certification case is a
  // different one, as the first has a certified card.
  it.each([
    ["another member's id", '13800138000', { amount: 1, memberId: 'other' }, '只能为自己的账户申请提现'],
    ['more than the balance', '13800138000', { amount: 8889 }, '提现金额不能超过余额'],
    ['no certification', '13800138001', { amount: 1 }, '请先完成实名认证并绑定银行卡'],
    ['a fraction', '13800138000', { amount: 1.5 }, '提现金额格式不正确'],
    ['zero', '13800138000', { amount: 0 }, '提现金额超出范围'],
  ] as Array<[string, string, { amount: number; memberId?: string }, string]>)('refuses %s', async (_, mobile, over, msg) => {
    const auth = await t.login(mobile)
    const me = await member(mobile)
    // Ids are known only once the database is seeded, so the table says 'other' and the real id is
    // looked up here. The remaining cases send the member's own id, so that the ownership check is
    // not what refuses them.
    const memberId = over.memberId === 'other' ? (await member('13800138001')).id : me.id
    const res = await post('/api/wallet/withdraw', { ...over, memberId }, auth)
    expect(res.json()).toEqual({ code: 0, msg })
    expect((await member(mobile)).balance).toBe(me.balance)
    // The database is new for this test, so a count of zero proves that the refused request left
    // no row behind.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM withdrawals')).toEqual({ n: 0 })
  })
})
