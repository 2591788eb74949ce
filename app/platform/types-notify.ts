// The seam's reminder notifications and alarms.

/** A reminder notification task (field order as the notification module takes it). */
export interface RecordsNotifyTask {
  /** "feeding-" or "supplement-" followed by the trigger time in ms. */
  taskId: string
  type: 'feeding' | 'supplement'
  label: string
  title: string
  startAt: number
  triggerAt: number
  remindBeforeMinutes: number
  remindTitle: string
  remindBody: string
  dueTitle: string
  dueBody: string
}

/** A reminder alarm task with snooze (same identity as its notification task). */
export interface RecordsAlarmTask {
  taskId: string
  type: 'feeding' | 'supplement'
  label: string
  title: string
  body: string
  triggerAt: number
  stopText: string
  snoozeText: string
  snoozeMinutes: number
}

/** A to-do's reminder: one notification at its due time less its reminder offset. */
export interface TodoReminderTask {
  todoId: string
  title: string
  body: string
  triggerAt: number
}

export interface NotifyPermissionState {
  granted?: boolean
}

export interface AlarmPermissionState {
  /** false when the system offers no alarms */
  supported?: boolean
  granted?: boolean
}

/**
 * The reminder module: pending notification tasks and alarm tasks, kept by identity. Posting an
 * identity again replaces that task; clearing withdraws every pending task of the kind, whatever
 * its identity.
 */
export interface NotifyModule {
  getNotifyPermission(): Promise<NotifyPermissionState | null>
  requestNotifyPermission(): Promise<void>
  postNotifyTask(task: RecordsNotifyTask): void
  clearNotifyTask(): void
  getAlarmPermission(): Promise<AlarmPermissionState | null>
  requestAlarmPermission(): Promise<void>
  postAlarmTask(task: RecordsAlarmTask): void
  clearAlarmTask(): void
  /** Posts or replaces one to-do's reminder; to-do reminders leave the two tasks above alone. */
  postTodoReminder(task: TodoReminderTask): void
  clearTodoReminder(todoId: string): void
}
