-- Members, their sign-in state, the wallet ledger and the referral ledgers.
-- Money and Lumo are whole hundredths; the CHECKs are the last line behind
-- the services' own checks.
CREATE TABLE IF NOT EXISTS members (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  grade         INTEGER NOT NULL DEFAULT 0,
  balance       INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  point         INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  consignee     TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  idcard        TEXT NOT NULL DEFAULT '',
  bankcode      TEXT NOT NULL DEFAULT '',
  bankname      TEXT NOT NULL DEFAULT '',
  parent_id     INTEGER REFERENCES members(id),
  apply_grade   INTEGER,
  apply_status  INTEGER,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS members_parent ON members(parent_id);

CREATE TABLE IF NOT EXISTS tokens (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

-- Sign-in failures per number, registered or not, so that a lock reads
-- the same for both. failed_logins and locked_until of members are no
-- longer used.
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  mobile       TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  last_at      INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sign_in_attempts_last ON sign_in_attempts(last_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS wallet_ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  kind          TEXT NOT NULL,
  title         TEXT NOT NULL,
  balance_delta INTEGER NOT NULL DEFAULT 0,
  point_delta   INTEGER NOT NULL DEFAULT 0,
  balance_after INTEGER NOT NULL,
  point_after   INTEGER NOT NULL,
  ref           TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS wallet_ledger_member ON wallet_ledger(member_id);

CREATE TABLE IF NOT EXISTS bills (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  type           INTEGER NOT NULL CHECK (type IN (5, 6, 7)),
  amount         INTEGER NOT NULL CHECK (amount > 0),
  from_member_id INTEGER NOT NULL REFERENCES members(id),
  order_id       INTEGER,
  title          TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS bills_member_type ON bills(member_id, type);

CREATE TABLE IF NOT EXISTS withdrawals (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  bankcode   TEXT NOT NULL,
  bankname   TEXT NOT NULL,
  name       TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  publish_time TEXT NOT NULL
);

-- Goods of the consumption zone with their spec groups and SKUs, flash-sale
-- goods and group buys. Prices and Lumo are whole hundredths.
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  point_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_cents >= 0),
  bonused INTEGER NOT NULL DEFAULT 1,
  detail TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_by_category ON products(category_id, sort, id);

CREATE TABLE IF NOT EXISTS spec_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_by_product ON spec_groups(product_id);

CREATE TABLE IF NOT EXISTS spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES spec_groups(id),
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_values_by_group ON spec_values(spec_id);

CREATE TABLE IF NOT EXISTS skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec_value_ids TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  point_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0)
);
CREATE INDEX IF NOT EXISTS skus_by_product ON skus(product_id);

CREATE TABLE IF NOT EXISTS product_attrs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_attrs_by_product ON product_attrs(product_id);

CREATE TABLE IF NOT EXISTS seckill_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  limit_buy INTEGER NOT NULL DEFAULT 0,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS groupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  params TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  team_size INTEGER NOT NULL,
  limit_buy INTEGER NOT NULL DEFAULT 0,
  richtext_id INTEGER NOT NULL DEFAULT 0,
  richtext_title TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS groupon_teams (
  id INTEGER PRIMARY KEY,
  groupon_id INTEGER NOT NULL REFERENCES groupons(id),
  leader_nickname TEXT NOT NULL,
  leader_avatar TEXT NOT NULL,
  size INTEGER NOT NULL,
  current_num INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS groupon_teams_by_groupon ON groupon_teams(groupon_id, expires_at);

-- Orders, their logistics, and payment trades (an order's Alipay payment or a
-- balance recharge). Amounts are whole hundredths.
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
