/*
 * Builds and runs the SQL with which the console lists and edits categories, goods, SKUs and the
 * log of stock moves, over the `db` it is handed. A list and its total share one filter builder,
 * so a page and its count are cut by the same conditions. Edits are small statements for a caller
 * to combine: the lock methods read rows for update, and the write methods then store values the
 * caller worked out from them. No transaction is opened here, so locks and writes of several
 * statements hold together only inside one the caller runs.
 */
import { LOW_STOCK } from '../../contract/keys/admin/catalogue'
import { forUpdate, type Queries, type SqlValue } from '../db/port'
import type { ProductRow, SkuRow } from './catalogue'
import { containsPattern } from './paging'
import { countOf } from './statements'

export interface CategoryAdminRow {
  id: number
  name: string
  sort: number
  hidden: number
  /**
   * Counts the category's goods whether on sale or not.
   */
  goods_count: number
}

export interface ProductAdminRow extends ProductRow {
  on_sale: number
  category_name: string
  /**
   * The sum over the goods' SKUs, 0 when there are none.
   */
  stock: number
  /**
   * 1 when at least one SKU is at or below LOW_STOCK, whatever the sum: were the limit 10, SKUs of
   * 500 and 3 would give stock 503 and stock_low 1.
   */
  stock_low: number
  has_orders: number
}

export interface ProductTableFilter {
  /** Part of the name, or the goods' id. */
  keyword?: string
  categoryId?: number
  onSale?: boolean
  /**
   * False keeps the goods without a low SKU, which includes goods that have no SKU; leaving it out
   * filters nothing.
   */
  stockLow?: boolean
}

/**
 * What an add and an update both write. The display order is not among these: an add works it out
 * and an update leaves it.
 */
export interface ProductFields {
  category_id: number
  name: string
  pic: string
  pics: string
  price_cents: number
  point_cents: number
  detail: string
  on_sale: number
}

export interface StockMoveRow {
  id: number
  product_id: number
  /**
   * Null once the goods row is deleted, since the move outlives it; `sku_name` likewise for its
   * SKU.
   */
  product_name: string | null
  sku_id: number
  sku_name: string | null
  change: number
  stock_after: number
  reason: string
  operator_name: string
  created_at: number
}

export interface StockMoveFilter {
  productId?: number
  skuId?: number
  from?: number
  to?: number
}

/**
 * These texts go straight into ORDER BY, where a column cannot be a bound value, so a sort must be
 * picked by key from here. `stock` is the alias computed in `productColumns`.
 */
const SORT_COLUMNS = { id: 'p.id', price: 'p.price_cents', sales: 'p.sales', stock: 'stock' } as const
export type ProductSort = keyof typeof SORT_COLUMNS

