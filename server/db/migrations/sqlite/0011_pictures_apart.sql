-- Pictures leave the rows: each is named by the SHA-256 of its bytes, and the row keeps only that
-- name, its size and its type. The bytes live in the picture store (a folder, object storage, or
-- picture_blob below for vaults that keep them in the database). A vault's pictures from before
-- stay in picture_blob until `npm run vault -- pictures --to folder|s3` moves them.
CREATE TABLE picture_blob (
  key        TEXT PRIMARY KEY,
  bytes      BLOB NOT NULL,
  written_at INTEGER NOT NULL
);
INSERT OR IGNORE INTO picture_blob (key, bytes, written_at) SELECT sha256_hex(image), image, 0 FROM document_image;
INSERT OR IGNORE INTO picture_blob (key, bytes, written_at) SELECT sha256_hex(thumb), thumb, 0 FROM document_image;

CREATE TABLE document_image_next (
  document_id INTEGER PRIMARY KEY REFERENCES document (id) ON DELETE CASCADE,
  image_key   TEXT NOT NULL,
  image_size  INTEGER NOT NULL,
  thumb_key   TEXT NOT NULL,
  thumb_size  INTEGER NOT NULL,
  type        TEXT NOT NULL
);
INSERT INTO document_image_next (document_id, image_key, image_size, thumb_key, thumb_size, type)
  SELECT document_id, sha256_hex(image), length(image), sha256_hex(thumb), length(thumb), 'image/jpeg' FROM document_image;
DROP TABLE document_image;
ALTER TABLE document_image_next RENAME TO document_image;
-- the sweep of pictures no row names asks by key
CREATE INDEX document_image_image_key ON document_image (image_key);
CREATE INDEX document_image_thumb_key ON document_image (thumb_key);

-- One row: which process sweeps unnamed pictures now, and until when its claim holds.
CREATE TABLE picture_sweep (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  claimed_by    TEXT,
  claimed_until INTEGER NOT NULL,
  last_swept_at INTEGER NOT NULL
);
INSERT INTO picture_sweep (id, claimed_by, claimed_until, last_swept_at) VALUES (1, NULL, 0, 0);
