-- Voices an account cloned with the outside speech service. The server makes the identity; the
-- upstream's own identity is kept to query, synthesise with and drop the voice there.

CREATE TABLE voice_clones (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  upstream_id TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  sample_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX voice_clones_account ON voice_clones (account_id, created_at);
