/*
 * Handles a member's account from registration and sign-in to password reset, profile,
 * certification and address. Registration and reset follow one path: check the input, check the
 * SMS code, hash the password, then spend the code and write inside a single transaction, so a
 * failed write gives the code back. Expected failures are thrown as Refusal with the text shown to
 * the member.
 */
import type { Database, Queries } from '../db/port'
import { CODE, fromCents } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { Settings } from '../settings'
import { gradeName } from './grades'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords'
import { admitAttempt, forgetAttempts, settleAttempt } from './signInThrottle'
import { certificationState, submitForReview } from './certifications'
import { checkCode, spendCode } from './smsCodes'
import { Refusal } from './refusal'
import { SESSION_EXPIRED, issueToken, revokeAllTokens } from './tokens'
import { getMember, getMemberByMobile, moveFunds, type MemberRow } from './wallet'

/** Lumo given to every new member, in hundredths. */
export const WELCOME_POINT = 188_00

export interface TokenReply {
  access_token: string
  token_type: 'Bearer'
  expires_in: number
}

export const SIGN_IN_FAILED = '手机号或密码错误'
export const SIGN_IN_LOCKED = '密码错误次数过多，请15分钟后再试'
/** A member an operator has locked out (told only to whoever knows the password). */
export const ACCOUNT_FROZEN = '账号已被冻结，请联系客服'

/**
 * Password sign-in of the token endpoint. A wrong password and an unknown
 * number get the same answer after the same work; the attempt is counted
 * before the password is checked (signInThrottle.ts).
 */
export async function signIn(db: Database, settings: Settings, mobile: string, password: string, now = Date.now()): Promise<TokenReply> {
  // Must come before the password check: an attempt counted only afterwards would let parallel
  // guesses through before the count rises.
  if (!(await admitAttempt(db, mobile, now))) throw new Refusal(SIGN_IN_LOCKED)
  const member = await getMemberByMobile(db, mobile)
  // An unknown number is verified against a dummy hash, so that it costs the same hashing time as
  // a known one.
  const matches = await verifyPassword(password, member?.password_hash ?? DUMMY_HASH)
  // Success needs a member as well as a match, so a password that happened to fit the dummy hash
  // still counts as a failure.
  const locked = await settleAttempt(db, mobile, matches && member !== undefined, now)
  // The failure that brings on the lock already gets the lock message, not the one for a wrong
  // password.
  if (!member || !matches) throw new Refusal(locked ? SIGN_IN_LOCKED : SIGN_IN_FAILED)
  if (member.locked) throw new Refusal(ACCOUNT_FROZEN)
  return {
    access_token: await issueToken(db, member.id, settings.tokenTtlSeconds, now),
    token_type: 'Bearer',
    expires_in: settings.tokenTtlSeconds,
  }
}

export interface Registration {
  mobile: string
  name: string
  code: string
  password: string
  confirmPassword: string
  inviteCode?: string
  checked?: boolean
}

function checkNewPassword(password: string, confirmPassword: string): void {
  // Both ends are allowed: 6 and 20 characters pass, 5 and 21 are refused.
  if (password.length < 6 || password.length > 20) throw new Refusal('密码长度为6到20位')
  if (password !== confirmPassword) throw new Refusal('两次密码不一致')
}

export async function register(db: Database, input: Registration): Promise<number> {
  // Only an explicit false is refused; a request that leaves the field out goes on.
  if (input.checked === false) throw new Refusal('请先阅读并同意用户协议')
  checkNewPassword(input.password, input.confirmPassword)
  if (await getMemberByMobile(db, input.mobile)) throw new Refusal('该手机号已注册')
  const inviteCode = (input.inviteCode ?? '').trim()
  let parentId: number | null = null
  if (inviteCode) {
    // An invite code is the inviter's mobile number, so it is looked up like one; a blank code
    // leaves the member without a parent.
    const parent = await getMemberByMobile(db, inviteCode)
    if (!parent) throw new Refusal('邀请码不存在')
    parentId = parent.id
  }
  // A wrong code is refused here, before the costly hash. The code is not used up yet; that
  // happens in the transaction.
  await checkCode(db, input.mobile, input.code)
  const hash = await hashPassword(input.password)
  return db.transaction(async (tx) => {
    await spendCode(tx, input.mobile, input.code)
    // Asked again because another registration of the same number may have finished while the
    // password was being hashed.
    if (await getMemberByMobile(tx, input.mobile)) throw new Refusal('该手机号已注册')
    const id = await repositoriesOf(tx).members.insert({ mobile: input.mobile, name: input.name, passwordHash: hash, parentId })
    // The gift goes through moveFunds in the same transaction, so no member is kept without it.
    await moveFunds(tx, { memberId: id, point: WELCOME_POINT, kind: 'welcome', title: '新用户注册赠送Lumo' })
    return id
  })
}

