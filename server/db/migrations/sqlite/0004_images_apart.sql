-- Pictures move to a table of their own, so listing documents never reads image bytes.
CREATE TABLE document_image (
  document_id INTEGER PRIMARY KEY REFERENCES document (id) ON DELETE CASCADE,
  image       BLOB NOT NULL,
  thumb       BLOB NOT NULL
);
INSERT INTO document_image (document_id, image, thumb) SELECT id, image, thumb FROM document;
ALTER TABLE document DROP COLUMN image;
ALTER TABLE document DROP COLUMN thumb;

-- Sign-in names compare through lower(), as on every engine the vault runs on.
DROP INDEX app_user_username;
DROP INDEX app_user_holder_username;
CREATE INDEX app_user_username ON app_user (lower(username));
CREATE UNIQUE INDEX app_user_holder_username ON app_user (lower(username)) WHERE primary_app_user_id IS NULL;
