// The reminder module on the in-memory platform: it keeps the one pending notification task and the
// one pending alarm task as the app posted them, records every call, and answers the permission
// queries as a test scripts them (granted and supported by default).

import { appError } from '@/shared/errors'
import type {
  AlarmPermissionState,
  NotifyModule,
  NotifyPermissionState,
  RecordsAlarmTask,
  RecordsNotifyTask,
  TodoReminderTask,
} from './types'

export type NotifyCall =
  | 'getNotifyPermission'
  | 'requestNotifyPermission'
  | 'postNotifyTask'
  | 'clearNotifyTask'
  | 'getAlarmPermission'
  | 'requestAlarmPermission'
  | 'postAlarmTask'
  | 'clearAlarmTask'

export class MemoryNotify implements NotifyModule {
  /** Every call in order (posts carry their task). */
  readonly calls: { op: NotifyCall; task?: RecordsNotifyTask | RecordsAlarmTask }[] = []
  /** The pending notification task, null when none. */
  notifyTask: RecordsNotifyTask | null = null
  /** The pending alarm task, null when none. */
  alarmTask: RecordsAlarmTask | null = null
  /** What the permission queries answer; null answers nothing (a query without a result). */
  notifyPermission: NotifyPermissionState | null = { granted: true }
  alarmPermission: AlarmPermissionState | null = { supported: true, granted: true }
  /** The pending to-do reminders by to-do id (kept apart from `calls`). */
  readonly todoReminders = new Map<string, TodoReminderTask>()
  /** Permission steps that fail (reject) from now on. */
  failing = new Set<NotifyCall>()

  private ask<T>(op: NotifyCall, value: T): Promise<T> {
    this.calls.push({ op })
    if (this.failing.has(op)) return Promise.reject(appError(0, `${op}:fail`))
    return Promise.resolve(value)
  }

  /** The calls made, by name only. */
  ops(): NotifyCall[] {
    return this.calls.map((c) => c.op)
  }

  getNotifyPermission(): Promise<NotifyPermissionState | null> {
    return this.ask('getNotifyPermission', this.notifyPermission && { ...this.notifyPermission })
  }

  requestNotifyPermission(): Promise<void> {
    return this.ask('requestNotifyPermission', undefined)
  }

  postNotifyTask(task: RecordsNotifyTask): void {
    this.calls.push({ op: 'postNotifyTask', task: { ...task } })
    this.notifyTask = { ...task }
  }

  clearNotifyTask(): void {
    this.calls.push({ op: 'clearNotifyTask' })
    this.notifyTask = null
  }

  getAlarmPermission(): Promise<AlarmPermissionState | null> {
    return this.ask('getAlarmPermission', this.alarmPermission && { ...this.alarmPermission })
  }

  requestAlarmPermission(): Promise<void> {
    return this.ask('requestAlarmPermission', undefined)
  }

  postAlarmTask(task: RecordsAlarmTask): void {
    this.calls.push({ op: 'postAlarmTask', task: { ...task } })
    this.alarmTask = { ...task }
  }

  postTodoReminder(task: TodoReminderTask): void {
    this.todoReminders.set(task.todoId, { ...task })
  }

  clearTodoReminder(todoId: string): void {
    this.todoReminders.delete(todoId)
  }

  clearAlarmTask(): void {
    this.calls.push({ op: 'clearAlarmTask' })
    this.alarmTask = null
  }
}

export function createMemoryNotify(): MemoryNotify {
  return new MemoryNotify()
}
