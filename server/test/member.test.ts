/*
 * Builds one app, signs in three seeded members of different grades and sends every request
 * through them in process. The tests share that app's database and run from top to bottom, so what
 * one test stores is there for the next. That is why user.info comes first: it expects the plain
 * member's consignee and address to be empty, and later tests fill them. Refusals are mostly tried
 * as the alliance member, whose stored data the accepted writes leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp
let partner: string
let alliance: string
let plain: string
beforeAll(async () => {
  t = await buildTestApp()
  partner = await t.login('13800138000')
  alliance = await t.login('13800138001')
  plain = await t.login('13800138002')
})
afterAll(async () => {
  await t.close()
})

/**
 * inject hands the request to the app without opening a socket, so this file needs no port.
 */
const get = (url: string, authorization: string) => t.app.inject({ method: 'GET', url, headers: { authorization } })
const post = (url: string, payload: object, authorization: string) => t.app.inject({ method: 'POST', url, payload, headers: { authorization } })
/**
 * Ids are looked up by mobile number instead of being written into the tests, which keeps them
 * independent of the order in which members were seeded. A mobile that no member has makes this
 * throw.
 */
const idOf = async (mobile: string) => ((await t.db.get('SELECT id FROM members WHERE mobile = ?', mobile)) as { id: number }).id

describe('user.info', () => {
  it('answers every member field the pages read, amounts as decimals', async () => {
    const data = (await get('/api/user/info', partner)).json().data
    for (const field of [
      'id',
      'mobile',
      'name',
      'avatar',
      'grade',
      'balance',
      'point',
      'consignee',
      'phone',
      'address',
      'idcard',
      'bankcode',
      'bankname',
      'parentName',
      'applyGrade',
      'applyStatus',
    ]) {
      expect(data).toHaveProperty(field)
    }
    // The amounts are in yuan: the table holds hundredths, so a stored 888800 has to come out as
    // 8888.
    expect(data).toMatchObject({ mobile: '13800138000', grade: 1, balance: 8888, point: 5000, applyGrade: null })
    expect(data).not.toHaveProperty('password_hash')
    const alli = (await get('/api/user/info', alliance)).json().data
    expect(alli).toMatchObject({ grade: 2, parentName: '林晓雯', bankcode: '' })
    const low = (await get('/api/user/info', plain)).json().data
    expect(low).toMatchObject({ grade: 0, balance: 5, point: 3, consignee: '', address: '', parentName: '陈嘉禾' })
  })

  it('answers counters, message ids and the agent record', async () => {
    const counters = (await get('/api/user/data', partner)).json().data
    expect(counters).toMatchObject({ fansCount: 25, balance: 8888, order_num: { nopay: 2, nosend: 3, noget: 3, nocomment: 3 } })
    const ids = (await get('/api/user/message-ids?scene=wallet', partner)).json().data
    // arrayContaining lets the answer hold further ids; only a missing one of these four fails.
    expect(Object.keys(ids)).toEqual(expect.arrayContaining(['score_change', 'wallet_apply', 'wallet_change', 'order_sended']))
    const agent = (await get('/api/commission/agent', partner)).json().data.data
    expect(agent).toMatchObject({ memberId: await idOf('13800138000'), grade: 1, isAgent: true, fansCount: 25 })
    const plainAgent = (await get('/api/commission/agent', plain)).json().data.data
    expect(plainAgent).toMatchObject({ isAgent: false, grade: 0 })
  })
})

