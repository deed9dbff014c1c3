-- The operator console: operators with their console tokens (kept hashed),
-- the append-only audit log, members' lock, the decisions on withdrawals,
-- certifications waiting for review, and the indexes the console's tables
-- page by. Times the console writes are seconds (tokens: milliseconds, as the
-- members' tokens).
CREATE TABLE IF NOT EXISTS operators (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  display_name  TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('admin', 'operations', 'finance', 'service')),
  password_hash TEXT NOT NULL,
  locked        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_tokens (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  token_hash  TEXT NOT NULL UNIQUE,
  expires_at  INTEGER NOT NULL,
  revoked     INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_tokens_by_operator ON operator_tokens(operator_id);

CREATE TABLE IF NOT EXISTS audit_log (
  id            INTEGER PRIMARY KEY,
  operator_id   INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  action        TEXT NOT NULL,
  target        TEXT NOT NULL,
  before_json   TEXT,
  after_json    TEXT,
  ip            TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_by_time ON audit_log(created_at, id);
CREATE INDEX IF NOT EXISTS audit_log_by_operator ON audit_log(operator_id, created_at);
CREATE INDEX IF NOT EXISTS audit_log_by_action ON audit_log(action, created_at);
CREATE TRIGGER IF NOT EXISTS audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

ALTER TABLE members ADD COLUMN locked INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS members_by_created ON members(created_at, id);

ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER REFERENCES operators(id);
ALTER TABLE withdrawals ADD COLUMN decided_at INTEGER;
CREATE INDEX IF NOT EXISTS withdrawals_by_status ON withdrawals(status, id);
CREATE INDEX IF NOT EXISTS withdrawals_by_member ON withdrawals(member_id, id);

CREATE TABLE IF NOT EXISTS certifications (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  name       TEXT NOT NULL,
  idcard     TEXT NOT NULL,
  bankcode   TEXT NOT NULL,
  bankname   TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason     TEXT NOT NULL DEFAULT '',
  decided_by INTEGER REFERENCES operators(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS certifications_by_status ON certifications(status, id);
CREATE INDEX IF NOT EXISTS certifications_by_member ON certifications(member_id, id);

-- the console's order table: newest first, by status, by type
CREATE INDEX IF NOT EXISTS orders_by_created ON orders(created_at, id);
CREATE INDEX IF NOT EXISTS orders_by_status_created ON orders(status, created_at, id);
CREATE INDEX IF NOT EXISTS orders_by_type_created ON orders(type, created_at, id);
CREATE INDEX IF NOT EXISTS orders_by_member_created ON orders(member_id, created_at, id);
