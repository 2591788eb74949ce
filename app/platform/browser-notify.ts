// Reminders in a browser. Every pending notification task and alarm task is kept by its identity
// (a supplement reminder leaves a feeding one alone) in device storage and armed again when the app
// starts; while the app is open they fire in the page. Each is also handed to the back end when the
// browser can take Web Push (browser-push.ts), which rings it with the app closed; a clear withdraws
// every pending task of its kind in both places. At the trigger time the
// notification task shows a system notification (when the user allowed notifications) through the
// service worker, which is the only way phones allow, else through the page's constructor, else it
// falls back to the in-app alarm; the alarm task raises an in-app alarm with a repeating tone, a stop
// button and a snooze button. A reminder whose time passed while the app was closed is shown once at
// the next start, with its own time, and cleared, unless the back end held it (it was pushed).

import { STORAGE_KEYS } from '@/store/storage-keys'
import type { PushRelay, PushTask } from './browser-push'
import type {
  AlarmPermissionState,
  NotifyModule,
  NotifyPermissionState,
  RecordsAlarmTask,
  RecordsNotifyTask,
  StorageModule,
  TodoReminderTask,
} from './types'

/** setTimeout holds at most about 24.8 days; longer waits are armed in steps. */
const MAX_TIMER_MS = 2_147_000_000
const TONE_REPEAT_MS = 1_200
/** The tone stops by itself after this long. */
const TONE_LIMIT_MS = 60_000

type Kind = 'notify' | 'alarm'

interface Pending {
  notify: Map<string, RecordsNotifyTask>
  alarm: Map<string, RecordsAlarmTask>
  /** "<kind>:<identity>" of the tasks the back end took, which it rings with the app closed. */
  pushed: Set<string>
}

function isTask(v: unknown): v is { taskId: string; triggerAt: number } {
  const t = v as { taskId?: unknown; triggerAt?: unknown } | null
  return (
    !!t && typeof t === 'object' && typeof t.taskId === 'string' && typeof t.triggerAt === 'number'
  )
}

/** One task (as earlier builds stored the one slot) or a list of them. */
function taskMap<T extends { taskId: string }>(value: unknown): Map<string, T> {
  const list: unknown[] = Array.isArray(value) ? value : [value]
  const out = new Map<string, T>()
  for (const t of list) if (isTask(t)) out.set(t.taskId, t as unknown as T)
  return out
}

function readPending(storage: StorageModule): Pending {
  try {
    const v = storage.get(STORAGE_KEYS.recordsNotifyPending) as
      { notify?: unknown; alarm?: unknown; pushed?: unknown } | undefined
    return {
      notify: taskMap(v?.notify),
      alarm: taskMap(v?.alarm),
      pushed: new Set(
        Array.isArray(v?.pushed) ? v.pushed.filter((k) => typeof k === 'string') : [],
      ),
    }
  } catch {
    return { notify: new Map(), alarm: new Map(), pushed: new Set() }
  }
}

const NO_PUSH: PushRelay = {
  enable: () => Promise.resolve(false),
  schedule: () => Promise.resolve(false),
  clear: () => Promise.resolve(false),
}

function notifyPush(task: RecordsNotifyTask): PushTask {
  return {
    taskId: task.taskId,
    kind: 'notify',
    triggerAt: task.triggerAt,
    title: task.dueTitle || task.title,
    body: task.dueBody,
  }
}

function alarmPush(task: RecordsAlarmTask): PushTask {
  const actions = [{ action: 'stop', title: task.stopText || '✓' }]
  if (task.snoozeText) actions.push({ action: 'snooze', title: task.snoozeText })
  return {
    taskId: task.taskId,
    kind: 'alarm',
    triggerAt: task.triggerAt,
    title: task.title,
    body: task.body,
    actions,
    snoozeMinutes: task.snoozeMinutes > 0 ? task.snoozeMinutes : 5,
  }
}

