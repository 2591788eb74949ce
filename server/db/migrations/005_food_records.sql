-- Food-logging records of an account: saved ingredient-label analyses and food stickers. The
-- identities are made by the server; both go with the account.

CREATE TABLE ingredient_records (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  image_path TEXT NOT NULL DEFAULT '',
  use_original_frame INTEGER NOT NULL DEFAULT 0,
  analysis TEXT NOT NULL DEFAULT '{}',
  timestamp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ingredient_records_account ON ingredient_records (account_id);

CREATE TABLE life_stickers (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  calories REAL NOT NULL DEFAULT 0,
  image_path TEXT NOT NULL DEFAULT '',
  timestamp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX life_stickers_account ON life_stickers (account_id, timestamp);