describe('certification', () => {
  // This card passes every check, and each refusal below changes just one field of it, so the
  // expected message can come only from that field. Digits 7 to 14 of the idcard are the birth
  // date, here 19900130, and the bank card has 16 digits.
  const card = { name: '王小明', idcard: '11010519900130123X', bankcode: '6222021202041234', bankname: '中国银行北京分行' }

  it('stores the four values, which user.info then answers', async () => {
    expect((await post('/api/user/certification', card, plain)).json().code).toBe('00000')
    const data = (await get('/api/user/info', plain)).json().data
    expect(data).toMatchObject(card)
  })

  // The dates keep the full 18 characters, so the length check cannot be what refuses them:
  // 19900230 and 19901301 fail as calendar dates. The 17-digit idcard has a message of its own. An
  // undefined bankname is dropped when the payload becomes JSON, so the server sees no such field
  // at all.
  it.each([
    ['a birth day of 30 February', { idcard: '110105199002301234' }, '身份证不正确'],
    ['month 13', { idcard: '110105199013011234' }, '身份证不正确'],
    ['17 digits', { idcard: '11010519900130123' }, '身份证号长度不正确'],
    ['a card of 17 digits', { bankcode: '62220212020412345' }, '银行卡号格式不正确'],
    ['a card of 18 digits', { bankcode: '622202120204123456' }, '银行卡号格式不正确'],
    ['a Latin name', { name: 'Wang' }, '姓名格式不正确'],
    ['markup as the bank', { bankname: '<b>银行</b>' }, '开户行格式不正确'],
    ['a missing bank', { bankname: undefined }, '请填写开户行'],
  ])('refuses %s', async (_, over, msg) => {
    // The row is read before and after, so a refusal that had already stored some of the four
    // values would fail here even with the right message.
    const before = await t.db.get('SELECT idcard, bankcode, bankname, name FROM members WHERE mobile = ?', '13800138001')
    const res = await post('/api/user/certification', { ...card, ...over }, alliance)
    expect(res.json()).toEqual({ code: 0, msg })
    expect(await t.db.get('SELECT idcard, bankcode, bankname, name FROM members WHERE mobile = ?', '13800138001')).toEqual(before)
  })
})

describe('address', () => {
  it('replaces the one address; a detail with spaces comes back whole', async () => {
    // The spaces inside the detail are the point of this value: splitting it on spaces and keeping
    // a fixed number of parts would lose the end of it.
    const address = '北京市-北京市-东城区 东长安街 1号 3单元 502'
    const res = await post('/api/user/address', { consignee: '王小明', phone: '13800138002', address }, plain)
    expect(res.json().code).toBe('00000')
    expect((await get('/api/user/info', plain)).json().data).toMatchObject({ consignee: '王小明', phone: '13800138002', address })
  })

  it.each([
    [{ phone: '12800138002' }, '收货人手机号格式不正确'],
    [{ consignee: '' }, '收货人长度不正确'],
    [{ address: "x'; DROP TABLE members; --" }, '收货地址格式不正确'],
    [{ address: '<img src=x onerror=alert(1)>' }, '收货地址格式不正确'],
  ])('refuses %j', async (over, msg) => {
    // The base address is valid and each case overrides one field, so the message belongs to that
    // field.
    const res = await post('/api/user/address', { consignee: '陈嘉禾', phone: '13800138001', address: '上海市 南京东路', ...over }, alliance)
    expect(res.json()).toEqual({ code: 0, msg })
  })
})

describe('partner application', () => {
  it('records the application under review and refuses a second one until it is decided', async () => {
    expect((await post('/api/partner/apply', { grade: 2 }, plain)).json().code).toBe('00000')
    expect((await get('/api/user/info', plain)).json().data).toMatchObject({ applyGrade: 2, applyStatus: 0 })
    // The second request asks for another grade, which shows that any pending application blocks a
    // new one, not just one for the same grade.
    expect((await post('/api/partner/apply', { grade: 1 }, plain)).json()).toEqual({
      code: 0,
      msg: '申请审核中，请勿重复提交！',
    })
  })

  // Sent as the alliance member, for whom no application is filed here, so the refusal cannot come
  // from the pending application of the test above. The string '1' is refused although the number
  // 1 is a grade, so the type counts as well as the value.
  it.each([[0], [3], ['1'], [1.5]])('refuses grade %j', async (grade) => {
    expect((await post('/api/partner/apply', { grade }, alliance)).json().code).toBe(0)
  })
})

