/*
 * Checks the article and page layout calls against a mall built once for the file. The layout
 * tests cover the seeded page first, then a row inserted with deliberately broken content, to show
 * that bad blocks are dropped one by one instead of failing the whole page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, type Mall } from '../test/mall-fixture'

let mall: Mall

beforeAll(async () => {
  mall = await buildMall()
})
afterAll(() => mall.close())

const KINDS = [
  'banner',
  'search',
  'menu',
  'goods-list',
  'goods-group',
  'adv',
  'coupons',
  'seckill',
  'groupon',
  'rich-text',
  'nav-list',
  'grid-list',
  'title-block',
  'wallet-card',
  'order-card',
]

describe('articles', () => {
  it('answers the group-buy rules article, and refuses an unknown one', async () => {
    expect((await mall.call(null, 'content.richtext', { key: 1 })).data).toMatchObject({
      id: 1,
      title: '拼团玩法',
      content: expect.stringContaining('人满发货'),
    })
    expect(await mall.call(null, 'content.richtext', { key: 999 })).toMatchObject({ code: 0, msg: '文章不存在' })
    expect((await mall.call(null, 'content.richtext', { key: 'x' })).code).toBe(0)
  })
})

describe('the custom view layout', () => {
  it('answers a block of every kind, the goods blocks filled with goods on sale, and the category tabs', async () => {
    const r = await mall.call(null, 'content.template')
    expect(r.code).toBe('00000')
    // Comparing sets ignores order and repeats, but fails on a kind that is missing from the page
    // or not listed in `KINDS`.
    expect(new Set(r.data.viewTemplate.map((b: { type: string }) => b.type))).toEqual(new Set(KINDS))
    const seckill = r.data.viewTemplate.find((b: { type: string }) => b.type === 'seckill')
    // The length is checked first because `every` is true for an empty list.
    expect(seckill.content.goods).toHaveLength(3)
    expect(seckill.content.goods.every((g: { price: number }) => g.price > 0)).toBe(true)
    expect(r.data.categoryTabsData.category_arr.length).toBeGreaterThan(0)
  })

  it('leaves out blocks that do not fit their kind, and answers an empty layout for an unknown page', async () => {
    const blocks = [
      { id: 1, type: 'title-block', content: { name: '好物', image: '', color: '#333' } },
      { id: 2, type: 'banner', content: { list: 'nonsense' } },
      { id: 3, type: 'menu', content: { style: 4, list: [{ image: '', title: '外链', path: 'javascript:alert(1)' }] } },
      { id: 4, type: 'unknown-kind', content: {} },
      'not a block',
    ]
    // The tabs value is valid JSON but has no category list, so it is answered as null below.
    const id = await mall.db.insert("INSERT INTO page_layouts (name, blocks, category_tabs) VALUES ('坏页面', ?, '{\"style\":1}')", JSON.stringify(blocks))
    const r = await mall.call(null, 'content.template', { id })
    // Only the first block survives: the second has text where a list belongs, the third has a
    // `javascript:` path, the fourth an unknown kind, and the last is no object.
    expect(r.data.viewTemplate).toEqual([blocks[0]])
    expect(r.data.categoryTabsData).toBeNull()
    // Stored text that is not JSON must read as an empty layout, not as an error.
    await mall.db.run("UPDATE page_layouts SET blocks = '{not json' WHERE id = ?", id)
    expect((await mall.call(null, 'content.template', { id })).data.viewTemplate).toEqual([])
    expect((await mall.call(null, 'content.template', { id: 9999 })).data).toEqual({ viewTemplate: [], categoryTabsData: null })
    // An unknown id gets an empty layout, but a negative one is refused.
    expect((await mall.call(null, 'content.template', { id: -1 })).code).toBe(0)
  })
})
