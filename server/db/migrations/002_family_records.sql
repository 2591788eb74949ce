-- Babies and their families, care records, notes, stickers, badges, activities and to-dos.
-- Client-made identities are kept as they come; rows of a baby go when the baby goes (ON DELETE CASCADE).
-- Author columns carry no foreign key: a member's rows stay with the baby.

CREATE TABLE babies (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  baby_name TEXT NOT NULL DEFAULT '',
  baby_birth_date TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  height REAL NOT NULL DEFAULT 0,
  weight REAL NOT NULL DEFAULT 0,
  head REAL NOT NULL DEFAULT 0,
  caregiver_role TEXT NOT NULL DEFAULT '',
  birth_year INTEGER NOT NULL DEFAULT 0,
  milk_target REAL NOT NULL DEFAULT 0,
  water_target REAL NOT NULL DEFAULT 0,
  -- JSON lists, written only from checked shapes
  milk_schedule TEXT NOT NULL DEFAULT '[]',
  water_schedule TEXT NOT NULL DEFAULT '[]',
  supplement_schedule TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX babies_owner ON babies (owner_id, created_at);

-- Accounts that joined a baby by invite code (the owner is never a member of its own baby).
CREATE TABLE baby_members (
  id TEXT PRIMARY KEY,
  baby_id TEXT NOT NULL REFERENCES babies (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  UNIQUE (baby_id, account_id)
);
CREATE INDEX baby_members_account ON baby_members (account_id, joined_at);

-- Invite codes are bearer secrets: only their SHA-256 is kept.
CREATE TABLE baby_invites (
  code_hash TEXT PRIMARY KEY,
  baby_id TEXT NOT NULL REFERENCES babies (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX baby_invites_baby ON baby_invites (baby_id);

CREATE TABLE baby_join_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX baby_join_attempts_account ON baby_join_attempts (account_id, created_at);

CREATE TABLE active_babies (
  account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  baby_id TEXT NOT NULL REFERENCES babies (id) ON DELETE CASCADE
);
CREATE INDEX active_babies_baby ON active_babies (baby_id);

-- Feeding records and care logs in one table, so that a change of type never splits a record.
CREATE TABLE care_records (
  baby_id TEXT NOT NULL REFERENCES babies (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  type TEXT NOT NULL
    CHECK (type IN ('milk', 'water', 'sleep', 'diaper', 'stool', 'solid', 'supplement')),
  timestamp INTEGER NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  milk_type TEXT NOT NULL DEFAULT '',
  date_key TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  author_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (baby_id, id)
);
CREATE INDEX care_records_id ON care_records (id);
-- Serves the full list group by group, already newest first.
CREATE INDEX care_records_group ON care_records (baby_id, type, timestamp);

-- One row per baby and date; the identity ("m_" + date) repeats across babies.
CREATE TABLE measurements (
  baby_id TEXT NOT NULL REFERENCES babies (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  date TEXT NOT NULL,
  height REAL NOT NULL DEFAULT 0,
  weight REAL NOT NULL DEFAULT 0,
  head REAL NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  author_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (baby_id, id),
  UNIQUE (baby_id, date)
);
CREATE INDEX measurements_id ON measurements (id);

-- baby_id NULL: a note written without a baby, seen only by its author.
CREATE TABLE baby_notes (
  id TEXT PRIMARY KEY,
  baby_id TEXT REFERENCES babies (id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  date TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  timestamp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX baby_notes_baby ON baby_notes (baby_id, date, timestamp);
CREATE INDEX baby_notes_author ON baby_notes (author_id, timestamp);

CREATE TABLE user_stickers (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  image_path TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  prompt TEXT NOT NULL DEFAULT '',
  source_key TEXT NOT NULL DEFAULT '',
  source_image_path TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'sticker',
  timestamp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_stickers_account ON user_stickers (account_id, timestamp);

-- The earliest unlock per account and badge; baby_id is only a label.
CREATE TABLE badge_unlocks (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  badge_key TEXT NOT NULL,
  baby_id TEXT NOT NULL DEFAULT '',
  unlocked_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, badge_key)
);

-- Timeline entries; baby_id NULL: an entry without a baby, seen only by its author.
CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  baby_id TEXT REFERENCES babies (id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'other',
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  source_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX activities_baby ON activities (baby_id);
CREATE INDEX activities_author ON activities (author_id);

CREATE TABLE todos (
  id TEXT PRIMARY KEY,
  baby_id TEXT REFERENCES babies (id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  title TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  done_at INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  remind_before_minutes INTEGER NOT NULL DEFAULT 0,
  written_at INTEGER NOT NULL
);
CREATE INDEX todos_baby ON todos (baby_id);
CREATE INDEX todos_author ON todos (author_id);
