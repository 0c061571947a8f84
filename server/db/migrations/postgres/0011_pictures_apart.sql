-- Pictures leave the rows: each is named by the SHA-256 of its bytes, and the row keeps only that
-- name, its size and its type. The bytes live in the picture store (a folder, object storage, or
-- picture_blob below for vaults that keep them in the database). A vault's pictures from before
-- stay in picture_blob until `npm run vault -- pictures --to folder|s3` moves them.
CREATE TABLE picture_blob (
  key        TEXT PRIMARY KEY,
  bytes      BYTEA NOT NULL,
  written_at BIGINT NOT NULL
);
INSERT INTO picture_blob (key, bytes, written_at) SELECT encode(sha256(image), 'hex'), image, 0 FROM document_image ON CONFLICT DO NOTHING;
INSERT INTO picture_blob (key, bytes, written_at) SELECT encode(sha256(thumb), 'hex'), thumb, 0 FROM document_image ON CONFLICT DO NOTHING;

ALTER TABLE document_image ADD COLUMN image_key TEXT, ADD COLUMN image_size BIGINT, ADD COLUMN thumb_key TEXT,
  ADD COLUMN thumb_size BIGINT, ADD COLUMN type TEXT;
UPDATE document_image SET image_key = encode(sha256(image), 'hex'), image_size = length(image),
  thumb_key = encode(sha256(thumb), 'hex'), thumb_size = length(thumb), type = 'image/jpeg';
ALTER TABLE document_image DROP COLUMN image, DROP COLUMN thumb,
  ALTER COLUMN image_key SET NOT NULL, ALTER COLUMN image_size SET NOT NULL, ALTER COLUMN thumb_key SET NOT NULL,
  ALTER COLUMN thumb_size SET NOT NULL, ALTER COLUMN type SET NOT NULL;
-- the sweep of pictures no row names asks by key
CREATE INDEX document_image_image_key ON document_image (image_key);
CREATE INDEX document_image_thumb_key ON document_image (thumb_key);

-- One row: which process sweeps unnamed pictures now, and until when its claim holds.
CREATE TABLE picture_sweep (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  claimed_by    TEXT,
  claimed_until BIGINT NOT NULL,
  last_swept_at BIGINT NOT NULL
);
INSERT INTO picture_sweep (id, claimed_by, claimed_until, last_swept_at) VALUES (1, NULL, 0, 0);
