// Representatives sign in to the console with an account of the setting and
// the password of the operator of that name (services/operators.ts). Every
// attempt is counted against the name it gives, an account or not, as
// members' sign-ins are (in the database, so that every instance keeps the one
// count): five wrong passwords in a row lock the name for 15 minutes, and a
// name that exists answers exactly as one that does not.
import type { Database } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { checkOperatorPassword } from '../services/operators'
import type { ChatSettings } from '../settings'
import type { CsrRow } from '../repositories/chat'
import { issueChatToken, revokeChatToken } from './identity'

export const LOGIN_TEXTS = {
  wrong: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  notRepresentative: '此账号不是客服，不能接待会话',
} as const

export type ConsoleLogin = { token: string; csr: CsrRow } | { refusal: string }

export function operatorDesk(db: Database, settings: ChatSettings, clock: () => number = Date.now) {
  const repo = repositoriesOf(db).chat
  // the accounts of the setting, made the enabled ones before the first sign-in
  let synced: Promise<void> | null = null
  const sync = () => (synced ??= db.transaction((tx) => repositoriesOf(tx).chat.syncCsrs(settings.operators)))

  return {
    sync,
    async login(username: string, password: string): Promise<ConsoleLogin> {
      await sync()
      const now = clock()
      const checked = await checkOperatorPassword(db, username, password, now)
      if ('refusal' in checked) return { refusal: checked.refusal }
      const csr = await repo.csrByUsername(username)
      if (!csr) return { refusal: LOGIN_TEXTS.wrong }
      return { token: await issueChatToken(db, 'csr', csr.id, now), csr }
    },
    /** The chat token of an operator already signed in to the console (the password was checked there). */
    async desk(username: string): Promise<ConsoleLogin> {
      await sync()
      const csr = await repo.csrByUsername(username)
      if (!csr) return { refusal: LOGIN_TEXTS.notRepresentative }
      return { token: await issueChatToken(db, 'csr', csr.id, clock()), csr }
    },
    /** 退出: the console's token is revoked here, not only forgotten by the browser. */
    logout: (token: string) => revokeChatToken(db, 'csr', token),
  }
}

export type OperatorDesk = ReturnType<typeof operatorDesk>
