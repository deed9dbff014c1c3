/*
 * Reads the shop's categories, goods lists and goods details, and turns database rows into the
 * records clients get, with cents converted on the way. Lists and details go through the
 * repositories' cache under a key built from their inputs, and the read functions run as the
 * loaders behind it. The SKU lookup for orders bypasses that cache, so pricing and stock come from
 * the repository directly.
 */
import type { Queries } from '../db/port'
import { fromCents } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { ProductRow, SkuRow } from '../repositories/catalogue'
import { offsetOf, type Page } from './paging'
import { Refusal } from './refusal'

/** A stored JSON list of picture addresses; anything unreadable is no pictures. */
export function picList(stored: string): string[] {
  // '["/a.png", 5]' gives only '/a.png'; an object or broken JSON gives an empty list, so one bad
  // row does not fail the whole details page.
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function listCategories(db: Queries) {
  return repositoriesOf(db).catalogue.categories()
}

export function listProducts(db: Queries, q: Page & { name: string; categoryId: number | null }) {
  const { cached } = repositoriesOf(db)
  // Every input that changes the result has to be in the key. The name stands last because it is
  // free text: a colon inside it cannot be mistaken for the next part.
  return cached(`products:${q.limit}:${q.page}:${q.categoryId}:${q.name}`, () => readProducts(db, q))
}

/** A goods of a list, as the lists answer it. */
export function goodsItem(r: ProductRow) {
  return {
    id: r.id,
    categoryId: r.category_id,
    name: r.name,
    pic: r.pic,
    price: fromCents(r.price_cents),
    point: fromCents(r.point_cents),
    bonused: r.bonused,
    sales: r.sales,
  }
}

async function readProducts(db: Queries, q: Page & { name: string; categoryId: number | null }) {
  const { catalogue } = repositoriesOf(db)
  const filter = { name: q.name, categoryId: q.categoryId }
  const data = (await catalogue.products(filter, q.limit, offsetOf(q))).map(goodsItem)
  // The same filter serves the page and the count, so the total matches the list being paged.
  return { data, total: await catalogue.countProducts(filter) }
}

function skuRecord(r: SkuRow) {
  return {
    id: r.id,
    productId: r.product_id,
    specValueIds: r.spec_value_ids,
    name: r.name,
    pic: r.pic,
    price: fromCents(r.price_cents),
    point: fromCents(r.point_cents),
    stock: r.stock,
  }
}

export function productDetails(db: Queries, id: number) {
  return repositoriesOf(db).cached(`product:${id}`, () => readProductDetails(db, id))
}

async function readProductDetails(db: Queries, id: number) {
  const { catalogue } = repositoriesOf(db)
  const p = await catalogue.productOnSale(id)
  // Thrown inside the loader, so a goods that is missing or off sale yields no details record.
  if (!p) throw new Refusal('商品不存在或已下架')
  const skuRows = await catalogue.skusOf(id)
  const values = await catalogue.specValuesOf(id)
  const groups = await catalogue.specGroupsOf(id)
  const attrs = await catalogue.attrsOf(id)
  // The goods' stock is the sum over its SKUs: 3, 0 and 5 give 8, and a goods without SKUs shows
  // 0.
  const stock = skuRows.reduce((n, s) => n + s.stock, 0)
  return {
    spu: {
      id: p.id,
      categoryId: p.category_id,
      name: p.name,
      pic: p.pic,
      pics: picList(p.pics),
      price: fromCents(p.price_cents),
      point: fromCents(p.point_cents),
      bonused: p.bonused,
      detail: p.detail,
      sales: p.sales,
      stock,
    },
    specs: groups.map((g) => ({ id: g.id, name: g.name, values: values.filter((v) => v.specId === g.id) })),
    skus: skuRows.map(skuRecord),
    attrs,
  }
}

/** The SKU an order names, with its product's name, for pricing and stock; undefined when it is not on sale. */
export function skuForOrder(db: Queries, skuId: number) {
  // Callers must handle undefined, since this lookup does not throw a refusal of its own as the
  // details read does.
  return repositoriesOf(db).catalogue.skuOnSale(skuId)
}
