/*
 * Serves the console's goods management: it reads categories, goods and stock moves for display
 * and applies the operators' changes to them. Money enters as decimals, is turned into whole cents
 * before it is stored, and is turned back when read. Saving a goods checks the submitted SKU grid
 * first, then rewrites its specs and attributes while matching old SKUs to new ones by their value
 * combination. The same full read of a goods feeds the editor and the before and after sides of
 * the audit row, so its shape matters to both. Differences in stock are written as moves beside
 * the new quantity.
 */
import type { Database, Queries } from '../db/port'
import { fromCents, toCentsExact } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { ProductFields, ProductSort, ProductTableFilter, StockMoveFilter } from '../repositories/consoleCatalogue'
import type { SkuRow } from '../repositories/catalogue'
import { audit, type Actor } from './audit'
import { picList } from './catalogue'
import { nowSeconds, timeText } from './clock'
import { offsetOf, type Page } from './paging'
import { checkPictures } from './pictures'
import { Refusal } from './refusal'
import { sanitizeRichText } from './richText'

// The console's catalogue: categories, goods with their specs, SKU grid and
// attributes, on sale and off, and the stock with its ledger of moves. Every
// change runs in one transaction that holds the rows it decides from and
// writes its audit row.

export const CATALOGUE_TEXTS = {
  noCategory: '分类不存在',
  duplicateCategory: '已有同名分类',
  orderIncomplete: '请提交全部分类的顺序',
  noProduct: '商品不存在',
  hasOrders: '该商品已有订单，只能下架',
  noSku: '商品规格不存在',
  belowZero: '库存不能小于0',
  gridIncomplete: '规格表须包含每个规格组合各一次',
  duplicateSpec: '规格名称或规格值重复',
  editReason: '编辑商品',
} as const

/**
 * Turns a decimal amount into whole cents and refuses what can't be held exactly: 12.34 becomes
 * 1234, while 12.345 is refused. Negative amounts are refused here too, so a stored price or Lumo
 * amount from the editor is zero or more. `what` names the field in the message.
 */
const cents = (value: number, what: string): number => {
  const c = toCentsExact(value)
  if (c === undefined || c < 0) throw new Refusal(`${what}最多两位小数`)
  return c
}

// --- categories

export async function listCategoriesForConsole(db: Queries) {
  return (await repositoriesOf(db).consoleCatalogue.categories()).map((c) => ({
    id: c.id,
    name: c.name,
    sort: c.sort,
    hidden: Boolean(c.hidden),
    goodsCount: Number(c.goods_count),
  }))
}

export async function addCategory(db: Database, name: string, actor: Actor): Promise<{ id: number }> {
  const n = name.trim()
  return db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    // Looked up by the trimmed name, the same text that is then inserted, so spaces around a name
    // don't make it count as a different category.
    if (await repo.categoryNamed(n)) throw new Refusal(CATALOGUE_TEXTS.duplicateCategory)
    const id = await repo.addCategory(n)
    await audit(tx, actor, { action: 'category.add', target: `category:${id}`, before: null, after: { name: n } })
    return { id }
  })
}

/** Renames a category or hides it from the consumption zone (or shows it again). */
export async function updateCategory(db: Database, id: number, change: { name?: string; hidden?: boolean }, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    const c = await repo.lockCategory(id)
    if (!c) throw new Refusal(CATALOGUE_TEXTS.noCategory)
    const name = change.name?.trim() ?? c.name
    if (name !== c.name) {
      const other = await repo.categoryNamed(name)
      // A hit on the category's own row is no conflict; only another category holding the name
      // stops the rename.
      if (other && other.id !== id) throw new Refusal(CATALOGUE_TEXTS.duplicateCategory)
    }
    const hidden = change.hidden ?? Boolean(c.hidden)
    await repo.updateCategory(id, name, hidden)
    await audit(tx, actor, {
      action: 'category.update',
      target: `category:${id}`,
      before: { name: c.name, hidden: Boolean(c.hidden) },
      after: { name, hidden },
    })
  })
}

