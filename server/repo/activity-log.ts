import type { Sql } from '../db/sql.js'
import type { ActivitiesTable, TodosTable } from '../db/care-tables.js'
import { FnError } from '../errors.js'
import { ACCESSIBLE_BABIES, CODE_CONFLICT, requireBabyRole } from './access.js'
import { badRequest, readImages, shape, writeImages } from './fields.js'
import { CHANGE_RETENTION, sinceSchema } from './record-lists.js'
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
    seq: row.seq,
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

/** The rows of a scope, as a WHERE clause over `@babyId` and `@accountId`. */
const IN_SCOPE = (babyId: string | null) =>
  babyId === null ? 'baby_id IS NULL AND author_id = @accountId' : 'baby_id = @babyId'

export async function listActivityLog(
  db: Sql,
  accountId: string,
): Promise<{ activities: Activity[]; todos: CloudTodo[] }> {
  // The newest of each baby (and of the own entries) through its index, then the newest of those:
  // a long history is never read whole.
  const babies = await db.column<string>(ACCESSIBLE_BABIES, { accountId })
  const newest: ActivitiesTable[] = []
  for (const babyId of [...babies, null]) {
    newest.push(
      ...(await db.all<ActivitiesTable>(
        `SELECT * FROM activities WHERE ${IN_SCOPE(babyId)} ORDER BY seq DESC
         LIMIT ${MAX_LISTED_ACTIVITIES}`,
        { babyId, accountId },
      )),
    )
  }
  const activities = newest
    .sort((a, b) => b.seq - a.seq)
    .slice(0, MAX_LISTED_ACTIVITIES)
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

/**
 * The activity log's change counters as a device holds them: one per baby the account owns or
 * joined (that baby's rows, whoever wrote them) and one for the account's own rows without a baby.
 */
export interface ActivityLogVersions {
  babies: Record<string, number>
  own: number
}

/** What a device holds: the versions, and the lowest `seq` of its newest-activities window. */
export interface ActivityLogSince {
  babies?: Record<string, number>
  own?: number
  floor?: number
}

const versionSchema = { type: 'integer', minimum: 0 } as const

export const activityLogSinceSchema = shape({
  babies: sinceSchema,
  own: versionSchema,
  floor: versionSchema,
})

export interface RemovedLogEntry {
  type: LogEntryType
  id: string
}

export type ActivityLogChanges =
  | { status: 'full'; versions: ActivityLogVersions }
  | {
      status: 'changes'
      activities: Activity[]
      todos: CloudTodo[]
      removed: RemovedLogEntry[]
      versions: ActivityLogVersions
      /** The lowest `seq` of the newest activities now listed (0: every activity is listed). */
      floor: number
    }

/** One counter of the log: a baby's rows, or (babyId null) the account's own rows. */
interface Scope {
  babyId: string | null
  held: number
  now: number
}

export async function activityLogVersions(
  db: Sql,
  accountId: string,
): Promise<ActivityLogVersions> {
  const babies = await db.rows<[string, number]>(
    `SELECT b.id, coalesce(v.version, 0) FROM (${ACCESSIBLE_BABIES}) AS b
     LEFT JOIN activity_log_versions AS v ON v.baby_id = b.id AND v.account_id = ''`,
    { accountId },
  )
  const own = await db.column<number>(
    `SELECT version FROM activity_log_versions WHERE baby_id = '' AND account_id = @accountId`,
    { accountId },
  )
  return { babies: Object.fromEntries(babies), own: own[0] ?? 0 }
}

/** The lowest `seq` among the newest listed activities, or 0 when there are no more than listed. */
async function activityFloor(db: Sql, accountId: string, scopes: Scope[]): Promise<number> {
  const seqs: number[] = []
  for (const { babyId } of scopes) {
    seqs.push(
      ...(await db.column<number>(
        `SELECT seq FROM activities WHERE ${IN_SCOPE(babyId)} ORDER BY seq DESC
         LIMIT ${MAX_LISTED_ACTIVITIES}`,
        { babyId, accountId },
      )),
    )
  }
  if (seqs.length < MAX_LISTED_ACTIVITIES) return 0
  return seqs.sort((a, b) => b - a)[MAX_LISTED_ACTIVITIES - 1] ?? 0
}

/**
 * What moved in the activity log since the versions a device holds: activities and to-dos written
 * since, in `listActivityLog`'s shape, and the entries removed since. Activities keep to the newest
 * 1000 as `list` does: rows below the new floor are not sent (the device drops what it holds below
 * it), and rows that came back into the window (between the new floor and the device's) are. "full"
 * when the device's babies are not the account's, or a version is ahead of the server or older than
 * the kept removals; the versions sent with "full" are taken before the device lists everything, so
 * nothing written meanwhile is missed.
 */
export function listActivityLogChanges(
  db: Sql,
  accountId: string,
  since: ActivityLogSince,
): Promise<ActivityLogChanges> {
  return db.transaction(async (tx): Promise<ActivityLogChanges> => {
    const versions = await activityLogVersions(tx, accountId)
    const held = since.babies
    const scopes: Scope[] = [
      ...Object.entries(versions.babies).map(([babyId, now]) => ({
        babyId,
        held: held?.[babyId] ?? -1,
        now,
      })),
      { babyId: null, held: since.own ?? -1, now: versions.own },
    ]
    const full =
      held === undefined ||
      Object.keys(held).length !== Object.keys(versions.babies).length ||
      scopes.some((s) => s.held < 0 || s.held > s.now || s.held < s.now - CHANGE_RETENTION)
    if (full) return { status: 'full', versions }
    const moved = scopes.filter((s) => s.held < s.now)
    const oldFloor = since.floor ?? 0
    if (moved.length === 0) {
      return {
        status: 'changes',
        activities: [],
        todos: [],
        removed: [],
        versions,
        floor: oldFloor,
      }
    }
    const floor = await activityFloor(tx, accountId, scopes)
    const activities = new Map<string, ActivitiesTable>()
    const todos: TodosTable[] = []
    const removed: RemovedLogEntry[] = []
    for (const { babyId, held: version, now } of scopes) {
      const params = { babyId, accountId, version, floor, oldFloor }
      const rows =
        version < now
          ? await tx.all<ActivitiesTable>(
              `SELECT * FROM activities WHERE ${IN_SCOPE(babyId)} AND seq >= @floor
               AND (change_version > @version OR seq < @oldFloor)`,
              params,
            )
          : floor < oldFloor
            ? await tx.all<ActivitiesTable>(
                `SELECT * FROM activities WHERE ${IN_SCOPE(babyId)} AND seq >= @floor
                 AND seq < @oldFloor`,
                params,
              )
            : []
      for (const row of rows) activities.set(row.id, row)
      if (version === now) continue
      todos.push(
        ...(await tx.all<TodosTable>(
          `SELECT * FROM todos WHERE ${IN_SCOPE(babyId)} AND change_version > @version`,
          params,
        )),
      )
      const gone = await tx.all<{ kind: LogEntryType; id: string }>(
        `SELECT kind, id FROM activity_log_tombstones
         WHERE baby_id = @scopeBaby AND account_id = @scopeAccount AND version > @version
         ORDER BY version`,
        {
          scopeBaby: babyId ?? '',
          scopeAccount: babyId === null ? accountId : '',
          version,
        },
      )
      removed.push(...gone.map((row) => ({ type: row.kind, id: row.id })))
    }
    return {
      status: 'changes',
      activities: [...activities.values()].sort((a, b) => a.seq - b.seq).map(activityItem),
      todos: todos
        .sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
        .map(todoItem),
      removed,
      versions,
      floor,
    }
  })
}
