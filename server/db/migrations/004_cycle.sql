-- The mother's cycle data, strictly one account's own: never joined to babies or family members.
-- The periods are replaced as a whole; a day's record is one JSON object of checked fields.

CREATE TABLE cycle_periods (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  PRIMARY KEY (account_id, start_date)
);

CREATE TABLE cycle_days (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, date)
);
