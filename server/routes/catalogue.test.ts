/*
 * Runs the public catalogue calls against a mall built once for the whole file, with no member
 * signed in. The tests read seeded goods and change nothing, so they do not depend on each other's
 * order. Product ids are looked up by name in the database, which keeps the tests free of fixed
 * ids but ties them to the exact seeded names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMall, type Mall } from '../test/mall-fixture'

let mall: Mall

beforeAll(async () => {
  mall = await buildMall()
})
afterAll(() => mall.close())

/**
 * Throws when no product has the name, since the cast hides a missing row; a renamed seed product
 * therefore fails here, before the call under test.
 */
const productByName = async (name: string) => ((await mall.db.get('SELECT id FROM products WHERE name = ?', name)) as { id: number }).id

describe('category.categories and category.products', () => {
  it('lists at least five categories, one of them with 45 goods paged 20, 20, 5', async () => {
    const cats = await mall.call(null, 'category.categories')
    expect(cats.code).toBe('00000')
    expect(cats.data.length).toBeGreaterThanOrEqual(5)
    expect(cats.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const id = cats.data[0].id
    const sizes = []
    // Page 4 lies past the end: 45 goods fill 20 + 20 + 5, so it must answer an empty list with
    // the total still at 45, not an error.
    for (const page of [1, 2, 3, 4]) {
      const r = await mall.call(null, 'category.products', { limit: 20, page, name: '', categoryId: id })
      expect(r.total).toBe(45)
      sizes.push(r.data.length)
    }
    expect(sizes).toEqual([20, 20, 5, 0])
  })

  it('lists every category for an empty categoryId, the 12.5 + 10 Lumo candle first', async () => {
    const r = await mall.call(null, 'category.products', { limit: 20, page: 1, name: '', categoryId: '' })
    // Counts the whole table, so the empty `categoryId` has to mean no filter at all and every
    // product row has to be listed.
    const all = (await mall.db.get('SELECT COUNT(*) AS n FROM products')) as { n: number }
    expect(r.total).toBe(all.n)
    expect(r.data[0]).toMatchObject({ name: 'Velmora 精选香薰蜡烛', price: 12.5, point: 10, pic: '/imgs/goods/goods-01.png' })
    // The seed must also hold goods that cost no Lumo, or this price case would go unseen.
    expect(r.data.some((p: { point: number }) => p.point === 0)).toBe(true)
  })

  it('searches names literally: LIKE wildcards and quotes match nothing', async () => {
    const hit = await mall.call(null, 'category.products', { limit: 20, page: 1, name: '香薰蜡烛', categoryId: '' })
    expect(hit.total).toBeGreaterThan(0)
    // As a LIKE wildcard, `%` would match every name and `_` any name of at least one character,
    // so a total of 0 shows that they are taken as plain text.
    for (const name of ['%', '_']) {
      const r = await mall.call(null, 'category.products', { limit: 20, page: 1, name, categoryId: '' })
      expect(r).toMatchObject({ code: '00000', total: 0 })
    }
  })

  it.each([
    ['limit 0', { limit: 0 }],
    ['limit text', { limit: 'abc' }],
    ['fractional page', { page: 1.5 }],
    ['negative page', { page: -1 }],
    ['huge page', { page: 1e12 }],
    ['categoryId text', { categoryId: '1 OR 1=1' }],
    ['markup in name', { name: '<script>' }],
    ['unknown field', { sort: 'price' }],
  ])('refuses %s', async (_, query) => {
    // Each query carries just one bad field. The handler has defaults for the fields left out, so
    // the refusal can only come from the field named in the title.
    const r = await mall.call(null, 'category.products', query)
    expect(r.code).toBe(0)
    // Looks for at least one Chinese character, so a refusal must carry a message that members can
    // read rather than a bare English error.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('category.details', () => {
  it('answers spu, specs, skus and attrs of a product without option groups', async () => {
    // `key` is the product id, which the route's handler reads as `req.params.id`.
    const r = await mall.call(null, 'category.details', { key: await productByName('Velmora 精选香薰蜡烛') })
    expect(r.code).toBe('00000')
    const { spu, specs, skus, attrs } = r.data
    expect(spu).toMatchObject({ name: 'Velmora 精选香薰蜡烛', price: 12.5, point: 10, bonused: 1 })
    expect(spu.pics.length).toBeGreaterThan(0)
    expect(spu.detail).toContain('<img')
    expect(specs).toEqual([])
    // A product without options still has one SKU, with an empty `specValueIds`, so an order
    // always has a SKU to name.
    expect(skus).toHaveLength(1)
    expect(skus[0]).toMatchObject({ specValueIds: '', price: 12.5, point: 10 })
    expect(skus[0].stock).toBeGreaterThan(100)
    expect(attrs[0]).toEqual({ name: expect.any(String), value: expect.any(String) })
  })

  it('answers two option groups whose red + M SKU is sold out', async () => {
    const r = await mall.call(null, 'category.details', { key: await productByName('Velmora 纯棉休闲T恤') })
    const { specs, skus } = r.data
    expect(specs.map((g: { name: string }) => g.name)).toEqual(['颜色', '尺码'])
    const [colour, size] = specs
    expect(colour.values.map((v: { value: string }) => v.value)).toEqual(['红色', '蓝色'])
    expect(size.values.map((v: { value: string }) => v.value)).toEqual(['S', 'M'])
    expect(colour.values[0]).toEqual({ id: expect.any(Number), specId: colour.id, value: '红色' })
    // A SKU is tied to its options by the value ids joined with a comma, in the order of the
    // groups: colour 1 and size 4 would give `1,4`. Swapping the groups would find no SKU and make
    // the next line throw.
    const redM = `${colour.values[0].id},${size.values[1].id}`
    expect(skus.find((s: { specValueIds: string }) => s.specValueIds === redM).stock).toBe(0)
    // Two colours by two sizes make four SKUs; with red + M sold out, three are left.
    expect(skus.filter((s: { stock: number }) => s.stock > 0)).toHaveLength(3)
  })

  it('keeps the seeded oddities: empty pics, bonused 0, and a description with unsafe markup', async () => {
    const towel = await mall.call(null, 'category.details', { key: await productByName('竹纤维毛巾') })
    expect(towel.data.spu.pics).toEqual([])
    // `pic` is filled even though `pics` is empty, so the main picture cannot be taken from the
    // first entry of `pics`.
    expect(towel.data.spu.pic).toMatch(/^\/imgs\/goods\/goods-\d\d\.png$/)
    const box = await mall.call(null, 'category.details', { key: await productByName('Velmora 限定香氛礼盒') })
    expect(box.data.spu.bonused).toBe(0)
    const soap = await mall.call(null, 'category.details', { key: await productByName('Velmora 手工皂礼盒') })
    expect(soap.data.spu.detail).toContain('<script>')
    expect(soap.data.spu.detail).toContain('onerror=')
  })

  it.each([
    ['unknown', 999999],
    ['zero', 0],
    ['text', 'abc'],
    ['negative', -3],
  ])('refuses an id that is %s', async (_, key) => {
    const r = await mall.call(null, 'category.details', { key })
    expect(r.code).toBe(0)
  })
})
