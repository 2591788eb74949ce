import type { Sql } from '../db/sql.js'
import { CODE_TOO_MANY, FnError } from '../errors.js'

export const TASK_KINDS = ['notify', 'alarm', 'todo'] as const
export type TaskKind = (typeof TASK_KINDS)[number]

/** Pending tasks one account may have; one more is answered 429. */
export const MAX_PENDING_TASKS = 200

export interface TaskAction {
  action: string
  title: string
}

/** A reminder as the app schedules it. */
export interface PushTaskInput {
  taskId: string
  kind: TaskKind
  triggerAt: number
  title: string
  body: string
  actions?: TaskAction[]
  snoozeMinutes?: number
}

export interface SubscriptionInput {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface StoredSubscription {
  endpoint: string
  accountId: string
  p256dh: string
  auth: string
  snoozeSecretHash: string
}

export interface ClaimedTask {
  accountId: string
  taskId: string
  kind: TaskKind
  triggerAt: number
  title: string
  body: string
  actions: string
  snoozeMinutes: number
  attempts: number
  sentTo: string
}

/** Keeps the subscription under the account; an endpoint kept under another account moves here. */
export async function saveSubscription(
  db: Sql,
  accountId: string,
  subscription: SubscriptionInput,
  snoozeSecretHash: string,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, snooze_secret_hash, created_at)
       VALUES (@endpoint, @accountId, @p256dh, @auth, @hash, @now)
     ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id,
       p256dh = excluded.p256dh, auth = excluded.auth,
       snooze_secret_hash = excluded.snooze_secret_hash, created_at = excluded.created_at`,
    {
      endpoint: subscription.endpoint,
      accountId,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      hash: snoozeSecretHash,
      now,
    },
  )
}

export async function removeSubscription(
  db: Sql,
  accountId: string,
  endpoint: string,
): Promise<number> {
  const { changes } = await db.run(
    'DELETE FROM push_subscriptions WHERE endpoint = @endpoint AND account_id = @accountId',
    { endpoint, accountId },
  )
  return changes
}

/** The push service said the subscription is gone (404 or 410). */
export async function dropSubscription(db: Sql, endpoint: string): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint])
}

const SUBSCRIPTION_COLUMNS = `endpoint, account_id AS "accountId", p256dh, auth,
  snooze_secret_hash AS "snoozeSecretHash"`

export async function subscriptionAt(
  db: Sql,
  endpoint: string,
): Promise<StoredSubscription | undefined> {
  return db.get<StoredSubscription>(
    `SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions WHERE endpoint = ?`,
    [endpoint],
  )
}

export async function subscriptionsOf(db: Sql, accountId: string): Promise<StoredSubscription[]> {
  return db.all<StoredSubscription>(
    `SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions WHERE account_id = ? ORDER BY endpoint`,
    [accountId],
  )
}

/** Adds the task, or replaces the account's task of the same kind and identity (which starts afresh). */
export async function scheduleTask(
  db: Sql,
  accountId: string,
  task: PushTaskInput,
  now: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    const others = await tx.get<{ n: number }>(
      'SELECT count(*) AS n FROM push_tasks WHERE account_id = ? AND NOT (kind = ? AND task_id = ?)',
      [accountId, task.kind, task.taskId],
    )
    if (Number(others?.n ?? 0) >= MAX_PENDING_TASKS) {
      throw new FnError(CODE_TOO_MANY, 'errTooManyReminders', 429)
    }
    await tx.run(
      `INSERT INTO push_tasks (account_id, task_id, kind, trigger_at, title, body, actions,
           snooze_minutes, next_try_at, created_at)
         VALUES (@accountId, @taskId, @kind, @triggerAt, @title, @body, @actions, @snooze,
           @triggerAt, @now)
       ON CONFLICT (account_id, kind, task_id) DO UPDATE SET
         trigger_at = excluded.trigger_at, title = excluded.title, body = excluded.body,
         actions = excluded.actions, snooze_minutes = excluded.snooze_minutes,
         next_try_at = excluded.next_try_at, attempts = 0, claim = '', claimed_until = 0,
         sent_to = '[]', created_at = excluded.created_at`,
      {
        accountId,
        taskId: task.taskId,
        kind: task.kind,
        triggerAt: task.triggerAt,
        title: task.title,
        body: task.body,
        actions: JSON.stringify(task.actions ?? []),
        snooze: task.snoozeMinutes ?? 0,
        now,
      },
    )
  })
}

/** Withdraws the account's pending tasks of one kind, or those of one identity (of any kind). */
export async function clearTasks(
  db: Sql,
  accountId: string,
  which: { kind: TaskKind } | { taskId: string },
): Promise<number> {
  const { changes } =
    'kind' in which
      ? await db.run('DELETE FROM push_tasks WHERE account_id = ? AND kind = ?', [
          accountId,
          which.kind,
        ])
      : await db.run('DELETE FROM push_tasks WHERE account_id = ? AND task_id = ?', [
          accountId,
          which.taskId,
        ])
  return changes
}

/**
 * Takes up to `limit` due tasks for this claim until `until`. One guarded UPDATE: on PostgreSQL a
 * row another instance claimed meanwhile fails the repeated conditions once its claim commits, so
 * no task is taken twice.
 */
export async function claimDueTasks(
  db: Sql,
  claim: string,
  now: number,
  until: number,
  limit: number,
): Promise<ClaimedTask[]> {
  return db.all<ClaimedTask>(
    `UPDATE push_tasks SET claim = @claim, claimed_until = @until
     WHERE next_try_at <= @now AND claimed_until <= @now
       AND (account_id, kind, task_id) IN (
         SELECT account_id, kind, task_id FROM push_tasks
         WHERE next_try_at <= @now AND claimed_until <= @now
         ORDER BY next_try_at LIMIT @limit)
     RETURNING account_id AS "accountId", task_id AS "taskId", kind, trigger_at AS "triggerAt",
       title, body, actions, snooze_minutes AS "snoozeMinutes", attempts, sent_to AS "sentTo"`,
    { claim, now, until, limit },
  )
}

/** The earliest time a task falls due (or its lease runs out); null when none is pending. */
export async function nextDueAt(db: Sql): Promise<number | null> {
  const row = await db.get<{ at: number | null }>(
    'SELECT min(CASE WHEN claimed_until > next_try_at THEN claimed_until ELSE next_try_at END) AS at FROM push_tasks',
  )
  return row?.at === null || row?.at === undefined ? null : Number(row.at)
}

/** Removes a task this claim sent (or gave up on); a replacement scheduled meanwhile stays. */
export async function finishTask(db: Sql, task: ClaimedTask, claim: string): Promise<void> {
  await db.run(
    'DELETE FROM push_tasks WHERE account_id = ? AND kind = ? AND task_id = ? AND claim = ?',
    [task.accountId, task.kind, task.taskId, claim],
  )
}

/** Frees the task for another try at `nextTryAt`, remembering who already took it. */
export async function retryTask(
  db: Sql,
  task: ClaimedTask,
  claim: string,
  nextTryAt: number,
  sentTo: string[],
): Promise<void> {
  await db.run(
    `UPDATE push_tasks SET next_try_at = @next, attempts = attempts + 1, claim = '',
       claimed_until = 0, sent_to = @sentTo
     WHERE account_id = @accountId AND kind = @kind AND task_id = @taskId AND claim = @claim`,
    {
      next: nextTryAt,
      sentTo: JSON.stringify(sentTo),
      accountId: task.accountId,
      kind: task.kind,
      taskId: task.taskId,
      claim,
    },
  )
}
