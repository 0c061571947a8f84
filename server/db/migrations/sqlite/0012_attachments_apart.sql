-- A queued mail's attachments name their picture in the picture store, as documents do: the row
-- keeps the key (the SHA-256 of the bytes), its size and its type. Attachments from before move
-- into picture_blob, one copy per picture, until `npm run vault -- pictures --to folder|s3`
-- moves them on with the rest.
INSERT OR IGNORE INTO picture_blob (key, bytes, written_at) SELECT sha256_hex(content), content, 0 FROM outbox_attachment;

CREATE TABLE outbox_attachment_next (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id   INTEGER NOT NULL REFERENCES outbox_message (id) ON DELETE CASCADE,
  document_id  INTEGER,
  file_name    TEXT NOT NULL,
  picture_key  TEXT NOT NULL,
  picture_size INTEGER NOT NULL,
  type         TEXT NOT NULL
);
INSERT INTO outbox_attachment_next (id, message_id, document_id, file_name, picture_key, picture_size, type)
  SELECT id, message_id, document_id, file_name, sha256_hex(content), length(content), 'image/jpeg' FROM outbox_attachment;
DROP TABLE outbox_attachment;
ALTER TABLE outbox_attachment_next RENAME TO outbox_attachment;
CREATE INDEX outbox_attachment_message ON outbox_attachment (message_id);
-- the sweep of pictures no row names asks by key
CREATE INDEX outbox_attachment_picture ON outbox_attachment (picture_key);
