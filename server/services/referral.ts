import type { Queries } from '../db/port'
import { GRADE } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { holdMembers, moveFunds } from './wallet'

// Referral earnings, credited when a fan's order is paid (see server/README.md):
//   5 "推广收益"  the buyer's inviter (any grade): 10% of the money paid
//   6 "购物收益"  the nearest partner (grade 1) above the buyer: 5%
//   7 "购物收益"  the nearest alliance merchant (grade 2) above the buyer: 5%
// Only the money part counts (Lumo earns nothing); amounts are rounded down to
// whole hundredths and a zero share is not written. Each share goes into the
// earner's balance with its wallet ledger row.
export const RATES: Record<5 | 6 | 7, number> = { 5: 0.1, 6: 0.05, 7: 0.05 }
const TITLES: Record<5 | 6 | 7, string> = { 5: '推广收益', 6: '购物收益', 7: '购物收益' }
const KINDS: Record<5 | 6 | 7, string> = { 5: 'commission', 6: 'dividend', 7: 'reward' }
/** How far up the invitation chain a partner or alliance merchant is looked for. */
const MAX_DEPTH = 20

export interface PaidOrder {
  id: number
  memberId: number
  payCents: number
  pointCents: number
}

export interface Credit {
  memberId: number
  type: 5 | 6 | 7
  amount: number
}

/** The ancestors of a member, nearest first, with their grades, up to a loop in the chain. */
async function ancestors(db: Queries, memberId: number): Promise<Array<{ id: number; grade: number }>> {
  const chain: Array<{ id: number; grade: number }> = []
  const seen = new Set<number>([memberId])
  for (const a of await repositoriesOf(db).members.ancestors(memberId, MAX_DEPTH)) {
    if (seen.has(a.id)) break
    seen.add(a.id)
    chain.push(a)
  }
  return chain
}

/** Who earns from a payment of this buyer, and in which ledger: the chain as it stands now. */
async function earnersOf(db: Queries, buyerId: number): Promise<Array<{ memberId: number; type: 5 | 6 | 7 }>> {
  const chain = await ancestors(db, buyerId)
  const earners: Array<{ memberId: number; type: 5 | 6 | 7 }> = []
  const parent = chain[0]
  if (parent) earners.push({ memberId: parent.id, type: 5 })
  const partner = chain.find((a) => a.grade === GRADE.partner)
  if (partner) earners.push({ memberId: partner.id, type: 6 })
  const alliance = chain.find((a) => a.grade === GRADE.alliance)
  if (alliance) earners.push({ memberId: alliance.id, type: 7 })
  return earners
}

/**
 * The members a paid order of this buyer credits: the payment holds them
 * together with the buyer, in the order of their ids, before it holds the
 * order (see holdMembers).
 */
export async function earnerIds(db: Queries, buyerId: number): Promise<number[]> {
  return (await earnersOf(db, buyerId)).map((e) => e.memberId)
}

/** Who earns what for one paid order; pure reading, no writes. */
export async function creditsFor(db: Queries, order: PaidOrder): Promise<Credit[]> {
  if (!(order.payCents > 0)) return []
  return (await earnersOf(db, order.memberId)).map((e) => ({ ...e, amount: Math.floor(order.payCents * RATES[e.type]) })).filter((c) => c.amount > 0)
}

/**
 * Called inside the payment transaction of an order, which holds the
 * earners already (earnerIds); one who became an earner since is held here.
 */
export async function creditOnOrderPaid(db: Queries, order: PaidOrder): Promise<Credit[]> {
  const credits = await creditsFor(db, order)
  await holdMembers(
    db,
    credits.map((c) => c.memberId),
  )
  for (const c of credits) {
    await moveFunds(db, {
      memberId: c.memberId,
      balance: c.amount,
      kind: KINDS[c.type],
      title: TITLES[c.type],
      ref: `order:${order.id}`,
    })
  }
  await repositoriesOf(db).partner.addBills(
    credits.map((c) => ({ memberId: c.memberId, type: c.type, amount: c.amount, fromMemberId: order.memberId, orderId: order.id, title: TITLES[c.type] })),
  )
  return credits
}
