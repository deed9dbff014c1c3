-- The schema of the SQLite migration 005 in PostgreSQL's words.
-- Which server instance holds which chat connections, so that an instance
-- knows who is connected anywhere: a member's conversation shows as online on
-- every console, and a representative whose last console closes on one
-- instance stays online while another instance holds a console of theirs.
-- An instance stamps `seen_at` while it runs (milliseconds since the epoch);
-- one not seen for a while is taken as gone, with its connections.
CREATE TABLE IF NOT EXISTS kefu_instances (
  id      TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
);

-- `who` is a member ('m' and the member's id), a visitor ('t' and the
-- visitor's id) or a representative's console ('c' and the representative's id).
CREATE TABLE IF NOT EXISTS kefu_presence (
  instance TEXT NOT NULL,
  who      TEXT NOT NULL,
  PRIMARY KEY (instance, who)
);
CREATE INDEX IF NOT EXISTS kefu_presence_who ON kefu_presence(who);
