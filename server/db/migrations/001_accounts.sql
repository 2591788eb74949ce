-- Accounts, sessions and the sign-in bookkeeping.

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  -- The account number the user sees: 8 digits, never reused.
  dis_id TEXT NOT NULL UNIQUE CHECK (length(dis_id) = 8),
  kind TEXT NOT NULL CHECK (kind IN ('guest', 'mobile', 'apple', 'douyin')),
  mobile TEXT UNIQUE,
  device_platform TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  questionnaire TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- How an account is found again: guest identity hash, mobile number, Apple or Douyin subject.
CREATE TABLE account_links (
  provider TEXT NOT NULL CHECK (provider IN ('guest', 'mobile', 'apple', 'douyin')),
  subject TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX account_links_account ON account_links (account_id);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_id);
CREATE INDEX sessions_expires ON sessions (expires_at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

CREATE TABLE app_active_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  platform TEXT NOT NULL,
  package_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_active_reports_account ON app_active_reports (account_id, created_at);
