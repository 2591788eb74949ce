-- Change counters for the activity log (activities and to-dos), so a device asks only for what moved.
-- A row of a baby counts on that baby's counter (baby_id = the baby, account_id = ''), seen by its
-- owner and members alike; a row without a baby counts on its author's own counter (baby_id = '',
-- account_id = the author), seen by no one else. Triggers keep them, so every write path counts alike:
-- each create, update and removal bumps its counter, a written row carries the version of its write,
-- and a removed one leaves a tombstone in its scope.
--
-- seq: the order activities were added in (the list keeps the newest 1000 by it), taken from the old
-- rowid order so stored logs keep theirs exactly; a new row takes the next number.

CREATE TABLE activity_log_versions (
  baby_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (baby_id, account_id)
);

-- kind is 'activity' or 'todo'.
CREATE TABLE activity_log_tombstones (
  baby_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (baby_id, account_id, kind, id)
);
CREATE INDEX activity_log_tombstones_version
  ON activity_log_tombstones (baby_id, account_id, version);

ALTER TABLE activities ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activities ADD COLUMN change_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE todos ADD COLUMN change_version INTEGER NOT NULL DEFAULT 0;
UPDATE activities SET seq = rowid, change_version = 1;
UPDATE todos SET change_version = 1;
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

-- The row's own version update below must not count as a second change (the update triggers' WHEN).
CREATE TRIGGER activities_version_insert AFTER INSERT ON activities
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(NEW.baby_id, ''), CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  UPDATE activities SET
      change_version = (SELECT version FROM activity_log_versions
        WHERE baby_id = coalesce(NEW.baby_id, '')
          AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END),
      seq = (SELECT coalesce(max(seq), 0) + 1 FROM activities)
    WHERE id = NEW.id;
  DELETE FROM activity_log_tombstones WHERE kind = 'activity' AND id = NEW.id
    AND baby_id = coalesce(NEW.baby_id, '')
    AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END;
END;

CREATE TRIGGER activities_version_update AFTER UPDATE ON activities
WHEN NEW.change_version = OLD.change_version
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(NEW.baby_id, ''), CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  UPDATE activities SET change_version = (SELECT version FROM activity_log_versions
      WHERE baby_id = coalesce(NEW.baby_id, '')
        AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END)
    WHERE id = NEW.id;
END;

-- Rows that go with their baby (or their author's account) leave nothing behind. Tombstones more
-- than 10000 changes old are dropped: a device that far behind reloads the whole list.
CREATE TRIGGER activities_version_delete AFTER DELETE ON activities
WHEN (OLD.baby_id IS NOT NULL AND EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id))
  OR (OLD.baby_id IS NULL AND EXISTS (SELECT 1 FROM accounts WHERE id = OLD.author_id))
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(OLD.baby_id, ''), CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  INSERT INTO activity_log_tombstones (baby_id, account_id, kind, id, version)
    SELECT baby_id, account_id, 'activity', OLD.id, version FROM activity_log_versions
      WHERE baby_id = coalesce(OLD.baby_id, '')
        AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
    ON CONFLICT (baby_id, account_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM activity_log_tombstones
    WHERE baby_id = coalesce(OLD.baby_id, '')
      AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
      AND version <= (SELECT version FROM activity_log_versions
        WHERE baby_id = coalesce(OLD.baby_id, '')
          AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END) - 10000;
END;

-- A row moved to another scope (the functions never move one; a direct edit might) is removed
-- from the old one.
CREATE TRIGGER activities_version_move AFTER UPDATE ON activities
WHEN OLD.baby_id IS NOT NEW.baby_id OR (NEW.baby_id IS NULL AND OLD.author_id <> NEW.author_id)
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(OLD.baby_id, ''), CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  INSERT INTO activity_log_tombstones (baby_id, account_id, kind, id, version)
    SELECT baby_id, account_id, 'activity', OLD.id, version FROM activity_log_versions
      WHERE baby_id = coalesce(OLD.baby_id, '')
        AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
    ON CONFLICT (baby_id, account_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM activity_log_tombstones WHERE kind = 'activity' AND id = NEW.id
    AND baby_id = coalesce(NEW.baby_id, '')
    AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END;
END;

CREATE TRIGGER todos_version_insert AFTER INSERT ON todos
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(NEW.baby_id, ''), CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  UPDATE todos SET change_version = (SELECT version FROM activity_log_versions
      WHERE baby_id = coalesce(NEW.baby_id, '')
        AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END)
    WHERE id = NEW.id;
  DELETE FROM activity_log_tombstones WHERE kind = 'todo' AND id = NEW.id
    AND baby_id = coalesce(NEW.baby_id, '')
    AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END;
END;

CREATE TRIGGER todos_version_update AFTER UPDATE ON todos
WHEN NEW.change_version = OLD.change_version
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(NEW.baby_id, ''), CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  UPDATE todos SET change_version = (SELECT version FROM activity_log_versions
      WHERE baby_id = coalesce(NEW.baby_id, '')
        AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END)
    WHERE id = NEW.id;
END;

CREATE TRIGGER todos_version_delete AFTER DELETE ON todos
WHEN (OLD.baby_id IS NOT NULL AND EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id))
  OR (OLD.baby_id IS NULL AND EXISTS (SELECT 1 FROM accounts WHERE id = OLD.author_id))
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(OLD.baby_id, ''), CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  INSERT INTO activity_log_tombstones (baby_id, account_id, kind, id, version)
    SELECT baby_id, account_id, 'todo', OLD.id, version FROM activity_log_versions
      WHERE baby_id = coalesce(OLD.baby_id, '')
        AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
    ON CONFLICT (baby_id, account_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM activity_log_tombstones
    WHERE baby_id = coalesce(OLD.baby_id, '')
      AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
      AND version <= (SELECT version FROM activity_log_versions
        WHERE baby_id = coalesce(OLD.baby_id, '')
          AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END) - 10000;
END;

CREATE TRIGGER todos_version_move AFTER UPDATE ON todos
WHEN OLD.baby_id IS NOT NEW.baby_id OR (NEW.baby_id IS NULL AND OLD.author_id <> NEW.author_id)
BEGIN
  INSERT INTO activity_log_versions (baby_id, account_id, version)
    VALUES (coalesce(OLD.baby_id, ''), CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END, 1)
    ON CONFLICT (baby_id, account_id) DO UPDATE SET version = version + 1;
  INSERT INTO activity_log_tombstones (baby_id, account_id, kind, id, version)
    SELECT baby_id, account_id, 'todo', OLD.id, version FROM activity_log_versions
      WHERE baby_id = coalesce(OLD.baby_id, '')
        AND account_id = CASE WHEN OLD.baby_id IS NULL THEN OLD.author_id ELSE '' END
    ON CONFLICT (baby_id, account_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM activity_log_tombstones WHERE kind = 'todo' AND id = NEW.id
    AND baby_id = coalesce(NEW.baby_id, '')
    AND account_id = CASE WHEN NEW.baby_id IS NULL THEN NEW.author_id ELSE '' END;
END;

CREATE TRIGGER babies_activity_log_delete AFTER DELETE ON babies
BEGIN
  DELETE FROM activity_log_versions WHERE baby_id = OLD.id AND account_id = '';
  DELETE FROM activity_log_tombstones WHERE baby_id = OLD.id AND account_id = '';
END;

CREATE TRIGGER accounts_activity_log_delete AFTER DELETE ON accounts
BEGIN
  DELETE FROM activity_log_versions WHERE baby_id = '' AND account_id = OLD.id;
  DELETE FROM activity_log_tombstones WHERE baby_id = '' AND account_id = OLD.id;
END;
