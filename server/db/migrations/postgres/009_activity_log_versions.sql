-- PostgreSQL's spelling of the SQLite migration of the same name: the counters and seq are BIGINT
-- (made here, always whole); text compares byte by byte (COLLATE "C") as SQLite's does.
-- Change counters for the activity log (activities and to-dos), so a device asks only for what moved.
-- A row of a baby counts on that baby's counter (baby_id = the baby, account_id = ''), seen by its
-- owner and members alike; a row without a baby counts on its author's own counter (baby_id = '',
-- account_id = the author), seen by no one else. Triggers keep them, so every write path counts alike:
-- each create, update and removal bumps its counter, a written row carries the version of its write,
-- and a removed one leaves a tombstone in its scope. The bump locks the counter row until commit, so
-- concurrent writers of one scope take versions in the order they commit.
--
-- seq: the order activities were added in (the list keeps the newest 1000 by it); stored rows are
-- numbered in the order the list used so far (created_at, then id), new rows take the sequence's next.

CREATE TABLE activity_log_versions (
  baby_id TEXT COLLATE "C" NOT NULL,
  account_id TEXT COLLATE "C" NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (baby_id, account_id)
);

-- kind is 'activity' or 'todo'.
CREATE TABLE activity_log_tombstones (
  baby_id TEXT COLLATE "C" NOT NULL,
  account_id TEXT COLLATE "C" NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (baby_id, account_id, kind, id)
);
CREATE INDEX activity_log_tombstones_version
  ON activity_log_tombstones (baby_id, account_id, version);

ALTER TABLE activities ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
ALTER TABLE activities ADD COLUMN change_version BIGINT NOT NULL DEFAULT 0;
ALTER TABLE todos ADD COLUMN change_version BIGINT NOT NULL DEFAULT 0;
UPDATE activities AS a SET seq = n.seq, change_version = 1
  FROM (SELECT id, row_number() OVER (ORDER BY created_at, id) AS seq FROM activities) AS n
  WHERE a.id = n.id;
UPDATE todos SET change_version = 1;
CREATE SEQUENCE activities_seq_numbers AS BIGINT OWNED BY activities.seq;
SELECT setval('activities_seq_numbers', coalesce((SELECT max(seq) FROM activities), 0) + 1, false);
ALTER TABLE activities ALTER COLUMN seq SET DEFAULT nextval('activities_seq_numbers');
INSERT INTO activity_log_versions (baby_id, account_id, version)
  SELECT coalesce(baby_id, ''), CASE WHEN baby_id IS NULL THEN author_id ELSE '' END, 1
  FROM activities
  UNION SELECT coalesce(baby_id, ''), CASE WHEN baby_id IS NULL THEN author_id ELSE '' END, 1
  FROM todos;

CREATE INDEX activities_seq ON activities (seq);
CREATE INDEX activities_baby_seq ON activities (baby_id, seq);
CREATE INDEX activities_own_seq ON activities (author_id, seq) WHERE baby_id IS NULL;
CREATE INDEX activities_change ON activities (baby_id, change_version);
CREATE INDEX todos_change ON todos (baby_id, change_version);

