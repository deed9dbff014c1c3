/*
 * Follows feedback from a member's submission through the operators' list and reply back to the
 * member, then checks that bad submissions are refused without leaving a row. Members go through
 * the HTTP calls, while the operator's side calls the services directly on the same database.
 * Alice submits; Bob stands for the other member, who must not see her feedback and whose pictures
 * she must not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { repositoriesOf } from '../repositories/index'
import { feedbackForOperators, replyToFeedback } from '../services/feedback'
import { buildMall, type Mall } from '../test/mall-fixture'

let mall: Mall
let alice: { id: number; auth: string }
let bob: { id: number; auth: string }

beforeAll(async () => {
  mall = await buildMall()
  alice = await mall.member(0, 0)
  bob = await mall.member(0, 0)
})
afterAll(() => mall.close())

/** A picture the member uploaded through the chat, as its address. */
async function uploaded(memberId: number): Promise<string> {
  // 16 random bytes make 32 hex digits, the same form as the made-up name in the table of
  // refusals, so that one fails for being absent and not for its shape.
  const name = `${randomBytes(16).toString('hex')}.png`
  // Writes the upload row straight to the repository. Two bytes are enough here because the tests
  // use only its name and owner.
  await repositoriesOf(mall.db).chat.insertUpload({ name, mime: 'image/png', bytes: Buffer.from([0x89, 0x50]), owner: { memberId }, now: Date.now() })
  return `http://127.0.0.1:8080/assets/addons/kefu/uploads/${name}`
}

const TEXT = '下单后一直显示待发货，请帮忙看看是什么原因'
/**
 * `data` is spread last, so a test can replace the default category or text.
 */
const submit = (auth: string, data: Record<string, unknown>) => mall.call(auth, 'feedback.submit', { category: '订单物流', content: TEXT, ...data })

describe('feedback', () => {
  it("keeps a member's feedback with its pictures, lists it for operators, and shows the member their reply", async () => {
    const pic = await uploaded(alice.id)
    const sent = await submit(alice.auth, { pics: [pic], contact: '13800000000' })
    expect(sent).toMatchObject({ code: '00000', msg: '提交成功，感谢您的反馈', data: { id: expect.any(Number) } })
    const name = pic.split('/').pop()

    const ops = await feedbackForOperators(mall.db, { limit: 10, page: 1, unanswered: true })
    expect(ops.data[0]).toMatchObject({
      id: sent.data.id,
      memberId: alice.id,
      category: '订单物流',
      content: TEXT,
      contact: '13800000000',
      reply: '',
      repliedAt: null,
    })
    // The address was sent with its host but is listed as a bare path, so stored pictures do not
    // depend on the host they were uploaded through.
    expect(ops.data[0]!.pics).toEqual([`/assets/addons/kefu/uploads/${name}`])

    await replyToFeedback(mall.db, sent.data.id, '已为您催促仓库，今天内发出。')
    // Once answered, the feedback must leave the unanswered list.
    expect((await feedbackForOperators(mall.db, { limit: 10, page: 1, unanswered: true })).data.some((f) => f.id === sent.data.id)).toBe(false)
    await expect(replyToFeedback(mall.db, 999999, '好的')).rejects.toThrow('反馈不存在')

    const mine = await mall.call(alice.auth, 'feedback.mine', { page: 1, limit: 10 })
    // Relies on this being Alice's first feedback; a submission by an earlier test would change
    // the total.
    expect(mine.total).toBe(1)
    expect(mine.data[0]).toMatchObject({ content: TEXT, reply: '已为您催促仓库，今天内发出。', repliedAt: expect.any(Number) })
    // another member sees none of it
    expect(await mall.call(bob.auth, 'feedback.mine', {})).toMatchObject({ code: '00000', total: 0, data: [] })
  })

  // The pictures are made inside functions because the table is built before `beforeAll` has run,
  // when `mall`, `alice` and `bob` are still unset. The text of spaces has 13 characters and
  // passes the length check, but holds only one real character, so it gets a different message
  // from the text that is simply too short.
  it.each([
    ["another member's picture", async () => ({ pics: [await uploaded(bob.id)] }), '图片不存在，请重新上传'],
    ['a picture never uploaded', async () => ({ pics: ['/assets/addons/kefu/uploads/' + 'a'.repeat(32) + '.png'] }), '图片不存在，请重新上传'],
    ['an address elsewhere', async () => ({ pics: ['https://evil.example/x.png'] }), '图片格式不正确'],
    ['four pictures', async () => ({ pics: await Promise.all([1, 2, 3, 4].map(() => uploaded(alice.id))) }), '图片格式不正确'],
    ['a text too short', async () => ({ content: '太慢了' }), '反馈内容长度不正确'],
    ['a text of spaces', async () => ({ content: '好' + ' '.repeat(12) }), '请至少填写10个字的问题描述'],
    ['a text too long', async () => ({ content: '长'.repeat(501) }), '反馈内容长度不正确'],
    ['markup in the text', async () => ({ content: TEXT + '<script>' }), '反馈内容格式不正确'],
    ['an unknown category', async () => ({ category: '投诉' }), '反馈类型取值不正确'],
    ['no category', async () => ({ category: undefined }), '请填写反馈类型'],
  ])('refuses %s and keeps nothing', async (_what, data, msg) => {
    const before = await mall.call(alice.auth, 'feedback.mine', {})
    // Drops undefined fields, so `category: undefined` removes the default and tests a field that
    // is truly missing.
    const payload = Object.fromEntries(Object.entries({ category: '订单物流', content: TEXT, ...(await data()) }).filter(([, v]) => v !== undefined))
    const r = await mall.call(alice.auth, 'feedback.submit', payload)
    expect(r).toMatchObject({ code: 0, msg })
    // Compares with the total read before the call, since other tests leave feedback of their own.
    expect((await mall.call(alice.auth, 'feedback.mine', {})).total).toBe(before.total)
  })

  it('takes line breaks in the text, and needs a signed-in member', async () => {
    expect((await submit(alice.auth, { content: `${TEXT}\n第二行补充说明` })).code).toBe('00000')
    expect((await submit('Bearer nobody', {})).code).toBe(401)
  })
})
