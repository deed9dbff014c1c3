/*
 * Tests the session store with real storage and tab bar modules, while the request client and the
 * router are mocked, so that each case sets the server's reply and no page opens. Results are
 * checked both in the store and in localStorage, because a restart rebuilds the first from the
 * second. Each case gets its store from `fresh`, and whatever that store should restore has to be
 * in storage before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../request', () => ({ http: vi.fn() }))
// The real `openLoginPage` reads `currentRoute.value` from this object, so a case decides through
// it whether the login page counts as open.
vi.mock('../../router', () => ({ router: { push: vi.fn(), currentRoute: { value: undefined as unknown } } }))

import { http } from '../../request'
import { router } from '../../router'
import { storage } from '../../platform/storage'
import { tabBarVisible } from '../../platform/tabbar'
import { openLoginPage } from '../../router/openLogin'
import { useUserStore, wireLoginPage } from './user'

const call = vi.mocked(http)
/**
 * Bypasses `storage.set` and writes under the storage module's key prefix, so that text which is
 * not valid JSON can be planted.
 */
const raw = (key: string, text: string) => localStorage.setItem(`velmora:${key}`, text)
/**
 * On a new Pinia `useUserStore` builds its state again from storage; on the old one it would
 * return the store that already exists.
 */
const fresh = () => {
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  // Until it is wired, the store's login opener does nothing, and `goLogin(true)` would push no
  // page.
  wireLoginPage(openLoginPage)
  vi.clearAllMocks()
  // clearAllMocks has emptied the recorded calls, those of `router.push` included; the reset also
  // drops any reply an earlier case gave to `call`.
  call.mockReset()
  localStorage.clear()
  ;(router.currentRoute as { value: unknown }).value = undefined
})

describe('restoring at creation', () => {
  it('gives a signed-in state with the stored profile before any call', () => {
    storage.set('isLogin', true)
    storage.set('userInfo', { id: 7, name: '林' })
    storage.set('agentInfo', { level: 2 })
    const store = fresh()
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 7, name: '林' })
    expect(store.agentInfo).toEqual({ level: 2 })
    // These four are not read from storage and start at their defaults.
    expect([store.userData, store.messageIds, store.authType, store.isLoginJumpLock]).toEqual([{}, [], '', false])
    expect(call).not.toHaveBeenCalled()
  })

  // Each row plants text for isLogin, userInfo and agentInfo in turn. The last two rows are valid
  // JSON of the wrong type: the string "true" is not the boolean true, and the list [1,2] does not
  // pass for a record.
  it.each([
    ['unparsable text', '{oops', '[1', 'nope'],
    ['foreign values', '"true"', '[1,2]', '"agent"'],
    ['other types', '1', '"林"', 'null'],
  ])('reads %s as absent', (_case, isLogin, userInfo, agentInfo) => {
    raw('isLogin', isLogin)
    raw('userInfo', userInfo)
    raw('agentInfo', agentInfo)
    const store = fresh()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(store.agentInfo).toEqual({})
  })
})

describe('logout', () => {
  function signIn() {
    for (const [k, v] of Object.entries({
      token: 'tok',
      token_type: 'Bearer',
      isLogin: true,
      userInfo: { id: 1 },
      agentInfo: { a: 1 },
      session_key: 's',
      cartNum: 3,
      chatSessionId: 'c',
      toUrl: { name: 'fans' },
      tongyiXieyi: true,
    })) {
      storage.set(k, v)
    }
    // Created once the keys are stored, so that it restores the session. The counters are not kept
    // in storage and have to be set separately.
    const store = fresh()
    store.USER_DATA({ fansCount: 3 })
    return store
  }

  it('calls the server while the token is still stored, then clears the session and keeps the rest', async () => {
    const store = signIn()
    let tokenAtCall: unknown
    // The token is read inside the mock, at the moment of the call: `logout` does not wait for the
    // reply and removes the key right after sending, so a later look would come too late.
    call.mockImplementation(async () => {
      tokenAtCall = storage.get('token')
      return { code: '00000', msg: '' }
    })
    await store.logout()
    expect(call).toHaveBeenCalledWith('user.logout')
    expect(tokenAtCall).toBe('tok')
    for (const key of ['token', 'session_key', 'userInfo', 'cartNum', 'chatSessionId']) expect(storage.get(key)).toBe('')
    // `isLogin` is overwritten with false, not removed, so it is checked apart from the loop.
    expect(storage.get('isLogin')).toBe(false)
    expect(storage.get('token_type')).toBe('Bearer')
    expect(storage.get('agentInfo')).toEqual({ a: 1 })
    expect(storage.get('toUrl')).toEqual({ name: 'fans' })
    expect(storage.get('tongyiXieyi')).toBe(true)
    expect([store.isLogin, store.userInfo, store.userData, store.agentInfo]).toEqual([false, {}, {}, { a: 1 }])
  })

  it('makes no call without a token, still clears the state, and survives a failing call', async () => {
    const store = signIn()
    // The store still says signed in here; `logout` decides about the server call by the stored
    // token, not by `isLogin`.
    storage.remove('token')
    await store.logout()
    expect(call).not.toHaveBeenCalled()
    expect([store.isLogin, store.userInfo]).toEqual([false, {}])

    storage.set('token', 'tok')
    // `logout` catches this rejection itself, so it still resolves and the session is cleared
    // whatever the server answers.
    call.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await expect(store.logout()).resolves.toBeUndefined()
    expect(storage.get('token')).toBe('')
  })
})

