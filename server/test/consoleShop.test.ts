// Flash sales and the content of the shop window as operators write them, and
// what the app then shows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildConsole, type Console } from './console-fixture'
import { submission } from './mall-fixture'

let c: Console
/**
 * The sign-in of the operator who makes the admin calls in this file. It belongs to the console
 * just built, so it is renewed along with it.
 */
let ops: string
beforeEach(async () => {
  c = await buildConsole()
  ops = await c.operator('ops')
})
afterEach(async () => {
  await c.close()
})

/**
 * Whole seconds, the unit of startTime and endTime; Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * A complete sale that is running now, opened a minute ago with ten minutes left. The window is
 * worked out at each call, and `over` comes last so that its fields win. Updates in these tests
 * send the whole sale again, not just the changed field.
 */
const sale = (over: Record<string, unknown> = {}) => ({
  title: '测试秒杀香薰',
  pics: ['/imgs/goods/goods-05.png'],
  content: '<p>限时</p>',
  price: 9.9,
  originalPrice: 29.9,
  stock: 10,
  limitBuy: 2,
  startTime: now() - 60,
  endTime: now() + 600,
  ...over,
})

describe('flash sales', () => {
  it('lists each sale with its state by its time window', async () => {
    const ids: Record<string, number> = {}
    // One window per state: wholly ahead, the default around the present, and wholly past. The
    // state is never sent; the server has to derive it from the times.
    for (const [state, window] of [
      ['wait', { startTime: now() + 600, endTime: now() + 1200 }],
      ['ing', {}],
      ['end', { startTime: now() - 1200, endTime: now() - 600 }],
    ] as const) {
      ids[state] = (await c.admin(ops, 'admin.seckillAdd', sale({ title: `状态${state}`, ...window }))).data.id
    }
    for (const [state, name] of [
      ['wait', '未开始'],
      ['ing', '进行中'],
      ['end', '已结束'],
    ] as const) {
      // The shared word in the titles limits the search to these three sales, and the exact single
      // row below shows that the state filter leaves out the other two.
      const rows = (await c.admin(ops, 'admin.seckills', { state, keyword: '状态' })).data
      expect(rows.map((r: { id: number; stateName: string }) => [r.id, r.stateName])).toEqual([[ids[state], name]])
    }
    // The default start is 60 seconds ago and this end 120 seconds ago, so the sale would close a
    // minute before it opens.
    expect(await c.admin(ops, 'admin.seckillAdd', sale({ endTime: now() - 120 }))).toMatchObject({ code: 0, msg: '结束时间须晚于开始时间' })
  })

  it('a running sale’s new price refuses the submission of a confirmation opened before it, charging nothing', async () => {
    const id = (await c.admin(ops, 'admin.seckillAdd', sale())).data.id
    const m = await c.member(100, 0)
    // the member's confirmation holds the price the detail showed
    const shown = (await c.call(m.auth, 'product.details', { key: id })).data
    // Has to be made before the update below: it freezes the price of 9.9 that the member saw, and
    // the refusal depends on that price being out of date.
    const confirmation = submission({ id, price: shown.price, point: 0 }, 1, 'payBalance')

    expect(await c.admin(ops, 'admin.seckillUpdate', { key: id, ...sale({ price: 19.9 }) })).toMatchObject({ code: '00000' })
    expect(await c.call(m.auth, 'product.submit', confirmation)).toMatchObject({ code: 0, msg: '商品价格已变动，请刷新后重新下单' })
    // The refused submission takes no stock and counts no sale, so the sale stands as the operator
    // saved it.
    expect((await c.admin(ops, 'admin.seckill', { key: id })).data).toMatchObject({ stock: 10, sales: 0, price: 19.9 })
    expect(await c.wallet(m.id)).toEqual({ balance: 100, point: 0 })
    // the order written before the stock was taken went with the refusal
    expect((await c.call(m.auth, 'order.index', { type: 3, page: 1, status: '' })).total).toBe(0)

    // a confirmation opened again shows the new price and is taken
    const again = submission({ id, price: (await c.call(m.auth, 'product.details', { key: id })).data.price, point: 0 }, 1, 'payBalance')
    expect(await c.call(m.auth, 'product.submit', again)).toMatchObject({ code: '00000' })
    // An added sale has no earlier state, so `before` is null there and the price falls back to
    // null. The update then shows the step from 9.9 to 19.9.
    expect(
      (await c.auditOf(`seckill:${id}`)).map((a) => [a.action, (a.before as { price?: number } | null)?.price ?? null, (a.after as { price: number }).price]),
    ).toEqual([
      ['seckill.add', null, 9.9],
      ['seckill.update', 9.9, 19.9],
    ])
  })

  it('a rush on a sold-out sale is refused without a transaction each, and a restock lets buyers in again', async () => {
    const id = (await c.admin(ops, 'admin.seckillAdd', sale({ stock: 3, limitBuy: 0 }))).data.id
    // One confirmation serves all the buyers, as it carries only the goods and the price; who is
    // buying comes from the sign-in sent with each call.
    const confirmation = submission({ id, price: 9.9, point: 0 }, 1, 'payBalance')
    const buyers = await Promise.all(Array.from({ length: 20 }, () => c.member(100, 0)))
    const transactions = async () => {
      const text = (await c.app.inject({ method: 'GET', url: '/metrics' })).body
      // Reads the counter from the metrics text; the m flag lets ^ and $ match a single line in
      // it. If the line were missing, the result would be NaN, which fails the comparisons below
      // instead of passing as zero.
      return Number(/^velmora_db_seconds_count\{kind="transaction"\} (\d+)$/m.exec(text)?.[1])
    }
    // Submits for all the given buyers at once and reports how many got an order, how many found
    // it sold out, and how many database transactions opened meanwhile. The counter covers the
    // whole app, so the buyers are created beforehand and nothing else should run during a rush.
    const rush = async (who: typeof buyers) => {
      const before = await transactions()
      const msgs = (await Promise.all(who.map((b) => c.call(b.auth, 'product.submit', confirmation)))).map((r) => r.msg)
      return {
        taken: msgs.filter((m) => m === '订单已创建').length,
        soldOut: msgs.filter((m) => m === '库存不足').length,
        opened: (await transactions()) - before,
      }
    }
    const first = await rush(buyers)
    // Each buyer is accounted for, 3 + 17 = 20, so no more is sold than the stock and nobody gets
    // a different answer.
    expect([first.taken, first.soldOut]).toEqual([3, 17])
    // the three orders, and at most a few that found the stock gone
    expect(first.opened).toBeLessThan(8)
    // By now the sale is known to be sold out, so these five are turned away before any
    // transaction opens.
    expect((await rush(buyers.slice(0, 5))).opened).toBe(0)

    // Saving new stock must also end the quick refusal shown just above; otherwise the next rush
    // would find the sale sold out although two are left.
    expect(await c.admin(ops, 'admin.seckillUpdate', { key: id, ...sale({ stock: 2, limitBuy: 0 }) })).toMatchObject({ code: '00000' })
    // The other fifteen buyers try again: 2 get an order and 13 do not.
    expect(await rush(buyers.slice(5))).toMatchObject({ taken: 2, soldOut: 13 })
    // Sales stay at 0 although orders took all the stock, as none of them has been paid.
    expect((await c.admin(ops, 'admin.seckill', { key: id })).data).toMatchObject({ stock: 0, sales: 0 })
  })

  it('group buys keep their team size and rules article', async () => {
    const article = (await c.admin(ops, 'admin.articleAdd', { title: '拼团规则', content: '<p>三人成团</p>' })).data.id
    const id = (await c.admin(ops, 'admin.grouponAdd', { ...sale({ title: '三人拼团' }), teamSize: 3, richtextId: article })).data.id
    // Called without a sign-in. The size saved as teamSize appears twice for the app, as num and
    // as rules.team_num, and the article comes with its title next to its id.
    expect((await c.call(null, 'groups.details', { key: id })).data).toMatchObject({
      num: 3,
      activity: { richtext_id: article, richtext_title: '拼团规则', rules: { team_num: 3 } },
    })
    expect((await c.admin(ops, 'admin.groupons', { keyword: '三人拼团' })).data).toEqual([
      expect.objectContaining({ id, teamSize: 3, state: 'ing', stateName: '进行中' }),
    ])
  })
})