/** Every category in the order given. */
export async function orderCategories(db: Database, ids: number[], actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    const all = await repo.lockCategories()
    const known = new Set(all.map((c) => c.id))
    // The three tests together prove that `ids` is a permutation of the existing categories. With
    // categories 1, 2 and 3, [1, 2] fails on length, [1, 1, 2] passes the length test but fails on
    // the duplicate, and [1, 2, 4] fails on the unknown id. Anything less would leave some
    // category with its old sort number among the new ones.
    if (ids.length !== all.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
      throw new Refusal(CATALOGUE_TEXTS.orderIncomplete)
    }
    // The old order is rebuilt for the audit row, with the id settling equal sort numbers. The new
    // numbers start at 1 and follow the positions in `ids`.
    const before = [...all].sort((a, b) => a.sort - b.sort || a.id - b.id).map((c) => c.id)
    for (const [i, id] of ids.entries()) await repo.setCategorySort(id, i + 1)
    await audit(tx, actor, { action: 'category.order', target: 'categories', before: { ids: before }, after: { ids } })
  })
}

// --- goods

export async function listProductsForConsole(db: Queries, f: ProductTableFilter, s: { sort?: ProductSort; order?: 'asc' | 'desc' }, p: Page) {
  const repo = repositoriesOf(db).consoleCatalogue
  // The third argument is true unless the caller asks for 'asc', so leaving the order out gives
  // the same result as 'desc'.
  const rows = await repo.products(f, s.sort, s.order !== 'asc', p.limit, offsetOf(p))
  // Computed columns go through Number before Boolean: a driver may hand such a value over as
  // text, and Boolean('0') would be true.
  return {
    data: rows.map((r) => ({
      id: r.id,
      name: r.name,
      pic: r.pic,
      categoryId: r.category_id,
      categoryName: r.category_name,
      price: fromCents(r.price_cents),
      point: fromCents(r.point_cents),
      stock: Number(r.stock),
      sales: r.sales,
      onSale: Boolean(r.on_sale),
      stockLow: Boolean(Number(r.stock_low)),
      hasOrders: Boolean(Number(r.has_orders)),
    })),
    total: await repo.countProducts(f),
  }
}

/**
 * Assembles the editor's whole view of a goods. A SKU stores its combination as comma-separated
 * value ids, which are translated here to names through `valueName`; an id without a value row
 * becomes an empty string. A goods without a picture list shows its single picture instead.
 * saveProduct relies on `skus[].specValues` from this result to recognise old combinations.
 */
export async function productForConsole(db: Queries, id: number) {
  const { consoleCatalogue: repo, catalogue } = repositoriesOf(db)
  const p = await repo.product(id)
  if (!p) throw new Refusal(CATALOGUE_TEXTS.noProduct)
  const groups = await catalogue.specGroupsOf(id)
  const values = await catalogue.specValuesOf(id)
  const valueName = new Map(values.map((v) => [v.id, v.value]))
  const skus = await catalogue.skusOf(id)
  return {
    id: p.id,
    name: p.name,
    categoryId: p.category_id,
    pics: picList(p.pics).length ? picList(p.pics) : [p.pic],
    price: fromCents(p.price_cents),
    point: fromCents(p.point_cents),
    specs: groups.map((g) => ({ name: g.name, values: values.filter((v) => v.specId === g.id).map((v) => v.value) })),
    skus: skus.map((s) => ({
      id: s.id,
      specValues: s.spec_value_ids ? s.spec_value_ids.split(',').map((v) => valueName.get(Number(v)) ?? '') : [],
      name: s.name,
      pic: s.pic,
      price: fromCents(s.price_cents),
      point: fromCents(s.point_cents),
      stock: s.stock,
    })),
    attrs: await catalogue.attrsOf(id),
    detail: p.detail,
    onSale: Boolean(p.on_sale),
    sales: p.sales,
    hasOrders: Boolean(Number(p.has_orders)),
  }
}

