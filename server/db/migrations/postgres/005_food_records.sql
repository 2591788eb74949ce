-- PostgreSQL's spelling of the SQLite migration of the same name. Numbers are DOUBLE PRECISION, as
-- an SQLite INTEGER column keeps a fraction it is sent (whole numbers, ms times included, stay exact);
-- identities are BIGINT; text compares byte by byte (COLLATE "C") as SQLite's does.
-- Food-logging records of an account: saved ingredient-label analyses and food stickers. The
-- identities are made by the server; both go with the account.

CREATE TABLE ingredient_records (
  id TEXT COLLATE "C" PRIMARY KEY,
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  image_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  use_original_frame DOUBLE PRECISION NOT NULL DEFAULT 0,
  analysis TEXT COLLATE "C" NOT NULL DEFAULT '{}',
  timestamp DOUBLE PRECISION NOT NULL,
  created_at DOUBLE PRECISION NOT NULL
);
CREATE INDEX ingredient_records_account ON ingredient_records (account_id);

CREATE TABLE life_stickers (
  id TEXT COLLATE "C" PRIMARY KEY,
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  name TEXT COLLATE "C" NOT NULL DEFAULT '',
  calories DOUBLE PRECISION NOT NULL DEFAULT 0,
  image_path TEXT COLLATE "C" NOT NULL DEFAULT '',
  timestamp DOUBLE PRECISION NOT NULL,
  created_at DOUBLE PRECISION NOT NULL
);
CREATE INDEX life_stickers_account ON life_stickers (account_id, timestamp);
