import type { Sql } from '../db/sql.js'
import type { ActivitiesTable, TodosTable } from '../db/care-tables.js'
import { FnError } from '../errors.js'
import { ACCESSIBLE_BABIES, CODE_CONFLICT, requireBabyRole } from './access.js'
import { badRequest, readImages, writeImages } from './fields.js'
import type { Activity, CloudTodo } from '../../app/shared/wire/activity-log.js'

/** The app keeps the 1000 most recently added activities; older ones are never read. */
export const MAX_LISTED_ACTIVITIES = 1000

export type LogEntryType = 'activity' | 'todo'

export type ActivityInput = Partial<Activity>
export type TodoInput = Partial<CloudTodo>

function activityItem(row: ActivitiesTable): Activity {
  return {
    id: row.id,
    timestamp: row.timestamp,
    title: row.title,
    detail: row.detail,
    category: row.category,
    icon: row.icon,
    color: row.color,
    image: row.image,
    images: readImages(row.images),
    remark: row.remark,
    babyId: row.baby_id ?? '',
    sourceId: row.source_id,
  }
}

function todoItem(row: TodosTable): CloudTodo {
  return {
    id: row.id,
    title: row.title,
    done: row.done === 1,
    createdAt: row.created_at,
    doneAt: row.done_at,
    dueAt: row.due_at,
    babyId: row.baby_id ?? '',
    notes: row.notes,
    remindBeforeMinutes: row.remind_before_minutes,
  }
}

/** Rows of an accessible baby, or the caller's own rows without a baby. */
const VISIBLE = `(baby_id IN (${ACCESSIBLE_BABIES}) OR (baby_id IS NULL AND author_id = @accountId))`
/** The stored row is the one the write names: same baby, or the caller's own baby-less row. */
const SAME_SCOPE = (table: string) =>
  `${table}.baby_id IS NOT DISTINCT FROM @babyId AND (${table}.baby_id IS NOT NULL OR ${table}.author_id = @accountId)`

export async function listActivityLog(
  db: Sql,
  accountId: string,
): Promise<{ activities: Activity[]; todos: CloudTodo[] }> {
  const activities = (
    await db.all<ActivitiesTable>(
      `SELECT * FROM activities WHERE ${VISIBLE} ORDER BY created_at DESC, id DESC
       LIMIT ${MAX_LISTED_ACTIVITIES}`,
      { accountId },
    )
  )
    .reverse()
    .map(activityItem)
  const todos = (
    await db.all<TodosTable>(
      `SELECT * FROM todos WHERE ${VISIBLE} ORDER BY created_at DESC, id DESC`,
      {
        accountId,
      },
    )
  ).map(todoItem)
  return { activities, todos }
}

/** The baby named by a write: accessible (owner or member), or "" for the caller's own rows. */
async function writableBaby(db: Sql, accountId: string, babyId: string): Promise<string | null> {
  if (babyId === '') return null
  await requireBabyRole(db, accountId, babyId, 'access')
  return babyId
}

async function activityParams(
  db: Sql,
  accountId: string,
  id: string,
  a: ActivityInput,
  now: number,
) {
  const images = writeImages(a.images)
  const first = (JSON.parse(images) as string[])[0] ?? ''
  return {
    id,
    babyId: await writableBaby(db, accountId, a.babyId ?? ''),
    accountId,
    timestamp: a.timestamp ?? now,
    title: a.title ?? '',
    detail: a.detail ?? '',
    category: a.category || 'other',
    icon: a.icon ?? '',
    color: a.color ?? '',
    image: a.image || first,
    images,
    remark: a.remark ?? '',
    sourceId: a.sourceId ?? '',
    now,
  }
}

