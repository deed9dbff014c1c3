// Members as operators change them, the certification review and the audit log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildConsole, type Console } from './console-fixture'

/**
 * Holds the console of the running test. Two of the groups build it in a beforeEach, while the
 * certification tests build their own because they need different options, so a new test has to
 * assign `c` before it uses it. The afterEach below closes whatever was built last.
 */
let c: Console
afterEach(async () => {
  await c.close()
})

const PLAIN = '13800138002'
/**
 * Gives 0 instead of undefined when no member has this mobile, so callers can pass the result on
 * as a plain number. A mistyped mobile therefore fails later, at the assertion that uses the id.
 */
const idOf = async (mobile: string) => (await c.db.get<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile))?.id ?? 0

describe('locking a member', () => {
  beforeEach(async () => {
    c = await buildConsole()
  })

  it('signs the member out on their next call and refuses their sign-in until unlocked', async () => {
    // This session is opened before the lock and used again after it, which is how the test shows
    // that an existing sign-in stops working and not just new ones.
    const member = await c.login(PLAIN)
    const id = await idOf(PLAIN)
    const admin = await c.operator('admin')
    // The finance operator may not lock members. The attempt also leaves no audit row, as the
    // exact list at the end of the test has no place for one.
    expect(await c.admin(await c.operator('finance'), 'admin.memberLock', { key: id, locked: true })).toMatchObject({ status: 403 })
    expect(await c.admin(admin, 'admin.memberLock', { key: id, locked: true, reason: '异常交易' })).toMatchObject({ code: '00000' })
    expect(await c.call(member, 'user.info')).toMatchObject({ code: 401 })
    await expect(c.login(PLAIN)).rejects.toThrow('账号已被冻结，请联系客服')
    expect((await c.admin(admin, 'admin.members', { keyword: PLAIN })).data).toEqual([expect.objectContaining({ id, locked: true })])
    expect(await c.admin(admin, 'admin.memberLock', { key: id, locked: false })).toMatchObject({ code: '00000' })
    // Signs in afresh after the unlock instead of reusing the first session, so the test settles
    // nothing about whether the old session comes back to life.
    expect(await c.call(await c.login(PLAIN), 'user.info')).toMatchObject({ code: '00000' })
    // toEqual compares the whole list, oldest row first: one row for the lock, one for the unlock,
    // and the reason only where one was given.
    expect((await c.auditOf(`member:${id}`)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['member.lock', { locked: false }, { locked: true, reason: '异常交易' }],
      ['member.unlock', { locked: true }, { locked: false }],
    ])
  })

  it('sets a grade and sends a reset code through the SMS gateway, each with its audit row', async () => {
    const id = await idOf(PLAIN)
    const admin = await c.operator('admin')
    expect(await c.admin(admin, 'admin.memberGrade', { key: id, grade: 2 })).toMatchObject({ code: '00000' })
    // A second operator sends the code, so the two audit rows below must carry different operator
    // names.
    expect(await c.admin(await c.operator('xiaowei'), 'admin.memberResetCode', { key: id })).toMatchObject({ code: '00000' })
    // If the app had no gateway, or the gateway no lastMessage, the optional calls would yield
    // undefined and the match would fail, so a missing gateway cannot pass unnoticed.
    expect(await c.app.smsGateway?.lastMessage?.(PLAIN)).toMatchObject({ code: expect.stringMatching(/^\d{4}$/) })
    // The reset row is compared exactly and holds only the mobile, so putting the code itself in
    // the audit log would break this test.
    expect((await c.auditOf(`member:${id}`)).map((r) => [r.action, r.before, r.after, r.operator_name])).toEqual([
      ['member.grade', { grade: 0, gradeName: '会员' }, { grade: 2, gradeName: '联盟商' }, '管理员'],
      ['member.resetCode', null, { mobile: PLAIN }, '小薇'],
    ])
  })

  it('shows the member with their inviter, ledgers and fans', async () => {
    const partner = await idOf('13800138000')
    const kefu = await c.operator('xiaowei')
    const detail = await c.admin(kefu, 'admin.member', { key: await idOf('13800138001') })
    expect(detail.data.inviter).toMatchObject({ id: partner, mobile: '13800138000' })
    // Accepts an empty value or a masked one: six digits, at least one star, four closing
    // characters. 110101********123X would pass, its last X being the reason for \w instead of \d,
    // and a number shown in full would not.
    expect(detail.data.member.idcard).toMatch(/^\d{6}\*+\w{4}$|^$/)
    // The limit cuts the page to 5 rows while total still counts all 25 fans, so the pager can
    // know how many there are.
    const fans = await c.admin(kefu, 'admin.memberFans', { key: partner, limit: 5 })
    expect([fans.data.length, fans.total]).toEqual([5, 25])
    const ledger = await c.admin(kefu, 'admin.memberLedger', { key: partner, kind: 'balance' })
    // every() is true for an empty list, so this check on the total has to stand beside the one on
    // the rows.
    expect(ledger.total).toBeGreaterThan(0)
    expect(ledger.data.every((r: { balanceDelta: number }) => r.balanceDelta !== 0)).toBe(true)
    const sorted = await c.admin(kefu, 'admin.members', { sort: 'fansCount', order: 'desc', limit: 1 })
    expect(sorted.data[0]).toMatchObject({ id: partner, fansCount: 25 })
  })
})

