// The session store: login state (kept in storage so that it survives a
// restart), the member's profile and counters, the request client's login lock
// and the kind of sign-in prompt asked for.
import { defineStore } from 'pinia'
import { storage, getStoredObject } from '../../platform/storage'
import { hideTabBar, showTabBar } from '../../platform/tabbar'
import type { Reply } from '../../../contract'
import { http, type HttpReply } from '../../request'
import { wireSession } from '../../request/session'

/** The member record of `user.info`; empty while signed out, and possibly partial when restored from storage. */
export type Profile = Partial<Reply<'user.info'>>
export type AgentInfo = Partial<Reply<'commission.auth'>['data']>
export type UserData = Partial<Reply<'user.userData'>>

export interface UserState {
  isLogin: boolean
  userInfo: Profile
  agentInfo: AgentInfo
  userData: UserData
  messageIds: Array<string | number>
  authType: string
  isLoginJumpLock: boolean
}

/** Subscription message names of each scene, in the order their ids are given. */
export const MESSAGE_SCENES: Record<string, readonly string[]> = {
  result: ['order_sended'],
  grouponResult: ['groupon_success', 'groupon_fail', 'order_sended'],
  aftersale: ['refund_agree', 'aftersale_change', 'wallet_change'],
  wallet: ['score_change', 'wallet_apply', 'wallet_change'],
  store: ['store_order_new'],
  storeApply: ['store_apply'],
}

/** Ids of the scene's message names found in `map`, in the scene's order. */
export function messageIdsOf(scene: string, map: unknown): Array<string | number> {
  const names = Object.prototype.hasOwnProperty.call(MESSAGE_SCENES, scene) ? (MESSAGE_SCENES[scene] ?? []) : []
  if (typeof map !== 'object' || map === null) return []
  const ids = map as Record<string, unknown>
  const out: Array<string | number> = []
  for (const name of names) {
    const id = ids[name]
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') out.push(id)
  }
  return out
}

// Stored or received records are taken only when they are plain objects.
const asObject = <T extends object>(value: unknown): Partial<T> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}

/** Opens the login page; the launch wires it to the router, which sits above the store. */
let openLoginPage: () => void = () => undefined

export function wireLoginPage(open: () => void): void {
  openLoginPage = open
}

/** Keys that logout removes; token_type, agentInfo, toUrl and tongyiXieyi stay. */
const LOGOUT_KEYS = ['token', 'session_key', 'userInfo', 'cartNum', 'chatSessionId'] as const

export const useUserStore = defineStore('user', {
  // Restored at creation; a corrupt or foreign stored value reads as absent.
  state: (): UserState => ({
    isLogin: storage.get('isLogin') === true,
    userInfo: getStoredObject<Profile>('userInfo'),
    agentInfo: getStoredObject<AgentInfo>('agentInfo'),
    userData: {},
    messageIds: [],
    authType: '',
    isLoginJumpLock: false,
  }),

  actions: {
    // --- mutations (synchronous)

    IS_LOGIN(value: boolean) {
      storage.set('isLogin', value)
      this.isLogin = value
    },
    setIsLoginJumpLock(value: boolean) {
      this.isLoginJumpLock = value
    },
    setGoLogin(value?: boolean) {
      if (!value) return
      openLoginPage()
    },
    USER_INFO(value: Profile) {
      this.userInfo = asObject<Reply<'user.info'>>(value)
    },
    AGENT_INFO(value: AgentInfo) {
      this.agentInfo = asObject<Reply<'commission.auth'>['data']>(value)
    },
    MESSAGE_IDS(value: Array<string | number>) {
      this.messageIds = Array.isArray(value) ? value : []
    },
    USER_DATA(value: UserData | undefined) {
      this.userData = asObject<Reply<'user.userData'>>(value)
    },
    AUTH_TYPE(value: string) {
      if (value) hideTabBar()
      else showTabBar()
      this.authType = value
    },

    // --- actions

    /** Stores the token when given, then loads the profile; a failure changes no state. */
    async getUserInfo(token = ''): Promise<HttpReply<'user.info'>> {
      if (token) storage.set('token', token)
      const res = await http('user.info')
      const profile = asObject<Reply<'user.info'>>(res.data)
      this.IS_LOGIN(true)
      this.USER_INFO(profile)
      storage.set('userInfo', profile)
      return res
    },
    async getUserData(): Promise<HttpReply<'user.userData'>> {
      const res = await http('user.userData')
      this.USER_DATA(res.data)
      return res
    },
    async getMessageIds(scene: string): Promise<Array<string | number>> {
      const res = await http('user.messageIds')
      const ids = messageIdsOf(scene, res.data)
      this.MESSAGE_IDS(ids)
      return ids
    },
    async getAgent(): Promise<HttpReply<'commission.auth'>> {
      const res = await http('commission.auth')
      const agent = asObject<Reply<'commission.auth'>['data']>(res.data?.data)
      this.AGENT_INFO(agent)
      storage.set('agentInfo', agent)
      return res
    },
    async showAuthModal(kind = 'accountLogin'): Promise<void> {
      this.AUTH_TYPE(kind)
    },
    async setLoginLock(value: boolean): Promise<void> {
      this.setIsLoginJumpLock(value)
    },
    async goLogin(value?: boolean): Promise<void> {
      this.setGoLogin(value)
    },
    /** Ends the login. The server call goes out first, while it still carries the token. */
    async logout(): Promise<void> {
      const token = storage.get('token')
      if (typeof token === 'string' && token) {
        http('user.logout').catch(() => console.log('[user] logout call failed'))
      }
      for (const key of LOGOUT_KEYS) storage.remove(key)
      this.IS_LOGIN(false)
      this.USER_INFO({})
      this.USER_DATA({})
    },
  },
})

/** Gives the request wrapper its view of the session (called once at launch, and by tests). */
export function connectSession(store: ReturnType<typeof useUserStore> = useUserStore()): void {
  wireSession({
    isLoginLocked: () => store.isLoginJumpLock,
    lockLogin: () => store.setIsLoginJumpLock(true),
    goLogin: () => store.setGoLogin(true),
    logout: () => void store.logout(),
  })
}
