-- PostgreSQL's spelling of the SQLite migration of the same name. Numbers are DOUBLE PRECISION, as
-- an SQLite INTEGER column keeps a fraction it is sent (whole numbers, ms times included, stay exact);
-- identities are BIGINT; text compares byte by byte (COLLATE "C") as SQLite's does.
-- Custom sleep sounds of an account. The server makes the identity; the app's own identity of the
-- sound ("s_...") is kept so a create sent again answers the same row.

CREATE TABLE sleep_sounds (
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT COLLATE "C" NOT NULL,
  device_id TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL DEFAULT '',
  url TEXT COLLATE "C" NOT NULL,
  duration DOUBLE PRECISION NOT NULL DEFAULT 0,
  created_at DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (account_id, id),
  UNIQUE (account_id, device_id)
);
CREATE INDEX sleep_sounds_account ON sleep_sounds (account_id, created_at);
