-- A member's chat token names the app token it was issued for: it signs in
-- only while that token is live, so a logout or a password reset ends the
-- chat too, on every instance. Chat tokens issued before are dropped (the
-- chat page asks for a new one when it opens).
ALTER TABLE kefu_tokens ADD COLUMN app_token_hash TEXT;
DELETE FROM kefu_tokens WHERE kind = 'member';

-- What an instance relayed to the others, kept a few minutes so that an
-- instance whose listening connection was lost replays what it missed.
CREATE TABLE IF NOT EXISTS kefu_relays (
  id         INTEGER PRIMARY KEY,
  instance   TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kefu_relays_created ON kefu_relays(created_at);
