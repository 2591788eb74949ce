-- Web Push: the browsers' subscriptions and the reminders waiting to be sent to them.
--
-- push_subscriptions: one row per browser endpoint (the same endpoint under another account moves
-- to it). snooze_secret_hash is the SHA-256 (hex) of the secret the service worker snoozes with;
-- the secret itself is never stored.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  snooze_secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_account ON push_subscriptions (account_id);

-- push_tasks: pending reminders, one per account, kind and task identity (a reminder's notification
-- and alarm share one identity). An instance takes a due task by
-- writing its claim and a lease end (claimed_until) in one guarded UPDATE, so two instances never
-- send one task twice; a lease that ran out (the instance died) frees the task again. next_try_at is
-- the trigger time, then the time of the next retry; sent_to lists (JSON) the endpoints that already
-- took the task, so a retry reaches only the others.
CREATE TABLE push_tasks (
  account_id TEXT NOT NULL,
  task_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  trigger_at INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  actions TEXT NOT NULL,
  snooze_minutes INTEGER NOT NULL,
  next_try_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claim TEXT NOT NULL DEFAULT '',
  claimed_until INTEGER NOT NULL DEFAULT 0,
  sent_to TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, task_id)
);
CREATE INDEX push_tasks_due ON push_tasks (next_try_at);
