-- What used to live in one server's memory, so that several instances on one
-- database answer alike: the per-client request counts of the limited
-- endpoints, the keys the instances share, and the messages of the SMS
-- stand-in.
CREATE TABLE IF NOT EXISTS rate_limits (
  key          TEXT PRIMARY KEY,
  hits         INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_by_start ON rate_limits(window_start);

CREATE TABLE IF NOT EXISTS shared_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sandbox_sms (
  mobile  TEXT PRIMARY KEY,
  code    TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
