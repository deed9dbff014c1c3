/*
 * Drives sign-in, token, SMS code, registration and password reset endpoints through in-process
 * requests, with a new app and database for each test so that locks, codes and tokens never carry
 * over. Registration and reset follow the same path: ask for a code, read it from the sandbox
 * outbox, then post the form with it. Rules about time are tested by moving timestamps in the
 * database instead of waiting. Most refusals show in the body's `code` and `msg`, so the tests
 * look there and check the HTTP status only where it matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { basicAuth, buildTestApp, type TestApp } from './helper'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Without a third argument the request carries the app's own client credentials. The test is for
 * undefined and not for falsy, so that the "no credentials" case can send an empty header instead
 * of getting the good one.
 */
const tokenRequest = (username: string, password: string, authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/oauth/token',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization === undefined ? { authorization: basicAuth(t.settings) } : { authorization }),
    },
    payload: new URLSearchParams({ username, password }).toString(),
  })

const post = (url: string, payload: object, authorization?: string) =>
  t.app.inject({ method: 'POST', url, payload, headers: authorization ? { authorization } : {} })

const get = (url: string, authorization?: string) => t.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} })

/**
 * Reads the code from the sandbox outbox, so one must have been sent to this number first.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await get(`/sandbox/sms/${mobile}`)
  return res.json().data.code
}

describe('token endpoint', () => {
  it('signs the partner in with the client credentials and answers a bearer token', async () => {
    const res = await tokenRequest('13800138000', t.settings.demoPassword)
    const body = res.json()
    expect(body.code).toBe('00000')
    expect(body.data.token_type).toBe('Bearer')
    expect(body.data.expires_in).toBe(t.settings.tokenTtlSeconds)
    // The token is put to use on a member endpoint: a well-formed answer would not prove that the
    // server accepts it.
    const info = await get('/api/user/info', `Bearer ${body.data.access_token}`)
    expect(info.json().data.mobile).toBe('13800138000')
  })

  // The member's number and password are right in each case, so only the client credentials can be
  // at fault. The last case runs id and secret together, leaving nothing to split them at.
  it.each([
    ['no credentials', ''],
    ['the member token scheme', 'Bearer abc'],
    ['a wrong secret', 'Basic ' + Buffer.from('velm-app:000000').toString('base64')],
    ['a wrong id', 'Basic ' + Buffer.from('other:106136').toString('base64')],
    ['no colon', 'Basic ' + Buffer.from('velm-app106136').toString('base64')],
  ])('refuses %s', async (_, authorization) => {
    const res = await tokenRequest('13800138000', t.settings.demoPassword, authorization)
    // Here the HTTP status is 401 and the body's code is 0. A bad member token is told by code 401
    // in the body instead, so the two failures stay apart for a client.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: '客户端认证失败' })
  })

  it('keeps the hash, never the password, and a token only as its hash', async () => {
    // Signing in first puts a token in the table, so the check below has a row to compare.
    const auth = await t.login('13800138000')
    const row = (await t.db.get('SELECT password_hash FROM members WHERE mobile = ?', '13800138000')) as {
      password_hash: string
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(t.settings.demoPassword)
    // `login` returns the whole header value; the part after "Bearer " is what must not be found
    // in the table.
    const token = auth.split(' ')[1] as string
    const stored = (await t.db.all('SELECT token_hash FROM tokens')) as Array<{ token_hash: string }>
    expect(stored.some((r) => r.token_hash === token)).toBe(false)
  })

  it('gives the same answers for an unknown number and a wrong password, up to the lock', async () => {
    const answers = async (mobile: string) => {
      const seen: unknown[] = []
      // One try at a time, so the answers line up with the count of failures.
      for (let i = 0; i < 6; i++) seen.push((await tokenRequest(mobile, 'whatever1')).json())
      return seen
    }
    // The first number belongs to nobody, the second to a member. Equal answers over all six tries
    // mean neither the message nor the moment of the lock tells whether a number is registered, so
    // failures have to be counted for unknown numbers too.
    const unknown = await answers('13999999999')
    expect(await answers('13800138001')).toEqual(unknown)
    // The fifth failure already gets the lock message, hence four of the first kind and two of the
    // second.
    expect(unknown).toEqual([...Array(4).fill({ code: 0, msg: '手机号或密码错误' }), ...Array(2).fill({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })])
  })

  it('locks the number for 15 minutes after five wrong passwords in a row', async () => {
    for (let i = 0; i < 4; i++) expect((await tokenRequest('13800138001', 'wrong-pass')).json().code).toBe(0)
    expect((await tokenRequest('13800138001', 'wrong-pass')).json().msg).toBe('密码错误次数过多，请15分钟后再试')
    // While the lock holds, even the right password is refused, with the same message as the wrong
    // one.
    const locked = (await tokenRequest('13800138001', t.settings.demoPassword)).json()
    expect(locked.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Fifteen minutes later the right password works again.
    await t.db.run('UPDATE sign_in_attempts SET locked_until = ? WHERE mobile = ?', Date.now() - 1, '13800138001')
    expect((await tokenRequest('13800138001', t.settings.demoPassword)).json().code).toBe('00000')
  })

  // Eight failures in all, but never five in a row. If the success between them did not clear the
  // count, the first failure of the second round would be the fifth and lock the number.
  it('a right password in between starts the count again', async () => {
    for (let i = 0; i < 4; i++) await tokenRequest('13800138001', 'wrong-pass')
    expect((await tokenRequest('13800138001', t.settings.demoPassword)).json().code).toBe('00000')
    for (let i = 0; i < 4; i++) await tokenRequest('13800138001', 'wrong-pass')
    expect((await tokenRequest('13800138001', t.settings.demoPassword)).json().code).toBe('00000')
  })
})

describe('tokens', () => {
  it('logout revokes the token that made the call, and only that one', async () => {
    // Two sign-ins of the same member give two tokens that live side by side, like two devices.
    // Logging out with the first must leave the second working.
    const a = await t.login('13800138000')
    const b = await t.login('13800138000')
    expect((await post('/api/user/logout', {}, a)).json().code).toBe('00000')
    const after = await get('/api/user/info', a)
    expect(after.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    expect((await get('/api/user/info', b)).json().code).toBe('00000')
  })

  // Three ways of not being signed in: nothing sent, a value with no scheme, and a proper bearer
  // header whose token was never issued. All must end in the same code.
  it.each([
    ['no header', undefined],
    ['the "11" of a signed-out client', '11'],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
  ])('answers 401 for %s', async (_, authorization) => {
    const res = await get('/api/user/info', authorization)
    expect(res.json().code).toBe(401)
  })

  it('answers 401 once the token has expired', async () => {
    const auth = await t.login('13800138000')
    // The update has no WHERE clause and expires every token in this test's database, the one just
    // issued among them.
    await t.db.run('UPDATE tokens SET expires_at = ?', Date.now() - 1)
    expect((await get('/api/user/info', auth)).json().code).toBe(401)
  })
})

describe('SMS codes', () => {
  it('sends a 4-digit code readable in the sandbox, at most once a minute per number', async () => {
    expect((await post('/api/sms/send', { mobile: '13700000009' })).json().code).toBe('00000')
    expect(await smsCode('13700000009')).toMatch(/^\d{4}$/)
    const again = (await post('/api/sms/send', { mobile: '13700000009' })).json()
    expect(again).toEqual({ code: 0, msg: '验证码发送过于频繁，请1分钟后再试' })
    // The limit is kept per number, so a second number is served within the same minute.
    expect((await post('/api/sms/send', { mobile: '13700000008' })).json().code).toBe('00000')
    // `sent_at` is in milliseconds: 61000 puts the last sending just over a minute back, and the
    // first number may ask again.
    await t.db.run('UPDATE sms_codes SET sent_at = sent_at - 61000')
    expect((await post('/api/sms/send', { mobile: '13700000009' })).json().code).toBe('00000')
  })

  it('has no sandbox outbox when the SMS sandbox is off', async () => {
    // Needs an app of its own, since the shared one has the SMS sandbox on. It is closed in
    // `finally` because `afterEach` knows only about `t`.
    const off = await buildTestApp({ sandbox: { alipay: true, sms: false, geocode: true, payouts: true } })
    try {
      const res = await off.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13700000009' } })
      expect(res.json()).toEqual({ code: 0, msg: '短信服务暂不可用' })
      // The outbox route itself is gone, not just empty: nobody can read codes from a server
      // without the sandbox.
      expect((await off.app.inject({ method: 'GET', url: '/sandbox/sms/13700000009' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('registration', () => {
  // A form that passes in everything but the code, which is a filler. Tests put in the code they
  // were sent and change one field at a time, so a refusal has one possible cause.
  const form = (over: Record<string, unknown> = {}) => ({
    mobile: '13700000001',
    inviteCode: '13800138000',
    name: '赵小燕',
    password: 'secret12',
    confirmPassword: 'secret12',
    code: '0000',
    checked: true,
    ...over,
  })

  it('registers under the inviter with 188 Lumo and lets the new member sign in', async () => {
    await post('/api/sms/send', { mobile: '13700000001' })
    const code = await smsCode('13700000001')
    const res = await post('/api/user/register', form({ code }))
    expect(res.json().code).toBe('00000')
    const auth = await t.login('13700000001', 'secret12')
    const info = (await get('/api/user/info', auth)).json().data
    expect(info).toMatchObject({ name: '赵小燕', point: 188, balance: 0, parentName: '林晓雯', grade: 0 })
    const ledger = await t.db.all('SELECT kind, point_delta FROM wallet_ledger WHERE member_id = ?', info.id)
    // The ledger counts in hundredths: the 188 shown to the member is stored as 18800. The exact
    // match also rules out a second welcome entry.
    expect(ledger).toEqual([{ kind: 'welcome', point_delta: 18800 }])
    // The code is spent.
    expect((await post('/api/user/register', form({ code, mobile: '13700000001' }))).json().msg).toBe('该手机号已注册')
  })

  it.each([
    ['an unknown invite code', { inviteCode: '13999999999' }, '邀请码不存在'],
    ['passwords that differ', { confirmPassword: 'secret13' }, '两次密码不一致'],
    ['a password of 5 characters', { password: 'abcde', confirmPassword: 'abcde' }, '密码长度为6到20位'],
    ['a password of 21 characters', { password: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, '密码长度不正确'],
    ['a registered number', { mobile: '13800138002' }, '该手机号已注册'],
    ['an unticked agreement', { checked: false }, '请先阅读并同意用户协议'],
    ['a Latin name', { name: 'Tom' }, '姓名格式不正确'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, over, msg) => {
    // The code is sent to the number the form will use, the registered one included, so that no
    // case is refused for lack of a valid code.
    const mobile = String(over.mobile ?? '13700000001')
    await post('/api/sms/send', { mobile })
    const code = await smsCode(mobile)
    const res = await post('/api/user/register', form({ code, ...over }))
    expect(res.json()).toEqual({ code: 0, msg })
    expect(await t.db.get('SELECT COUNT(*) AS n FROM members WHERE mobile = ?', '13700000001')).toEqual({ n: 0 })
  })

  it('accepts an empty invite code (no inviter)', async () => {
    await post('/api/sms/send', { mobile: '13700000001' })
    const res = await post('/api/user/register', form({ inviteCode: '', code: await smsCode('13700000001') }))
    expect(res.json().code).toBe('00000')
    const row = await t.db.get('SELECT parent_id FROM members WHERE mobile = ?', '13700000001')
    // No inviter is stored as null, unlike an unknown invite code, which is refused above.
    expect(row).toEqual({ parent_id: null })
  })

  it('refuses a wrong code, and five wrong tries spend the code', async () => {
    await post('/api/sms/send', { mobile: '13700000001' })
    const code = await smsCode('13700000001')
    // The code is random, so a fixed wrong guess would now and then be right; this picks one that
    // differs from it.
    const wrong = code === '9999' ? '0000' : '9999'
    expect((await post('/api/user/register', form({ code: wrong }))).json().msg).toBe('验证码不正确')
    // Four more after the one above make five wrong tries. The right code then gets the message of
    // an expired one, so guessing cannot go on.
    for (let i = 0; i < 4; i++) await post('/api/user/register', form({ code: wrong }))
    expect((await post('/api/user/register', form({ code }))).json().msg).toBe('验证码已失效，请重新获取')
  })

  it('checks at most five of twenty wrong tries sent at once, and counts five', async () => {
    await post('/api/sms/send', { mobile: '13700000001' })
    const code = await smsCode('13700000001')
    const wrong = code === '9999' ? '0000' : '9999'
    // All twenty overlap. A counter that was read first and written later would let several tries
    // see the same count and get more than five guesses checked.
    const msgs = await Promise.all(Array.from({ length: 20 }, async () => (await post('/api/user/register', form({ code: wrong }))).json().msg))
    expect(msgs.filter((m) => m === '验证码不正确')).toHaveLength(5)
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(15)
    // The count stops at 5: the fifteen turned away do not raise it further.
    expect(await t.db.get('SELECT attempts FROM sms_codes WHERE mobile = ?', '13700000001')).toEqual({ attempts: 5 })
  })

  it('refuses a code older than five minutes', async () => {
    await post('/api/sms/send', { mobile: '13700000001' })
    const code = await smsCode('13700000001')
    await t.db.run('UPDATE sms_codes SET expires_at = ?', Date.now() - 1)
    expect((await post('/api/user/register', form({ code }))).json().msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password reset', () => {
  // By default a reset that succeeds once given a real code. The empty invite code and the
  // unticked agreement do not stand in its way, whereas registration refuses an unticked one.
  const reset = (code: string, over: Record<string, unknown> = {}) =>
    post('/api/user/password/reset', {
      mobile: '13800138002',
      code,
      password: 'newpass1',
      confirmPassword: 'newpass1',
      inviteCode: '',
      checked: false,
      ...over,
    })

  it('sets the new password and revokes every token of the member', async () => {
    // Signed in before the reset, so there is a live token for it to revoke.
    const auth = await t.login('13800138002')
    await post('/api/sms/send', { mobile: '13800138002' })
    expect((await reset(await smsCode('13800138002'))).json().code).toBe('00000')
    expect((await get('/api/user/info', auth)).json().code).toBe(401)
    // `login` throws when it is refused, which shows that the old password no longer works.
    await expect(t.login('13800138002')).rejects.toThrow()
    expect(await t.login('13800138002', 'newpass1')).toMatch(/^Bearer /)
  })

  it('refuses an unregistered number and differing passwords', async () => {
    // An unregistered number can still be sent a code, as registration needs one; the reset then
    // fails because no member has the number, not for want of a code.
    await post('/api/sms/send', { mobile: '13700000005' })
    expect((await reset(await smsCode('13700000005'), { mobile: '13700000005' })).json().msg).toBe('该手机号未注册')
    await post('/api/sms/send', { mobile: '13800138002' })
    const res = await reset(await smsCode('13800138002'), { confirmPassword: 'other12' })
    expect(res.json().msg).toBe('两次密码不一致')
  })

  // Each case is a function because it needs the code just sent. `expire` is a note to the test
  // and not a form field: it is taken out before posting and makes the code run out first.
  it.each([
    ['a password of 5 characters', (code: string) => ({ code, password: 'abcde', confirmPassword: 'abcde' }), '密码长度为6到20位'],
    ['a wrong code', (code: string) => ({ code: code === '9999' ? '0000' : '9999' }), '验证码不正确'],
    ['an expired code', (code: string) => ({ code, expire: true }), '验证码已失效，请重新获取'],
    ['a code of 3 digits', () => ({ code: '123' }), '验证码长度不正确'],
    ['a number that asked for no code', (code: string) => ({ code, mobile: '13800138001' }), '验证码已失效，请重新获取'],
  ] as Array<[string, (code: string) => Record<string, unknown>, string]>)('refuses %s and keeps the password', async (_, over, msg) => {
    // The code goes to the same number in each case. The last one posts it for another member, who
    // was sent none, and so shows that a code counts only for its own number.
    await post('/api/sms/send', { mobile: '13800138002' })
    const { expire, ...fields } = over(await smsCode('13800138002'))
    if (expire) await t.db.run('UPDATE sms_codes SET expires_at = ?', Date.now() - 1)
    const res = await reset(String(fields.code), fields)
    expect(res.json()).toEqual({ code: 0, msg })
    // Signs in with the old password under the number the reset aimed at, which in the last case
    // is not the default one.
    expect(await t.login(String(fields.mobile ?? '13800138002'))).toMatch(/^Bearer /)
  })
})
