-- PostgreSQL's spelling of the SQLite migration of the same name. Numbers are DOUBLE PRECISION, as
-- an SQLite INTEGER column keeps a fraction it is sent (whole numbers, ms times included, stay exact);
-- identities are BIGINT; text compares byte by byte (COLLATE "C") as SQLite's does.
-- Story recordings of an account (read aloud or in a cloned voice). The identity is made by the app,
-- so a create sent again is harmless.

CREATE TABLE story_recordings (
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT COLLATE "C" NOT NULL,
  story_id TEXT COLLATE "C" NOT NULL,
  url TEXT COLLATE "C" NOT NULL,
  duration DOUBLE PRECISION NOT NULL DEFAULT 0,
  cover TEXT COLLATE "C" NOT NULL DEFAULT '',
  story_title TEXT COLLATE "C" NOT NULL DEFAULT '',
  voice_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  kind TEXT COLLATE "C" NOT NULL DEFAULT 'follow' CHECK (kind IN ('follow', 'clone')),
  created_at DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX story_recordings_account ON story_recordings (account_id, created_at);
