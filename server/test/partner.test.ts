// The partner programme's rules as the server keeps them: each refusal of an
// application, of the fans lists and of the ledgers, and the life of an
// application from the member's request to the operator's decision.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { decideApplication } from '../operator/applications'
import { agentRecord, applyForGrade } from '../services/partner'
import { Refusal } from '../services/refusal'

/**
 * These tests drive the member API through injected requests and compare the answers with what the
 * services and the database hold. Every test gets its own app from beforeEach, so a grade or
 * application changed in one test does not reach the next. A test signs in with t.login and hands
 * the result to the request helpers as the authorization header. Operator decisions go straight to
 * decideApplication on the same database, and the next read of the member's info shows their
 * effect.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Each key tells the grade the member starts with: plain is 0, partner is 1 and alliance is 2. The
 * refusal table relies on this when it applies for a grade already held.
 */
const MOBILE = { partner: '13800138000', alliance: '13800138001', plain: '13800138002' } as const
/**
 * Needed because agentRecord takes the member's id, while decideApplication takes the mobile
 * number.
 */
const idOf = async (mobile: string) => ((await t.db.get('SELECT id FROM members WHERE mobile = ?', mobile)) as { id: number }).id
/**
 * The default '11' stands for a caller who is not signed in; the 401 cases below depend on it.
 */
const get = (url: string, authorization = '11') => t.app.inject({ method: 'GET', url, headers: { authorization } })
/**
 * The grade is unknown so that a test can send wrong types. With undefined, JSON drops the key and
 * the server receives an empty object.
 */
const apply = async (grade: unknown, authorization: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/partner/apply', payload: { grade }, headers: { authorization } })).json()
const info = async (authorization: string) => (await get('/api/user/info', authorization)).json().data

describe('applications', () => {
  it('goes from under review to refused, again to review, then approved with the applied grade', async () => {
    const plain = await t.login(MOBILE.plain)
    expect(await apply(2, plain)).toMatchObject({ code: '00000' })
    // An applyStatus of 0 means under review, 1 approved and 2 refused. The grade itself stays 0
    // until an approval.
    expect(await info(plain)).toMatchObject({ grade: 0, applyGrade: 2, applyStatus: 0 })

    await decideApplication(t.db, MOBILE.plain, false)
    expect(await info(plain)).toMatchObject({ grade: 0, applyGrade: 2, applyStatus: 2 })
    // a refused member may apply again, for either tier
    expect(await apply(1, plain)).toMatchObject({ code: '00000' })
    expect(await info(plain)).toMatchObject({ applyGrade: 1, applyStatus: 0 })

    // The tier granted is the one from the latest application, 1, not the 2 that was refused
    // earlier.
    expect(await decideApplication(t.db, MOBILE.plain, true)).toEqual({ grade: 1 })
    expect(await info(plain)).toMatchObject({ grade: 1, gradeName: '合伙人', applyGrade: 1, applyStatus: 1 })
    expect(await agentRecord(t.db, await idOf(MOBILE.plain))).toMatchObject({ isAgent: true, grade: 1, applyStatus: 1 })
  })

  it('takes an application whose status is under review but without a tier on record', async () => {
    // Status 0 alone must not count as a pending application. The table below sets apply_grade to
    // 2 with the same status, and there the second application is refused.
    await t.db.run('UPDATE members SET apply_grade = NULL, apply_status = 0 WHERE mobile = ?', MOBILE.plain)
    expect(await apply(2, await t.login(MOBILE.plain))).toMatchObject({ code: '00000' })
  })

  it.each([
    ['a second application under review', MOBILE.plain, 1, '申请审核中，请勿重复提交！', true],
    ['the grade the member has', MOBILE.alliance, 2, '您已是联盟商', false],
    ['the grade the partner has', MOBILE.partner, 1, '您已是合伙人', false],
    ['a tier that does not exist', MOBILE.plain, 3, '加盟等级取值不正确', false],
    ['a tier as text', MOBILE.plain, '1', '加盟等级格式不正确', false],
    ['no tier', MOBILE.plain, undefined, '请填写加盟等级', false],
  ])('refuses %s', async (_, mobile, grade, msg, underReview) => {
    // Written directly to the row, so the case starts from a pending application for tier 2 and
    // then asks for tier 1.
    if (underReview) await t.db.run('UPDATE members SET apply_grade = 2, apply_status = 0 WHERE mobile = ?', mobile)
    const auth = await t.login(mobile)
    const was = await info(auth)
    // A refusal carries the number 0 as its code, while success carries the string '00000'.
    expect(await apply(grade, auth)).toEqual({ code: 0, msg })
    const now = await info(auth)
    // Compared with the state read before the request, so a refusal that still wrote part of the
    // application would fail here.
    expect([now.grade, now.applyGrade, now.applyStatus]).toEqual([was.grade, was.applyGrade, was.applyStatus])
  })

  it('refuses a member that is gone', async () => {
    await expect(applyForGrade(t.db, 999_999, 1)).rejects.toThrow(new Refusal('会员不存在'))
  })
})

describe('the refusals of the fans lists and ledgers', () => {
  it.each(['/api/partner/apply', '/api/user/children?limit=10&page=1&type=7', '/api/user/bill?limit=10&page=1&type=5'])(
    '%s needs a signed-in member',
    async (url) => {
      // Applying is a POST and the two lists are GETs. The body holds a valid grade, so the 401
      // cannot be blamed on the tier.
      const res = url.includes('apply') ? await t.app.inject({ method: 'POST', url, payload: { grade: 1 }, headers: { authorization: '11' } }) : await get(url)
      expect(res.json()).toMatchObject({ code: 401 })
    },
  )

  // Text that is not a plain number fails on format, while '0' is well formed and fails on range.
  // '1 OR 1=1' must be refused whole, not read as its leading 1.
  it.each([
    [{ parentId: 'abc' }, '上级ID格式不正确'],
    [{ parentId: '0' }, '上级ID超出范围'],
    [{ parentId: '1 OR 1=1' }, '上级ID格式不正确'],
    [{ type: '5' }, '类型取值不正确'],
    [{ limit: '0' }, '每页条数超出范围'],
    [{ page: '0' }, '页码超出范围'],
  ])('fans refuse %j', async (over, msg) => {
    // The row's own entry is spread last and replaces one valid value, so each request has a
    // single fault.
    const q = new URLSearchParams({ limit: '10', page: '1', type: '7', ...over })
    const res = (await get(`/api/user/children?${q}`, await t.login(MOBILE.partner))).json()
    expect(res).toEqual({ code: 0, msg })
  })

  it('answers a page past the last fans with no rows and the whole count', async () => {
    const res = (await get('/api/user/children?limit=10&page=9&type=7', await t.login(MOBILE.partner))).json()
    // With 10 a page, the 25 fans fill pages 1 to 3, and page 9 would begin at the 81st. The total
    // must not shrink to the rows returned.
    expect(res).toMatchObject({ code: '00000', data: [], total: 25 })
  })

  it("keeps a member's ledger to that member", async () => {
    const alliance = (await get('/api/user/bill?limit=10&page=1&type=6', await t.login(MOBILE.alliance))).json()
    expect(alliance).toMatchObject({ code: '00000', data: [], total: 0 })
    const partner = (await get('/api/user/bill?limit=10&page=1&type=6', await t.login(MOBILE.partner))).json()
    // The same query with another member's sign-in finds 12 entries, which shows that the empty
    // answer above comes from the member and not from the type. Twelve is also more than the page
    // limit of 10, so the total counts beyond one page.
    expect(partner.total).toBe(12)
  })
})
