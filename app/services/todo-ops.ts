// To-do operations over the activity and to-do store, with the to-dos mirrored into the phone's
// calendar. Used by the timeline's to-do panel, the to-do page and the records tab's AI save.
//
//   const todos = createTodoOps(ctx)
//   todos.listTodos(babyId)                  // { pending, done } in display order
//   await todos.createTodo({ title, dueAt, babyId, notes, remindBeforeMinutes })  // stored to-do | null
//   await todos.toggleTodoDone(id)           // the changed to-do | null for an unknown id
//   await todos.removeTodo(id, babyId)       // true
//   todos.getTodoRemindMinutes()             // default reminder minutes of new to-dos (0..10080, else 5)
//   todos.isTodoCalendarEnabled()            // the sync switch (unset counts as on)
//   todos.setTodoCalendarEnabled(on); todos.markTodoCalendarAsked()
//
// Calendar sync never makes an operation fail: each calendar step catches and logs its own failure
// and settles, so a to-do is stored (and a caller never adds it twice on a retry) whether or not the
// calendar took it. Sync is off while the switch is off, while access is not granted, on a platform
// without a calendar (a browser: `ctx.platform.calendar.isAvailable()` is false), and for a to-do
// without a due time (a calendar event needs a time).
//
// A to-do with a due time and a reminder offset that no calendar event carries (no calendar, sync off
// or refused) gets its reminder from the notification module, at the due time less the offset; done
// or removed, it is withdrawn.
//
// Pages ask for calendar access themselves (`ctx.platform.calendar.queryPermission()`,
// `requestPermission()`, `openSettings()`); these operations only query it.

import type { AppContext } from '@/context'
import type { RecordsCalendarEvent } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { TodoItem } from '@/store/activity-log'
import { TODO_REMIND_MAX_MINUTES } from '@/store/activity-store'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { padTwoDigits } from '@/shared/day-keys'

export const DEFAULT_TODO_REMIND_MINUTES = 5
/** Written true by the to-do page before it asks for calendar access. */
export const todoCalendarAskedKey = STORAGE_KEYS.todoCalendarAsked
/** Length of a to-do's calendar event. */
export const TODO_EVENT_MINUTES = 30
const MINUTE_MS = 60_000

export interface TodoInput {
  title?: unknown
  dueAt?: unknown
  babyId?: string
  notes?: unknown
  remindBeforeMinutes?: unknown
}

export interface TodoLists {
  pending: TodoItem[]
  done: TodoItem[]
}

export interface TodoOps {
  listTodos(babyId?: string): TodoLists
  createTodo(input: TodoInput): Promise<TodoItem | null>
  toggleTodoDone(id: string): Promise<TodoItem | null>
  removeTodo(id: string, babyId?: string): Promise<true>
  getTodoRemindMinutes(): number
  isTodoCalendarEnabled(): boolean
  setTodoCalendarEnabled(on: boolean): void
  markTodoCalendarAsked(): void
  /** Puts the to-do's event into the calendar and stores its identity on the to-do. */
  syncTodoCalendarEvent(todo: TodoItem): Promise<void>
  /** Removes the event named by the to-do's `calendarEventId` from the calendar. */
  removeTodoCalendarEvent(todo: TodoItem): Promise<void>
}

type TodoContext = Pick<AppContext, 'platform' | 'activities' | 'activityLog' | 'care'>

function dueOf(todo: TodoItem): number {
  const due = Number(todo.dueAt)
  return Number.isFinite(due) && due > 0 ? due : 0
}

/** Pending first by due time (none after every real one, equal ones newest first); done newest first. */
export function orderTodos(todos: readonly TodoItem[]): TodoLists {
  const created = (t: TodoItem): number => Number(t.createdAt) || 0
  const pending = todos
    .filter((t) => !t.done)
    .sort((a, b) => {
      const da = dueOf(a)
      const db = dueOf(b)
      if (da !== db) {
        if (da === 0) return 1
        if (db === 0) return -1
        return da - db
      }
      return created(b) - created(a)
    })
  const done = todos
    .filter((t) => t.done)
    .sort((a, b) => (Number(b.doneAt) || 0) - (Number(a.doneAt) || 0))
  return { pending, done }
}

/** The calendar event of a to-do: its title and notes, at its due time, alerted the reminder earlier. */
export function todoCalendarEvent(todo: TodoItem): RecordsCalendarEvent {
  const startAt = dueOf(todo)
  const alarm = Number(todo.remindBeforeMinutes)
  return {
    title: todo.title,
    notes: todo.notes,
    startAt,
    endAt: startAt + TODO_EVENT_MINUTES * MINUTE_MS,
    alarmMinutes: Number.isFinite(alarm) && alarm > 0 ? alarm : 0,
  }
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))
}

