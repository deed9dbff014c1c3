-- The customer-service chat: representatives, chat tokens, visitors,
-- conversations and their messages, left messages and uploaded pictures
-- (their bytes in base64).
-- Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS kefu_csrs (
  id        INTEGER PRIMARY KEY,
  username  TEXT NOT NULL UNIQUE,
  nickname  TEXT NOT NULL,
  status    INTEGER NOT NULL DEFAULT 0,
  enabled   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS kefu_tourists (
  id         INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS kefu_tokens (
  token_hash TEXT PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('member', 'tourist', 'csr')),
  owner_id   INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kefu_tokens_expiry ON kefu_tokens(expires_at);

CREATE TABLE IF NOT EXISTS kefu_sessions (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER UNIQUE REFERENCES members(id),
  tourist_id INTEGER UNIQUE REFERENCES kefu_tourists(id),
  csr_id     INTEGER REFERENCES kefu_csrs(id),
  created_at INTEGER NOT NULL,
  last_at    INTEGER NOT NULL,
  CHECK ((member_id IS NULL) <> (tourist_id IS NULL))
);
CREATE INDEX IF NOT EXISTS kefu_sessions_csr ON kefu_sessions(csr_id, last_at);

CREATE TABLE IF NOT EXISTS kefu_records (
  id           INTEGER PRIMARY KEY,
  session_id   INTEGER NOT NULL REFERENCES kefu_sessions(id),
  sender       TEXT NOT NULL CHECK (sender IN ('user', 'csr')),
  csr_id       INTEGER REFERENCES kefu_csrs(id),
  message      TEXT NOT NULL,
  message_type INTEGER NOT NULL CHECK (message_type BETWEEN 0 AND 5),
  is_read      INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kefu_records_session ON kefu_records(session_id, id);

CREATE TABLE IF NOT EXISTS kefu_leave_messages (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER REFERENCES members(id),
  tourist_id INTEGER REFERENCES kefu_tourists(id),
  name       TEXT NOT NULL,
  contact    TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS kefu_uploads (
  name       TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  data       TEXT NOT NULL,
  member_id  INTEGER REFERENCES members(id),
  tourist_id INTEGER REFERENCES kefu_tourists(id),
  created_at INTEGER NOT NULL
);
