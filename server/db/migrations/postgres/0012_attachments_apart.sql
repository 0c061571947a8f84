-- A queued mail's attachments name their picture in the picture store, as documents do: the row
-- keeps the key (the SHA-256 of the bytes), its size and its type. Attachments from before move
-- into picture_blob, one copy per picture, until `npm run vault -- pictures --to folder|s3`
-- moves them on with the rest.
INSERT INTO picture_blob (key, bytes, written_at)
  SELECT encode(sha256(content), 'hex'), content, 0 FROM outbox_attachment ON CONFLICT DO NOTHING;

ALTER TABLE outbox_attachment ADD COLUMN picture_key TEXT, ADD COLUMN picture_size BIGINT, ADD COLUMN type TEXT;
UPDATE outbox_attachment SET picture_key = encode(sha256(content), 'hex'), picture_size = length(content), type = 'image/jpeg';
ALTER TABLE outbox_attachment DROP COLUMN content,
  ALTER COLUMN picture_key SET NOT NULL, ALTER COLUMN picture_size SET NOT NULL, ALTER COLUMN type SET NOT NULL;
-- the sweep of pictures no row names asks by key
CREATE INDEX outbox_attachment_picture ON outbox_attachment (picture_key);
