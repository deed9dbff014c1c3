/*
 * Builds three tables in one repeatable batch. An order keeps its own copy of the SKU's name,
 * picture and prices, and its product, SKU, flash-sale and member ids are bare numbers without
 * foreign keys, so its text doesn't depend on those rows. Deliveries and trades do reference the
 * order.
 */
import type { Database } from 'better-sqlite3'

// Orders, their logistics, and payment trades (an order's Alipay payment or a
// balance recharge). Amounts are whole hundredths.
export function migrate(db: Database): void {
  // order_id is the primary key of order_deliveries, so an order has one delivery at most, while
  // it may have several trades. A trade's order_id may be NULL, which leaves room for recharges.
  // The allowed methods, kinds and statuses sit in CHECKs: adding one to this text doesn't change
  // a table that already exists, which would go on refusing it.
  db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      method TEXT NOT NULL CHECK (method IN ('balance', 'alipay_point', 'alipay')),
      product_id INTEGER,
      sku_id INTEGER,
      seckill_id INTEGER,
      sku_name TEXT NOT NULL,
      sku_pic TEXT NOT NULL,
      sku_price_cents INTEGER NOT NULL,
      sku_point_cents INTEGER NOT NULL DEFAULT 0,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      total_cents INTEGER NOT NULL,
      pay_balance_cents INTEGER NOT NULL DEFAULT 0,
      pay_amount_cents INTEGER NOT NULL DEFAULT 0,
      pay_point_cents INTEGER NOT NULL DEFAULT 0,
      consignee TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      finished_at INTEGER,
      cancelled_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_by_member ON orders(member_id, type, status, id);

    CREATE TABLE IF NOT EXISTS order_deliveries (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      company TEXT NOT NULL,
      waybill TEXT NOT NULL,
      shipped_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS payment_trades (
      id INTEGER PRIMARY KEY,
      trade_no TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
      member_id INTEGER NOT NULL,
      order_id INTEGER REFERENCES orders(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      subject TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending'
        CHECK (status IN ('pending', 'paid', 'cancelled', 'closed', 'refunded')),
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS payment_trades_by_order ON payment_trades(order_id, status);
  `)
}
