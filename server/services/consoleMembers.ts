/*
 * Gives operators a member's profile, ledger, bills and fans, and lets them adjust funds, lock an
 * account, set a grade or send a reset code. Reads of one member first confirm that the member
 * exists, then fetch their page and count. Changes check their input before opening a transaction,
 * then compare the request with the stored member and write. Amounts are whole cents inside and
 * decimals at the edges, so arithmetic and comparisons are done before converting back.
 */
import type { Database, Queries } from '../db/port'
import { fromCents, toCentsExact } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { ConsoleMemberFilter, ConsoleMemberRow, ConsoleMemberSort } from '../repositories/consoleMembers'
import type { BillType } from '../repositories/partner'
import { audit, type Actor } from './audit'
import { gradeName } from './grades'
import { offsetOf, type Page } from './paging'
import type { SmsGateway } from './ports'
import { Refusal } from './refusal'
import { sendCode } from './smsCodes'
import { revokeAllTokens } from './tokens'
import { moveFunds } from './wallet'

// The members as operators see and change them. Every change holds the
// member's row and writes its audit row in the change's transaction.

export type { ConsoleMemberFilter }
export interface MemberSorting {
  sort?: ConsoleMemberSort
  order?: 'asc' | 'desc'
}

/** Grades an operator may set: a plain member, 合伙人, 联盟商. */
export const SETTABLE_GRADES = [0, 1, 2] as const

/**
 * Shared by the list and the detail page. `certified` is derived from a stored ID number, not from
 * the status of a review, which the detail page shows separately.
 */
function memberRow(m: ConsoleMemberRow) {
  return {
    id: m.id,
    mobile: m.mobile,
    name: m.name,
    grade: m.grade,
    gradeName: gradeName(m.grade),
    balance: fromCents(m.balance),
    point: fromCents(m.point),
    fansCount: m.fans,
    createTime: m.created_at,
    certified: m.idcard !== '',
    locked: Boolean(m.locked),
  }
}

export async function listConsoleMembers(db: Queries, f: ConsoleMemberFilter, s: MemberSorting, p: Page) {
  const { consoleMembers } = repositoriesOf(db)
  const rows = await consoleMembers.page(f, s, p.limit, offsetOf(p))
  return { data: rows.map(memberRow), total: await consoleMembers.count(f) }
}

/** "110101199003071234" → "110101********1234". */
export const maskIdCard = (idcard: string) => (idcard.length > 10 ? idcard.slice(0, 6) + '*'.repeat(idcard.length - 10) + idcard.slice(-4) : idcard)

/**
 * The common lookup that turns an unknown id into a refusal. The ledger, bills and fans call it
 * only for that, so a wrong id isn't mistaken for a member with nothing to show. Given a
 * transaction, it reads within it.
 */
async function consoleMember(db: Queries, id: number): Promise<ConsoleMemberRow> {
  const m = await repositoriesOf(db).consoleMembers.byId(id)
  if (!m) throw new Refusal('会员不存在')
  return m
}

export async function consoleMemberDetail(db: Queries, id: number) {
  const { consoleMembers, members, decisions } = repositoriesOf(db)
  const m = await consoleMember(db, id)
  // A member without an inviter has a null `parent_id`, and no lookup is made. An inviter whose
  // row isn't found also ends up as null in the answer.
  const inviter = m.parent_id !== null ? await members.byId(m.parent_id) : undefined
  const certification = await decisions.latestCertification(id)
  return {
    member: {
      ...memberRow(m),
      consignee: m.consignee,
      phone: m.phone,
      address: m.address,
      idcard: maskIdCard(m.idcard),
      bankcode: m.bankcode,
      bankname: m.bankname,
      applyGrade: m.apply_grade,
      applyStatus: m.apply_status,
      orderCount: await consoleMembers.orderCount(id),
      certificationStatus: certification?.status ?? null,
    },
    inviter: inviter ? { id: inviter.id, mobile: inviter.mobile, name: inviter.name } : null,
  }
}

export async function memberLedger(db: Queries, id: number, kind: 'balance' | 'point' | undefined, p: Page) {
  const { consoleMembers } = repositoriesOf(db)
  await consoleMember(db, id)
  const rows = await consoleMembers.ledger(id, kind, p.limit, offsetOf(p))
  return {
    data: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      title: r.title,
      balanceDelta: fromCents(r.balance_delta),
      pointDelta: fromCents(r.point_delta),
      balanceAfter: fromCents(r.balance_after),
      pointAfter: fromCents(r.point_after),
      createTime: r.created_at,
    })),
    total: await consoleMembers.countLedger(id, kind),
  }
}

export async function memberBills(db: Queries, id: number, type: BillType, p: Page) {
  const { partner } = repositoriesOf(db)
  await consoleMember(db, id)
  const rows = await partner.bills(id, type, p.limit, offsetOf(p))
  return {
    data: rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      amount: fromCents(r.amount),
      fromMemberId: r.from_member_id,
      orderId: r.order_id,
      createTime: r.created_at,
    })),
    total: await partner.countBills(id, type),
  }
}

