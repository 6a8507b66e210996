-- Who uploaded each picture, so an address sent back (an avatar, a document) is taken only from its owner.
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,              -- "<32 hex>.<ext>" under DATA_DIR/uploads
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Document pictures of teacher applications: moved out of the uploads under fresh names, served privately.
CREATE TABLE documents (
  name            TEXT PRIMARY KEY,          -- "<32 hex>.<ext>" under DATA_DIR/documents
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL
);
CREATE INDEX documents_user ON documents(user_id);
