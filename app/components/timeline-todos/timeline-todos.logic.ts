// The timeline's to-do card: the active baby's pending and done to-dos, a draft with its due date and
// time (picked in the date and time sheets), the check and the owner's removal behind a confirm dialog.
// The page owns it: it calls `refresh()` with the rest of its day and `renewDraft()` on every show, and
// hears `changed()` after an add, a check or a removal.

import type { AppContext } from '@/context'
import { createTodoOps, type TodoLists } from '@/services/todo-ops'
import { isoDateOf, padTwoDigits } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'

export const TODO_ROUTE = '/pages/todo/todo'

export interface TimelineTodosState {
  todos: TodoLists
  todoDraft: string
  todoDate: string
  todoTime: string
  /** Set by a date or time pick; an untouched draft's date and time follow "today". */
  todoWhenPicked: boolean
  todoAdding: boolean
  todoConfirmVisible: boolean
  todoPendingId: string
  todoDeleting: boolean
  dateSheetVisible: boolean
  timeSheetVisible: boolean
}

export interface TimelineTodosHost {
  /** The baby whose to-dos are shown and to whom a new one belongs. */
  babyId(): string
  isOwner(): boolean
  /** After an add, a check or a removal. */
  changed(): void
}

type TodosContext = Pick<
  AppContext,
  'platform' | 'activities' | 'activityLog' | 'care' | 'makeState' | 'i18n'
>

export function clockOf(ms: number): string {
  const d = new Date(ms)
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
}

/** year, month, day of "YYYY-MM-DD" and hour, minute of "HH:mm" as local ms; 0 without a full date. */
export function composeDue(date: string, time: string): number {
  const [y, m, d] = String(date ?? '')
    .split('-')
    .map((p) => Number(p))
  if (!y || !m || !d) return 0
  const [h, min] = String(time || '00:00')
    .split(':')
    .map((p) => Number(p))
  return new Date(y, m - 1, d, h || 0, min || 0, 0, 0).getTime()
}

/** "3/5 18:30": month and day unpadded, time padded. */
export function formatDueText(time: number): string {
  const d = new Date(time)
  return `${d.getMonth() + 1}/${d.getDate()} ${clockOf(time)}`
}

export function createTimelineTodos(ctx: TodosContext, host: TimelineTodosHost) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  const todoOps = createTodoOps(ctx)
  const popup = createPopupClose(ctx)

  const createdAt = now()
  const state = ctx.makeState<TimelineTodosState>({
    todos: { pending: [], done: [] },
    todoDraft: '',
    todoDate: isoDateOf(createdAt),
    todoTime: clockOf(createdAt),
    todoWhenPicked: false,
    todoAdding: false,
    todoConfirmVisible: false,
    todoPendingId: '',
    todoDeleting: false,
    dateSheetVisible: false,
    timeSheetVisible: false,
  })

  const canAddTodo = (): boolean => state.todoDraft.trim() !== ''

  function refresh(): void {
    state.todos = todoOps.listTodos(host.babyId())
  }

  /** An untouched draft takes the date and time of `at`. */
  function renewDraft(at: number): void {
    if (!state.todoWhenPicked && state.todoDraft.trim() === '') {
      state.todoDate = isoDateOf(at)
      state.todoTime = clockOf(at)
    }
  }

  async function addTodoAsync(): Promise<void> {
    if (state.todoAdding) return
    const title = state.todoDraft.trim()
    if (title === '') {
      platform.ui.toast({ title: t('timelineAddTodoPlaceholder'), icon: 'none' })
      return
    }
    state.todoAdding = true
    try {
      const created = await todoOps.createTodo({
        title,
        dueAt: composeDue(state.todoDate, state.todoTime),
        babyId: host.babyId(),
      })
      if (created) {
        state.todoDraft = ''
        host.changed()
      } else {
        platform.ui.toast({ title: t('timelineAddTodoPlaceholder'), icon: 'none' })
      }
    } finally {
      state.todoAdding = false
    }
  }

  async function toggleTodo(id: string): Promise<void> {
    await todoOps.toggleTodoDone(id)
    host.changed()
  }

  function requestRemoveTodo(id: string): void {
    state.todoPendingId = id
    state.todoConfirmVisible = true
  }

  function cancelRemoveTodo(): void {
    popup.startPopupClose('todoConfirm', () => {
      state.todoConfirmVisible = false
      state.todoPendingId = ''
    })
  }

  async function confirmRemoveTodo(): Promise<void> {
    if (state.todoDeleting || !state.todoPendingId) return
    // Ownership is checked again: the baby may have changed hands since the dialog opened.
    if (!host.isOwner()) return
    const id = state.todoPendingId
    state.todoDeleting = true
    try {
      await todoOps.removeTodo(id, host.babyId())
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      state.todoConfirmVisible = false
      state.todoPendingId = ''
      host.changed()
    } catch (err) {
      writeLog('warn', here(), 'to-do removal failed', errorMessage(err))
    } finally {
      state.todoDeleting = false
    }
  }

  return {
    state,
    refresh,
    renewDraft,
    dispose(): void {
      popup.dispose()
    },
    closing: (name: string): boolean => popup.state.closingPopup === name,
    canAddTodo,
    todoDateLabel(): string {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(state.todoDate)
      return m ? t('dateMonthDay', { month: Number(m[2]), day: Number(m[3]) }) : state.todoDate
    },
    totalTodos: () => state.todos.pending.length + state.todos.done.length,
    openTodoPage: () => void platform.nav.open(TODO_ROUTE),
    setTodoDraft(value: unknown): void {
      state.todoDraft = String(value ?? '')
    },
    composeDueAt: () => composeDue(state.todoDate, state.todoTime),
    formatDue: (time: number) => formatDueText(time),
    isOverdue: (todo: { dueAt: number; done: boolean }) =>
      Number(todo.dueAt) > 0 && !todo.done && Number(todo.dueAt) < now(),
    /** The keyboard's confirm: a blank draft gets the toast. */
    addTodo(): void {
      void addTodoAsync()
    },
    /** The add button, drawn dimmed and doing nothing while the draft is blank. */
    onAddTodoTap(): void {
      if (canAddTodo()) void addTodoAsync()
    },
    addTodoAsync,
    toggleTodo,
    requestRemoveTodo,
    cancelRemoveTodo,
    confirmRemoveTodo,
    openDateSheet(): void {
      state.dateSheetVisible = true
    },
    openTimeSheet(): void {
      state.timeSheetVisible = true
    },
    onDateSheetConfirm(value: unknown): void {
      state.dateSheetVisible = false
      const v = String(value ?? '')
      if (v) {
        state.todoDate = v
        state.todoWhenPicked = true
      }
    },
    onTimeSheetConfirm(value: unknown): void {
      state.timeSheetVisible = false
      const v = String(value ?? '')
      if (v) {
        state.todoTime = v
        state.todoWhenPicked = true
      }
    },
    closeDateSheet(): void {
      state.dateSheetVisible = false
    },
    closeTimeSheet(): void {
      state.timeSheetVisible = false
    },
  }
}

export type TimelineTodos = ReturnType<typeof createTimelineTodos>
