-- One signed-in browser. Only the hash of its cookie's token is kept; expiry slides with use
-- (last_seen_at) and is bounded by the sign-in time (created_at).
CREATE TABLE session (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash   TEXT NOT NULL UNIQUE,
  app_user_id  INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session (app_user_id);
