// The activity and to-do store: the timeline entries that mirror saved records, and the to-dos of each
// baby, built on the activity-log module. Every operation changes the stored state at once and leaves
// its cloud write to the module; none of them fails.

import type { Platform } from '@/platform/types'
import { cacheOwnerChanged } from './cache-owner'
import {
  toCloudTodo,
  MAX_ACTIVITIES,
  type Activity,
  type ActivityLog,
  type TodoItem,
} from './activity-log'
import type { SessionStore } from './session'

/**
 * Counted in UTF-16 code units, since clipTitle cuts with slice; a character outside the basic
 * plane, such as most emoji, uses two of the 80.
 */
export const TODO_TITLE_MAX_UNITS = 80
export const TODO_REMIND_MAX_MINUTES = 10080

export interface ActivityFields {
  title?: unknown
  detail?: unknown
  category?: string
  icon?: string
  color?: string
  image?: string
  images?: unknown
  remark?: unknown
  babyId?: string
  sourceId?: unknown
  timestamp?: unknown
}

/**
 * The Record part lets callers pass a wider object without a type error; updateTodoItem then
 * copies only the fields named in UPDATABLE_TODO_FIELDS.
 */
export type TodoChanges = Partial<
  Pick<
    TodoItem,
    'title' | 'done' | 'doneAt' | 'dueAt' | 'notes' | 'remindBeforeMinutes' | 'calendarEventId'
  >
> &
  Record<string, unknown>

export interface ActivityStore {
  addActivity(fields: ActivityFields): Activity
  removeActivitiesBySource(sourceId: string): void
  listDayActivities(dayKey?: string, babyId?: string): Activity[]
  addTodoItem(title: unknown, dueAt?: unknown, babyId?: string): TodoItem | undefined
  listTodoItems(babyId?: string): TodoItem[]
  updateTodoItem(id: string, changes: TodoChanges): TodoItem | undefined
  removeTodoItem(id: string): void
  syncActivities(): Promise<void>
}

