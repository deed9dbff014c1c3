/*
 * Checks how the cash of a paid order is shared out along the chain of inviters. `creditsFor`
 * works out the credits, and `creditOnOrderPaid` writes them as ledger rows and balance changes
 * through the transaction it is given. The tests rely on the seeded members, and each builds its
 * own app, since some of them change balances or parents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { creditOnOrderPaid, creditsFor } from '../services/referral'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

const idOf = async (mobile: string) => ((await t.db.get('SELECT id FROM members WHERE mobile = ?', mobile)) as { id: number }).id

describe('referral credits', () => {
  it('pays the inviter 10%, the nearest partner and alliance merchant above 5% each', async () => {
    // plain member → alliance merchant → partner
    const credits = await creditsFor(t.db, { id: 1, memberId: await idOf('13800138002'), payCents: 199_99, pointCents: 10_00 })
    // Shares are cut to whole cents and count the cash only, not the points: 10% of 19999 is
    // 1999.9, giving 1999, and 5% is 999.95, giving 999. The inviter is also the nearest alliance
    // merchant, so it appears under types 5 and 7.
    expect(credits).toEqual([
      { memberId: await idOf('13800138001'), type: 5, amount: 19_99 },
      { memberId: await idOf('13800138000'), type: 6, amount: 9_99 },
      { memberId: await idOf('13800138001'), type: 7, amount: 9_99 },
    ])
  })

  it("writes the ledgers and the balances in the caller's transaction", async () => {
    const before = (await t.db.get('SELECT balance FROM members WHERE mobile = ?', '13800138001')) as { balance: number }
    const buyer = await idOf('13800138002')
    await t.db.transaction((tx) => creditOnOrderPaid(tx, { id: 7, memberId: buyer, payCents: 100_00, pointCents: 0 }))
    const after = (await t.db.get('SELECT balance FROM members WHERE mobile = ?', '13800138001')) as { balance: number }
    // 10% plus 5% of 10000 cents: 1000 as inviter and 500 as alliance merchant.
    expect(after.balance - before.balance).toBe(15_00)
    const bills = await t.db.all('SELECT type, amount, from_member_id, order_id FROM bills WHERE order_id = 7 ORDER BY type')
    expect(bills).toEqual([
      { type: 5, amount: 10_00, from_member_id: await idOf('13800138002'), order_id: 7 },
      { type: 6, amount: 5_00, from_member_id: await idOf('13800138002'), order_id: 7 },
      { type: 7, amount: 5_00, from_member_id: await idOf('13800138002'), order_id: 7 },
    ])
  })

  it('credits nothing for a member without inviter, a Lumo-only order or a share below one cent', async () => {
    expect(await creditsFor(t.db, { id: 1, memberId: await idOf('13800138000'), payCents: 100_00, pointCents: 0 })).toEqual([])
    expect(await creditsFor(t.db, { id: 1, memberId: await idOf('13800138002'), payCents: 0, pointCents: 50_00 })).toEqual([])
    // 10% of 9 cents is 0.9, which is cut to 0, so no credit is made.
    expect(await creditsFor(t.db, { id: 1, memberId: await idOf('13800138002'), payCents: 9, pointCents: 0 })).toEqual([])
  })

  it('stops at a loop in the invitation chain', async () => {
    // Points the top of the chain back at the buyer: 002 → 001 → 000 → 002. The walk must end and
    // still pay each of the three shares once.
    await t.db.run('UPDATE members SET parent_id = ? WHERE mobile = ?', await idOf('13800138002'), '13800138000')
    const credits = await creditsFor(t.db, { id: 1, memberId: await idOf('13800138002'), payCents: 100_00, pointCents: 0 })
    expect(credits.map((c) => c.type)).toEqual([5, 6, 7])
  })
})
