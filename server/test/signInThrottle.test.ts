import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { basicAuth, buildTestApp, type TestApp } from './helper'

// Every password check goes through verifyPassword; counting its calls shows
// how many guesses a burst got checked.
const checks = vi.hoisted(() => ({ n: 0 }))
vi.mock('../passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords')>()
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.n++
      return real.verifyPassword(password, stored)
    },
  }
})

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
  checks.n = 0
})
afterEach(async () => {
  await t.close()
})

const LOCKED = '密码错误次数过多，请15分钟后再试'

const signIn = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/oauth/token',
      remoteAddress,
      headers: { authorization: basicAuth(t.settings), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    })
    .then((res) => ({ status: res.statusCode, ...(res.json() as { code: unknown; msg: string }) }))

const guesses = (mobile: string, n: number) => Array.from({ length: n }, (_, i) => signIn(mobile, `guess-${i}`))

describe('sign-in bursts', () => {
  it('checks at most five passwords of a burst of 200', async () => {
    const replies = await Promise.all(guesses('13800138001', 200))
    expect(checks.n).toBe(5)
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(replies.filter((r) => r.msg === LOCKED).length).toBeGreaterThanOrEqual(195)
  })

  it('refuses the right password sent after 30 wrong ones at once, and after them', async () => {
    const replies = await Promise.all([...guesses('13800138001', 30), signIn('13800138001', t.settings.demoPassword)])
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: LOCKED })
    expect(checks.n).toBe(5)
    expect(await signIn('13800138001', t.settings.demoPassword)).toMatchObject({ code: 0, msg: LOCKED })
  })

  it('counts an unknown number as a registered one', async () => {
    await Promise.all(guesses('13999999999', 50))
    expect(checks.n).toBe(5)
  })

  it('keeps each number to its own five', async () => {
    await Promise.all([...guesses('13800138000', 40), ...guesses('13800138001', 40), ...guesses('13800138002', 40)])
    expect(checks.n).toBe(15)
  })

  it('lifts the lock when it expires and not before; a new window allows five more', async () => {
    await Promise.all(guesses('13800138001', 20))
    const now = Date.now()
    vi.useFakeTimers({ now: now + 14 * 60 * 1000, toFake: ['Date'] })
    try {
      expect(await signIn('13800138001', t.settings.demoPassword)).toMatchObject({ msg: LOCKED })
      vi.setSystemTime(now + 15 * 60 * 1000 + 1000)
      checks.n = 0
      await Promise.all(guesses('13800138001', 20))
      expect(checks.n).toBe(5)
    } finally {
      vi.useRealTimers()
    }
  })

  it('forgets the counts of numbers nobody has tried for a lock window', async () => {
    await Promise.all([...guesses('13900000001', 2), ...guesses('13900000002', 9)])
    const now = Date.now()
    vi.useFakeTimers({ now: now + 16 * 60 * 1000, toFake: ['Date'] })
    try {
      await signIn('13900000003', 'guess')
      expect(await t.db.all('SELECT mobile FROM sign_in_attempts')).toEqual([{ mobile: '13900000003' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a password reset lifts the lock', async () => {
    await Promise.all(guesses('13800138002', 10))
    await t.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13800138002' } })
    const code = (await t.app.inject({ method: 'GET', url: '/sandbox/sms/13800138002' })).json().data.code
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/user/password/reset',
      payload: { mobile: '13800138002', code, password: 'newpass1', confirmPassword: 'newpass1' },
    })
    expect(reset.json().code).toBe('00000')
    expect((await signIn('13800138002', 'newpass1')).code).toBe('00000')
  })
})

describe('per-client limit', () => {
  it("answers in the envelope once a client has sent its minute's worth, and counts clients apart", async () => {
    await t.close()
    t = await buildTestApp({ authRateLimit: 3 })
    const first = await Promise.all([0, 1, 2].map((i) => signIn(`1390000000${i}`, 'wrong-pass', '203.0.113.7')))
    expect(first.map((r) => r.msg)).toEqual(Array(3).fill('手机号或密码错误'))
    expect(await signIn('13900000009', 'wrong-pass', '203.0.113.7')).toEqual({ status: 429, code: 0, msg: '请求过于频繁，请稍后再试' })
    expect((await signIn('13900000009', 'wrong-pass', '198.51.100.4')).msg).toBe('手机号或密码错误')
    // The SMS endpoint has a limit of its own.
    const sms = await Promise.all(
      [0, 1, 2, 3].map((i) => t.app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: '203.0.113.7', payload: { mobile: `1370000000${i}` } })),
    )
    expect(sms.map((r) => r.json().code)).toEqual(['00000', '00000', '00000', 0])
    expect(sms[3]?.json().msg).toBe('请求过于频繁，请稍后再试')
  })
})