export interface ActivityStoreOptions {
  platform: Platform
  session: SessionStore
  log: ActivityLog
  /** The active baby of the care-record store ("" when none). */
  activeBabyId: () => string
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function clipTitle(v: unknown): string {
  return text(v).trim().slice(0, TODO_TITLE_MAX_UNITS)
}

/**
 * Text that isn't a number, undefined and infinities give 0, and finite values are held between 0
 * and the maximum: "30" gives 30, -5 gives 0, 20000 gives 10080.
 */
function clipRemindMinutes(v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  return Math.min(TODO_REMIND_MAX_MINUTES, Math.max(0, n))
}

/**
 * The allow-list for patches. id, babyId and createdAt are absent, so an update can't change a
 * to-do's identity, its baby or its creation time.
 */
const UPDATABLE_TODO_FIELDS = [
  'title',
  'done',
  'doneAt',
  'dueAt',
  'notes',
  'remindBeforeMinutes',
  'calendarEventId',
] as const

export function createActivityStore(options: ActivityStoreOptions): ActivityStore {
  const { platform, session, log } = options

  // A failing lookup counts as having no active baby, which keeps adding and listing usable. The
  // value "" is also what entries without a baby carry.
  const activeBaby = (): string => {
    try {
      return text(options.activeBabyId())
    } catch {
      return ''
    }
  }

  const store: ActivityStore = {
    // Inserts or replaces: an entry whose sourceId is already in the log takes that entry's place,
    // and any other is appended. Both paths save locally before pushing to the cloud.
    addActivity(fields) {
      const state = log.loadActivityLog()
      const babyId = fields.babyId || activeBaby()
      const t = Number(fields.timestamp)
      // Zero is tested as well as NaN because Number(null) and Number('') are 0; a missing time
      // would otherwise be stored as 1970.
      const timestamp = Number.isFinite(t) && t !== 0 ? t : platform.clock.now()
      // Normalised before the entry is built, because the single image falls back to the first of
      // this list.
      const images = log.normalizeActivityImages(fields.images ?? [])
      const entry: Activity = {
        id: log.newActivityLogId('a'),
        timestamp,
        title: text(fields.title),
        detail: text(fields.detail),
        category: fields.category || 'other',
        icon: fields.icon ?? '',
        color: fields.color ?? '',
        image: fields.image || images[0] || '',
        images,
        remark: text(fields.remark),
        babyId,
        sourceId: text(fields.sourceId),
      }
      // Entries without a source must skip the lookup, or every one of them would match the first
      // entry that also has an empty sourceId and overwrite it.
      if (entry.sourceId !== '') {
        const at = state.activities.findIndex((a) => a.sourceId === entry.sourceId)
        const old = at >= 0 ? state.activities[at] : undefined
        if (old) {
          // The new entry wins field by field, defaults included, so a remark the caller leaves
          // out becomes "" and doesn't keep its old text. The old id stays, so the push concerns
          // the same record.
          const merged: Activity = { ...old, ...entry, id: old.id }
          state.activities[at] = merged
          log.saveActivityLog(state)
          log.pushActivity(merged)
          return merged
        }
      }
      state.activities.push(entry)
      // Appending puts the latest additions at the end, so the cut drops those added first,
      // whatever their timestamps. The replace path returns earlier because it leaves the length
      // unchanged.
      if (state.activities.length > MAX_ACTIVITIES) {
        state.activities = state.activities.slice(-MAX_ACTIVITIES)
      }
      log.saveActivityLog(state)
      log.pushActivity(entry)
      return entry
    },

    removeActivitiesBySource(sourceId) {
      const id = text(sourceId)
      if (id === '') return
      const state = log.loadActivityLog()
      // The "#" separator keeps ids with a common start apart: "f1" matches "f1" and "f1#2" but
      // not "f10".
      const matches = (a: Activity) => a.sourceId === id || a.sourceId.startsWith(`${id}#`)
      // Collected before the list is replaced, since the ids are still needed for the remote
      // removals after the save.
      const removed = state.activities.filter(matches)
      state.activities = state.activities.filter((a) => !matches(a))
      log.saveActivityLog(state)
      for (const a of removed) log.removeRemoteActivity(a.id)
    },

    // Without a day key it lists today's entries, newest first. An explicit "" for babyId selects
    // entries that have no baby; only a missing babyId means the active one.
    listDayActivities(dayKey, babyId) {
      const day = dayKey || log.activityDayKey(platform.clock.now())
      const baby = babyId ?? activeBaby()
      // Only the day's entries are copied, not the whole log.
      return log
        .readActivities()
        .filter((a) => (a.babyId || '') === baby && log.activityDayKey(a.timestamp) === day)
        .map((a) => ({ ...a, images: [...a.images] }))
        .sort((x, y) => (Number(y.timestamp) || 0) - (Number(x.timestamp) || 0))
    },

    // A title that is blank after trimming creates nothing and gives undefined. New to-dos go to
    // the front of the list, and here an empty babyId falls back to the active baby.
    addTodoItem(title, dueAt, babyId) {
      const clipped = clipTitle(title)
      if (clipped === '') return undefined
      const due = Number(dueAt)
      const todo: TodoItem = {
        id: log.newActivityLogId('t'),
        title: clipped,
        done: false,
        createdAt: platform.clock.now(),
        doneAt: 0,
        dueAt: Number.isFinite(due) ? due : 0,
        babyId: babyId || activeBaby(),
        notes: '',
        remindBeforeMinutes: 0,
        calendarEventId: '',
      }
      const state = log.loadActivityLog()
      state.todos.unshift(todo)
      log.saveActivityLog(state)
      log.callActivityLogCloud({ action: 'create', type: 'todo', record: toCloudTodo(todo) })
      return todo
    },

    listTodoItems(babyId) {
      const baby = babyId ?? activeBaby()
      return log.loadActivityLog().todos.filter((t) => (t.babyId || '') === baby)
    },

    // An unknown id returns undefined before anything is saved or pushed.
    updateTodoItem(id, changes) {
      const state = log.loadActivityLog()
      const at = state.todos.findIndex((t) => t.id === id)
      const old = at >= 0 ? state.todos[at] : undefined
      if (!old) return undefined
      const next: TodoItem = { ...old }
      const patch = (changes ?? {}) as Record<string, unknown>
      for (const field of UPDATABLE_TODO_FIELDS) {
        // Presence decides, not truthiness, so done: false and notes: '' are applied like other
        // values.
        if (!(field in patch)) continue
        const value = patch[field]
        if (field === 'title') {
          // Clipped as a new to-do is; a blank title would lose the to-do's name, so it is ignored.
          const title = clipTitle(value)
          if (title !== '') next.title = title
        } else if (field === 'remindBeforeMinutes') {
          next.remindBeforeMinutes = clipRemindMinutes(value)
        } else {
          ;(next as unknown as Record<string, unknown>)[field] = value
        }
      }
      state.todos[at] = next
      log.saveActivityLog(state)
      log.pushTodoItem(next)
      return next
    },

    removeTodoItem(id) {
      const state = log.loadActivityLog()
      state.todos = state.todos.filter((t) => t.id !== id)
      log.saveActivityLog(state)
      log.callActivityLogCloud({ action: 'remove', type: 'todo', id })
    },

    async syncActivities() {
      if (!session.isLogin()) return
      // This has to run before the log is loaded, so that entries cached for another account are
      // not taken as this account's own.
      if (cacheOwnerChanged({ platform, session }, 'activity')) log.resetActivityLog()
      await log.prepareActivityLog()
      const state = log.loadActivityLog()
      // With local entries to show, the pull runs in the background and the caller isn't held up.
      // An empty log waits for it, so the first entries are there when the promise resolves.
      if (state.activities.length > 0 || state.todos.length > 0) {
        void log.pullActivityLog()
      } else {
        await log.pullActivityLog()
      }
    },
  }
  return store
}
