-- The one-time points of an account (registration, the completed profile, the first course review): a row per
-- account and kind, so a repeated event never credits them twice.
CREATE TABLE point_awards (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('register', 'profile', 'review')),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Uploads are counted per user and hour and by their size, and removed when nothing uses them.
ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_created ON uploads(created_at);