/**
 * The editor's complete record, not a patch: what is missing from the specs, SKUs or attributes is
 * removed on save. `specValues` holds one value for each entry of `specs`, in the same order, and
 * the first of `pics` becomes the main picture.
 */
export interface ProductInput {
  name: string
  categoryId: number
  pics: string[]
  price: number
  point: number
  specs: Array<{ name: string; values: string[] }>
  skus: Array<{ specValues: string[]; price: number; point: number; stock: number; pic?: string | undefined }>
  attrs: Array<{ name: string; value: string }>
  detail: string
  onSale: boolean
  stockReason?: string | undefined
}

/**
 * JSON keeps the boundaries between values, so ["a,b"] and ["a", "b"] give different keys, which a
 * plain join on commas would not. The order of the values counts.
 */
const comboKey = (values: string[]) => JSON.stringify(values)

/** The grid checked against the option groups: every combination of one value of each group, once. */
function checkedGrid(input: ProductInput) {
  const specs = input.specs.map((g) => ({ name: g.name.trim(), values: g.values.map((v) => v.trim()) }))
  if (new Set(specs.map((g) => g.name)).size !== specs.length || specs.some((g) => new Set(g.values).size !== g.values.length)) {
    throw new Refusal(CATALOGUE_TEXTS.duplicateSpec)
  }
  // Two colours and three sizes make 2 × 3 = 6 expected rows. Without any groups the product stays
  // 1, so a plain goods needs exactly one SKU, with an empty `specValues`. As the loop refuses
  // rows that don't fit and repeated ones, a matching count is enough to prove the grid complete.
  const expected = specs.reduce((n, g) => n * g.values.length, 1)
  const seen = new Set<string>()
  for (const sku of input.skus) {
    const values = sku.specValues.map((v) => v.trim())
    const fits = values.length === specs.length && values.every((v, i) => specs[i]?.values.includes(v))
    if (!fits || seen.has(comboKey(values))) throw new Refusal(CATALOGUE_TEXTS.gridIncomplete)
    seen.add(comboKey(values))
  }
  if (seen.size !== expected) throw new Refusal(CATALOGUE_TEXTS.gridIncomplete)
  return specs
}

/** The stored value ids of a SKU's combination, by name, from the groups just written. */
function valueIdsOf(values: string[], written: Array<Map<string, number>>): string {
  // The position picks the group, so the same word in two groups still finds the right id. With 红
  // stored as 11 in the first group and S as 14 in the second, ["红", "S"] gives "11,14". The
  // values must have passed checkedGrid; an unknown one would leave an empty place in the list.
  return values.map((v, i) => written[i]?.get(v.trim())).join(',')
}

