-- PostgreSQL's spelling of the SQLite migration of the same name: the change counters are BIGINT
-- (made here, always whole); text compares byte by byte (COLLATE "C") as SQLite's does.
-- A change counter per baby, so a device can ask only for what moved since the version it holds.
-- Triggers keep it, so every write path (the functions, batched writes, account removal) counts alike:
-- each create, update and removal of a record, a measurement row or the baby itself bumps it, a
-- written row carries the version of its write, and a removed one leaves a tombstone. The bump locks
-- the baby's baby_versions row until commit, so concurrent writers of one baby take versions in the
-- order they commit.

CREATE TABLE baby_versions (
  baby_id TEXT COLLATE "C" PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO baby_versions (baby_id, version) SELECT id, 1 FROM babies;

-- kind is 'record' (care_records, type holds its type) or 'measurement'.
CREATE TABLE record_tombstones (
  baby_id TEXT COLLATE "C" NOT NULL,
  kind TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  type TEXT COLLATE "C" NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (baby_id, kind, id)
);
CREATE INDEX record_tombstones_version ON record_tombstones (baby_id, version);

ALTER TABLE care_records ADD COLUMN change_version BIGINT NOT NULL DEFAULT 0;
ALTER TABLE measurements ADD COLUMN change_version BIGINT NOT NULL DEFAULT 0;
CREATE INDEX care_records_change ON care_records (baby_id, change_version);
CREATE INDEX measurements_change ON measurements (baby_id, change_version);

-- The next version of a baby's changes.
CREATE FUNCTION bump_baby_version(baby TEXT) RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  INSERT INTO baby_versions AS v (baby_id, version) VALUES (baby, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = v.version + 1
    RETURNING v.version INTO bumped;
  RETURN bumped;
END;
$$;

CREATE FUNCTION babies_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_baby_version(NEW.id);
  RETURN NULL;
END;
$$;

CREATE FUNCTION babies_version_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM baby_versions WHERE baby_id = OLD.id;
  DELETE FROM record_tombstones WHERE baby_id = OLD.id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER babies_version_insert AFTER INSERT ON babies
  FOR EACH ROW EXECUTE FUNCTION babies_version_write();
CREATE TRIGGER babies_version_update AFTER UPDATE ON babies
  FOR EACH ROW EXECUTE FUNCTION babies_version_write();
CREATE TRIGGER babies_version_delete AFTER DELETE ON babies
  FOR EACH ROW EXECUTE FUNCTION babies_version_remove();

-- The row's own version update below must not count as a second change (the update trigger's WHEN).
CREATE FUNCTION care_records_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT := bump_baby_version(NEW.baby_id);
BEGIN
  UPDATE care_records SET change_version = bumped WHERE baby_id = NEW.baby_id AND id = NEW.id;
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones WHERE baby_id = NEW.baby_id AND kind = 'record' AND id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;

-- Rows that go with their baby leave nothing behind (the baby row is already gone when its cascade
-- removes them). Tombstones more than 10000 changes old are dropped: a device that far behind
-- reloads the whole list.
CREATE FUNCTION care_records_version_remove() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id) THEN
    RETURN NULL;
  END IF;
  bumped := bump_baby_version(OLD.baby_id);
  INSERT INTO record_tombstones (baby_id, kind, id, type, version)
    VALUES (OLD.baby_id, 'record', OLD.id, OLD.type, bumped)
    ON CONFLICT (baby_id, kind, id) DO UPDATE SET type = excluded.type, version = excluded.version;
  DELETE FROM record_tombstones WHERE baby_id = OLD.baby_id AND version <= bumped - 10000;
  RETURN NULL;
END;
$$;

CREATE TRIGGER care_records_version_insert AFTER INSERT ON care_records
  FOR EACH ROW EXECUTE FUNCTION care_records_version_write();
CREATE TRIGGER care_records_version_update AFTER UPDATE ON care_records
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION care_records_version_write();
CREATE TRIGGER care_records_version_delete AFTER DELETE ON care_records
  FOR EACH ROW EXECUTE FUNCTION care_records_version_remove();

CREATE FUNCTION measurements_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT := bump_baby_version(NEW.baby_id);
BEGIN
  UPDATE measurements SET change_version = bumped WHERE baby_id = NEW.baby_id AND id = NEW.id;
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones
      WHERE baby_id = NEW.baby_id AND kind = 'measurement' AND id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE FUNCTION measurements_version_remove() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id) THEN
    RETURN NULL;
  END IF;
  bumped := bump_baby_version(OLD.baby_id);
  INSERT INTO record_tombstones (baby_id, kind, id, type, version)
    VALUES (OLD.baby_id, 'measurement', OLD.id, 'measurement', bumped)
    ON CONFLICT (baby_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM record_tombstones WHERE baby_id = OLD.baby_id AND version <= bumped - 10000;
  RETURN NULL;
END;
$$;

CREATE TRIGGER measurements_version_insert AFTER INSERT ON measurements
  FOR EACH ROW EXECUTE FUNCTION measurements_version_write();
CREATE TRIGGER measurements_version_update AFTER UPDATE ON measurements
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION measurements_version_write();
CREATE TRIGGER measurements_version_delete AFTER DELETE ON measurements
  FOR EACH ROW EXECUTE FUNCTION measurements_version_remove();
