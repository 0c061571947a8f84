-- Each message's delivery to the club's SMTP server. A process claims a waiting message that is
-- due by setting it to sending with a lease; a process that dies while sending leaves the lease
-- to run out, and the message is taken again. The Message-ID's own part is made when the message
-- is written, so a message sent twice reads as one to a reader who drops repeats.
ALTER TABLE outbox_message ADD COLUMN state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sending', 'sent', 'failed'));
ALTER TABLE outbox_message ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox_message ADD COLUMN last_reply TEXT;
ALTER TABLE outbox_message ADD COLUMN queued_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox_message ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox_message ADD COLUMN lease_until INTEGER;
ALTER TABLE outbox_message ADD COLUMN sent_at INTEGER;
ALTER TABLE outbox_message ADD COLUMN message_key TEXT NOT NULL DEFAULT '';
ALTER TABLE outbox_message ADD COLUMN reply_to_name TEXT;
ALTER TABLE outbox_message ADD COLUMN reply_to_address TEXT;

-- Messages written before delivery existed were only ever shown on the outbox page: none is sent
-- by surprise when a server is set; the operator may still send them with the vault's outbox command.
UPDATE outbox_message SET state = 'failed', queued_at = created_at, next_attempt_at = created_at,
  last_reply = 'Written before this service delivered mail; not sent.', message_key = lower(hex(randomblob(16)));

CREATE UNIQUE INDEX outbox_message_key ON outbox_message (message_key);
CREATE INDEX outbox_message_due ON outbox_message (state, next_attempt_at);