describe('navigation and prompts', () => {
  it.each([[false], [undefined]])('goLogin(%s) does not navigate', async (value) => {
    await fresh().goLogin(value)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('goLogin(true) pushes the login page, unless it is already on top', async () => {
    const store = fresh()
    await store.goLogin(true)
    expect(router.push).toHaveBeenCalledWith({ name: 'login' })
    ;(router.currentRoute as { value: unknown }).value = { name: 'login' }
    // `openLoginPage` returns early when the current route is `login`, so the count stays at the
    // one push made before.
    await store.goLogin(true)
    expect(router.push).toHaveBeenCalledOnce()
  })

  it('showAuthModal defaults to "accountLogin" and hides the tab bar; AUTH_TYPE("") shows it again', async () => {
    const store = fresh()
    await store.showAuthModal()
    expect(store.authType).toBe('accountLogin')
    expect(tabBarVisible.value).toBe(false)
    // The tab bar's visibility lives outside the store and a new Pinia does not reset it, so this
    // call also leaves the bar visible for later cases.
    store.AUTH_TYPE('')
    expect(store.authType).toBe('')
    expect(tabBarVisible.value).toBe(true)
  })

  it('setLoginLock sets and clears the login lock', async () => {
    const store = fresh()
    // `connectSession` hands this flag to the request client as `isLoginLocked`; it is held in
    // memory only.
    await store.setLoginLock(true)
    expect(store.isLoginJumpLock).toBe(true)
    await store.setLoginLock(false)
    expect(store.isLoginJumpLock).toBe(false)
  })
})

describe('server actions', () => {
  it('getUserInfo stores the token, then the profile, and signs in', async () => {
    const store = fresh()
    call.mockImplementation(async () => {
      // Runs when the request goes out, which proves that the token is stored first. If it failed,
      // the call would reject and `getUserInfo` with it.
      expect(storage.get('token')).toBe('new')
      return { code: '00000', msg: '', data: { id: 5, grade: 1 } }
    })
    await expect(store.getUserInfo('new')).resolves.toMatchObject({ data: { id: 5 } })
    expect(call).toHaveBeenCalledWith('user.info')
    expect([store.isLogin, store.userInfo]).toEqual([true, { id: 5, grade: 1 }])
    expect([storage.get('isLogin'), storage.get('userInfo')]).toEqual([true, { id: 5, grade: 1 }])
  })

  it('a failing getUserInfo passes the failure on, keeps the given token and changes no state', async () => {
    const store = fresh()
    const failure = { code: 0, msg: '账号已停用' }
    // The token is written before the request, and the rejection leaves `getUserInfo` at the
    // await, ahead of the steps that change the state. The caller gets the same object, not a
    // wrapped error.
    call.mockRejectedValueOnce(failure)
    await expect(store.getUserInfo('new')).rejects.toBe(failure)
    expect(storage.get('token')).toBe('new')
    expect([store.isLogin, store.userInfo, storage.get('isLogin')]).toEqual([false, {}, ''])
  })

  it('getAgent keeps the inner data member in state and storage; getUserData the counters', async () => {
    const store = fresh()
    // The outer `data` is the reply's payload and the inner one the agent record; only the inner
    // one is kept.
    call.mockResolvedValueOnce({ code: '00000', msg: '', data: { data: { level: 3 } } })
    await store.getAgent()
    expect(call).toHaveBeenLastCalledWith('commission.auth')
    expect([store.agentInfo, storage.get('agentInfo')]).toEqual([{ level: 3 }, { level: 3 }])
    call.mockResolvedValueOnce({ code: '00000', msg: '', data: { fans: 12 } })
    await store.getUserData()
    expect(call).toHaveBeenLastCalledWith('user.userData')
    expect(store.userData).toEqual({ fans: 12 })
  })

  // The ids follow the order in MESSAGE_SCENES, not that of the reply: O, F, S for `grouponResult`
  // comes back as S, F, O. Names missing from the reply, empty ids and names foreign to the scene
  // are left out, so `wallet` gives A and C without X. `toString` exists on every object by
  // inheritance, and the own-property check keeps it from counting as a scene. A null reply gives
  // an empty list.
  it.each([
    ['wallet', { score_change: 'A', wallet_change: 'C', order_sended: 'X' }, ['A', 'C']],
    ['grouponResult', { order_sended: 'O', groupon_fail: 'F', groupon_success: 'S' }, ['S', 'F', 'O']],
    ['aftersale', { refund_agree: 'R', aftersale_change: '', wallet_change: 'W' }, ['R', 'W']],
    ['result', { order_sended: 'O' }, ['O']],
    ['store', { store_order_new: 'N' }, ['N']],
    ['storeApply', { store_apply: 'P' }, ['P']],
    ['toString', { order_sended: 'O' }, []],
    ['wallet', null, []],
  ])('getMessageIds(%s) takes the scene’s ids in order', async (scene, data, ids) => {
    const store = fresh()
    call.mockResolvedValueOnce({ code: '00000', msg: '', data })
    await expect(store.getMessageIds(scene)).resolves.toEqual(ids)
    expect(call).toHaveBeenCalledWith('user.messageIds')
    expect(store.messageIds).toEqual(ids)
  })
})
