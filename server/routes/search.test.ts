/*
 * Runs the search, hot word and question endpoints against one mall built before the first test
 * and closed after the last. The tests share its database: goods inserted by one stay for those
 * after it, so exact result lists rely on words that the seeded goods do not hold. Search calls go
 * through a helper that fills in paging, and most checks compare names or the reported total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, type Mall } from '../test/mall-fixture'

let mall: Mall

beforeAll(async () => {
  mall = await buildMall()
})
afterAll(() => mall.close())

type Goods = { id: number; name: string; price: number; sales: number }
/**
 * The case's own fields are spread last, so a test can override the default limit and page.
 */
const search = (data: Record<string, unknown>) => mall.call(null, 'category.search', { limit: 20, page: 1, ...data })
const names = (r: { data?: Goods[] }) => (r.data ?? []).map((g) => g.name)

describe('category.search', () => {
  it.each([
    ['two characters of a name', '保温', '真空保温杯'],
    ['one character', '杯', '手作陶瓷马克杯'],
    ['three characters and more', '陶瓷马克', '手作陶瓷马克杯'],
    ['Latin letters in another case', 'velMORA', 'Velmora 精选香薰蜡烛'],
  ])('finds a goods by %s', async (_what, keyword, name) => {
    const r = await search({ keyword })
    expect(r.code).toBe('00000')
    expect(names(r)).toContain(name)
    // Holds only while the matches fit on one page of 20; beyond that the total would exceed the
    // rows returned.
    expect(r.total).toBe(r.data?.length)
  })

  it('finds the text of a description but not its markup, and nothing for a word no goods holds', async () => {
    const id = await mall.db.insert(
      `INSERT INTO products (category_id, name, pic, price_cents, detail) VALUES ((SELECT MIN(id) FROM categories), '测试商品', '/x.png', 100, ?)`,
      '<p class="zz">采用航天级隔热材料</p><img src="/qq.png" alt="细节">',
    )
    expect(names(await search({ keyword: '隔热' }))).toEqual(['测试商品'])
    expect(names(await search({ keyword: '航天级隔热' }))).toEqual(['测试商品'])
    // The first three words stand only inside the inserted tags, as a class value, a picture
    // address and an attribute name, so a hit would mean markup was indexed.
    for (const keyword of ['zz', 'qq.png', 'class', '不存在的词']) expect(await search({ keyword })).toMatchObject({ code: '00000', total: 0, data: [] })
    // the index follows the goods: a new name, and a goods taken off sale
    await mall.db.run("UPDATE products SET name = '改名商品' WHERE id = ?", id)
    expect(names(await search({ keyword: '改名' }))).toEqual(['改名商品'])
    // The old name must stop matching too; an index that only added the new text would still find
    // it here.
    expect(await search({ keyword: '测试商品' })).toMatchObject({ total: 0 })
    await mall.db.run('UPDATE products SET on_sale = 0 WHERE id = ?', id)
    expect(await search({ keyword: '改名' })).toMatchObject({ total: 0 })
  })

  it('pages a search, and lists a category by sales and by price both ways', async () => {
    // An empty keyword lists goods without a text filter; this is used below to pick a category
    // that exists.
    const all = await search({ keyword: '', limit: 50 })
    const keyword = 'Velmora'
    const first = await search({ keyword, limit: 2, page: 1 })
    const second = await search({ keyword, limit: 2, page: 2 })
    // More than two matches guarantee that page 2 holds a row; with an empty second page the
    // overlap check below would pass without proving anything.
    expect(first.total).toBeGreaterThan(2)
    expect(second.total).toBe(first.total)
    expect(first.data).toHaveLength(2)
    expect(names(second).some((n) => names(first).includes(n))).toBe(false)
    const category = (all.data as Array<Goods & { categoryId: number }>)[0]!.categoryId
    const bySort = async (sort: string) => (await search({ categoryId: category, sort, limit: 50 })).data as Goods[]
    // Equal prices or sales compare as 0, so the id decides, ascending in both directions. Goods 7
    // and 4 at one price come out as 4, 7 whether dir is 1 or -1.
    const sorted = (list: Goods[], key: 'price' | 'sales', dir: 1 | -1) => [...list].sort((a, b) => dir * (a[key] - b[key]) || a.id - b.id)
    const asc = await bySort('priceAsc')
    expect(asc.length).toBeGreaterThan(3)
    expect(asc).toEqual(sorted(asc, 'price', 1))
    const desc = await bySort('priceDesc')
    expect(desc).toEqual(sorted(desc, 'price', -1))
    const sales = await bySort('sales')
    expect(sales).toEqual(sorted(sales, 'sales', -1))
  })

  it('puts the goods whose name holds the keyword before those whose description does', async () => {
    // The sales figure of 99999 is there so that ordering by sales alone would put this goods
    // first; only the rank of a name match can keep it behind.
    await mall.db.insert(
      `INSERT INTO products (category_id, name, pic, price_cents, sales, detail) VALUES ((SELECT MIN(id) FROM categories), '旅行收纳袋', '/x.png', 100, 99999, '<p>可放下一只保温杯</p>')`,
    )
    const r = names(await search({ keyword: '保温杯' }))
    expect(r).toContain('旅行收纳袋')
    // indexOf answers -1 for a name that is absent, which would also pass as less than; the seeded
    // goods is shown to match this keyword by the first test of the suite.
    expect(r.indexOf('真空保温杯')).toBeLessThan(r.indexOf('旅行收纳袋'))
  })

  it.each([
    ['a keyword too long', { keyword: '长'.repeat(31) }, '搜索词长度不正确'],
    ['markup in the keyword', { keyword: '<b>' }, '搜索词格式不正确'],
    ['an unknown order', { sort: 'random' }, '排序取值不正确'],
    ['a page size too large', { limit: 51 }, '每页条数超出范围'],
    ['a category that is no id', { categoryId: 'x' }, '分类格式不正确'],
  ])('refuses %s', async (_what, data, msg) => {
    // A refusal arrives as an ordinary reply with code 0 and its message, where a success carries
    // the string '00000'.
    expect(await search(data)).toMatchObject({ code: 0, msg })
  })

  it('takes LIKE and FTS5 query syntax literally', async () => {
    // Taken as a wildcard, '%' or '_' would match goods with any text, and broken FTS5 syntax such
    // as 'NEAR(a b)' could raise an error; zero hits with a success code rules out both.
    for (const keyword of ['%', '_', '*', 'NEAR(a b)', 'a OR b', '-', '%%']) expect(await search({ keyword })).toMatchObject({ code: '00000', total: 0 })
  })
})

describe('hot words and questions', () => {
  it('answers the seeded hot words in order, and the questions grouped by topic', async () => {
    expect((await mall.call(null, 'content.hotWords')).data.slice(0, 3)).toEqual(['香薰', '红茶', '耳机'])
    const faq = (await mall.call(null, 'content.faq')).data as Array<{ topic: string; items: Array<{ question: string }> }>
    expect(faq.map((t) => t.topic)).toEqual(['订单与配送', '支付与 Lumo', '账户与安全', '售后服务'])
    expect(faq[0]!.items[0]!.question).toBe('下单后多久发货？')
  })
})