/** Creates a goods (`id` undefined) or saves the editor's whole record over it. */
export async function saveProduct(db: Database, id: number | undefined, input: ProductInput, actor: Actor): Promise<{ id: number }> {
  // The grid and the amounts are checked before the transaction opens, so a malformed form is
  // refused without holding any rows.
  const specs = checkedGrid(input)
  const name = input.name.trim()
  const fields: ProductFields = {
    category_id: input.categoryId,
    name,
    pic: input.pics[0] ?? '',
    pics: JSON.stringify(input.pics),
    price_cents: cents(input.price, '价格'),
    point_cents: cents(input.point, 'Lumo'),
    detail: sanitizeRichText(input.detail),
    on_sale: input.onSale ? 1 : 0,
  }
  const skus = input.skus.map((s) => ({
    values: s.specValues.map((v) => v.trim()),
    price_cents: cents(s.price, '规格价格'),
    point_cents: cents(s.point, '规格Lumo'),
    stock: s.stock,
    pic: s.pic || fields.pic,
  }))
  const reason = input.stockReason?.trim() || CATALOGUE_TEXTS.editReason
  return db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    // The category is locked as well as checked, ahead of the goods itself, so the goods is saved
    // under a category that was found in this same transaction.
    if (!(await repo.lockCategory(input.categoryId))) throw new Refusal(CATALOGUE_TEXTS.noCategory)
    await checkPictures(tx, [...input.pics, ...skus.map((s) => s.pic)])
    let before: Record<string, unknown> | null = null
    let productId: number
    let old: SkuRow[] = []
    if (id === undefined) {
      productId = await repo.addProduct(fields)
    } else {
      const held = await repo.lockProduct(id)
      if (!held) throw new Refusal(CATALOGUE_TEXTS.noProduct)
      productId = id
      old = await repo.lockSkus(id)
      // Has to run before clearSpecsAndAttrs. Afterwards the old value ids would no longer lead to
      // names, and both the audit's before side and the matching of old SKUs below would lose
      // them.
      before = await productForConsole(tx, id)
      await repo.updateProduct(id, fields)
      await repo.clearSpecsAndAttrs(id)
    }
    const written: Array<Map<string, number>> = []
    for (const [gi, g] of specs.entries()) {
      const groupId = await repo.addSpecGroup(productId, g.name, gi + 1)
      const ids = new Map<string, number>()
      for (const [vi, v] of g.values.entries()) ids.set(v, await repo.addSpecValue(groupId, v, vi + 1))
      written.push(ids)
    }
    for (const [i, a] of input.attrs.entries()) await repo.addAttr(productId, a.name.trim(), a.value.trim(), i + 1)

    // a SKU keeps its id while its combination stays (orders and open confirmations name it)
    const oldByCombo = new Map<string, SkuRow>()
    if (old.length) {
      // The value rows have just been written anew with new ids, so stored id lists can't be
      // compared. Old SKUs are keyed by value names from the `before` snapshot instead. Renaming a
      // value or changing the order of the groups therefore changes the key, and the SKU counts as
      // a new one.
      const names = new Map((before?.skus as Array<{ id: number; specValues: string[] }> | undefined)?.map((s) => [s.id, s.specValues]) ?? [])
      for (const s of old) oldByCombo.set(comboKey(names.get(s.id) ?? []), s)
    }
    const at = nowSeconds()
    // Records one stock move, or nothing when the quantity is unchanged. `change` is the signed
    // difference and `after` the resulting stock; going from 5 to 8 is written as 3 and 8.
    const move = (skuId: number, change: number, after: number) =>
      change === 0
        ? Promise.resolve()
        : repo.addStockMove({
            product_id: productId,
            sku_id: skuId,
            change,
            stock_after: after,
            reason,
            operator_id: actor.operatorId,
            operator_name: actor.name,
            created_at: at,
          })
    for (const s of skus) {
      const row = {
        product_id: productId,
        spec_value_ids: valueIdsOf(s.values, written),
        name: s.values.length ? `${name} ${s.values.join(' ')}` : name,
        pic: s.pic,
        price_cents: s.price_cents,
        point_cents: s.point_cents,
        stock: s.stock,
      }
      const kept = oldByCombo.get(comboKey(s.values))
      if (kept) {
        // Taking the match out of the map leaves only the combinations the new grid dropped. If
        // the goods had 红/S and 红/M and the new grid has 红/S and 蓝/S, the first keeps its id, 蓝/S
        // is added, and 红/M remains for the loop below.
        oldByCombo.delete(comboKey(s.values))
        await repo.updateSku({ ...row, id: kept.id })
        await move(kept.id, s.stock - kept.stock, s.stock)
      } else {
        const skuId = await repo.addSku(row)
        await move(skuId, s.stock, s.stock)
      }
    }
    // A dropped SKU's remaining stock is booked out, so a SKU that held 4 ends its ledger with a
    // change of -4 and 0 left.
    for (const gone of oldByCombo.values()) {
      await repo.deleteSku(gone.id)
      await move(gone.id, -gone.stock, 0)
    }
    // Read back through the transaction rather than built from the input, so the audit row holds
    // what was stored, in the same shape as `before`.
    const after = await productForConsole(tx, productId)
    await audit(tx, actor, { action: id === undefined ? 'product.add' : 'product.update', target: `product:${productId}`, before, after })
    return { id: productId }
  })
}

