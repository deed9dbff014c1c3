import type { Database, Queries } from '../db/port'
import { randomBytes } from 'node:crypto'
import { OPERATOR_ROLE_NAMES, isOperatorRole, type OperatorRole } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { OperatorRow } from '../repositories/operators'
import { audit, type Actor } from './audit'
import { nowSeconds, timeText } from './clock'
import { offsetOf, type Page } from './paging'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords'
import { Refusal } from './refusal'
import { admitAttempt, settleAttempt } from './signInThrottle'
import { hashToken } from './tokens'

// Operators of the console: accounts in the database with a role, a salted
// password hash and a lock. Sign-in is counted per account exactly as the
// members' sign-in is per number (signInThrottle.ts): five wrong passwords
// lock the account 15 minutes, on the console and the chat desk alike.
// Console tokens are random, kept as hashes, expire, and end at sign-out or
// when the operator is locked.

export type { OperatorRow }

export const OPERATOR_SIGN_IN = {
  wrong: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  disabled: '账号已停用，请联系管理员',
} as const

/** The console's refusal of a call whose operator token is missing, expired or revoked. */
export const CONSOLE_SESSION_EXPIRED = '登录已过期，请重新登录'

export const MIN_OPERATOR_PASSWORD = 8

/** The name the sign-in count keeps an account under, beside the members' numbers. */
const countKeyOf = (username: string) => `operator:${username}`

export function operatorRecord(o: OperatorRow) {
  return { id: o.id, username: o.username, displayName: o.display_name, role: o.role, roleName: OPERATOR_ROLE_NAMES[o.role] }
}

/**
 * Checks an account's password with the sign-in count: the operator, or the
 * refusal to show. Unknown names take as long as known ones and are not
 * counted, so that guessed names fill nothing.
 */
export async function checkOperatorPassword(
  db: Database,
  username: string,
  password: string,
  now = Date.now(),
): Promise<{ operator: OperatorRow } | { refusal: string }> {
  const operator = await repositoriesOf(db).operators.byUsername(username)
  // unknown names are counted and locked like accounts, so that the answers never tell them apart
  if (!(await admitAttempt(db, countKeyOf(username), now))) return { refusal: OPERATOR_SIGN_IN.locked }
  const right = (await verifyPassword(password, operator?.password_hash ?? DUMMY_HASH)) && operator !== undefined
  const locked = await settleAttempt(db, countKeyOf(username), right, now)
  if (!right || !operator) return { refusal: locked ? OPERATOR_SIGN_IN.locked : OPERATOR_SIGN_IN.wrong }
  if (operator.locked) return { refusal: OPERATOR_SIGN_IN.disabled }
  return { operator }
}

/** `admin.signIn`: a console token for the operator. */
export async function signInOperator(db: Database, ttlSeconds: number, username: string, password: string, now = Date.now()) {
  const checked = await checkOperatorPassword(db, username, password, now)
  if ('refusal' in checked) throw new Refusal(checked.refusal)
  const token = randomBytes(32).toString('base64url')
  await repositoriesOf(db).operators.insertToken(checked.operator.id, hashToken(token), now + ttlSeconds * 1000, now)
  return { token, expiresIn: ttlSeconds, operator: operatorRecord(checked.operator) }
}

/** The operator a live console token belongs to (not locked), or undefined. */
export function operatorForToken(db: Queries, token: string, now = Date.now()): Promise<OperatorRow | undefined> {
  return repositoriesOf(db).operators.signedIn(hashToken(token), now)
}

export function signOutOperator(db: Queries, token: string): Promise<void> {
  return repositoriesOf(db).operators.revokeToken(hashToken(token))
}

export function purgeOperatorTokens(db: Queries, now = Date.now()): Promise<void> {
  return repositoriesOf(db).operators.purgeTokens(now)
}

const USERNAME = /^[a-z][a-z0-9_.-]{1,31}$/

function checkPassword(password: string): void {
  if (password.length < MIN_OPERATOR_PASSWORD || password.length > 64) throw new Refusal(`密码长度为${MIN_OPERATOR_PASSWORD}到64位`)
}

export interface NewOperator {
  username: string
  displayName: string
  role: OperatorRole
  password: string
}

/** A new operator (the console's 管理员, the command line, the demo seed); answers its id. */
export async function addOperator(db: Database, o: NewOperator, actor: Actor): Promise<number> {
  if (!USERNAME.test(o.username)) throw new Refusal('用户名为2到32位小写字母、数字、点、下划线或连字符，以字母开头')
  if (!isOperatorRole(o.role)) throw new Refusal('角色不存在')
  const displayName = o.displayName.trim()
  if (!displayName || displayName.length > 40) throw new Refusal('请填写显示名称（不超过40字）')
  checkPassword(o.password)
  const passwordHash = await hashPassword(o.password)
  return db.transaction(async (tx) => {
    const { operators } = repositoriesOf(tx)
    if (await operators.byUsername(o.username)) throw new Refusal('该用户名已存在')
    const id = await operators.insert({ username: o.username, displayName, role: o.role, passwordHash, at: nowSeconds() })
    await audit(tx, actor, {
      action: 'operator.add',
      target: `operator:${id}`,
      before: null,
      after: { username: o.username, displayName, role: o.role },
    })
    return id
  })
}

export interface OperatorChange {
  displayName?: string
  role?: OperatorRole
  locked?: boolean
  password?: string
}

/** Changes an operator; a lock or a new password ends their console sessions. The last 管理员 stays one. */
export async function updateOperator(db: Database, id: number, change: OperatorChange, actor: Actor): Promise<void> {
  if (change.password !== undefined) checkPassword(change.password)
  const newHash = change.password !== undefined ? await hashPassword(change.password) : undefined
  await db.transaction(async (tx) => {
    const { operators } = repositoriesOf(tx)
    const o = await operators.held(id)
    if (!o) throw new Refusal('操作员不存在')
    const next = {
      displayName: change.displayName?.trim() || o.display_name,
      role: change.role ?? o.role,
      locked: change.locked ?? Boolean(o.locked),
    }
    const stillAdmin = next.role === 'admin' && !next.locked
    if (o.role === 'admin' && !o.locked && !stillAdmin && (await operators.countActiveAdmins()) <= 1) {
      throw new Refusal('至少保留一名可用的管理员')
    }
    await operators.update(id, { ...next, passwordHash: newHash ?? o.password_hash })
    if (next.locked || newHash) {
      await operators.revokeAllTokens(id)
      // the chat desk's sessions of the same account end with them
      const csr = await repositoriesOf(tx).chat.csrByUsername(o.username)
      if (csr) await repositoriesOf(tx).chat.deleteTokensOf('csr', csr.id)
    }
    const before = { displayName: o.display_name, role: o.role, locked: Boolean(o.locked) }
    await audit(tx, actor, {
      action: 'operator.update',
      target: `operator:${id}`,
      before,
      after: { ...next, ...(newHash ? { password: '已重置' } : {}) },
    })
  })
}

export async function listOperators(db: Queries, p: Page) {
  const { operators } = repositoriesOf(db)
  const rows = await operators.page(p.limit, offsetOf(p))
  return {
    data: rows.map((o) => ({ ...operatorRecord(o), locked: Boolean(o.locked), createTime: timeText(o.created_at) })),
    total: await operators.count(),
  }
}