function readTodoReminders(storage: StorageModule): Map<string, TodoReminderTask> {
  const out = new Map<string, TodoReminderTask>()
  try {
    const v = storage.get(STORAGE_KEYS.todoReminders) as Record<string, unknown> | undefined
    for (const task of Object.values(v ?? {})) {
      const t = task as Partial<TodoReminderTask> | null
      if (t && typeof t.todoId === 'string' && typeof t.triggerAt === 'number') {
        out.set(t.todoId, {
          todoId: t.todoId,
          title: String(t.title ?? ''),
          body: String(t.body ?? ''),
          triggerAt: t.triggerAt,
        })
      }
    }
  } catch {
    // none kept
  }
  return out
}

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null
}

/** Shows a notification through the service worker; resolves false when there is none or it refused. */
async function showThroughWorker(title: string, options: NotificationOptions): Promise<boolean> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!workers) return false
  try {
    const registration = await workers.getRegistration()
    if (!registration) return false
    await registration.showNotification(title, options)
    return true
  } catch {
    return false
  }
}

/** The same reminder pushed while the page was open is answered here: its system notice goes. */
async function closeShown(tag: string): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration()
    for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close()
  } catch {
    // nothing shown, or no worker
  }
}

function showThroughPage(api: typeof Notification, title: string, options: NotificationOptions) {
  try {
    new api(title, options)
    return true
  } catch {
    // refused where only a service worker may notify
    return false
  }
}

/** "09:30", or "3/4 09:30" for another day, in the page's language. */
function missedTimeText(at: number): string {
  const lang = typeof document !== 'undefined' ? document.documentElement.lang : ''
  const sameDay = new Date(at).toDateString() === new Date().toDateString()
  const options: Intl.DateTimeFormatOptions = sameDay
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
  try {
    return new Intl.DateTimeFormat(lang || undefined, options).format(at)
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(at)
  }
}