export async function resetPassword(db: Database, input: { mobile: string; code: string; password: string; confirmPassword: string }): Promise<void> {
  checkNewPassword(input.password, input.confirmPassword)
  const member = await getMemberByMobile(db, input.mobile)
  if (!member) throw new Refusal('该手机号未注册')
  await checkCode(db, input.mobile, input.code)
  const hash = await hashPassword(input.password)
  await db.transaction(async (tx) => {
    await spendCode(tx, input.mobile, input.code)
    await repositoriesOf(tx).members.setPassword(member.id, hash)
    // Clears the counted failures, so a member locked out by wrong guesses can sign in with the
    // new password at once.
    await forgetAttempts(tx, member.mobile)
    // Ends the sessions opened under the old password; in the same transaction, so the password
    // never changes while they live on.
    await revokeAllTokens(tx, member.id)
  })
}

/** The member record of `user.info`. */
export async function memberView(db: Queries, m: MemberRow) {
  // A parent without a name is shown by mobile number; no parent, or one not found, gives an empty
  // name.
  const parent = m.parent_id != null ? await getMember(db, m.parent_id) : undefined
  return {
    id: m.id,
    mobile: m.mobile,
    name: m.name,
    avatar: m.avatar,
    grade: m.grade,
    gradeName: gradeName(m.grade),
    balance: fromCents(m.balance),
    point: fromCents(m.point),
    consignee: m.consignee,
    phone: m.phone,
    address: m.address,
    idcard: m.idcard,
    bankcode: m.bankcode,
    bankname: m.bankname,
    parentId: m.parent_id,
    parentName: parent ? parent.name || parent.mobile : '',
    applyGrade: m.apply_grade,
    applyStatus: m.apply_status,
    createTime: m.created_at,
    certification: await certificationState(db, m.id),
  }
}

/**
 * For callers that hold an id from a session: a member who no longer exists is answered as an
 * expired session, with the unauthorized code, so the client signs in again.
 */
export async function requireMember(db: Queries, id: number): Promise<MemberRow> {
  const m = await getMember(db, id)
  if (!m) throw new Refusal(SESSION_EXPIRED, CODE.unauthorized)
  return m
}

/** Taken as typed, or, with the review on, kept waiting for an operator (certifications.ts). */
export async function certify(
  db: Database,
  memberId: number,
  c: { name: string; idcard: string; bankcode: string; bankname: string },
  review = false,
): Promise<void> {
  if (!validIdCard(c.idcard)) throw new Refusal('身份证不正确')
  // The check accepts a lower-case x at the end; storing it in upper case keeps one spelling for
  // each number.
  const record = { ...c, idcard: c.idcard.toUpperCase() }
  if (review) await submitForReview(db, memberId, record)
  else await repositoriesOf(db).members.setCertification(memberId, record)
}

export async function editAddress(db: Queries, memberId: number, a: { consignee: string; phone: string; address: string }): Promise<void> {
  await repositoriesOf(db).members.setAddress(memberId, { consignee: a.consignee.trim(), phone: a.phone, address: a.address.trim() })
}

// The resident identity number as the client checks it: region, a birth date
// in 19xx or 20xx with a day that exists in some year, sequence, check char.
export const ID_CARD =
  /^[1-9]\d{5}(?:19|20)\d{2}(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\d|30)|02(?:0[1-9]|1\d|2[0-9]))\d{3}[\dxX]$/

/**
 * Tests the form of 18 characters and the date, not the year's calendar: 0229 passes for any year,
 * while 0230 and 0431 fail.
 */
export function validIdCard(value: string): boolean {
  return ID_CARD.test(value)
}
