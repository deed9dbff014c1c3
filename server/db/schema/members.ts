/*
 * Builds the member tables and their indexes in one repeatable batch. Tokens, ledger rows, bills
 * and withdrawals each point at a member, and a member may point at a parent in the same table, or
 * at nobody when parent_id is NULL. Sign-in attempts and SMS codes are keyed by mobile number
 * instead, so a row can exist for a number that belongs to no member. Notices refer to nothing.
 * Tables that exist already are skipped, so a changed definition does not alter them.
 */
import type { Database } from 'better-sqlite3'

// Members, their sign-in state, the wallet ledger and the referral ledgers.
// Money and Lumo are whole hundredths; the CHECKs are the last line behind
// the services' own checks.
export function migrate(db: Database): void {
  // With mobile as primary key, sms_codes and sign_in_attempts hold at most one row per number: a
  // second code for a number has to replace the first, as a plain INSERT would conflict. Bill and
  // withdrawal amounts must be above zero, while the ledger deltas carry no CHECK and can be
  // negative; each ledger row also stores the balance and points after it. Time comes in two
  // forms: most created_at columns are local-time text such as '2024-05-01 09:30:00', but in
  // tokens it is an integer, so the two can't be compared directly. order_id in bills is a bare
  // number without a foreign key.
  db.exec(`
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
  `)
}
