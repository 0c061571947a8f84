-- Counted events that limits are drawn from: failed sign-ins per name and per client address,
-- reset mails per address, mails per sender, resend notices per share. Every service process
-- reads and writes the same rows, so a limit holds across all of them.
CREATE TABLE limit_event (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  kind    TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX limit_event_subject ON limit_event (kind, subject, at);