describe('content', () => {
  it('a notice reaches the home ticker, sanitised', async () => {
    const m = await c.member(0, 0)
    expect(await c.admin(ops, 'admin.noticeAdd', { title: '圣诞特惠', content: '<p>全场包邮<img src=x onerror=alert(1)></p>' })).toMatchObject({
      code: '00000',
    })
    const [first] = (await c.call(m.auth, 'index.notice', { page: 1, limit: 10 })).data
    expect(first).toMatchObject({ title: '圣诞特惠' })
    // The notice is stored, but the script handler on its image must not reach the app.
    expect(first.content).not.toContain('onerror')
    // 30 February has the right form but does not exist. Date arithmetic in JavaScript would roll
    // it over to 2 March, so the server has to check the calendar and not only the pattern.
    expect(await c.admin(ops, 'admin.noticeAdd', { title: '坏时间', content: '', publishTime: '2025-02-30 10:00' })).toMatchObject({
      code: 0,
      msg: '发布时间不正确',
    })
  })

  it('a block added to the custom view page shows in the app; a block the page would leave out is refused', async () => {
    const stored = (await c.admin(ops, 'admin.layout')).data
    const adv = { id: 99, type: 'adv', content: { image: '/imgs/goods/goods-06.png', title: '新品上市', path: '/pages/consumption/index' } }
    // The new block goes in front, so the checks below can look for it at index 0.
    const blocks = [adv, ...stored.blocks]
    expect((await c.admin(ops, 'admin.layoutPreview', { blocks, categoryTabs: stored.categoryTabs })).data.viewTemplate[0]).toEqual(adv)
    // A preview returns the page as it would look but stores nothing: the public template must not
    // show block 99 until the update.
    expect((await c.call(null, 'content.template')).data.viewTemplate[0].id).not.toBe(99)
    expect(await c.admin(ops, 'admin.layoutUpdate', { blocks, categoryTabs: stored.categoryTabs })).toMatchObject({ code: '00000' })
    expect((await c.call(null, 'content.template')).data.viewTemplate[0]).toEqual(adv)

    // Differs from the accepted block only in its id and in a path that leaves the app, so the
    // path is what the refusal turns on.
    const outside = { ...adv, id: 100, content: { ...adv.content, path: 'https://evil.example/' } }
    const refused = await c.admin(ops, 'admin.layoutUpdate', { blocks: [adv, outside], categoryTabs: stored.categoryTabs })
    expect(refused.code).toBe(0)
    // The copy has the same id as the first block. The message counts from 1, so the second block
    // is the one named.
    expect(await c.admin(ops, 'admin.layoutUpdate', { blocks: [adv, { ...adv }], categoryTabs: null })).toMatchObject({
      code: 0,
      msg: '第2个模块（广告图）的编号与其他模块重复',
    })
    // A refused update is dropped whole: the good block sent along with a bad one does not replace
    // the saved page, which keeps its stored blocks plus the one added.
    expect((await c.call(null, 'content.template')).data.viewTemplate).toHaveLength(blocks.length)
  })

  it('a saved agreement is the page the app opens; until then the shipped one', async () => {
    // Fetches the page anew at each call and without a sign-in, as the app would, so the same
    // helper shows it before and after the save.
    const page = () => c.app.inject({ method: 'GET', url: '/invite/hybrid/html/xieyi-hehuoren.html' })
    expect((await page()).body).toContain('成为合伙人')
    // The console lists the agreement with its shipped text even before anyone has saved one, so
    // an operator starts from the wording in force.
    const shipped = (await c.admin(ops, 'admin.documents')).data.find((d: { document: string }) => d.document === 'partner-agreement')
    expect(shipped.content).toContain('合作宗旨')
    expect(
      await c.admin(ops, 'admin.documentUpdate', {
        document: 'partner-agreement',
        title: '合伙人协议（2027版）',
        content: '<h2>第一条</h2><p>新条款<script>x()</script></p>',
      }),
    ).toMatchObject({ code: '00000' })
    const saved = await page()
    // The new clause is on the page, while the script is gone with its contents and not just its
    // tags, since x() must not appear even as plain text.
    expect([saved.headers['content-type'], saved.body.includes('新条款'), saved.body.includes('x()')]).toEqual(['text/html; charset=utf-8', true, false])
  })
})