async function todoParams(db: Sql, accountId: string, id: string, t: TodoInput, now: number) {
  const title = (t.title ?? '').trim()
  if (title === '') throw badRequest()
  return {
    id,
    babyId: await writableBaby(db, accountId, t.babyId ?? ''),
    accountId,
    title,
    done: t.done === true ? 1 : 0,
    createdAt: t.createdAt ?? now,
    doneAt: t.doneAt ?? 0,
    dueAt: t.dueAt ?? 0,
    notes: t.notes ?? '',
    remindBeforeMinutes: t.remindBeforeMinutes ?? 0,
    now,
  }
}

const ACTIVITY_SET = `timestamp = @timestamp, title = @title, detail = @detail, category = @category,
  icon = @icon, color = @color, image = @image, images = @images, remark = @remark,
  source_id = @sourceId, updated_at = @now`
const TODO_SET = `title = @title, done = @done, created_at = @createdAt, done_at = @doneAt,
  due_at = @dueAt, notes = @notes, remind_before_minutes = @remindBeforeMinutes, written_at = @now`

/** Upsert by identity; an identity held for another baby or account is refused (-409). */
export async function createLogEntry(
  db: Sql,
  accountId: string,
  type: LogEntryType,
  record: ActivityInput & TodoInput,
  now: number,
): Promise<void> {
  if (record.id === undefined) throw badRequest()
  let changes: number
  if (type === 'activity') {
    changes = (
      await db.run(
        `INSERT INTO activities (id, baby_id, author_id, timestamp, title, detail, category, icon,
         color, image, images, remark, source_id, created_at, updated_at)
       VALUES (@id, @babyId, @accountId, @timestamp, @title, @detail, @category, @icon, @color,
         @image, @images, @remark, @sourceId, @now, @now)
       ON CONFLICT (id) DO UPDATE SET ${ACTIVITY_SET} WHERE ${SAME_SCOPE('activities')}`,
        await activityParams(db, accountId, record.id, record, now),
      )
    ).changes
  } else {
    changes = (
      await db.run(
        `INSERT INTO todos (id, baby_id, author_id, title, done, created_at, done_at, due_at, notes,
         remind_before_minutes, written_at)
       VALUES (@id, @babyId, @accountId, @title, @done, @createdAt, @doneAt, @dueAt, @notes,
         @remindBeforeMinutes, @now)
       ON CONFLICT (id) DO UPDATE SET ${TODO_SET} WHERE ${SAME_SCOPE('todos')}`,
        await todoParams(db, accountId, record.id, record, now),
      )
    ).changes
  }
  if (changes === 0) throw new FnError(CODE_CONFLICT, 'errIdTaken', 409)
}

/** Changes a stored entry of the same baby; unknown identities are not found (-404). */
export async function updateLogEntry(
  db: Sql,
  accountId: string,
  type: LogEntryType,
  id: string,
  record: ActivityInput & TodoInput,
  now: number,
): Promise<void> {
  const changes =
    type === 'activity'
      ? (
          await db.run(
            `UPDATE activities SET ${ACTIVITY_SET} WHERE id = @id AND ${SAME_SCOPE('activities')}`,
            await activityParams(db, accountId, id, record, now),
          )
        ).changes
      : (
          await db.run(
            `UPDATE todos SET ${TODO_SET} WHERE id = @id AND ${SAME_SCOPE('todos')}`,
            await todoParams(db, accountId, id, record, now),
          )
        ).changes
  if (changes === 0) throw new FnError(-404, 'errRecordNotFound', 404)
}

/** Only the baby's owner removes (the author for an entry without baby); gone already is fine. */
export async function removeLogEntry(
  db: Sql,
  accountId: string,
  type: LogEntryType,
  id: string,
): Promise<void> {
  const table = type === 'activity' ? 'activities' : 'todos'
  const row = await db.get<{ baby_id: string | null; author_id: string }>(
    `SELECT baby_id, author_id FROM ${table} WHERE id = ?`,
    [id],
  )
  if (!row) return
  if (row.baby_id === null) {
    if (row.author_id !== accountId) throw new FnError(-404, 'errRecordNotFound', 404)
  } else {
    await requireBabyRole(db, accountId, row.baby_id, 'owner')
  }
  await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])
}
