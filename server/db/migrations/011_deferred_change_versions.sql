-- Nothing to change here: one connection writes at a time, so a baby's version row is never waited
-- on. On PostgreSQL this step moves the care records' version bump to commit time.
SELECT 1;
