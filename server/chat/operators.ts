// Representatives sign in to the console with an account of the setting and
// its password. Five wrong passwords in a row lock the account for 15 minutes,
// counted in the database as members' sign-ins are, so that every instance
// keeps the one count.
import type { Database } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { hashPasswordSync, verifyPassword } from '../passwords'
import { admitAttempt, settleAttempt } from '../services/signInThrottle'
import type { ChatSettings } from '../settings'
import type { CsrRow } from '../repositories/chat'
import { issueChatToken } from './identity'

/** The count's name beside the members' mobile numbers. */
const countOf = (username: string) => `kefu:${username}`

export const LOGIN_TEXTS = {
  wrong: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
} as const

export type ConsoleLogin = { token: string; csr: CsrRow } | { refusal: string }

export function operatorDesk(db: Database, settings: ChatSettings, clock: () => number = Date.now) {
  const repo = repositoriesOf(db).chat
  // the accounts of the setting, made the enabled ones before the first sign-in
  let synced: Promise<void> | null = null
  const sync = () => (synced ??= db.transaction((tx) => repositoriesOf(tx).chat.syncCsrs(settings.operators)))
  // the password is kept only as its hash, once per start
  const passwordHash = hashPasswordSync(settings.operatorPassword)

  return {
    sync,
    async login(username: string, password: string): Promise<ConsoleLogin> {
      await sync()
      const now = clock()
      const csr = await repo.csrByUsername(username)
      // only accounts that exist are counted, so that guessed names fill nothing
      if (csr && !(await admitAttempt(db, countOf(username), now))) return { refusal: LOGIN_TEXTS.locked }
      // the hash is checked for unknown names too, so that they take as long
      const right = await verifyPassword(password, passwordHash)
      if (!csr) return { refusal: LOGIN_TEXTS.wrong }
      await settleAttempt(db, countOf(username), right, now)
      if (!right) return { refusal: LOGIN_TEXTS.wrong }
      return { token: await issueChatToken(db, 'csr', csr.id, now), csr }
    },
  }
}

export type OperatorDesk = ReturnType<typeof operatorDesk>
