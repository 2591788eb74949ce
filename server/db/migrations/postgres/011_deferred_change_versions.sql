-- Care records and measurement rows take their baby's next version when their transaction commits,
-- not when the row is written. The bump locks the baby's baby_versions row until commit, so taken
-- at commit the lock is held for the commit alone, not across the round trips and the server's own
-- turns between a write and its COMMIT, which made concurrent writers of one baby queue on it.
-- Versions are still taken in commit order under that lock, so a device asking for what moved since
-- a version never skips a committed change. Deferred triggers fire in the order their rows were
-- written, so a removal and a create of the same identity in one transaction leave what they did.

CREATE OR REPLACE FUNCTION care_records_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  -- Written and then removed with its baby in the same transaction: nothing to count.
  IF NOT EXISTS (SELECT 1 FROM babies WHERE id = NEW.baby_id) THEN
    RETURN NULL;
  END IF;
  bumped := bump_baby_version(NEW.baby_id);
  UPDATE care_records SET change_version = bumped WHERE baby_id = NEW.baby_id AND id = NEW.id;
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones WHERE baby_id = NEW.baby_id AND kind = 'record' AND id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE OR REPLACE FUNCTION measurements_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM babies WHERE id = NEW.baby_id) THEN
    RETURN NULL;
  END IF;
  bumped := bump_baby_version(NEW.baby_id);
  UPDATE measurements SET change_version = bumped WHERE baby_id = NEW.baby_id AND id = NEW.id;
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones
      WHERE baby_id = NEW.baby_id AND kind = 'measurement' AND id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;

DROP TRIGGER care_records_version_insert ON care_records;
DROP TRIGGER care_records_version_update ON care_records;
DROP TRIGGER care_records_version_delete ON care_records;
DROP TRIGGER measurements_version_insert ON measurements;
DROP TRIGGER measurements_version_update ON measurements;
DROP TRIGGER measurements_version_delete ON measurements;

CREATE CONSTRAINT TRIGGER care_records_version_insert AFTER INSERT ON care_records
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION care_records_version_write();
-- The version update made at commit is not a change of its own.
CREATE CONSTRAINT TRIGGER care_records_version_update AFTER UPDATE ON care_records
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION care_records_version_write();
CREATE CONSTRAINT TRIGGER care_records_version_delete AFTER DELETE ON care_records
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION care_records_version_remove();

CREATE CONSTRAINT TRIGGER measurements_version_insert AFTER INSERT ON measurements
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION measurements_version_write();
CREATE CONSTRAINT TRIGGER measurements_version_update AFTER UPDATE ON measurements
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (NEW.change_version = OLD.change_version)
  EXECUTE FUNCTION measurements_version_write();
CREATE CONSTRAINT TRIGGER measurements_version_delete AFTER DELETE ON measurements
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION measurements_version_remove();