export function createTodoOps(ctx: TodoContext): TodoOps {
  const { platform, activities } = ctx
  const storage = platform.storage
  const calendar = platform.calendar

  const allTodos = (): TodoItem[] => {
    try {
      return ctx.activityLog.loadActivityLog().todos
    } catch {
      return []
    }
  }

  const read = (key: string): unknown => {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }

  const write = (key: string, value: unknown): void => {
    try {
      storage.set(key, value)
    } catch (err) {
      writeLog('warn', here(), 'to-do preference not stored', key, errorMessage(err))
    }
  }

  const getTodoRemindMinutes = (): number => {
    const v = read(STORAGE_KEYS.todoRemind)
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return DEFAULT_TODO_REMIND_MINUTES
    return Math.min(TODO_REMIND_MAX_MINUTES, Math.round(v))
  }

  const isTodoCalendarEnabled = (): boolean => {
    const v = read(STORAGE_KEYS.todoCalendarEnabled)
    return v === undefined || v === null || v === '' || v === true
  }

  /** Whether calendar steps may run: switch on, a calendar exists and access is granted. */
  const calendarUsable = async (): Promise<boolean> => {
    if (!isTodoCalendarEnabled() || !calendar.isAvailable()) return false
    const permission = await calendar.queryPermission()
    return permission?.granted === true
  }

  const syncTodoCalendarEvent = async (todo: TodoItem): Promise<void> => {
    try {
      if (dueOf(todo) === 0) return
      if (!(await calendarUsable())) return
      const event = todoCalendarEvent(todo)
      if (todo.calendarEventId) {
        await calendar.updateEvent(todo.calendarEventId, event)
        return
      }
      const id = String((await calendar.addEvent(event)) ?? '')
      if (id !== '') activities.updateTodoItem(todo.id, { calendarEventId: id })
    } catch (err) {
      writeLog('warn', here(), 'to-do calendar sync failed', todo.id, errorMessage(err))
    }
  }

  const removeTodoCalendarEvent = async (todo: TodoItem): Promise<void> => {
    try {
      if (!todo.calendarEventId) return
      if (!(await calendarUsable())) return
      await calendar.removeEvent(todo.calendarEventId)
    } catch (err) {
      writeLog('warn', here(), 'to-do calendar removal failed', todo.id, errorMessage(err))
    }
  }

  const storedCopy = (todo: TodoItem): TodoItem =>
    activities.listTodoItems(todo.babyId || '').find((t) => t.id === todo.id) ?? todo

  /** Posts the to-do's notification reminder, or withdraws it when it has none to give. */
  const scheduleTodoReminder = (todo: TodoItem): void => {
    try {
      const due = dueOf(todo)
      const offset = Number(todo.remindBeforeMinutes)
      const trigger = due - (Number.isFinite(offset) ? offset : 0) * MINUTE_MS
      const needed =
        !todo.done &&
        due > 0 &&
        offset > 0 &&
        !todo.calendarEventId &&
        trigger > platform.clock.now()
      if (!needed) {
        platform.notify.clearTodoReminder(todo.id)
        return
      }
      const d = new Date(due)
      const at = `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
      platform.notify.postTodoReminder({
        todoId: todo.id,
        title: todo.title,
        body: todo.notes ? `${at} · ${todo.notes}` : at,
        triggerAt: trigger,
      })
    } catch (err) {
      writeLog('warn', here(), 'to-do reminder failed', errorMessage(err))
    }
  }

  const clearTodoReminder = (id: string): void => {
    try {
      platform.notify.clearTodoReminder(id)
    } catch (err) {
      writeLog('warn', here(), 'to-do reminder failed', errorMessage(err))
    }
  }

  return {
    listTodos(babyId) {
      const baby = babyId || ctx.care.getActiveBabyId() || ''
      return orderTodos(activities.listTodoItems(baby))
    },

    async createTodo(input) {
      const title =
        input.title === undefined || input.title === null ? '' : String(input.title).trim()
      if (title === '') return null
      const due = Number(input.dueAt)
      const created = activities.addTodoItem(
        title,
        Number.isFinite(due) ? due : 0,
        input.babyId || '',
      )
      if (!created) return null
      const notes = input.notes === undefined || input.notes === null ? '' : String(input.notes)
      const remind = hasValue(input.remindBeforeMinutes)
        ? Number(input.remindBeforeMinutes)
        : getTodoRemindMinutes()
      const todo =
        activities.updateTodoItem(created.id, { notes, remindBeforeMinutes: remind }) ?? created
      await syncTodoCalendarEvent(todo)
      const stored = storedCopy(todo)
      scheduleTodoReminder(stored)
      return stored
    },

    async toggleTodoDone(id) {
      const found = allTodos().find((t) => t.id === id)
      if (!found) return null
      const done = !found.done
      const changed =
        activities.updateTodoItem(id, { done, doneAt: done ? platform.clock.now() : 0 }) ?? found
      if (done) {
        clearTodoReminder(id)
        await removeTodoCalendarEvent(changed)
        const cleared = activities.updateTodoItem(id, { calendarEventId: '' })
        return { ...(cleared ?? changed), calendarEventId: '' }
      }
      await syncTodoCalendarEvent({ ...changed, calendarEventId: '' })
      const stored = storedCopy(changed)
      scheduleTodoReminder(stored)
      return stored
    },

    async removeTodo(id, _babyId) {
      // Looked up among every to-do: the page may show a baby that is not the active one.
      const found = allTodos().find((t) => t.id === id)
      if (found) await removeTodoCalendarEvent(found)
      clearTodoReminder(id)
      activities.removeTodoItem(id)
      return true
    },

    getTodoRemindMinutes,
    isTodoCalendarEnabled,
    setTodoCalendarEnabled: (on) => write(STORAGE_KEYS.todoCalendarEnabled, on === true),
    markTodoCalendarAsked: () => write(STORAGE_KEYS.todoCalendarAsked, true),
    syncTodoCalendarEvent,
    removeTodoCalendarEvent,
  }
}
