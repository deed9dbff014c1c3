-- The generation of the data that every instance moves on after each change it
-- commits, and that kept reads are checked against (db/postgres.ts). CACHE 1:
-- each value is taken from the shared sequence, never from a session's stock.
CREATE SEQUENCE IF NOT EXISTS read_generation CACHE 1;
