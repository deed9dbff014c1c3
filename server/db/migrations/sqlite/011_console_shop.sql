-- The console's shop window: hidden categories, the ledger of stock moves,
-- the pictures operators upload (the original and its display copies, kept
-- in the database so that every instance serves them), the texts kept once
-- (agreements, the company introduction), and the indexes of the goods table
-- and the dashboard's sums.
ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

-- `change` is signed; `stock_after` what the SKU held after it. Members'
-- orders and cancellations write their moves too (no operator).
CREATE TABLE IF NOT EXISTS stock_moves (
  id            INTEGER PRIMARY KEY,
  product_id    INTEGER NOT NULL,
  sku_id        INTEGER NOT NULL,
  change        INTEGER NOT NULL,
  stock_after   INTEGER NOT NULL,
  reason        TEXT NOT NULL,
  operator_id   INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_moves_by_product ON stock_moves(product_id, id);
CREATE INDEX IF NOT EXISTS stock_moves_by_sku ON stock_moves(sku_id, id);
CREATE INDEX IF NOT EXISTS stock_moves_by_time ON stock_moves(created_at, id);

-- Bytes as base64 text (as kefu_uploads); avif/webp empty where the copy
-- would not be smaller than the original.
CREATE TABLE IF NOT EXISTS pictures (
  name        TEXT PRIMARY KEY,
  mime        TEXT NOT NULL,
  original    TEXT NOT NULL,
  avif        TEXT NOT NULL DEFAULT '',
  webp        TEXT NOT NULL DEFAULT '',
  width       INTEGER NOT NULL,
  height      INTEGER NOT NULL,
  size        INTEGER NOT NULL,
  operator_id INTEGER REFERENCES operators(id),
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  key        TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS products_by_sale ON products(on_sale, id);
CREATE INDEX IF NOT EXISTS skus_by_stock ON skus(stock, product_id);
-- whether a goods has orders, and the best sellers of a period
CREATE INDEX IF NOT EXISTS orders_by_product ON orders(product_id, paid_at);
-- the dashboard's sums by day of payment, method and goods: a range of days within each kept status, read from the index alone
CREATE INDEX IF NOT EXISTS orders_by_paid ON orders(status, paid_at, method, product_id, seckill_id, quantity, pay_balance_cents, pay_amount_cents, pay_point_cents);
CREATE INDEX IF NOT EXISTS members_by_grade ON members(grade, id);
CREATE INDEX IF NOT EXISTS notices_by_time ON notices(publish_time, id);
