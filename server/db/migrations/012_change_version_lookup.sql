-- Nothing to change here: SQLite plans each trigger statement with the row's values. On PostgreSQL
-- this step makes the commit-time version bump find its row by identity.
SELECT 1;