export async function memberFans(db: Queries, id: number, p: Page) {
  const { partner } = repositoriesOf(db)
  await consoleMember(db, id)
  const rows = await partner.fans(id, p.limit, offsetOf(p))
  return {
    data: rows.map((r) => ({
      id: r.id,
      mobile: r.mobile,
      name: r.name,
      grade: r.grade,
      gradeName: gradeName(r.grade),
      fansCount: r.fans,
      createTime: r.created_at,
    })),
    total: await partner.countFans(id),
  }
}

export interface Adjustment {
  account: 'balance' | 'point'
  /** Signed decimal yuan or Lumo, at most two decimals. */
  amount: number
  reason: string
}

/**
 * A signed change of the balance or the Lumo by an operator, with its reason,
 * written with its ledger row; a change that would leave less than nothing is
 * refused. Answers the funds after.
 */
export async function adjustFunds(db: Database, memberId: number, a: Adjustment, actor: Actor) {
  const reason = a.reason.trim()
  if (!reason) throw new Refusal('请填写调整原因')
  // Converted to cents before any comparison, so the checks work on whole numbers. -12.5 becomes
  // -1250, an amount with three decimals is refused, and so is zero, which would change nothing.
  const cents = toCentsExact(a.amount)
  if (cents === undefined) throw new Refusal('调整数量最多两位小数')
  if (cents === 0) throw new Refusal('调整数量不能为0')
  const word = a.account === 'balance' ? '余额' : 'Lumo'
  return db.transaction(async (tx) => {
    const { wallet } = repositoriesOf(tx)
    const held = await wallet.fundsOf(memberId)
    if (!held) throw new Refusal('会员不存在')
    // Both sides are cents. With a balance of 1000 (10 yuan), a change of -1250 would leave -250
    // and is refused, and the message names the current amount; -1000 leaves exactly 0 and goes
    // through.
    if (held[a.account] + cents < 0) throw new Refusal(`调整后${word}不能小于0（当前${fromCents(held[a.account])}）`)
    // Only the chosen account is passed, under its own name as the key. The reason becomes part of
    // the ledger title, and `ref` is left out entirely for an actor without an operator id.
    const funds = await moveFunds(tx, {
      memberId,
      [a.account]: cents,
      kind: 'adjust',
      title: `后台调整${word}：${reason}`,
      ...(actor.operatorId !== null ? { ref: `operator:${actor.operatorId}` } : {}),
    })
    await audit(tx, actor, {
      action: 'member.adjust',
      target: `member:${memberId}`,
      before: { balance: fromCents(held.balance), point: fromCents(held.point) },
      after: { balance: fromCents(funds.balance), point: fromCents(funds.point), account: a.account, amount: fromCents(cents), reason },
    })
    return { balance: fromCents(funds.balance), point: fromCents(funds.point) }
  })
}

/** Locks a member out (their tokens end at once, sign-in is refused) or lets them in again. */
export async function setMemberLocked(db: Database, memberId: number, locked: boolean, reason: string, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const { members, consoleMembers } = repositoriesOf(tx)
    // Locked before the member is read, so the `locked` value noted in the audit row can't be
    // changed by another holder of this lock before the update.
    await members.lock(memberId)
    const m = await consoleMember(tx, memberId)
    await consoleMembers.setLocked(memberId, locked)
    // Runs in the same transaction as the flag, so a member is not left locked with working tokens
    // if one of the steps fails. Unlocking brings no tokens back.
    if (locked) await revokeAllTokens(tx, memberId)
    await audit(tx, actor, {
      action: locked ? 'member.lock' : 'member.unlock',
      target: `member:${memberId}`,
      before: { locked: Boolean(m.locked) },
      after: { locked, ...(reason.trim() ? { reason: reason.trim() } : {}) },
    })
  })
}

export async function setMemberGrade(db: Database, memberId: number, grade: number, actor: Actor): Promise<void> {
  // The grade arrives as a plain number, so it is tested against the allowed list at run time; the
  // cast is needed because `includes` on the literal tuple accepts only 0, 1 or 2.
  if (!(SETTABLE_GRADES as readonly number[]).includes(grade)) throw new Refusal('等级不存在')
  await db.transaction(async (tx) => {
    const { members, consoleMembers } = repositoriesOf(tx)
    await members.lock(memberId)
    const m = await consoleMember(tx, memberId)
    await consoleMembers.setGrade(memberId, grade)
    await audit(tx, actor, {
      action: 'member.grade',
      target: `member:${memberId}`,
      before: { grade: m.grade, gradeName: gradeName(m.grade) },
      after: { grade, gradeName: gradeName(grade) },
    })
  })
}

/**
 * A password reset code to the member's number, as the app's 忘记密码 sends it
 * (same limits). The gateway writes on its own (the sandbox into the
 * database), so the code goes first and its audit row right after.
 */
export async function sendResetCode(db: Database, gateway: SmsGateway | undefined, memberId: number, actor: Actor): Promise<void> {
  const m = await consoleMember(db, memberId)
  // If sending is refused or fails, the error ends the call here and no audit row claims a code
  // was sent. The transaction that follows covers the audit row alone and can't take back a code
  // already on its way.
  await sendCode(db, gateway, m.mobile)
  await db.transaction((tx) => audit(tx, actor, { action: 'member.resetCode', target: `member:${memberId}`, before: null, after: { mobile: m.mobile } }))
}