export async function setProductOnSale(db: Database, id: number, onSale: boolean, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    const p = await repo.lockProduct(id)
    if (!p) throw new Refusal(CATALOGUE_TEXTS.noProduct)
    await repo.setOnSale(id, onSale)
    await audit(tx, actor, { action: 'product.sale', target: `product:${id}`, before: { onSale: Boolean(p.on_sale) }, after: { onSale } })
  })
}

/** A goods without orders goes with its specs, SKUs and attributes; one with orders can only be taken off sale. */
export async function deleteProduct(db: Database, id: number, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    if (!(await repo.lockProduct(id))) throw new Refusal(CATALOGUE_TEXTS.noProduct)
    if (await repo.hasOrders(id)) throw new Refusal(CATALOGUE_TEXTS.hasOrders)
    // The snapshot must be taken while the specs and SKUs still exist; it is the full record of
    // the goods that the audit row keeps.
    const before = await productForConsole(tx, id)
    await repo.lockSkus(id)
    await repo.clearSpecsAndAttrs(id)
    await repo.deleteProduct(id)
    await audit(tx, actor, { action: 'product.delete', target: `product:${id}`, before, after: null })
  })
}

/** Sets a SKU's stock or adds to it, with its stock move; never below zero. */
export async function changeStock(
  db: Database,
  productId: number,
  c: { skuId: number; change: 'set' | 'add'; quantity: number; reason: string },
  actor: Actor,
): Promise<{ stock: number }> {
  const reason = c.reason.trim()
  if (!reason) throw new Refusal('请填写库存变动原因')
  return db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleCatalogue
    // Looking only among this goods' locked SKUs also refuses an id that belongs to another goods.
    // The lock keeps the quantity read here valid until the new one is written.
    const sku = (await repo.lockSkus(productId)).find((s) => s.id === c.skuId)
    if (!sku) throw new Refusal(CATALOGUE_TEXTS.noSku)
    // 'set' takes the quantity as the new stock, 'add' counts it onto the current one and may be
    // negative. From 5, adding -2 gives 3, and adding -7 gives -2, which is refused.
    const stock = c.change === 'set' ? c.quantity : sku.stock + c.quantity
    if (stock < 0) throw new Refusal(CATALOGUE_TEXTS.belowZero)
    await repo.setSkuStock(sku.id, stock)
    // Setting the stock to what it already is leaves no move in the ledger, but the audit row
    // below is still written.
    if (stock !== sku.stock) {
      await repo.addStockMove({
        product_id: productId,
        sku_id: sku.id,
        change: stock - sku.stock,
        stock_after: stock,
        reason,
        operator_id: actor.operatorId,
        operator_name: actor.name,
        created_at: nowSeconds(),
      })
    }
    await audit(tx, actor, { action: 'product.stock', target: `sku:${sku.id}`, before: { stock: sku.stock }, after: { stock, reason } })
    return { stock }
  })
}

export async function listStockMoves(db: Queries, f: StockMoveFilter, p: Page) {
  const repo = repositoriesOf(db).consoleCatalogue
  const rows = await repo.stockMoves(f, p.limit, offsetOf(p))
  return {
    data: rows.map((m) => ({
      id: m.id,
      productId: m.product_id,
      productName: m.product_name ?? '',
      skuId: m.sku_id,
      skuName: m.sku_name ?? '',
      change: m.change,
      stockAfter: m.stock_after,
      reason: m.reason,
      operatorName: m.operator_name,
      createTime: timeText(m.created_at),
    })),
    total: await repo.countStockMoves(f),
  }
}
