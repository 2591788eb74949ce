-- A change counter per baby, so a device can ask only for what moved since the version it holds.
-- Triggers keep it, so every write path (the functions, batched writes, account removal) counts alike:
-- each create, update and removal of a record, a measurement row or the baby itself bumps it, a
-- written row carries the version of its write, and a removed one leaves a tombstone.

CREATE TABLE baby_versions (
  baby_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO baby_versions (baby_id, version) SELECT id, 1 FROM babies;

-- kind is 'record' (care_records, type holds its type) or 'measurement'.
CREATE TABLE record_tombstones (
  baby_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (baby_id, kind, id)
);
CREATE INDEX record_tombstones_version ON record_tombstones (baby_id, version);

ALTER TABLE care_records ADD COLUMN change_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE measurements ADD COLUMN change_version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX care_records_change ON care_records (baby_id, change_version);
CREATE INDEX measurements_change ON measurements (baby_id, change_version);

CREATE TRIGGER babies_version_insert AFTER INSERT ON babies
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER babies_version_update AFTER UPDATE ON babies
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER babies_version_delete AFTER DELETE ON babies
BEGIN
  DELETE FROM baby_versions WHERE baby_id = OLD.id;
  DELETE FROM record_tombstones WHERE baby_id = OLD.id;
END;

-- The row's own version update below must not count as a second change.
CREATE TRIGGER care_records_version_insert AFTER INSERT ON care_records
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  UPDATE care_records SET change_version =
      (SELECT version FROM baby_versions WHERE baby_id = NEW.baby_id)
    WHERE baby_id = NEW.baby_id AND id = NEW.id;
  DELETE FROM record_tombstones WHERE baby_id = NEW.baby_id AND kind = 'record' AND id = NEW.id;
END;

CREATE TRIGGER care_records_version_update AFTER UPDATE ON care_records
WHEN NEW.change_version = OLD.change_version
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  UPDATE care_records SET change_version =
      (SELECT version FROM baby_versions WHERE baby_id = NEW.baby_id)
    WHERE baby_id = NEW.baby_id AND id = NEW.id;
END;

-- Rows that go with their baby leave nothing behind. Tombstones more than 10000 changes old are
-- dropped: a device that far behind reloads the whole list.
CREATE TRIGGER care_records_version_delete AFTER DELETE ON care_records
WHEN EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id)
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (OLD.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  INSERT INTO record_tombstones (baby_id, kind, id, type, version)
    VALUES (OLD.baby_id, 'record', OLD.id, OLD.type,
      (SELECT version FROM baby_versions WHERE baby_id = OLD.baby_id))
    ON CONFLICT (baby_id, kind, id) DO UPDATE SET type = excluded.type, version = excluded.version;
  DELETE FROM record_tombstones WHERE baby_id = OLD.baby_id
    AND version <= (SELECT version FROM baby_versions WHERE baby_id = OLD.baby_id) - 10000;
END;

CREATE TRIGGER measurements_version_insert AFTER INSERT ON measurements
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  UPDATE measurements SET change_version =
      (SELECT version FROM baby_versions WHERE baby_id = NEW.baby_id)
    WHERE baby_id = NEW.baby_id AND id = NEW.id;
  DELETE FROM record_tombstones
    WHERE baby_id = NEW.baby_id AND kind = 'measurement' AND id = NEW.id;
END;

CREATE TRIGGER measurements_version_update AFTER UPDATE ON measurements
WHEN NEW.change_version = OLD.change_version
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (NEW.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  UPDATE measurements SET change_version =
      (SELECT version FROM baby_versions WHERE baby_id = NEW.baby_id)
    WHERE baby_id = NEW.baby_id AND id = NEW.id;
END;

CREATE TRIGGER measurements_version_delete AFTER DELETE ON measurements
WHEN EXISTS (SELECT 1 FROM babies WHERE id = OLD.baby_id)
BEGIN
  INSERT INTO baby_versions (baby_id, version) VALUES (OLD.baby_id, 1)
    ON CONFLICT (baby_id) DO UPDATE SET version = version + 1;
  INSERT INTO record_tombstones (baby_id, kind, id, type, version)
    VALUES (OLD.baby_id, 'measurement', OLD.id, 'measurement',
      (SELECT version FROM baby_versions WHERE baby_id = OLD.baby_id))
    ON CONFLICT (baby_id, kind, id) DO UPDATE SET version = excluded.version;
  DELETE FROM record_tombstones WHERE baby_id = OLD.baby_id
    AND version <= (SELECT version FROM baby_versions WHERE baby_id = OLD.baby_id) - 10000;
END;
