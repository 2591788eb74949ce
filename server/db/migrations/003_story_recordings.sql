-- Story recordings of an account (read aloud or in a cloned voice). The identity is made by the app,
-- so a create sent again is harmless.

CREATE TABLE story_recordings (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  story_id TEXT NOT NULL,
  url TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT '',
  story_title TEXT NOT NULL DEFAULT '',
  voice_name TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'follow' CHECK (kind IN ('follow', 'clone')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX story_recordings_account ON story_recordings (account_id, created_at);