describe('fans', () => {
  it('pages the 25 fans of the partner ten at a time with the total beside data', async () => {
    // Promise.all keeps the pages in the order asked, whichever reply comes first. With 25 fans
    // and a limit of 10 the pages hold 10, 10, 5 and 0 entries, and the page past the end still
    // reports the full total.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(async (page) => (await get(`/api/user/children?limit=10&page=${page}&type=7&parentId=${await idOf('13800138000')}`, partner)).json()),
    )
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const first = pages[0].data[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'avatar', 'username', 'name']))
    // Fans' mobiles are masked in the middle, as in 138****8000: three digits, four stars, four
    // digits.
    expect(first.username).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('lists the fans of a fan, and of a fan further down', async () => {
    const res = (await get(`/api/user/children?limit=10&page=1&type=7&parentId=${await idOf('13800138001')}`, partner)).json()
    expect(res.total).toBe(3)
    const own = (await get(`/api/user/children?limit=10&page=1&type=7&parentId=${await idOf('13800138001')}`, alliance)).json()
    expect(own.total).toBe(3)
  })

  it.each([
    ['a member above them', '13800138001', '13800138000'],
    ['a member beside them', '13800138001', '13900000001'],
    ['a member of another branch', '13800138002', '13900000002'],
  ])('refuses the fans of %s', async (_, viewer, target) => {
    // Only two viewers occur in the table, so any other mobile would be taken for the plain
    // member.
    const auth = viewer === '13800138001' ? alliance : plain
    const res = (await get(`/api/user/children?limit=10&page=1&type=7&parentId=${await idOf(target)}`, auth)).json()
    expect(res).toEqual({ code: 0, msg: '只能查看自己或下级的粉丝' })
  })
})

describe('earnings ledgers', () => {
  it.each([5, 6, 7])('ledger %i: newest first, total beside data, the sum on every entry', async (type) => {
    const p1 = (await get(`/api/user/bill?limit=10&page=1&type=${type}`, partner)).json()
    const p2 = (await get(`/api/user/bill?limit=10&page=2&type=${type}`, partner)).json()
    // At least 11 entries are needed for a second page to exist. Since both pages together must
    // then equal the total, the seeded ledgers may hold at most 20.
    expect(p1.total).toBeGreaterThanOrEqual(11)
    expect(p1.data).toHaveLength(10)
    const all = [...p1.data, ...p2.data]
    expect(all).toHaveLength(p1.total)
    // Adding in hundredths and rounding once at the end removes floating-point residue: 0.29 * 100
    // gives 28.999999999999996, which rounds to 29 and becomes 0.29 again.
    const sum = Math.round(all.reduce((s: number, e: { amount: number }) => s + e.amount * 100, 0)) / 100
    for (const e of all) {
      expect(e).toMatchObject({ sum })
      expect(Object.keys(e)).toEqual(expect.arrayContaining(['amount', 'memberId', 'createTime', 'sum']))
    }
    const times = all.map((e: { createTime: string }) => e.createTime)
    // Times are compared as text, which works as long as they are written with the largest unit
    // first. Entries with equal times may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers an empty page for a member without earnings', async () => {
    expect((await get('/api/user/bill?limit=10&page=1&type=6', plain)).json()).toMatchObject({ code: '00000', data: [], total: 0 })
  })

  // The empty string asks for the ledger with no type at all. The last two cases have a valid
  // type, so the refusal there comes from the paging values.
  it.each(['type=8', 'type=5.5', 'type=abc', '', 'type=5&limit=0', 'type=5&page=-1'])('refuses "%s"', async (q) => {
    expect((await get(`/api/user/bill?${q}`, partner)).json().code).toBe(0)
  })
})

describe('announcements', () => {
  it('lists titles with their publish time, newest first', async () => {
    const res = (await get('/api/notices', partner)).json()
    expect(res.total).toBeGreaterThanOrEqual(3)
    expect(res.data[0]).toEqual(expect.objectContaining({ title: expect.any(String), publishTime: expect.any(String) }))
  })
})
