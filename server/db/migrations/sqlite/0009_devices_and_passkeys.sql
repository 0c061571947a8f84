-- A browser that proved a person: the hash of its long-lived device cookie, with the person.
-- Its failed sign-ins are counted on their own, so guesses from strangers never hold it off.
CREATE TABLE device (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash   TEXT NOT NULL UNIQUE,
  app_user_id  INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  label        TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX device_person ON device (app_user_id);

-- A session belongs to the device it began on (forgetting the device ends it) and knows when
-- its person last gave a password or passkey.
ALTER TABLE session ADD COLUMN device_id INTEGER REFERENCES device (id) ON DELETE CASCADE;
ALTER TABLE session ADD COLUMN authenticated_at INTEGER;
UPDATE session SET authenticated_at = created_at;
-- Sessions begun before devices were known each become a device of their own, whose token
-- hash no cookie can match.
INSERT INTO device (token_hash, app_user_id, label, created_at, last_used_at)
  SELECT 'session:' || id, app_user_id, '', created_at, last_seen_at FROM session;
UPDATE session SET device_id = (SELECT d.id FROM device d WHERE d.token_hash = 'session:' || session.id);
CREATE INDEX session_device ON session (device_id);

-- A passkey: the public key of a credential the person's authenticator holds.
CREATE TABLE passkey (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  credential_id TEXT NOT NULL UNIQUE,
  app_user_id   INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  public_key    BLOB NOT NULL,
  sign_count    INTEGER NOT NULL,
  transports    TEXT NOT NULL,
  label         TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  last_used_at  INTEGER
);
CREATE INDEX passkey_person ON passkey (app_user_id);

-- A challenge handed to a browser for one passkey ceremony; taken (deleted) when answered.
CREATE TABLE passkey_challenge (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge   TEXT NOT NULL UNIQUE,
  purpose     TEXT NOT NULL,
  app_user_id INTEGER REFERENCES app_user (id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX passkey_challenge_expiry ON passkey_challenge (expires_at);
