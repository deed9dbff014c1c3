import type { Database, Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import type { MemberRow } from '../repositories/members'
import type { Funds } from '../repositories/wallet'
import { Refusal } from './refusal'

export type { MemberRow }

export function getMember(db: Queries, id: number): Promise<MemberRow | undefined> {
  return repositoriesOf(db).members.byId(id)
}

export function getMemberByMobile(db: Queries, mobile: string): Promise<MemberRow | undefined> {
  return repositoriesOf(db).members.byMobile(mobile)
}

export interface Movement {
  memberId: number
  /** Signed change of the balance, in hundredths of a yuan. */
  balance?: number
  /** Signed change of the Lumo, in hundredths. */
  point?: number
  /** What moved: 'order_pay', 'recharge', 'exchange', 'give_out', 'give_in', 'withdraw', 'refund', … */
  kind: string
  title: string
  ref?: string
}

/**
 * Moves balance and/or Lumo of one member and writes its ledger row. Must run
 * inside the caller's transaction so that the movement and whatever caused it
 * are written together or not at all.
 */
export async function moveFunds(db: Queries, m: Movement): Promise<Funds> {
  if (!db.inTransaction) throw new Error('moveFunds must run inside a transaction')
  const balanceDelta = m.balance ?? 0
  const pointDelta = m.point ?? 0
  if (!Number.isSafeInteger(balanceDelta) || !Number.isSafeInteger(pointDelta)) {
    throw new Error('moveFunds takes whole hundredths')
  }
  const { wallet } = repositoriesOf(db)
  // one conditional update holds the row, checks and moves: a member's funds never go below zero
  const after = await wallet.addFunds(m.memberId, balanceDelta, pointDelta)
  if (!after) {
    const member = await wallet.fundsOf(m.memberId)
    if (!member) throw new Refusal('会员不存在')
    throw new Refusal(member.balance + balanceDelta < 0 ? '余额不足' : 'Lumo不足')
  }
  const { balance, point } = after
  await wallet.addLedgerRow({
    memberId: m.memberId,
    kind: m.kind,
    title: m.title,
    balanceDelta,
    pointDelta,
    balanceAfter: balance,
    pointAfter: point,
    ref: m.ref ?? null,
  })
  return { balance, point }
}

/** Balance → Lumo at one Lumo per yuan; `num` is whole yuan. */
export function exchangePoint(db: Database, memberId: number, num: number): Promise<Funds> {
  const cents = num * 100
  return db.transaction((tx) => moveFunds(tx, { memberId, balance: -cents, point: cents, kind: 'exchange', title: '余额转换Lumo' }))
}

/**
 * Holds the rows of these members until the transaction ends, in the order
 * of their ids. Every transaction that moves money holds its members first,
 * before its orders, trades and stock and before any row that references
 * them is written (such an insert takes a share lock on the member that a
 * later hold would wait on), so two transactions never hold members the
 * other one waits for.
 */
export async function holdMembers(tx: Queries, ids: number[]): Promise<void> {
  let held = heldBy.get(tx)
  if (!held) heldBy.set(tx, (held = new Set()))
  const more = [...new Set(ids)].filter((id) => !held.has(id)).sort((a, b) => a - b)
  await repositoriesOf(tx).members.lockInOrder(more)
  for (const id of more) held.add(id)
}
/** The members each transaction holds already: held once, they need no statement again. */
const heldBy = new WeakMap<Queries, Set<number>>()

/** Gives whole Lumo to another member named by mobile number. */
export async function giveLumo(db: Database, fromId: number, toMobile: string, num: number): Promise<void> {
  const receiver = await getMemberByMobile(db, toMobile)
  if (!receiver) throw new Refusal('转赠用户不存在')
  if (receiver.id === fromId) throw new Refusal('不能转赠给自己')
  const sender = await getMember(db, fromId)
  const cents = num * 100
  await db.transaction(async (tx) => {
    await holdMembers(tx, [fromId, receiver.id])
    await moveFunds(tx, { memberId: fromId, point: -cents, kind: 'give_out', title: `转赠Lumo给${toMobile}`, ref: `member:${receiver.id}` })
    await moveFunds(tx, {
      memberId: receiver.id,
      point: cents,
      kind: 'give_in',
      title: `收到${sender?.mobile ?? ''}转赠的Lumo`,
      ref: `member:${fromId}`,
    })
  })
}

/**
 * A withdrawal to the certified bank card: the amount leaves the balance at
 * once and waits as a request for the operator to pay out.
 */
export function requestWithdrawal(db: Database, memberId: number, amountYuan: number): Promise<number> {
  const cents = amountYuan * 100
  return db.transaction(async (tx) => {
    // the member first: the checks hold until the end, and the request that references the member is written after
    await holdMembers(tx, [memberId])
    const member = await getMember(tx, memberId)
    if (!member) throw new Refusal('会员不存在')
    if (!member.bankcode || !member.name) throw new Refusal('请先完成实名认证并绑定银行卡')
    if (cents > member.balance) throw new Refusal('提现金额不能超过余额')
    const id = await repositoriesOf(tx).wallet.addWithdrawal({
      memberId,
      amount: cents,
      bankcode: member.bankcode,
      bankname: member.bankname,
      name: member.name,
    })
    await moveFunds(tx, { memberId, balance: -cents, kind: 'withdraw', title: '提现申请', ref: `withdrawal:${id}` })
    return id
  })
}