export function createBrowserNotify(
  storage: StorageModule,
  push: PushRelay = NO_PUSH,
): NotifyModule {
  const pending = readPending(storage)
  const timers: Record<Kind, Map<string, number>> = { notify: new Map(), alarm: new Map() }
  let overlay: HTMLElement | null = null
  let stopTone: (() => void) | null = null
  // The task whose alarm is on screen, so a notification of the same reminder adds no second one.
  let shownAlarmId = ''
  // The buttons' texts of the last alarm, for an alarm raised in a notification's place.
  let alarmTexts = { stopText: '✓', snoozeText: '', snoozeMinutes: 5 }
  let asking: Promise<void> | null = null

  const save = (): void => {
    // Only the pending tasks' marks are kept.
    for (const key of [...pending.pushed]) {
      const [kind, ...rest] = key.split(':')
      const id = rest.join(':')
      const live =
        kind === 'todo'
          ? todoReminders.has(id.slice('todo-'.length))
          : pending[kind as Kind]?.has(id)
      if (!live) pending.pushed.delete(key)
    }
    try {
      if (pending.notify.size === 0 && pending.alarm.size === 0 && pending.pushed.size === 0) {
        storage.remove(STORAGE_KEYS.recordsNotifyPending)
      } else {
        storage.set(STORAGE_KEYS.recordsNotifyPending, {
          notify: [...pending.notify.values()],
          alarm: [...pending.alarm.values()],
          pushed: [...pending.pushed],
        })
      }
    } catch {
      // not kept across a restart; the timers of this session still fire
    }
  }

  /** Hands a task to the back end; once it holds it, a missed one is not shown again at start. */
  const handOver = (task: PushTask): void => {
    const key = `${task.kind}:${task.taskId}`
    pending.pushed.delete(key)
    void push.schedule(task).then((held) => {
      const stillPending =
        task.kind === 'todo'
          ? todoReminders.get(task.taskId.slice('todo-'.length))?.triggerAt === task.triggerAt
          : pending[task.kind].get(task.taskId)?.triggerAt === task.triggerAt
      if (held && stillPending) {
        pending.pushed.add(key)
        save()
      }
    })
  }

  const arm = (kind: Kind, taskId: string): void => {
    window.clearTimeout(timers[kind].get(taskId))
    timers[kind].delete(taskId)
    const task = pending[kind].get(taskId)
    if (!task) return
    const wait = task.triggerAt - Date.now()
    const timer =
      wait > MAX_TIMER_MS
        ? window.setTimeout(() => arm(kind, taskId), MAX_TIMER_MS)
        : window.setTimeout(() => fire(kind, taskId), Math.max(0, wait))
    timers[kind].set(taskId, timer)
  }

  const disarmAll = (kind: Kind): void => {
    for (const timer of timers[kind].values()) window.clearTimeout(timer)
    timers[kind].clear()
  }

  const fire = (kind: Kind, taskId: string): void => {
    timers[kind].delete(taskId)
    const task = pending[kind].get(taskId)
    pending[kind].delete(taskId)
    save()
    if (!task) return
    if (kind === 'notify') void showNotification(task as RecordsNotifyTask)
    else showAlarm(task as RecordsAlarmTask)
  }

  /** The alarm of the same reminder shows (or will) anyway: no second layer is raised. */
  const alarmCovers = (taskId: string): boolean =>
    pending.alarm.has(taskId) || (overlay !== null && shownAlarmId === taskId)

  const showNotification = (task: RecordsNotifyTask, missedAt = 0): Promise<void> =>
    notifyNow(task.taskId, task.dueTitle || task.title, task.dueBody, missedAt)

  const notifyNow = async (
    taskId: string,
    title: string,
    text: string,
    missedAt = 0,
  ): Promise<void> => {
    const body = missedAt ? `${text} · ${missedTimeText(missedAt)}` : text
    const options: NotificationOptions = { body, tag: taskId }
    const api = notificationApi()
    if (api?.permission === 'granted') {
      if (await showThroughWorker(title, options)) return
      if (showThroughPage(api, title, options)) return
    }
    if (alarmCovers(taskId)) return
    showAlarm(
      {
        taskId,
        type: 'feeding',
        label: title,
        triggerAt: missedAt,
        ...alarmTexts,
        title,
        body: text,
      },
      { missedAt, silent: missedAt !== 0 },
    )
  }

  // ---- to-do reminders: one timer each, kept in storage like the tasks above.
  const todoReminders = readTodoReminders(storage)
  const todoTimers = new Map<string, number>()
  const saveTodos = (): void => {
    try {
      if (todoReminders.size === 0) storage.remove(STORAGE_KEYS.todoReminders)
      else storage.set(STORAGE_KEYS.todoReminders, Object.fromEntries(todoReminders))
    } catch {
      // not kept across a restart; this session's timers still fire
    }
  }
  const armTodo = (todoId: string): void => {
    window.clearTimeout(todoTimers.get(todoId))
    todoTimers.delete(todoId)
    const task = todoReminders.get(todoId)
    if (!task) return
    const wait = task.triggerAt - Date.now()
    const timer =
      wait > MAX_TIMER_MS
        ? window.setTimeout(() => armTodo(todoId), MAX_TIMER_MS)
        : window.setTimeout(() => fireTodo(todoId), Math.max(0, wait))
    todoTimers.set(todoId, timer)
  }
  const fireTodo = (todoId: string, missedAt = 0): void => {
    todoTimers.delete(todoId)
    const task = todoReminders.get(todoId)
    todoReminders.delete(todoId)
    saveTodos()
    if (task) void notifyNow(`todo-${todoId}`, task.title, task.body, missedAt)
  }

  const playTone = (): (() => void) => {
    const AudioCtor =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!AudioCtor) return () => undefined
    let audio: AudioContext
    try {
      audio = new AudioCtor()
      void audio.resume().catch(() => undefined)
    } catch {
      return () => undefined
    }
    const beep = (): void => {
      try {
        for (const [offset, freq] of [
          [0, 880],
          [0.25, 660],
        ] as const) {
          const osc = audio.createOscillator()
          const gain = audio.createGain()
          osc.frequency.value = freq
          gain.gain.setValueAtTime(0.0001, audio.currentTime + offset)
          gain.gain.exponentialRampToValueAtTime(0.3, audio.currentTime + offset + 0.02)
          gain.gain.exponentialRampToValueAtTime(0.0001, audio.currentTime + offset + 0.22)
          osc.connect(gain).connect(audio.destination)
          osc.start(audio.currentTime + offset)
          osc.stop(audio.currentTime + offset + 0.24)
        }
      } catch {
        // no sound; the alarm stays on screen
      }
    }
    beep()
    const repeat = window.setInterval(beep, TONE_REPEAT_MS)
    const limit = window.setTimeout(() => window.clearInterval(repeat), TONE_LIMIT_MS)
    return () => {
      window.clearInterval(repeat)
      window.clearTimeout(limit)
      void audio.close().catch(() => undefined)
    }
  }

  const closeAlarm = (): void => {
    stopTone?.()
    stopTone = null
    overlay?.remove()
    overlay = null
  }

  const button = (text: string, testId: string, primary: boolean): HTMLButtonElement => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.dataset.testid = testId
    b.style.cssText = `flex:1;padding:12px 0;border:0;border-radius:999px;font-size:16px;font-weight:600;${
      primary ? 'background:#f4a63b;color:#fff;' : 'background:#f3e6cc;color:#6b5a44;'
    }`
    return b
  }

  const showAlarm = (
    task: RecordsAlarmTask,
    opts: { missedAt?: number; silent?: boolean } = {},
  ): void => {
    closeAlarm()
    shownAlarmId = task.taskId
    const layer = document.createElement('div')
    layer.dataset.testid = 'records-alarm'
    layer.setAttribute('role', 'alertdialog')
    layer.style.cssText =
      'position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;background:rgba(40,30,20,.55);'
    const card = document.createElement('div')
    card.dir = 'auto'
    card.style.cssText =
      'width:80vw;max-width:360px;padding:24px;border-radius:24px;background:#fffaf0;text-align:center;box-shadow:0 8px 30px rgba(0,0,0,.2);'
    const title = document.createElement('div')
    title.textContent = task.title
    title.style.cssText = 'font-size:20px;font-weight:700;color:#3b2f22;margin-bottom:8px;'
    const body = document.createElement('div')
    body.textContent = task.body
    body.style.cssText = 'font-size:15px;color:#6b5a44;margin-bottom:20px;'
    // A reminder missed while the app was closed says when it was due.
    const due = document.createElement('div')
    if (opts.missedAt) {
      due.dataset.testid = 'records-alarm-time'
      due.textContent = missedTimeText(opts.missedAt)
      due.style.cssText = 'font-size:28px;font-weight:700;color:#f4a63b;margin:-4px 0 16px;'
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;'
    const snooze = button(task.snoozeText, 'records-alarm-snooze', false)
    const stop = button(task.stopText, 'records-alarm-stop', true)
    if (!task.snoozeText) snooze.hidden = true
    snooze.addEventListener('click', () => {
      closeAlarm()
      void closeShown(task.taskId)
      const minutes = task.snoozeMinutes > 0 ? task.snoozeMinutes : 5
      // A later post of the same reminder replaced the alarm meanwhile: that one stays.
      if (!pending.alarm.has(task.taskId)) {
        const snoozed = { ...task, triggerAt: Date.now() + minutes * 60_000 }
        pending.alarm.set(task.taskId, snoozed)
        save()
        arm('alarm', task.taskId)
        handOver(alarmPush(snoozed))
      }
    })
    stop.addEventListener('click', () => {
      closeAlarm()
      void closeShown(task.taskId)
    })
    row.append(snooze, stop)
    card.append(title, body, ...(opts.missedAt ? [due] : []), row)
    layer.append(card)
    document.body.append(layer)
    overlay = layer
    stopTone = opts.silent ? null : playTone()
  }

  // A reminder whose time passed while the app was closed is shown once, with its time, and
  // cleared: the alarm when it has one (the app is open now), else the notification; the latest
  // alarm is raised and any other as a notification. One the back end held was rung by it
  // already. The others are armed again.
  const now = Date.now()
  const takeMissed = <T extends { taskId: string; triggerAt: number }>(kind: Kind): T[] => {
    const missed = [...(pending[kind] as unknown as Map<string, T>).values()]
      .filter((t) => t.triggerAt <= now)
      .sort((a, b) => a.triggerAt - b.triggerAt)
    for (const t of missed) pending[kind].delete(t.taskId)
    return missed.filter((t) => !pending.pushed.has(`${kind}:${t.taskId}`))
  }
  const missedNotify = takeMissed<RecordsNotifyTask>('notify')
  const missedAlarms = takeMissed<RecordsAlarmTask>('alarm')
  const raised = missedAlarms.at(-1)
  const shownIds = new Set(missedAlarms.map((t) => t.taskId))
  for (const alarm of missedAlarms) {
    if (alarm === raised) continue
    void notifyNow(alarm.taskId, alarm.title, alarm.body, alarm.triggerAt)
  }
  if (raised) {
    alarmTexts = { ...alarmTexts, stopText: raised.stopText }
    showAlarm(raised, { missedAt: raised.triggerAt, silent: true })
  }
  for (const task of missedNotify) {
    if (!shownIds.has(task.taskId)) void showNotification(task, task.triggerAt)
  }
  for (const id of pending.notify.keys()) arm('notify', id)
  for (const id of pending.alarm.keys()) arm('alarm', id)
  for (const [todoId, task] of [...todoReminders]) {
    if (task.triggerAt > now) armTodo(todoId)
    else if (pending.pushed.has(`todo:todo-${todoId}`)) {
      todoReminders.delete(todoId)
      saveTodos()
    } else fireTodo(todoId, task.triggerAt)
  }
  save()

  return {
    postTodoReminder(task: TodoReminderTask): void {
      todoReminders.set(task.todoId, { ...task })
      saveTodos()
      armTodo(task.todoId)
      handOver({
        taskId: `todo-${task.todoId}`,
        kind: 'todo',
        triggerAt: task.triggerAt,
        title: task.title,
        body: task.body,
      })
    },
    clearTodoReminder(todoId: string): void {
      // The back end may hold it from another device of the account.
      void push.clear({ taskId: `todo-${todoId}` })
      if (!todoReminders.delete(todoId)) return
      saveTodos()
      armTodo(todoId)
      save()
    },
    getNotifyPermission(): Promise<NotifyPermissionState | null> {
      const api = notificationApi()
      return Promise.resolve({ granted: api?.permission === 'granted' })
    },
    // Called inside the user's tap: the browser asks at once (later it refuses outside a gesture);
    // a second call while the question is open waits for the same answer.
    requestNotifyPermission(): Promise<void> {
      const api = notificationApi()
      if (!api || api.permission !== 'default') return Promise.resolve()
      asking ??= Promise.resolve(api.requestPermission())
        .then(() => void push.enable())
        .finally(() => {
          asking = null
        })
      return asking
    },
    postNotifyTask(task: RecordsNotifyTask): void {
      pending.notify.set(task.taskId, { ...task })
      save()
      arm('notify', task.taskId)
      handOver(notifyPush(task))
    },
    clearNotifyTask(): void {
      pending.notify.clear()
      disarmAll('notify')
      save()
      void push.clear({ kind: 'notify' })
    },
    // The in-app alarm needs no permission while the app is open.
    getAlarmPermission(): Promise<AlarmPermissionState | null> {
      return Promise.resolve({ supported: true, granted: true })
    },
    requestAlarmPermission(): Promise<void> {
      return Promise.resolve()
    },
    postAlarmTask(task: RecordsAlarmTask): void {
      alarmTexts = {
        stopText: task.stopText,
        snoozeText: task.snoozeText,
        snoozeMinutes: task.snoozeMinutes,
      }
      pending.alarm.set(task.taskId, { ...task })
      save()
      arm('alarm', task.taskId)
      handOver(alarmPush(task))
    },
    clearAlarmTask(): void {
      pending.alarm.clear()
      disarmAll('alarm')
      save()
      void push.clear({ kind: 'alarm' })
    },
  }
}
