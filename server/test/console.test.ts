/*
 * Checks who may call the console's keys and how sign-in protects itself. The expected permissions
 * come from the contract's own `roleMayCall`, so the gate is compared with that table and not with
 * a list kept here. Each test has a freshly built console, because several of them lock accounts
 * or revoke tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES } from '../../contract/vocabulary'
import { listAdminEndpoints, roleMayCall } from '../../contract/keys/admin/index'
import { buildConsole, type Console } from './console-fixture'

let c: Console
beforeEach(async () => {
  c = await buildConsole()
})
afterEach(async () => {
  await c.close()
})

/**
 * One demo account for each role. The loop below looks up every role in `OPERATOR_ROLES`, so a
 * role added there needs an account here.
 */
const DEMO_OPERATOR_OF = { admin: 'admin', operations: 'ops', finance: 'finance', service: 'xiaowei' } as const

describe('the console gate', () => {
  it('lets each role through exactly the keys its role may call', async () => {
    for (const role of OPERATOR_ROLES) {
      const auth = await c.operator(DEMO_OPERATOR_OF[role])
      for (const { key, record } of listAdminEndpoints()) {
        // These keys are open without a token, so there is no role to check.
        if (record.auth === false) continue
        // an unknown member fails the schema after the gate, so an allowed call changes nothing
        const r = await c.admin(auth, key, { key: 1, probe: 1 })
        // Only a 403 counts as refused; a schema failure or a missing record means the gate was
        // passed. The key and role stand on both sides so that a failure names the pair.
        expect([key, role, r.status === 403 ? 'refused' : 'passed']).toEqual([key, role, roleMayCall(role, key) ? 'passed' : 'refused'])
        if (r.status === 403) expect(r).toMatchObject({ code: 403, msg: '无权限执行此操作' })
      }
    }
  })

  it('refuses a 客服 operator a 财务 call, and every call without a live token', async () => {
    const kefu = await c.operator('xiaowei')
    expect(await c.admin(kefu, 'admin.withdrawalApprove', { key: 1 })).toMatchObject({ status: 403, code: 403 })
    expect(await c.admin(kefu, 'admin.orders')).toMatchObject({ status: 200, code: '00000' })
    expect(await c.admin(null, 'admin.orders')).toMatchObject({ status: 401, code: 401 })
    // A bearer header of the right form whose token was not issued is answered like a missing one.
    expect(await c.admin('Bearer ' + 'x'.repeat(43), 'admin.orders')).toMatchObject({ status: 401 })
  })

  it('signs out by revoking the token, and locks an account after five wrong passwords', async () => {
    const auth = await c.operator('finance')
    expect(await c.admin(auth, 'admin.signOut')).toMatchObject({ code: '00000' })
    expect(await c.admin(auth, 'admin.me')).toMatchObject({ status: 401 })
    for (let i = 0; i < 5; i++) expect(await c.admin(null, 'admin.signIn', { username: 'ops', password: 'wrong-one' })).toMatchObject({ code: 0 })
    // The password is right this time, so the refusal comes from the five failures before it.
    const right = await c.admin(null, 'admin.signIn', { username: 'ops', password: c.settings.adminPassword })
    expect(right).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('limits the sign-ins of one client address as the members’ token endpoint is limited', async () => {
    // A second console with its own low limit, closed below because `afterEach` closes only `c`.
    const limited = await buildConsole({ authRateLimit: 2 })
    try {
      const tries = []
      for (let i = 0; i < 3; i++) tries.push(await limited.admin(null, 'admin.signIn', { username: 'nobody', password: 'x' }))
      // The account does not exist, yet its tries still count: two are answered and the third is
      // stopped with 429.
      expect(tries.map((r) => r.status)).toEqual([200, 200, 429])
      expect(tries[2]).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })

  it('ends a locked operator’s sessions and keeps the last 管理员', async () => {
    const admin = await c.operator('admin')
    const ops = await c.operator('ops')
    // The id is read while the ops token still works, since the lock ends that session.
    const opsId = (await c.admin(ops, 'admin.me')).data.id
    expect(await c.admin(admin, 'admin.operatorUpdate', { key: opsId, locked: true })).toMatchObject({ code: '00000' })
    expect(await c.admin(ops, 'admin.me')).toMatchObject({ status: 401 })
    expect(await c.admin(null, 'admin.signIn', { username: 'ops', password: c.settings.adminPassword })).toMatchObject({ msg: '账号已停用，请联系管理员' })
    const adminId = (await c.admin(admin, 'admin.me')).data.id
    // Changing the role would leave no administrator, so it is refused just as a lock would have
    // to be.
    expect(await c.admin(admin, 'admin.operatorUpdate', { key: adminId, role: 'finance' })).toMatchObject({ code: 0, msg: '至少保留一名可用的管理员' })
    // One accepted change gives one audit row. It holds all three fields before and after, though
    // only `locked` differs.
    expect((await c.auditOf(`operator:${opsId}`)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['operator.update', { displayName: '运营', role: 'operations', locked: false }, { displayName: '运营', role: 'operations', locked: true }],
    ])
  })
})
