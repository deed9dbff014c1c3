import type { Database } from 'better-sqlite3'
import { Refusal, money } from '../http/envelope'

export interface Page {
  limit: number
  page: number
}

/** A LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A stored JSON list of picture addresses; anything unreadable is no pictures. */
export function picList(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function offsetOf(p: Page): number {
  return (p.page - 1) * p.limit
}

export function listCategories(db: Database) {
  return db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as Array<{ id: number; name: string }>
}

interface ProductRow {
  id: number
  category_id: number
  name: string
  pic: string
  pics: string
  price_cents: number
  point_cents: number
  bonused: number
  detail: string
  sales: number
}

export function listProducts(db: Database, q: Page & { name: string; categoryId: number | null }) {
  const where = ['on_sale = 1']
  const args: Array<string | number> = []
  if (q.categoryId !== null) {
    where.push('category_id = ?')
    args.push(q.categoryId)
  }
  if (q.name) {
    where.push("name LIKE ? ESCAPE '\\'")
    args.push(containsPattern(q.name))
  }
  const clause = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${clause}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM products WHERE ${clause}
       ORDER BY (SELECT sort FROM categories c WHERE c.id = category_id), sort, id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, offsetOf(q)) as ProductRow[]
  const data = rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    name: r.name,
    pic: r.pic,
    price: money(r.price_cents),
    point: money(r.point_cents),
    bonused: r.bonused,
    sales: r.sales,
  }))
  return { data, total }
}

interface SkuRow {
  id: number
  product_id: number
  spec_value_ids: string
  name: string
  pic: string
  price_cents: number
  point_cents: number
  stock: number
}

function skuRecord(r: SkuRow) {
  return {
    id: r.id,
    productId: r.product_id,
    specValueIds: r.spec_value_ids,
    name: r.name,
    pic: r.pic,
    price: money(r.price_cents),
    point: money(r.point_cents),
    stock: r.stock,
  }
}

export function productDetails(db: Database, id: number) {
  const p = db.prepare('SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
  if (!p) throw new Refusal('商品不存在或已下架')
  const skuRows = db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(id) as SkuRow[]
  const groups = db
    .prepare('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id')
    .all(id) as Array<{ id: number; name: string }>
  const values = db
    .prepare(
      `SELECT v.id, v.spec_id AS specId, v.value FROM spec_values v
       JOIN spec_groups g ON g.id = v.spec_id WHERE g.product_id = ? ORDER BY v.sort, v.id`,
    )
    .all(id) as Array<{ id: number; specId: number; value: string }>
  const attrs = db
    .prepare('SELECT name, value FROM product_attrs WHERE product_id = ? ORDER BY sort, id')
    .all(id) as Array<{ name: string; value: string }>
  const stock = skuRows.reduce((n, s) => n + s.stock, 0)
  return {
    spu: {
      id: p.id,
      categoryId: p.category_id,
      name: p.name,
      pic: p.pic,
      pics: picList(p.pics),
      price: money(p.price_cents),
      point: money(p.point_cents),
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

/** The SKU an order names, with its product's name, for pricing and stock. */
export function skuForOrder(db: Database, skuId: number) {
  return db
    .prepare(
      `SELECT s.*, p.name AS product_name FROM skus s JOIN products p ON p.id = s.product_id
       WHERE s.id = ? AND p.on_sale = 1`,
    )
    .get(skuId) as (SkuRow & { product_name: string }) | undefined
}