/** The console's side of the catalogue: every category and goods, on sale or not, and the stock moves. */
export function consoleCatalogueRepository(db: Queries) {
  const lowStock = LOW_STOCK
  // Each clause is pushed together with its values, so the order of `args` matches the order of
  // the placeholders; keep the pairs together when adding a filter. Clauses may name only `p`,
  // because the count runs without the categories join.
  const productWhere = (f: ProductTableFilter) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    if (f.keyword) {
      // A short number may be an id or part of a name: "12" finds goods 12 and also names
      // containing 12. Nine digits at most keep the id within 32 bits (999999999 against
      // 2147483647); a longer run of digits is looked up in names only.
      if (/^\d{1,9}$/.test(f.keyword)) {
        clauses.push("(p.id = ? OR p.name LIKE ? ESCAPE '\\')")
        args.push(Number(f.keyword), containsPattern(f.keyword))
      } else {
        clauses.push("p.name LIKE ? ESCAPE '\\'")
        args.push(containsPattern(f.keyword))
      }
    }
    if (f.categoryId !== undefined) {
      clauses.push('p.category_id = ?')
      args.push(f.categoryId)
    }
    if (f.onSale !== undefined) {
      clauses.push('p.on_sale = ?')
      args.push(f.onSale ? 1 : 0)
    }
    if (f.stockLow !== undefined) {
      // Either way the clause has one placeholder, so the argument is the same for low and not
      // low.
      clauses.push(`${f.stockLow ? '' : 'NOT '}EXISTS (SELECT 1 FROM skus l WHERE l.product_id = p.id AND l.stock <= ?)`)
      args.push(lowStock)
    }
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  // The limit is written into the text as a number instead of bound, because these columns stand
  // before the WHERE clause and a placeholder here would take the first filter's value. The query
  // using them must alias products as `p` and categories as `c`.
  const productColumns = `p.*, c.name AS category_name,
    COALESCE((SELECT SUM(s.stock) FROM skus s WHERE s.product_id = p.id), 0) AS stock,
    CASE WHEN EXISTS (SELECT 1 FROM skus l WHERE l.product_id = p.id AND l.stock <= ${Number(lowStock)}) THEN 1 ELSE 0 END AS stock_low,
    CASE WHEN EXISTS (SELECT 1 FROM orders o WHERE o.product_id = p.id) THEN 1 ELSE 0 END AS has_orders`

  return {
    categories: () =>
      db.all<CategoryAdminRow>(
        `SELECT c.id, c.name, c.sort, c.hidden, (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS goods_count
         FROM categories c ORDER BY c.sort, c.id`,
      ),
    lockCategory: (id: number) =>
      db.get<{ id: number; name: string; hidden: number; sort: number }>(`SELECT id, name, hidden, sort FROM categories WHERE id = ?${forUpdate(db)}`, id),
    // Comes back in id order, not display order, so a caller that reorders must go by `sort`. A
    // fixed order also keeps two callers that lock the whole list from waiting on each other in a
    // circle.
    lockCategories: () => db.all<{ id: number; sort: number }>(`SELECT id, sort FROM categories ORDER BY id${forUpdate(db)}`),
    categoryNamed: (name: string) => db.get<{ id: number }>('SELECT id FROM categories WHERE name = ?', name),
    // Places the category last: after a highest sort of 7 it gets 8, and in an empty table 1.
    addCategory: async (name: string) => db.insert('INSERT INTO categories (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM categories))', name),
    updateCategory: async (id: number, name: string, hidden: boolean) => {
      await db.run('UPDATE categories SET name = ?, hidden = ? WHERE id = ?', name, hidden ? 1 : 0, id)
    },
    setCategorySort: async (id: number, sort: number) => {
      await db.run('UPDATE categories SET sort = ? WHERE id = ?', sort, id)
    },

    countProducts(f: ProductTableFilter): Promise<number> {
      const { clause, args } = productWhere(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM products p ${clause}`, ...args)
    },
    products(f: ProductTableFilter, sort: ProductSort | undefined, desc: boolean, limit: number, offset: number): Promise<ProductAdminRow[]> {
      const { clause, args } = productWhere(f)
      const by = SORT_COLUMNS[sort ?? 'id']
      // Without a sort key the newest ids come first, whatever `desc` says; with a key, `desc`
      // decides. The id follows in the same direction, so goods of equal price or stock keep a
      // fixed order and do not repeat or drop out between pages.
      const dir = desc || sort === undefined ? 'DESC' : 'ASC'
      return db.all<ProductAdminRow>(
        `SELECT ${productColumns} FROM products p JOIN categories c ON c.id = p.category_id ${clause}
         ORDER BY ${by} ${dir}, p.id ${dir} LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      )
    },
    product: (id: number) => db.get<ProductAdminRow>(`SELECT ${productColumns} FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`, id),
    // Reads the products table alone, without the joined category and computed columns, so the
    // lock concerns just the goods' own row.
    lockProduct: (id: number) => db.get<ProductRow & { on_sale: number }>(`SELECT * FROM products WHERE id = ?${forUpdate(db)}`, id),
    // Stops at the first order found, as only its existence matters.
    hasOrders: async (productId: number) => (await db.get('SELECT 1 AS one FROM orders WHERE product_id = ? LIMIT 1', productId)) !== undefined,
    addProduct: (f: ProductFields) =>
      db.insert(
        `INSERT INTO products (category_id, name, pic, pics, price_cents, point_cents, detail, on_sale, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM products))`,
        f.category_id,
        f.name,
        f.pic,
        f.pics,
        f.price_cents,
        f.point_cents,
        f.detail,
        f.on_sale,
      ),
    updateProduct: async (id: number, f: ProductFields) => {
      await db.run(
        `UPDATE products SET category_id = ?, name = ?, pic = ?, pics = ?, price_cents = ?, point_cents = ?, detail = ?, on_sale = ? WHERE id = ?`,
        f.category_id,
        f.name,
        f.pic,
        f.pics,
        f.price_cents,
        f.point_cents,
        f.detail,
        f.on_sale,
        id,
      )
    },
    setOnSale: async (id: number, onSale: boolean) => {
      await db.run('UPDATE products SET on_sale = ? WHERE id = ?', onSale ? 1 : 0, id)
    },
    /** The option groups, their values and the attributes go; the caller writes them again. */
    clearSpecsAndAttrs: async (productId: number) => {
      // The values go first because they are found through their groups; with the groups already
      // deleted the subquery would be empty and the values would stay behind.
      await db.run('DELETE FROM spec_values WHERE spec_id IN (SELECT id FROM spec_groups WHERE product_id = ?)', productId)
      await db.run('DELETE FROM spec_groups WHERE product_id = ?', productId)
      await db.run('DELETE FROM product_attrs WHERE product_id = ?', productId)
    },
    addSpecGroup: (productId: number, name: string, sort: number) =>
      db.insert('INSERT INTO spec_groups (product_id, name, sort) VALUES (?, ?, ?)', productId, name, sort),
    // `specId` is the id that adding the group answered, so a group must be inserted before its
    // values.
    addSpecValue: (specId: number, value: string, sort: number) =>
      db.insert('INSERT INTO spec_values (spec_id, value, sort) VALUES (?, ?, ?)', specId, value, sort),
    addAttr: async (productId: number, name: string, value: string, sort: number) => {
      await db.run('INSERT INTO product_attrs (product_id, name, value, sort) VALUES (?, ?, ?, ?)', productId, name, value, sort)
    },
    lockSkus: (productId: number) => db.all<SkuRow>(`SELECT * FROM skus WHERE product_id = ? ORDER BY id${forUpdate(db)}`, productId),
    addSku: (s: Omit<SkuRow, 'id'>) =>
      db.insert(
        'INSERT INTO skus (product_id, spec_value_ids, name, pic, price_cents, point_cents, stock) VALUES (?, ?, ?, ?, ?, ?, ?)',
        s.product_id,
        s.spec_value_ids,
        s.name,
        s.pic,
        s.price_cents,
        s.point_cents,
        s.stock,
      ),
    // Finds the row by `id` alone and does not write `product_id`. The stock is overwritten with
    // the one in `s`, so it should come from a row locked by `lockSkus`, or a change made in
    // between is lost.
    updateSku: async (s: SkuRow) => {
      await db.run(
        'UPDATE skus SET spec_value_ids = ?, name = ?, pic = ?, price_cents = ?, point_cents = ?, stock = ? WHERE id = ?',
        s.spec_value_ids,
        s.name,
        s.pic,
        s.price_cents,
        s.point_cents,
        s.stock,
        s.id,
      )
    },
    deleteSku: async (id: number) => {
      await db.run('DELETE FROM skus WHERE id = ?', id)
    },
    // Takes the resulting stock, not the difference, and logs nothing: to take 3 from 10 the
    // caller passes 7 and records the move itself, with change -3 and stock_after 7.
    setSkuStock: async (id: number, stock: number) => {
      await db.run('UPDATE skus SET stock = ? WHERE id = ?', stock, id)
    },
    // Does not look at orders; `hasOrders` is the separate check for that. Option groups and
    // attributes are not deleted by these statements but by `clearSpecsAndAttrs`, and the stock
    // moves are left as history.
    deleteProduct: async (id: number) => {
      await db.run('DELETE FROM skus WHERE product_id = ?', id)
      await db.run('DELETE FROM products WHERE id = ?', id)
    },

    // The operator's name is stored with the move, so the log can show it without a join, also
    // when `operator_id` is null.
    addStockMove: async (m: {
      product_id: number
      sku_id: number
      change: number
      stock_after: number
      reason: string
      operator_id: number | null
      operator_name: string
      created_at: number
    }) => {
      await db.run(
        `INSERT INTO stock_moves (product_id, sku_id, change, stock_after, reason, operator_id, operator_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        m.product_id,
        m.sku_id,
        m.change,
        m.stock_after,
        m.reason,
        m.operator_id,
        m.operator_name,
        m.created_at,
      )
    },
    countStockMoves(f: StockMoveFilter): Promise<number> {
      const { clause, args } = moveWhere(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM stock_moves m ${clause}`, ...args)
    },
    // The left joins keep moves whose goods or SKU are gone. Both match on an id, so they add no
    // rows and the page agrees with `countStockMoves`.
    stockMoves(f: StockMoveFilter, limit: number, offset: number): Promise<StockMoveRow[]> {
      const { clause, args } = moveWhere(f)
      return db.all<StockMoveRow>(
        `SELECT m.*, p.name AS product_name, s.name AS sku_name FROM stock_moves m
         LEFT JOIN products p ON p.id = m.product_id LEFT JOIN skus s ON s.id = m.sku_id
         ${clause} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      )
    },
  }
}

/**
 * Tests against undefined, so a 0 still filters. Both ends of the time range are included: from
 * 100 to 200 keeps moves made at 100 and at 200.
 */
function moveWhere(f: StockMoveFilter) {
  const clauses: string[] = []
  const args: SqlValue[] = []
  if (f.productId !== undefined) {
    clauses.push('m.product_id = ?')
    args.push(f.productId)
  }
  if (f.skuId !== undefined) {
    clauses.push('m.sku_id = ?')
    args.push(f.skuId)
  }
  if (f.from !== undefined) {
    clauses.push('m.created_at >= ?')
    args.push(f.from)
  }
  if (f.to !== undefined) {
    clauses.push('m.created_at <= ?')
    args.push(f.to)
  }
  return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
}

export type ConsoleCatalogueRepository = ReturnType<typeof consoleCatalogueRepository>
