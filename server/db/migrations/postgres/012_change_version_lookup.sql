-- The commit-time version bump of a care record or a measurement row finds the row by its identity
-- index. A trigger's statements are planned once per connection: planned while the table was small,
-- `baby_id = … AND id = …` could take the (baby_id, change_version) index and read every row of the
-- baby on each write (2 ms a create at 6,000 records, growing with them). The baby is compared
-- outside any index, so only the identity index fits. The tombstone is dropped before the bump, so
-- the baby's version row is held for less of the commit.

CREATE OR REPLACE FUNCTION care_records_version_write() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  bumped BIGINT;
BEGIN
  -- Written and then removed with its baby in the same transaction: nothing to count.
  IF NOT EXISTS (SELECT 1 FROM babies WHERE id = NEW.baby_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones WHERE baby_id = NEW.baby_id AND kind = 'record' AND id = NEW.id;
  END IF;
  bumped := bump_baby_version(NEW.baby_id);
  UPDATE care_records SET change_version = bumped
    WHERE id = NEW.id AND baby_id || '' = NEW.baby_id;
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
  IF TG_OP = 'INSERT' THEN
    DELETE FROM record_tombstones
      WHERE baby_id = NEW.baby_id AND kind = 'measurement' AND id = NEW.id;
  END IF;
  bumped := bump_baby_version(NEW.baby_id);
  UPDATE measurements SET change_version = bumped
    WHERE id = NEW.id AND baby_id || '' = NEW.baby_id;
  RETURN NULL;
END;
$$;