-- The next version of a scope's changes.
CREATE FUNCTION bump_activity_log_version(baby TEXT, author TEXT) RETURNS BIGINT
LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  INSERT INTO activity_log_versions AS v (baby_id, account_id, version)
    VALUES (coalesce(baby, ''), CASE WHEN baby IS NULL THEN author ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = v.version + 1
    RETURNING v.version INTO bumped;
  RETURN bumped;
END;
$$;

-- A tombstone of a row leaving its scope (removed, or moved elsewhere), more than 10000 changes old
-- ones dropped: a device that far behind reloads the whole list.
CREATE FUNCTION leave_activity_log_scope(baby TEXT, author TEXT, entry_kind TEXT, entry_id TEXT)
RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT := bump_activity_log_version(baby, author);
  scope_baby TEXT := coalesce(baby, '');
  scope_account TEXT := CASE WHEN baby IS NULL THEN author ELSE '' END;
BEGIN
  INSERT INTO activity_log_tombstones (baby_id, account_id, kind, id, version)
    VALUES (scope_baby, scope_account, entry_kind, entry_id, bumped)
    ON CONFLICT (baby_id, account_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM activity_log_tombstones
    WHERE baby_id = scope_baby AND account_id = scope_account AND version <= bumped - 10000;
END;
$$;

-- The row's own version update below must not count as a second change (the update trigger's WHEN).
CREATE FUNCTION activity_log_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT := bump_activity_log_version(NEW.baby_id, NEW.author_id);
BEGIN
  IF TG_TABLE_NAME = 'activities' THEN
    UPDATE activities SET change_version = bumped WHERE id = NEW.id;
  ELSE
    UPDATE todos SET change_version = bumped WHERE id = NEW.id;
  END IF;
  IF TG_OP = 'UPDATE' AND (OLD.baby_id IS DISTINCT FROM NEW.baby_id
      OR (NEW.baby_id IS NULL AND OLD.author_id <> NEW.author_id)) THEN
    -- Moved to another scope (the functions never move one; a direct edit might).
    PERFORM leave_activity_log_scope(OLD.baby_id, OLD.author_id, TG_ARGV[0], OLD.id);
  END IF;
  IF TG_OP = 'INSERT' OR OLD.baby_id IS DISTINCT FROM NEW.baby_id
      OR OLD.author_id <> NEW.author_id THEN
    DELETE FROM activity_log_tombstones WHERE kind = TG_ARGV[0] AND id = NEW.id
      AND baby_id = coalesce(NEW.baby_id, '')
      AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END;
  END IF;
  RETURN NULL;
END;
$$;

-- Rows that go with their baby or their author's account leave nothing behind (the baby or account
-- row is already gone when its cascade or its removal reaches them).
CREATE FUNCTION activity_log_version_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.baby_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id) THEN
    RETURN NULL;
  END IF;
  IF OLD.baby_id IS NULL AND NOT EXISTS (SELECT 1 FROM accounts WHERE id = OLD.author_id) THEN
    RETURN NULL;
  END IF;
  PERFORM leave_activity_log_scope(OLD.baby_id, OLD.author_id, TG_ARGV[0], OLD.id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER activities_version_insert AFTER INSERT ON activities
  FOR EACH ROW EXECUTE FUNCTION activity_log_version_write('activity');
CREATE TRIGGER activities_version_update AFTER UPDATE ON activities
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION activity_log_version_write('activity');
CREATE TRIGGER activities_version_delete AFTER DELETE ON activities
  FOR EACH ROW EXECUTE FUNCTION activity_log_version_remove('activity');

CREATE TRIGGER todos_version_insert AFTER INSERT ON todos
  FOR EACH ROW EXECUTE FUNCTION activity_log_version_write('todo');
CREATE TRIGGER todos_version_update AFTER UPDATE ON todos
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION activity_log_version_write('todo');
CREATE TRIGGER todos_version_delete AFTER DELETE ON todos
  FOR EACH ROW EXECUTE FUNCTION activity_log_version_remove('todo');

CREATE FUNCTION babies_activity_log_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM activity_log_versions WHERE baby_id = OLD.id AND account_id = '';
  DELETE FROM activity_log_tombstones WHERE baby_id = OLD.id AND account_id = '';
  RETURN NULL;
END;
$$;

CREATE FUNCTION accounts_activity_log_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM activity_log_versions WHERE baby_id = '' AND account_id = OLD.id;
  DELETE FROM activity_log_tombstones WHERE baby_id = '' AND account_id = OLD.id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER babies_activity_log_delete AFTER DELETE ON babies
  FOR EACH ROW EXECUTE FUNCTION babies_activity_log_remove();
CREATE TRIGGER accounts_activity_log_delete AFTER DELETE ON accounts
  FOR EACH ROW EXECUTE FUNCTION accounts_activity_log_remove();
