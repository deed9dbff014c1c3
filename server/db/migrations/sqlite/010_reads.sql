-- The indexes of the reads every member makes (the same on PostgreSQL, where
-- this migration also makes the data generation).
-- A category's goods on sale, in their order, without the ones taken off sale.
CREATE INDEX IF NOT EXISTS products_on_sale ON products(category_id, sort, id) WHERE on_sale = 1;
-- The flash sales in their order: the first page without sorting them all.
CREATE INDEX IF NOT EXISTS seckill_by_sort ON seckill_products(sort, id);
