-- Custom sleep sounds of an account. The server makes the identity; the app's own identity of the
-- sound ("s_...") is kept so a create sent again answers the same row.

CREATE TABLE sleep_sounds (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, id),
  UNIQUE (account_id, device_id)
);
CREATE INDEX sleep_sounds_account ON sleep_sounds (account_id, created_at);
