// The to-do page: every to-do of the active baby, pending and done, with the full form (title, notes,
// due date and time, reminder offset) and the calendar sync switch with its permission flow. Adding,
// ticking and removing go through the to-do operations, which keep the calendar events in step.

import type { AppContext } from '@/context'
import { createTodoOps, type TodoLists } from '@/services/todo-ops'
import { isoDateOf, padTwoDigits } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { TodoItem } from '@/store/activity-log'
import { composeDue, formatDueText } from '@/components/timeline-todos/timeline-todos.logic'

/**
 * The position in this list is what remindIndex holds and what the picker sends, so the labels,
 * the stored choice and this order belong together. 0 means no reminder.
 */
export const todoRemindOffsets = [0, 5, 10, 15, 30, 60, 120] as const
/**
 * Has to be one of the offsets above, because remindIndexOf looks up its position as the fallback.
 * The literal types let the compiler reject a value that is not in the list.
 */
const DEFAULT_OFFSET = 5

/**
 * calendarEnabled is the user's choice and calendarGranted the last known access, so either can be
 * true without the other. The flags submitting, toggling and deleting each guard one async action:
 * they are raised before its first await and lowered in a finally block, so a failure cannot leave
 * the action blocked.
 */
export interface TodoPageState {
  activeBabyId: string
  todos: TodoLists
  draftTitle: string
  draftNotes: string
  draftDate: string
  draftTime: string
  remindIndex: number
  /** False where the platform has no calendar (a browser): sync shows off and unavailable. */
  calendarAvailable: boolean
  calendarEnabled: boolean
  calendarGranted: boolean
  confirmVisible: boolean
  pendingId: string
  deleting: boolean
  submitting: boolean
  toggling: boolean
  dateSheetVisible: boolean
  timeSheetVisible: boolean
}

/** The picker position of a default reminder; 5 minutes when it is not one of the offsets. */
export function remindIndexOf(minutes: number): number {
  // The cast widens the element type so that any number can be looked up. For example, 45 is not
  // found, gives -1, and falls back to position 1, which is 5 minutes.
  const at = (todoRemindOffsets as readonly number[]).indexOf(minutes)
  return at >= 0 ? at : todoRemindOffsets.indexOf(DEFAULT_OFFSET)
}

/**
 * Builds the page state and the handlers that share it through this closure. onLoad subscribes to
 * the activity log, onShow picks the baby and fills the lists, and onUnload ends the subscription
 * and the popup timing. Handlers change to-dos through ops and then call refresh, so the lists
 * shown are read back from the store and not edited in place.
 */
