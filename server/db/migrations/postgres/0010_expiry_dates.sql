-- A document may carry the day it lapses; the family's holder is mailed ahead of it.
ALTER TABLE document ADD COLUMN expires_date BIGINT;
CREATE INDEX document_expires ON document (expires_date) WHERE expires_date IS NOT NULL;

-- One row per reminder mailed: a document, how many days ahead, and the date it was mailed for.
-- A new date is a new key, so its reminders go again; a removed document takes its rows along.
CREATE TABLE expiry_reminder (
  document_id  BIGINT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  days_ahead   INTEGER NOT NULL,
  expires_date BIGINT NOT NULL,
  sent_at      BIGINT NOT NULL,
  PRIMARY KEY (document_id, days_ahead, expires_date)
);

-- The daily sweep, claimed by one service process per day; a claim not finished within its
-- lease may be taken over by another process.
CREATE TABLE expiry_sweep (
  day         BIGINT PRIMARY KEY,
  claimed_at  BIGINT NOT NULL,
  finished_at BIGINT
);
