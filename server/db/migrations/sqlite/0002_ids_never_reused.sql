-- Ids the client may keep (documents, roster entries, people, events, slots, messages) are never
-- handed out again after a delete: each table is rebuilt with AUTOINCREMENT, rows and ids kept.
-- Runs with foreign keys off (see migrate), so dropping an old table cascades nowhere.

CREATE TABLE cabinet_next (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  date_created INTEGER NOT NULL
);
INSERT INTO cabinet_next (id, date_created) SELECT id, date_created FROM cabinet;
DROP TABLE cabinet;
ALTER TABLE cabinet_next RENAME TO cabinet;

CREATE TABLE app_user_next (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO app_user_next (id, username, password_hash, first_name, last_name, address1, address2, city, zipcode, statecode, phone, mobile_phone_number, email_address, sex, relationship_type_id, app_user_type_id, app_user_status_id, primary_app_user_id, cabinet_id, is_coach, date_created) SELECT id, username, password_hash, first_name, last_name, address1, address2, city, zipcode, statecode, phone, mobile_phone_number, email_address, sex, relationship_type_id, app_user_type_id, app_user_status_id, primary_app_user_id, cabinet_id, is_coach, date_created FROM app_user;
DROP TABLE app_user;
ALTER TABLE app_user_next RENAME TO app_user;
CREATE INDEX app_user_username ON app_user (username COLLATE NOCASE);
CREATE INDEX app_user_primary ON app_user (primary_app_user_id);
-- one primary holder per user name
CREATE UNIQUE INDEX app_user_holder_username ON app_user (username COLLATE NOCASE) WHERE primary_app_user_id IS NULL;

CREATE TABLE document_next (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO document_next (id, document_key, app_user_id, cabinet_id, first_name, last_name, document_type_id, comment, file_name, scan_date, document_date, date_created, verified_date, document_status_id, verified_app_user_id, image, thumb) SELECT id, document_key, app_user_id, cabinet_id, first_name, last_name, document_type_id, comment, file_name, scan_date, document_date, date_created, verified_date, document_status_id, verified_app_user_id, image, thumb FROM document;
DROP TABLE document;
ALTER TABLE document_next RENAME TO document;
CREATE INDEX document_owner ON document (app_user_id, id);

CREATE TABLE organization_next (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);
INSERT INTO organization_next (id, name) SELECT id, name FROM organization;
DROP TABLE organization;
ALTER TABLE organization_next RENAME TO organization;

CREATE TABLE team_event_next (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organization (id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  start_date      INTEGER NOT NULL,
  expires_date    INTEGER NOT NULL
);
INSERT INTO team_event_next (id, organization_id, name, start_date, expires_date) SELECT id, organization_id, name, start_date, expires_date FROM team_event;
DROP TABLE team_event;
ALTER TABLE team_event_next RENAME TO team_event;

CREATE TABLE team_event_document_next (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  team_event_id    INTEGER NOT NULL REFERENCES team_event (id) ON DELETE CASCADE,
  document_name    TEXT NOT NULL,
  document_type_id INTEGER,
  sort_order       INTEGER NOT NULL DEFAULT 0
);
INSERT INTO team_event_document_next (id, team_event_id, document_name, document_type_id, sort_order) SELECT id, team_event_id, document_name, document_type_id, sort_order FROM team_event_document;
DROP TABLE team_event_document;
ALTER TABLE team_event_document_next RENAME TO team_event_document;
CREATE INDEX team_event_document_event ON team_event_document (team_event_id);

CREATE TABLE roster_entry_next (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  team_event_id      INTEGER NOT NULL REFERENCES team_event (id) ON DELETE CASCADE,
  app_user_id        INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  player_position    TEXT,
  jersey_number      INTEGER,
  user_stage_type_id INTEGER,
  date_created       INTEGER NOT NULL,
  UNIQUE (team_event_id, app_user_id)
);
INSERT INTO roster_entry_next (id, team_event_id, app_user_id, player_position, jersey_number, user_stage_type_id, date_created) SELECT id, team_event_id, app_user_id, player_position, jersey_number, user_stage_type_id, date_created FROM roster_entry;
DROP TABLE roster_entry;
ALTER TABLE roster_entry_next RENAME TO roster_entry;

CREATE TABLE slot_share_next (
  id                     INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO slot_share_next (id, team_event_document_id, app_user_id, document_id, organization_id, comment, date_created, verified_app_user_id, verified_date) SELECT id, team_event_document_id, app_user_id, document_id, organization_id, comment, date_created, verified_app_user_id, verified_date FROM slot_share;
DROP TABLE slot_share;
ALTER TABLE slot_share_next RENAME TO slot_share;
CREATE INDEX slot_share_document ON slot_share (document_id);

CREATE TABLE outbox_message_next (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT NOT NULL,
  to_address TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO outbox_message_next (id, kind, to_address, subject, body, created_at) SELECT id, kind, to_address, subject, body, created_at FROM outbox_message;
DROP TABLE outbox_message;
ALTER TABLE outbox_message_next RENAME TO outbox_message;

CREATE TABLE outbox_attachment_next (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id  INTEGER NOT NULL REFERENCES outbox_message (id) ON DELETE CASCADE,
  document_id INTEGER,
  file_name   TEXT NOT NULL,
  content     BLOB NOT NULL
);
INSERT INTO outbox_attachment_next (id, message_id, document_id, file_name, content) SELECT id, message_id, document_id, file_name, content FROM outbox_attachment;
DROP TABLE outbox_attachment;
ALTER TABLE outbox_attachment_next RENAME TO outbox_attachment;
CREATE INDEX outbox_attachment_message ON outbox_attachment (message_id);
