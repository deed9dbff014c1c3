// The catalogue as operators run it: goods made with their SKU grid, the
// stock and its ledger, the goods that cannot be deleted, hidden categories,
// and the pictures an upload stores or refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildConsole, type Console } from './console-fixture'
import { submission } from './mall-fixture'

let c: Console
/**
 * The Authorization header of the ops account, signed in anew for each test because each has its
 * own console.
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
 * Height is three quarters of the width, so `PNG(1200)` is 1200 × 900, the size the upload test
 * expects back.
 */
const PNG = (width: number) =>
  sharp({ create: { width, height: Math.round(width * 0.75), channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .png({ compressionLevel: 0 })
    .toBuffer()

/**
 * Builds the multipart body by hand, because the injected request is given its raw payload. The
 * result is the answer's body without its HTTP status, so callers check `code`.
 */
async function upload(auth: string, files: Array<{ name: string; type: string; bytes: Buffer }>) {
  const boundary = '----velmora' + Date.now()
  // Each part is its headers, a blank line, the bytes and a line break. Buffers are joined rather
  // than strings, since turning picture bytes into text would damage them.
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  )
  const res = await c.app.inject({
    method: 'POST',
    url: '/api/admin/pictures',
    headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  })
  return res.json()
}

async function firstCategory(): Promise<number> {
  return (await c.admin(ops, 'admin.categories')).data[0].id
}

type EditedSku = { specValues: string[]; price: number; point: number; stock: number; pic: string }

/** The editor's record of a goods as it would save it again, every SKU at `sku` changes. */
async function editable(id: number, sku: Partial<EditedSku> = {}) {
  // Drops the fields that are shown but not saved, and cuts each SKU down to what the editor
  // sends, so SKU ids are not sent back. `sku` is spread last and therefore wins: `{ price: 30 }`
  // reprices all four.
  const { id: _id, sales: _s, hasOrders: _h, skus, ...rest } = (await c.admin(ops, 'admin.product', { key: id })).data
  return { ...rest, skus: skus.map((s: EditedSku) => ({ specValues: s.specValues, price: s.price, point: s.point, stock: s.stock, pic: s.pic, ...sku })) }
}

/** A goods of two option groups (颜色 × 尺码) and four SKUs, on sale. */
async function fourSkuGoods(pic: string) {
  // Gives 红 S, 红 M, 蓝 S and 蓝 M, priced 20, 20, 21 and 21, with stock 5, 6, 5 and 6. The stock
  // test counts on the first SKU starting at 5.
  const grid = ['红', '蓝'].flatMap((colour, i) =>
    ['S', 'M'].map((size, j) => ({ specValues: [colour, size], price: 20 + i, point: 1, stock: 5 + j, pic: '' })),
  )
  // The description carries an event handler and a script on purpose, so that a test can see both
  // removed.
  const r = await c.admin(ops, 'admin.productAdd', {
    name: '测试帆布包',
    categoryId: await firstCategory(),
    pics: [pic],
    price: 20,
    point: 1,
    specs: [
      { name: '颜色', values: ['红', '蓝'] },
      { name: '尺码', values: ['S', 'M'] },
    ],
    skus: grid,
    attrs: [{ name: '材质', value: '帆布' }],
    detail: '<p onclick="steal()">结实耐用<script>alert(1)</script></p>',
    onSale: true,
  })
  // Checked here so that a failed setup shows up at once and not as a missing id later.
  expect(r).toMatchObject({ code: '00000' })
  return r.data.id as number
}

describe('goods', () => {
  it('makes a goods with its SKU grid, keeps SKU ids across an edit and stores the description sanitised', async () => {
    const id = await fourSkuGoods('/imgs/goods/goods-01.png')
    const detail = (await c.call(null, 'category.details', { key: id })).data
    expect(detail.skus).toHaveLength(4)
    // The tag and its text survive, while the onclick attribute and the whole script element are
    // gone.
    expect(detail.spu.detail).toBe('<p>结实耐用</p>')
    expect(detail.skus.map((s: { name: string }) => s.name)).toContain('测试帆布包 蓝 M')

    const edited = await c.admin(ops, 'admin.product', { key: id })
    // The SKU is found by its option values, because whether its id stays the same is what the
    // test asks.
    const kept = edited.data.skus.find((s: { specValues: string[] }) => s.specValues.join() === '红,S')
    const save = await editable(id, { price: 30 })
    expect(await c.admin(ops, 'admin.productUpdate', { key: id, ...save, price: 30 })).toMatchObject({ code: '00000' })
    const after = (await c.admin(ops, 'admin.product', { key: id })).data
    // The save sent no SKU ids, so the id can only have been kept by matching the option values.
    expect(after.skus.find((s: { specValues: string[] }) => s.specValues.join() === '红,S')).toMatchObject({ id: kept.id, price: 30 })

    // a grid that misses a combination is refused
    const short = await c.admin(ops, 'admin.productUpdate', { key: id, ...save, skus: save.skus.slice(1) })
    // Leaving out the first SKU gives three rows for a grid of 2 × 2, so 红 S is missing.
    expect(short).toMatchObject({ code: 0, msg: '规格表须包含每个规格组合各一次' })
  })

  it('deletes a goods without orders, and only takes one with orders off sale', async () => {
    const fresh = await fourSkuGoods('/imgs/goods/goods-02.png')
    expect(await c.admin(ops, 'admin.productDelete', { key: fresh })).toMatchObject({ code: '00000' })
    expect(await c.admin(ops, 'admin.product', { key: fresh })).toMatchObject({ code: 0, msg: '商品不存在' })

    const candle = await c.candle()
    const m = await c.member(100, 100)
    expect(await c.call(m.auth, 'order.submit', submission(candle, 1, 'payBalance'))).toMatchObject({ code: '00000' })
    // `candle` gives a SKU id, while deleting and taking off sale work on the product.
    const productId = ((await c.db.get('SELECT product_id FROM skus WHERE id = ?', candle.id)) as { product_id: number }).product_id
    expect(await c.admin(ops, 'admin.productDelete', { key: productId })).toMatchObject({ code: 0, msg: '该商品已有订单，只能下架' })
    expect(await c.admin(ops, 'admin.productSale', { key: productId, onSale: false })).toMatchObject({ code: '00000' })
    // Members get the same kind of refusal whether the goods is off sale or does not exist.
    expect(await c.call(null, 'category.details', { key: productId })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // The refused deletion leaves no audit row; only the change that took effect is recorded.
    expect((await c.auditOf(`product:${productId}`)).map((a) => a.action)).toEqual(['product.sale'])
  })

  it('writes a stock move for every change of stock: the console’s, an edit’s and a member’s order', async () => {
    const id = await fourSkuGoods('/imgs/goods/goods-03.png')
    const sku = (await c.admin(ops, 'admin.product', { key: id })).data.skus[0]
    // 'set' replaces the stock with `quantity`, and 'add' changes it by `quantity`, which may be
    // negative.
    const stock = (change: 'set' | 'add', quantity: number, reason = '盘点') =>
      c.admin(ops, 'admin.productStock', { key: id, skuId: sku.id, change, quantity, reason })
    expect(await stock('set', 0)).toMatchObject({ code: '00000', data: { stock: 0 } })
    // Stock is 0 at this point, so adding -1 would take it below zero. The refusal must leave no
    // move in the ledger either.
    expect(await stock('add', -1)).toMatchObject({ code: 0, msg: '库存不能小于0' })
    expect(await stock('add', 3, '到货')).toMatchObject({ data: { stock: 3 } })
    const m = await c.member(100, 100)
    expect(await c.call(m.auth, 'order.submit', submission({ id: sku.id, price: sku.price, point: sku.point }, 2, 'payBalance'))).toMatchObject({
      code: '00000',
    })

    // Moves made at the console carry the operator's display name, so it is read here and not
    // written out.
    const me = (await c.admin(ops, 'admin.me')).data.displayName
    const moves = (await c.admin(ops, 'admin.stockMoves', { skuId: sku.id })).data
    // The newest move comes first. Read from the bottom, 5 on creation, -5 to reach 0, +3 on
    // arrival and -2 for the order leave 1. Each row holds the signed difference and the stock
    // after it, and the member's order is put down to 系统.
    expect(
      moves.map((mv: { change: number; stockAfter: number; reason: string; operatorName: string }) => [mv.change, mv.stockAfter, mv.reason, mv.operatorName]),
    ).toEqual([
      [-2, 1, '会员下单', '系统'],
      [3, 3, '到货', me],
      [-5, 0, '盘点', me],
      [5, 5, '编辑商品', me],
    ])
    // the app refuses what is no longer there
    expect(await c.call(m.auth, 'order.submit', submission({ id: sku.id, price: sku.price, point: sku.point }, 2, 'payBalance'))).toMatchObject({
      code: 0,
      msg: '库存不足',
    })
  })

  it('keeps the goods search index in step: a new goods, a new name, a deleted goods', async () => {
    // The index has a different shape on each database: a `body` column found by product id on
    // PostgreSQL, and a `name` column found by rowid otherwise. The result is undefined when the
    // goods has no entry.
    const indexed = async (id: number) => {
      const row =
        c.db.dialect === 'postgres'
          ? await c.db.get<{ text: string }>('SELECT body AS text FROM goods_search WHERE product_id = ?', id)
          : await c.db.get<{ text: string }>('SELECT name AS text FROM goods_search WHERE rowid = ?', id)
      return row?.text.trim()
    }
    const id = await fourSkuGoods('/imgs/goods/goods-05.png')
    expect(await indexed(id)).toContain('测试帆布包')
    const renamed = { ...(await editable(id)), name: '改名托特包' }
    expect(await c.admin(ops, 'admin.productUpdate', { key: id, ...renamed })).toMatchObject({ code: '00000' })
    expect(await indexed(id)).toContain('改名托特包')
    const found = async (keyword: string) => (await c.call(null, 'category.search', { keyword, limit: 10, page: 1 })).data.map((g: { id: number }) => g.id)
    // Both names are searched, because an index that added the new name without dropping the old
    // one would still find the goods by the first.
    expect([await found('改名托特包'), await found('测试帆布包')]).toEqual([[id], []])
    expect(await c.admin(ops, 'admin.productDelete', { key: id })).toMatchObject({ code: '00000' })
    expect(await indexed(id)).toBeUndefined()
  })

  it('finds goods by filters, stock low among them', async () => {
    const id = await fourSkuGoods('/imgs/goods/goods-04.png')
    // The SKUs hold 5 or 6 each, which the filter counts as low. The keyword keeps low demo goods
    // out of the result.
    const low = await c.admin(ops, 'admin.products', { stockLow: true, keyword: '测试帆布包' })
    expect(low.data.map((p: { id: number }) => p.id)).toEqual([id])
    expect(await c.admin(ops, 'admin.products', { onSale: false, keyword: '测试帆布包' })).toMatchObject({ data: [], total: 0 })
    const page = await c.admin(ops, 'admin.products', { limit: 5, page: 2, sort: 'price', order: 'asc' })
    expect(page.data).toHaveLength(5)
    const prices = page.data.map((p: { price: number }) => p.price)
    // The page is compared with a sorted copy, since `sort` reorders the array it is called on and
    // would make the check pass on any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })
})

describe('categories', () => {
  it('a hidden category leaves the zone’s tabs and lists; its goods stay open by their page', async () => {
    const [first] = (await c.admin(ops, 'admin.categories')).data
    // Picked before the category is hidden, because its list is empty afterwards.
    const goods = (await c.call(null, 'category.products', { categoryId: String(first.id), limit: 1 })).data[0]
    expect(await c.admin(ops, 'admin.categoryUpdate', { key: first.id, hidden: true })).toMatchObject({ code: '00000' })
    const tabs = (await c.call(null, 'category.categories')).data.map((t: { id: number }) => t.id)
    expect(tabs).not.toContain(first.id)
    expect((await c.call(null, 'category.products', { categoryId: String(first.id) })).total).toBe(0)
    // The list without a category is checked too, as hidden goods could still show up there.
    const all = await c.call(null, 'category.products', { limit: 100 })
    expect(all.data.some((g: { categoryId: number }) => g.categoryId === first.id)).toBe(false)
    expect(await c.call(null, 'category.details', { key: goods.id })).toMatchObject({ code: '00000' })
    // The page template carries its own set of tabs, so it is checked apart from the category
    // list.
    const view = (await c.call(null, 'content.template')).data.categoryTabsData
    expect(view.category_arr.map((t: { id: number }) => t.id)).not.toContain(first.id)
  })

  it('orders every category, and refuses an order that leaves one out', async () => {
    const ids = (await c.admin(ops, 'admin.categories')).data.map((x: { id: number }) => x.id)
    // All ids but the first are sent, so one category would have no place in the new order.
    expect(await c.admin(ops, 'admin.categoriesOrder', { ids: ids.slice(1) })).toMatchObject({ code: 0, msg: '请提交全部分类的顺序' })
    // `reverse` works in place, so a copy is reversed and `ids` keeps the old order for the
    // comparison below.
    expect(await c.admin(ops, 'admin.categoriesOrder', { ids: [...ids].reverse() })).toMatchObject({ code: '00000' })
    expect((await c.call(null, 'category.categories')).data.map((x: { id: number }) => x.id)).toEqual([...ids].reverse())
  })
})

describe('pictures', () => {
  // Converted with `Number` so that the strict comparison with 0 does not depend on the type a
  // database driver gives a count.
  const stored = async () => Number(((await c.db.get('SELECT COUNT(*) AS n FROM pictures')) as { n: number }).n)

  // The files are given as functions because making a PNG is asynchronous and has to wait until
  // the test runs. The large case is a real PNG followed by 5 MiB of zeros, so it is over the
  // limit by just the size of that PNG. In the last case the bytes begin like a GIF, which is not
  // among the accepted formats, whatever the name and type say.
  it.each([
    [
      'a text file named .png',
      async () => [{ name: 'a.png', type: 'image/png', bytes: Buffer.from('not a picture at all') }],
      '请上传图片文件（JPG、PNG、WebP、AVIF）',
    ],
    [
      'a picture over 5 MB',
      async () => [{ name: 'big.png', type: 'image/png', bytes: Buffer.concat([await PNG(64), Buffer.alloc(5 * 1024 * 1024)]) }],
      '图片不能超过5MB',
    ],
    [
      'a good picture beside a bad one',
      async () => [
        { name: 'ok.png', type: 'image/png', bytes: await PNG(64) },
        { name: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('GIF89a') },
      ],
      '请上传图片文件（JPG、PNG、WebP、AVIF）',
    ],
  ])('refuses %s and stores nothing', async (_name, files, msg) => {
    expect(await upload(ops, await files())).toMatchObject({ code: 0, msg })
    // In the last case the first file is good, so a count of 0 shows that one bad file refuses the
    // whole upload.
    expect(await stored()).toBe(0)
  })

  it('keeps the original, and serves its AVIF copy at display width to a browser that accepts AVIF', async () => {
    // The first file has neither a picture's name nor its type, yet it is accepted and its address
    // ends in .png, so the format is taken from the bytes.
    const r = await upload(ops, [
      { name: 'x.bin', type: 'application/octet-stream', bytes: await PNG(1200) },
      { name: 'y.png', type: 'image/png', bytes: await PNG(300) },
    ])
    expect(r).toMatchObject({ code: '00000', data: [{ width: 1200, height: 900 }, { width: 300 }] })
    const url = r.data[0].url as string
    expect(url).toMatch(/^\/imgs\/uploads\/[0-9a-f]{32}\.png$/)
    const avif = await c.app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,*/*' } })
    // One address answers with different formats, so `Vary: Accept` is needed to keep a cache from
    // giving the AVIF to a browser that cannot show it.
    expect([avif.statusCode, avif.headers['content-type'], avif.headers.vary]).toEqual([200, 'image/avif', 'Accept'])
    // The copy is narrowed from 1200 to 780, while the plain request below still gets the full
    // width.
    expect((await sharp(avif.rawPayload).metadata()).width).toBe(780)
    const plain = await c.app.inject({ method: 'GET', url, headers: { accept: 'image/png' } })
    expect([plain.headers['content-type'], (await sharp(plain.rawPayload).metadata()).width]).toEqual(['image/png', 1200])
    // the picture can be named by a goods; an address that was never uploaded cannot
    const id = await fourSkuGoods(url)
    // This address has the same form as a real upload's, so the refusal shows that the picture is
    // looked up and not just matched by pattern.
    const never = { ...(await editable(id)), pics: ['/imgs/uploads/' + '0'.repeat(32) + '.png'] }
    expect(await c.admin(ops, 'admin.productUpdate', { key: id, ...never })).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
  })

  it('refuses an upload by a role without the catalogue', async () => {
    const finance = await c.operator('finance')
    // The file itself is a good one, so the role is the only reason left to refuse it.
    expect(await upload(finance, [{ name: 'ok.png', type: 'image/png', bytes: await PNG(64) }])).toMatchObject({ code: 403 })
    expect(await stored()).toBe(0)
  })
})
