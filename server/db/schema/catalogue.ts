/*
 * Builds nine tables in one synchronous batch on the connection it is given. Products hang from a
 * category; their spec groups, SKUs and attributes hang from the product, spec values from their
 * group, and teams from a group buy. Flash-sale goods stand alone, with no foreign key to a
 * product. Since each statement says IF NOT EXISTS, calling it again on a filled database keeps
 * the rows, but it also leaves an existing table as it was: a column or CHECK added to the text
 * here reaches new databases only.
 */
import type { Database } from 'better-sqlite3'

// Goods of the consumption zone with their spec groups and SKUs, flash-sale
// goods and group buys. Prices and Lumo are whole hundredths.
export function migrate(db: Database): void {
  // The stock CHECK makes an update that would take stock below zero fail, so with 2 left an order
  // of 3 raises an error instead of storing -1. spec_value_ids is plain text: the seed writes two
  // value ids as 'colour,size' and leaves it empty for goods without specs, and no foreign key
  // ties those ids to spec_values. pics and params hold JSON arrays, hence the '[]' defaults. The
  // products index carries sort and id after the category, so one category can be read in display
  // order without a separate sort. References have no ON DELETE action, so nothing cascades.
  db.exec(`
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
  `)
}
