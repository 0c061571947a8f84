-- The vault's tables. Times are milliseconds since the epoch (UTC); images are JPEG bytes.

CREATE TABLE reference_row (
  table_name TEXT NOT NULL,
  key        INTEGER NOT NULL,
  value      TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (table_name, key)
);

CREATE TABLE cabinet (
  id           INTEGER PRIMARY KEY,
  date_created INTEGER NOT NULL
);

CREATE TABLE app_user (
  id                  INTEGER PRIMARY KEY,
  username            TEXT NOT NULL,
  -- "scrypt$N$r$p$salt$hash"; null for a family member who signs in through the holder
  password_hash       TEXT,
  first_name          TEXT NOT NULL DEFAULT '',
  last_name           TEXT NOT NULL DEFAULT '',
  address1            TEXT,
  address2            TEXT,
  city                TEXT,
  zipcode             TEXT,
  statecode           TEXT,
  phone               TEXT,
  mobile_phone_number TEXT,
  email_address       TEXT,
  sex                 TEXT,
  relationship_type_id INTEGER,
  app_user_type_id    INTEGER,
  app_user_status_id  INTEGER,
  primary_app_user_id INTEGER REFERENCES app_user (id) ON DELETE CASCADE,
  cabinet_id          INTEGER REFERENCES cabinet (id),
  is_coach            INTEGER NOT NULL DEFAULT 0,
  date_created        INTEGER NOT NULL
);
CREATE INDEX app_user_username ON app_user (username COLLATE NOCASE);
CREATE INDEX app_user_primary ON app_user (primary_app_user_id);
-- one primary holder per user name
CREATE UNIQUE INDEX app_user_holder_username ON app_user (username COLLATE NOCASE) WHERE primary_app_user_id IS NULL;

CREATE TABLE document (
  id                  INTEGER PRIMARY KEY,
  document_key        TEXT NOT NULL UNIQUE,
  app_user_id         INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  cabinet_id          INTEGER,
  first_name          TEXT,
  last_name           TEXT,
  document_type_id    INTEGER,
  comment             TEXT NOT NULL DEFAULT '',
  file_name           TEXT NOT NULL DEFAULT '',
  scan_date           INTEGER,
  document_date       INTEGER,
  date_created        INTEGER NOT NULL,
  verified_date       INTEGER,
  document_status_id  INTEGER NOT NULL DEFAULT 0,
  verified_app_user_id INTEGER REFERENCES app_user (id) ON DELETE SET NULL,
  image               BLOB NOT NULL,
  thumb               BLOB NOT NULL
);
CREATE INDEX document_owner ON document (app_user_id, id);

CREATE TABLE organization (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE team_event (
  id              INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organization (id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  start_date      INTEGER NOT NULL,
  expires_date    INTEGER NOT NULL
);

CREATE TABLE team_event_coach (
  team_event_id INTEGER NOT NULL REFERENCES team_event (id) ON DELETE CASCADE,
  app_user_id   INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  PRIMARY KEY (team_event_id, app_user_id)
);

-- a document the event requires of every player
CREATE TABLE team_event_document (
  id               INTEGER PRIMARY KEY,
  team_event_id    INTEGER NOT NULL REFERENCES team_event (id) ON DELETE CASCADE,
  document_name    TEXT NOT NULL,
  document_type_id INTEGER,
  sort_order       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX team_event_document_event ON team_event_document (team_event_id);

CREATE TABLE roster_entry (
  id                 INTEGER PRIMARY KEY,
  team_event_id      INTEGER NOT NULL REFERENCES team_event (id) ON DELETE CASCADE,
  app_user_id        INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  player_position    TEXT,
  jersey_number      INTEGER,
  user_stage_type_id INTEGER,
  date_created       INTEGER NOT NULL,
  UNIQUE (team_event_id, app_user_id)
);

-- a member's document matched to one slot of an event, with its verification
CREATE TABLE slot_share (
  id                     INTEGER PRIMARY KEY,
  team_event_document_id INTEGER NOT NULL REFERENCES team_event_document (id) ON DELETE CASCADE,
  app_user_id            INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  document_id            INTEGER NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  organization_id        INTEGER,
  comment                TEXT NOT NULL DEFAULT '',
  date_created           INTEGER NOT NULL,
  verified_app_user_id   INTEGER REFERENCES app_user (id) ON DELETE SET NULL,
  verified_date          INTEGER,
  UNIQUE (team_event_document_id, app_user_id)
);
CREATE INDEX slot_share_document ON slot_share (document_id);

CREATE TABLE password_reset (
  token_hash   TEXT PRIMARY KEY,
  app_user_id  INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  expires_at   INTEGER NOT NULL,
  used         INTEGER NOT NULL DEFAULT 0
);

-- every e-mail the service would send
CREATE TABLE outbox_message (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL,
  to_address TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE outbox_attachment (
  id          INTEGER PRIMARY KEY,
  message_id  INTEGER NOT NULL REFERENCES outbox_message (id) ON DELETE CASCADE,
  document_id INTEGER,
  file_name   TEXT NOT NULL,
  content     BLOB NOT NULL
);
CREATE INDEX outbox_attachment_message ON outbox_attachment (message_id);