export function createTodoPage(ctx: AppContext) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const ops = createTodoOps(ctx)
  const popup = createPopupClose(ctx)
  // The clock is read once so that the draft date and the draft time describe the same instant,
  // even around midnight.
  const created = platform.clock.now()
  const d = new Date(created)
  // A platform that throws here counts as having no calendar, so the page can still be created.
  const hasCalendar = (): boolean => {
    try {
      return platform.calendar.isAvailable()
    } catch {
      return false
    }
  }

  const state = ctx.makeState<TodoPageState>({
    activeBabyId: '',
    todos: { pending: [], done: [] },
    draftTitle: '',
    draftNotes: '',
    draftDate: isoDateOf(created),
    draftTime: `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`,
    remindIndex: remindIndexOf(ops.getTodoRemindMinutes()),
    calendarAvailable: hasCalendar(),
    calendarEnabled: hasCalendar() && ops.isTodoCalendarEnabled(),
    calendarGranted: false,
    confirmVisible: false,
    pendingId: '',
    deleting: false,
    submitting: false,
    toggling: false,
    dateSheetVisible: false,
    timeSheetVisible: false,
  })

  let unsubscribe: (() => void) | null = null

  // Lists the to-dos for the id in state, so activeBabyId has to be set before this is called.
  const refresh = (): void => {
    state.todos = ops.listTodos(state.activeBabyId)
  }

  async function loadPermission(): Promise<void> {
    if (!state.calendarAvailable) return
    try {
      const reply = await platform.calendar.queryPermission()
      // A missing reply, or anything but a true flag, counts as no access.
      state.calendarGranted = reply?.granted === true
    } catch (err) {
      // A failed query leaves the flag as it was.
      writeLog('warn', here(), 'calendar permission query failed', errorMessage(err))
    }
  }

  async function resolvePermission(): Promise<void> {
    // Marked before the request, so the question counts as asked even when the request is refused
    // or fails. A failed request rejects to the caller, which has to catch it, as toggleCalendar
    // and onPermissionRow do.
    ops.markTodoCalendarAsked()
    const reply = await platform.calendar.requestPermission()
    state.calendarGranted = reply?.granted === true
    if (!state.calendarGranted) platform.calendar.openSettings()
  }

  async function toggleCalendar(): Promise<void> {
    // No calendar to sync with: the switch stays off and nothing is asked.
    if (!state.calendarAvailable) return
    state.calendarEnabled = !state.calendarEnabled
    // The choice is stored before access is requested, so a refusal or a failed request does not
    // undo it.
    ops.setTodoCalendarEnabled(state.calendarEnabled)
    if (state.calendarEnabled && !state.calendarGranted) {
      try {
        await resolvePermission()
      } catch (err) {
        writeLog('warn', here(), 'calendar permission request failed', errorMessage(err))
      }
    }
  }

  const composeDueAt = (): number => composeDue(state.draftDate, state.draftTime)
  const canSubmit = (): boolean => state.draftTitle.trim() !== ''

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!canSubmit()) {
      platform.ui.toast({ title: t('todoAddRequired'), icon: 'none' })
      return
    }
    // Raised before the first await, which makes a second tap return at the check above. When
    // createTodo fails, the error goes on to the caller and the draft is kept, because the fields
    // are cleared only after success.
    state.submitting = true
    try {
      await ops.createTodo({
        title: state.draftTitle,
        notes: state.draftNotes,
        dueAt: composeDueAt(),
        babyId: state.activeBabyId,
        remindBeforeMinutes: todoRemindOffsets[state.remindIndex] ?? 0,
      })
      state.draftTitle = ''
      state.draftNotes = ''
      refresh()
      // Not awaited, so a slow permission query does not hold the form; loadPermission catches its
      // own failures.
      void loadPermission()
    } finally {
      state.submitting = false
    }
  }

  async function toggleDone(id: string): Promise<void> {
    if (state.toggling) return
    state.toggling = true
    try {
      await ops.toggleTodoDone(id)
      refresh()
    } finally {
      state.toggling = false
    }
  }

  function requestRemove(id: string): void {
    state.pendingId = id
    state.confirmVisible = true
  }

  function cancelRemove(): void {
    // The dialog stays visible and keeps its id until the closing step is over; only then does the
    // callback clear both.
    popup.startPopupClose('todoConfirm', () => {
      state.confirmVisible = false
      state.pendingId = ''
    })
  }

  async function confirmRemove(): Promise<void> {
    if (state.deleting || !state.pendingId) return
    // Checked again: only the owner removes, and the baby may have changed hands meanwhile.
    if (!care.isActiveBabyOwner()) return
    const id = state.pendingId
    state.deleting = true
    try {
      await ops.removeTodo(id, state.activeBabyId)
      // The dialog closes after the platform's next tick, with deleting still set. When the
      // removal fails, these steps are skipped, so the dialog stays open with its id and confirm
      // can be tried again.
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      state.confirmVisible = false
      state.pendingId = ''
      refresh()
    } catch (err) {
      writeLog('warn', here(), 'to-do removal failed', errorMessage(err))
    } finally {
      state.deleting = false
    }
  }

  const remindLabelOf = (minutes: number): string =>
    minutes === 0 ? t('todoNoRemind') : t('todoRemindBefore', { count: minutes })

  return {
    state,
    popup,
    onLoad() {
      unsubscribe = ctx.activityLog.subscribeActivities(() => {
        // Keeps the last known baby when the store names none, so a log change does not blank the
        // list.
        state.activeBabyId = care.getActiveBabyId() || state.activeBabyId
        refresh()
      })
    },
    async onShow(): Promise<void> {
      platform.nav.hideTabBar()
      const storeActive = care.getActiveBabyId()
      const id = storeActive || care.listBabies()[0]?.id || ''
      // With no active baby the first one in the list is taken and also made active in the store,
      // because the owner check asks the store and not this page's state. With no babies at all
      // the store is left alone.
      if (id && id !== storeActive) care.setActiveBaby(id)
      state.activeBabyId = id
      // Both values are read again on every show, since availability or the stored switch may have
      // changed after the page was created.
      state.calendarAvailable = hasCalendar()
      state.calendarEnabled = state.calendarAvailable && ops.isTodoCalendarEnabled()
      try {
        await ctx.activities.syncActivities()
      } catch {
        // the page shows what the store holds
      }
      refresh()
      void loadPermission()
    },
    onHide() {},
    onUnload() {
      unsubscribe?.()
      unsubscribe = null
      popup.dispose()
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    refresh,
    onDataRefreshed(): void {
      state.activeBabyId = care.getActiveBabyId() || state.activeBabyId
      refresh()
    },
    loadPermission,
    resolvePermission,
    /** The warning row: a failed request ends the flow quietly. */
    onPermissionRow(): void {
      resolvePermission().catch((err: unknown) => {
        writeLog('warn', here(), 'calendar permission request failed', errorMessage(err))
      })
    },
    toggleCalendar,
    canSubmit,
    isActiveBabyOwner: () => care.isActiveBabyOwner(),
    remindRange: (): string[] => todoRemindOffsets.map(remindLabelOf),
    remindLabel: (): string => remindLabelOf(todoRemindOffsets[state.remindIndex] ?? 0),
    draftDateLabel(): string {
      // Drops the year and the leading zeros, so 2024-03-06 becomes 3/6. Text that does not match
      // is shown as it is.
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(state.draftDate)
      return m ? `${Number(m[2])}/${Number(m[3])}` : state.draftDate
    },
    onTitleInput(value: unknown): void {
      // Null and undefined become empty text, and longer input is cut to 80 characters; notes
      // below get 120.
      state.draftTitle = String(value ?? '').slice(0, 80)
    },
    onNotesInput(value: unknown): void {
      state.draftNotes = String(value ?? '').slice(0, 120)
    },
    openDateSheet(): void {
      state.dateSheetVisible = true
    },
    openTimeSheet(): void {
      state.timeSheetVisible = true
    },
    onDateConfirm(value: unknown): void {
      state.dateSheetVisible = false
      // An empty value closes the sheet but keeps the earlier date. onTimeConfirm does the same
      // for the time.
      if (value) state.draftDate = String(value)
    },
    onTimeConfirm(value: unknown): void {
      state.timeSheetVisible = false
      if (value) state.draftTime = String(value)
    },
    closeDateSheet(): void {
      state.dateSheetVisible = false
    },
    closeTimeSheet(): void {
      state.timeSheetVisible = false
    },
    onRemindChange(value: unknown): void {
      const n = Number(value)
      // Accepts whole numbers from 0 to 6, also as text. 7, -1, 2.5 or 'x' all select position 0,
      // no reminder, which keeps the index inside the list.
      state.remindIndex = Number.isInteger(n) && n >= 0 && n < todoRemindOffsets.length ? n : 0
    },
    composeDueAt,
    submit,
    toggleDone,
    requestRemove,
    cancelRemove,
    // Plays the same closing step as cancelRemove, but leaves clearing the dialog state to the
    // given callback.
    startPopupClose: (done: () => void) => popup.startPopupClose('todoConfirm', done),
    confirmRemove,
    // A due time of 0 means none was set and is never overdue. The comparison is strict, so a
    // to-do due at 08:00 is not yet overdue at exactly 08:00.
    isOverdue: (todo: TodoItem): boolean =>
      !todo.done && Number(todo.dueAt) > 0 && Number(todo.dueAt) < platform.clock.now(),
    formatDue: (time: number): string => formatDueText(time),
    closing: (name: string): boolean => popup.state.closingPopup === name,
  }
}

export type TodoPage = ReturnType<typeof createTodoPage>
