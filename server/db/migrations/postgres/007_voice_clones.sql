-- PostgreSQL's spelling of the SQLite migration of the same name. Numbers are DOUBLE PRECISION, as
-- an SQLite INTEGER column keeps a fraction it is sent (whole numbers, ms times included, stay exact);
-- identities are BIGINT; text compares byte by byte (COLLATE "C") as SQLite's does.
-- Voices an account cloned with the outside speech service. The server makes the identity; the
-- upstream's own identity is kept to query, synthesise with and drop the voice there.

CREATE TABLE voice_clones (
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT COLLATE "C" NOT NULL,
  upstream_id TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL DEFAULT '',
  sample_url TEXT COLLATE "C" NOT NULL,
  created_at DOUBLE PRECISION NOT NULL,
  updated_at DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX voice_clones_account ON voice_clones (account_id, created_at);