describe('certification review', () => {
  const CARD = { name: '林晓雯', idcard: '11010119900307123X', bankcode: '6222020202020202', bankname: '工商银行' }

  it('keeps a submitted certification waiting until an operator approves or refuses it', async () => {
    c = await buildConsole({ certificationReview: true })
    const member = await c.login(PLAIN)
    const id = await idOf(PLAIN)
    expect(await c.call(member, 'user.idCard', CARD)).toMatchObject({ code: '00000', msg: '认证信息已提交，请等待审核' })
    // While one submission waits, a second is refused, so the queue holds a single entry for this
    // member, as the count of 1 below confirms.
    expect(await c.call(member, 'user.idCard', CARD)).toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待' })
    // Until approval the member's own idcard stays blank; the submitted details show only as a
    // certification with status 0.
    expect((await c.call(member, 'user.info')).data).toMatchObject({ idcard: '', certification: { status: 0, statusName: '待审核' } })
    const finance = await c.operator('finance')
    expect((await c.admin(finance, 'admin.work')).data).toMatchObject({ certificationsToReview: 1, certificationReview: true })
    const [first] = (await c.admin(finance, 'admin.certifications', { status: 0 })).data
    expect(await c.admin(finance, 'admin.certificationRefuse', { key: first.id, reason: '姓名与身份证不符' })).toMatchObject({ code: '00000' })
    expect((await c.call(member, 'user.info')).data.certification).toEqual({ status: 2, statusName: '已拒绝', reason: '姓名与身份证不符' })
    // A refusal does not bar the member from trying again. The answer is not checked here, but if
    // nothing were queued, `second` would be undefined and reading its id would throw.
    await c.call(member, 'user.idCard', CARD)
    const [second] = (await c.admin(finance, 'admin.certifications', { status: 0 })).data
    expect(await c.admin(finance, 'admin.certificationApprove', { key: second.id })).toMatchObject({ code: '00000' })
    // A decision is final: approving the same certification again is refused, as its status is no
    // longer 0.
    expect(await c.admin(finance, 'admin.certificationApprove', { key: second.id })).toMatchObject({ code: 0, msg: '该认证已审核' })
    // Approval is the step that puts the submitted name and card number on the member.
    expect((await c.call(member, 'user.info')).data).toMatchObject({ name: '林晓雯', idcard: '11010119900307123X', certification: { status: 1 } })
    expect((await c.auditOf(`certification:${second.id}`))[0]).toMatchObject({ action: 'certification.approve', after: { status: 1, name: '林晓雯' } })
  })

  it('takes a certification as typed while the review is off', async () => {
    c = await buildConsole()
    const member = await c.login(PLAIN)
    expect(await c.call(member, 'user.idCard', CARD)).toMatchObject({ msg: '认证信息已提交' })
    // With the review off the card number reaches the member at once and no certification record
    // is reported, hence null.
    expect((await c.call(member, 'user.info')).data).toMatchObject({ idcard: '11010119900307123X', certification: null })
  })
})

describe('the audit log', () => {
  beforeEach(async () => {
    c = await buildConsole()
  })

  it('lists by operator, action and day, and refuses to change or lose a row', async () => {
    const admin = await c.operator('admin')
    const id = await idOf(PLAIN)
    await c.admin(admin, 'admin.memberGrade', { key: id, grade: 1 })
    await c.admin(await c.operator('finance'), 'admin.memberAdjust', { key: id, account: 'point', amount: 1, reason: '测试' })
    const adminId = (await c.admin(admin, 'admin.me')).data.id
    const today = new Date()
    // Built from the local date parts because toISOString gives the UTC day: at 01:00 in a UTC+8
    // zone it would still name yesterday. getMonth counts from 0, so January needs the + 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const list = async (q: Record<string, unknown>) => (await c.admin(admin, 'admin.audit', q)).data.map((r: { action: string }) => r.action)
    // The log lists newest first, so the adjustment, made after the grade change, leads.
    expect(await list({})).toEqual(['member.adjust', 'member.grade'])
    expect(await list({ operatorId: adminId })).toEqual(['member.grade'])
    // `from` and `to` name the same day, and the row written moments ago is found, so the closing
    // day counts as a whole.
    expect(await list({ action: 'member.adjust', from: day, to: day })).toEqual(['member.adjust'])
    expect(await list({ to: '2020-01-01' })).toEqual([])
    // These statements go to the database directly, past the admin calls, so the refusal has to
    // come from the database layer and holds for code that skips the services.
    await expect(c.db.run("UPDATE audit_log SET action = 'x'")).rejects.toThrow(/append-only/)
    await expect(c.db.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/)
  })
})
