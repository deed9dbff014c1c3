-- The generation of the data that every instance moves on after each change it
-- commits, and that kept reads are checked against (db/postgres.ts). CACHE 1:
-- each value is taken from the shared sequence, never from a session's stock.
CREATE SEQUENCE IF NOT EXISTS read_generation CACHE 1;

-- The indexes of the reads every member makes.
-- A category's goods on sale, in their order, without the ones taken off sale.
CREATE INDEX IF NOT EXISTS products_on_sale ON products(category_id, sort, id) WHERE on_sale = 1;
-- The flash sales in their order: the first page without sorting them all.
CREATE INDEX IF NOT EXISTS seckill_by_sort ON seckill_products(sort, id);
