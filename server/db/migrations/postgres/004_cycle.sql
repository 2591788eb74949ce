-- PostgreSQL's spelling of the SQLite migration of the same name. Numbers are DOUBLE PRECISION, as
-- an SQLite INTEGER column keeps a fraction it is sent (whole numbers, ms times included, stay exact);
-- identities are BIGINT; text compares byte by byte (COLLATE "C") as SQLite's does.
-- The mother's cycle data, strictly one account's own: never joined to babies or family members.
-- The periods are replaced as a whole; a day's record is one JSON object of checked fields.

CREATE TABLE cycle_periods (
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  start_date TEXT COLLATE "C" NOT NULL,
  end_date TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (account_id, start_date)
);

CREATE TABLE cycle_days (
  account_id TEXT COLLATE "C" NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  date TEXT COLLATE "C" NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  updated_at DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (account_id, date)
);
