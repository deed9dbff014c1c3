import type { Database } from 'better-sqlite3'
import { countOf, preparedOn } from './statements'
import { containsPattern } from './paging'

export interface ProductRow {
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

export interface SkuRow {
  id: number
  product_id: number
  spec_value_ids: string
  name: string
  pic: string
  price_cents: number
  point_cents: number
  stock: number
}

export interface ProductFilter {
  /** Part of the name, matched literally; empty for any. */
  name: string
  categoryId: number | null
}

/** Categories, the goods on sale with their specs, SKUs and attributes, and SKU stock and sales. */
export function catalogueRepository(db: Database) {
  const sql = preparedOn(db)
  const where = (f: ProductFilter) => {
    const clauses = ['on_sale = 1']
    const args: Array<string | number> = []
    if (f.categoryId !== null) {
      clauses.push('category_id = ?')
      args.push(f.categoryId)
    }
    if (f.name) {
      clauses.push("name LIKE ? ESCAPE '\\'")
      args.push(containsPattern(f.name))
    }
    return { clause: clauses.join(' AND '), args }
  }
  return {
    categories: () => sql('SELECT id, name FROM categories ORDER BY sort, id').all() as Array<{ id: number; name: string }>,
    countProducts(f: ProductFilter): number {
      const { clause, args } = where(f)
      return countOf(sql(`SELECT COUNT(*) AS n FROM products WHERE ${clause}`), ...args)
    },
    products(f: ProductFilter, limit: number, offset: number): ProductRow[] {
      const { clause, args } = where(f)
      return sql(
        `SELECT * FROM products WHERE ${clause}
         ORDER BY (SELECT sort FROM categories c WHERE c.id = category_id), sort, id LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as ProductRow[]
    },
    productOnSale: (id: number) => sql('SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined,
    skusOf: (productId: number) => sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[],
    specGroupsOf: (productId: number) =>
      sql('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id').all(productId) as Array<{ id: number; name: string }>,
    specValuesOf: (productId: number) =>
      sql(
        `SELECT v.id, v.spec_id AS specId, v.value FROM spec_values v
         JOIN spec_groups g ON g.id = v.spec_id WHERE g.product_id = ? ORDER BY v.sort, v.id`,
      ).all(productId) as Array<{ id: number; specId: number; value: string }>,
    attrsOf: (productId: number) =>
      sql('SELECT name, value FROM product_attrs WHERE product_id = ? ORDER BY sort, id').all(productId) as Array<{
        name: string
        value: string
      }>,
    /** A SKU whose product is on sale, with the product's name. */
    skuOnSale: (skuId: number) =>
      sql(
        `SELECT s.*, p.name AS product_name FROM skus s JOIN products p ON p.id = s.product_id
         WHERE s.id = ? AND p.on_sale = 1`,
      ).get(skuId) as (SkuRow & { product_name: string }) | undefined,
    /** Takes `count` units off a SKU's stock; false when fewer are left. */
    takeSkuStock: (skuId: number, count: number) =>
      sql('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(count, skuId, count).changes === 1,
    returnSkuStock: (skuId: number, count: number) =>
      void sql('UPDATE skus SET stock = stock + ? WHERE id = ?').run(count, skuId),
    addProductSales: (productId: number, count: number) =>
      void sql('UPDATE products SET sales = sales + ? WHERE id = ?').run(count, productId),
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
