import type { Queries } from '../db/port'
import { countOf } from './statements'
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
export function catalogueRepository(db: Queries) {
  const where = (f: ProductFilter) => {
    // a hidden category's goods leave the zone's lists with its tab
    const clauses = ['on_sale = 1', 'category_id IN (SELECT id FROM categories WHERE hidden = 0)']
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
    /** The consumption zone's tabs: the categories that are not hidden. */
    categories: () => db.all<{ id: number; name: string }>('SELECT id, name FROM categories WHERE hidden = 0 ORDER BY sort, id'),
    countProducts(f: ProductFilter): Promise<number> {
      const { clause, args } = where(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM products WHERE ${clause}`, ...args)
    },
    products(f: ProductFilter, limit: number, offset: number): Promise<ProductRow[]> {
      const { clause, args } = where(f)
      return db.all<ProductRow>(
        `SELECT * FROM products WHERE ${clause}
         ORDER BY (SELECT sort FROM categories c WHERE c.id = category_id), sort, id LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      )
    },
    productOnSale: (id: number) => db.get<ProductRow>('SELECT * FROM products WHERE id = ? AND on_sale = 1', id),
    skusOf: (productId: number) => db.all<SkuRow>('SELECT * FROM skus WHERE product_id = ? ORDER BY id', productId),
    specGroupsOf: (productId: number) =>
      db.all<{ id: number; name: string }>('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id', productId),
    specValuesOf: (productId: number) =>
      db.all<{ id: number; specId: number; value: string }>(
        `SELECT v.id, v.spec_id AS "specId", v.value FROM spec_values v
         JOIN spec_groups g ON g.id = v.spec_id WHERE g.product_id = ? ORDER BY v.sort, v.id`,
        productId,
      ),
    attrsOf: (productId: number) =>
      db.all<{ name: string; value: string }>('SELECT name, value FROM product_attrs WHERE product_id = ? ORDER BY sort, id', productId),
    /** A SKU whose product is on sale, with the product's name. */
    skuOnSale: (skuId: number) =>
      db.get<SkuRow & { product_name: string }>(
        `SELECT s.*, p.name AS product_name FROM skus s JOIN products p ON p.id = s.product_id
         WHERE s.id = ? AND p.on_sale = 1`,
        skuId,
      ),
    /** Takes `count` units off a SKU's stock, with its stock move; answers the price of the row it holds now, undefined when fewer are left. */
    takeSkuStock: async (skuId: number, count: number): Promise<number | undefined> => {
      const after = await db.get<{ product_id: number; stock: number; price_cents: number }>(
        'UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? RETURNING product_id, stock, price_cents',
        count,
        skuId,
        count,
      )
      if (after) await memberMove(db, after, skuId, -count, '会员下单')
      return after?.price_cents
    },
    returnSkuStock: async (skuId: number, count: number) => {
      const after = await db.get<{ product_id: number; stock: number }>(
        'UPDATE skus SET stock = stock + ? WHERE id = ? RETURNING product_id, stock',
        count,
        skuId,
      )
      if (after) await memberMove(db, after, skuId, count, '订单取消或退款，库存退回')
    },
    addProductSales: async (productId: number, count: number) => {
      await db.run('UPDATE products SET sales = sales + ? WHERE id = ?', count, productId)
    },
  }
}

/** A stock move of the app's own (an order taking or giving back stock): no operator. */
async function memberMove(db: Queries, after: { product_id: number; stock: number }, skuId: number, change: number, reason: string) {
  await db.run(
    `INSERT INTO stock_moves (product_id, sku_id, change, stock_after, reason, operator_id, operator_name, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, '系统', ?)`,
    after.product_id,
    skuId,
    change,
    after.stock,
    reason,
    Math.floor(Date.now() / 1000),
  )
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
