// Feeding and supplement reminders: the next feeding time from the baby's milk schedule, the one switch
// stored on the device, and the pair of tasks (a notification and an alarm with snooze) handed to the
// platform's notify module. Posting and clearing follow a save only; the sheet never reads tasks back.
//
//   const reminders = createReminders(ctx)
//   const at = reminders.nextFeedingReminderAt(baby)             // slot today, first slot tomorrow, or +4 h
//   await reminders.applyReminder(true, () => reminders.scheduleFeedingReminder(baby, { startAt, triggerAt: at }))

import type { I18n } from '@/locale'
import { translateFrom } from '@/locale'
import { recordsNotifyMessages, type RecordsNotifyKey } from '@/locale/records-notify-messages'
import type {
  AlarmPermissionState,
  ClockModule,
  NotifyModule,
  NotifyPermissionState,
  RecordsAlarmTask,
  RecordsNotifyTask,
  StorageModule,
  UiModule,
} from '@/platform/types'
import { padTwoDigits } from '@/shared/day-keys'
import { here, writeLog } from '@/shared/log'
import { STORAGE_KEYS } from '@/store/storage-keys'

export const REMINDER_DAY_MS = 86_400_000
export const reminderDayMs = REMINDER_DAY_MS
/** Without a milk schedule the next feeding is reminded this long after now. */
export const FEEDING_FALLBACK_MS = 4 * 3_600_000
export const ALARM_SNOOZE_MINUTES = 5

export type ReminderType = 'feeding' | 'supplement'

export interface ReminderTimes {
  startAt?: number
  triggerAt?: number
}

export interface ReminderDeps {
  platform: {
    notify: NotifyModule
    clock: Pick<ClockModule, 'now'>
    storage: Pick<StorageModule, 'get' | 'set'>
    ui: Pick<UiModule, 'toast'>
  }
  i18n: Pick<I18n, 't' | 'locale'>
}

const SLOT = /^(\d{1,2}):(\d{2})$/

/** Minutes of the day of an "H:MM"/"HH:MM" text, null when it does not read as one. */
function slotMinutes(value: unknown): number | null {
  const m = SLOT.exec(String(value ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 23 || min > 59) return null
  return h * 60 + min
}

/**
 * The slots of a schedule as minutes of the day, ascending. Entries are objects with `time` or bare
 * texts. A slot at "00:00" is a real slot (minute 0); only an unreadable time is dropped.
 */
export function scheduleMinutes(schedule: unknown): number[] {
  if (!Array.isArray(schedule)) return []
  const out: number[] = []
  for (const entry of schedule) {
    const raw: unknown =
      entry !== null && typeof entry === 'object' ? (entry as { time?: unknown }).time : entry
    const minutes = slotMinutes(raw)
    if (minutes !== null) out.push(minutes)
  }
  return out.sort((a, b) => a - b)
}

/** Replaces each `{word}` by its parameter in one pass; one without a parameter stays as written. */
export function fillTemplate(text: string, params: Readonly<Record<string, unknown>> = {}): string {
  return String(text ?? '').replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  )
}

function localMidnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export interface ReminderBaby {
  milkSchedule?: unknown
}

/** The next feeding reminder: the first slot later than now today, else the first slot tomorrow, else now + 4 h. */
export function nextFeedingReminderAt(baby: ReminderBaby | null | undefined, now: number): number {
  const slots = scheduleMinutes(baby?.milkSchedule)
  if (slots.length === 0) return now + FEEDING_FALLBACK_MS
  const midnight = localMidnight(now)
  for (const slot of slots) {
    const at = new Date(midnight)
    at.setMinutes(slot)
    if (at.getTime() > now) return at.getTime()
  }
  const tomorrow = new Date(midnight + REMINDER_DAY_MS)
  // Across a daylight-saving change the next midnight is read from the calendar, not by adding 24 h.
  const next = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate())
  next.setMinutes(slots[0] ?? 0)
  return next.getTime()
}

export interface Reminders {
  isRecordsNotifyEnabled(): boolean
  setRecordsNotifyEnabled(on: boolean): void
  scheduleMinutes(schedule: unknown): number[]
  nextFeedingReminderAt(baby: ReminderBaby | null | undefined, now?: number): number
  recordsNotifyTexts(): Readonly<Record<RecordsNotifyKey, string>>
  recordsNotifyText(key: string): string
  fillTemplate(text: string, params?: Readonly<Record<string, unknown>>): string
  reminderDayText(time: number): string
  reminderClockText(time: number): string
  reminderAtText(time: number): string
  getNotifyPermission(): Promise<NotifyPermissionState | null>
  requestNotifyPermission(): Promise<void>
  getAlarmPermission(): Promise<AlarmPermissionState | null>
  requestAlarmPermission(): Promise<void>
  /** Posts both tasks; the trigger time, or 0 when nothing was posted. */
  scheduleFeedingReminder(baby: ReminderBaby | null | undefined, times: ReminderTimes): number
  scheduleSupplementReminder(name: string, times: ReminderTimes): number
  /** Withdraws the pending notification and alarm, whichever record posted them. */
  clearReminders(): void
  /**
   * Asks for the notification permission at once, inside the user's tap that switches a reminder
   * on (a browser refuses the question later, once the save has settled); `applyReminder` then
   * waits for that answer instead of asking again.
   */
  askNotifyPermissionInTap(): void
  /**
   * Off: clears both tasks. On: asks for the permissions it lacks (failures dropped; a system
   * without alarms gets a toast), then runs `post`. Resolves when done.
   */
  applyReminder(on: boolean, post: () => number): Promise<void>
}

export function createReminders(deps: ReminderDeps): Reminders {
  const { notify, clock, storage, ui } = deps.platform
  const now = (): number => clock.now()

  const texts = (): Readonly<Record<RecordsNotifyKey, string>> => {
    const locale = deps.i18n.locale()
    return (
      (recordsNotifyMessages as Record<string, Record<RecordsNotifyKey, string>>)[locale] ??
      recordsNotifyMessages['zh-CN']
    )
  }
  const text = (key: string): string =>
    translateFrom(recordsNotifyMessages, deps.i18n.locale(), key)

  const reminderClockText = (time: number): string => {
    const d = new Date(time || now())
    return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
  }
  const reminderDayText = (time: number): string => {
    const at = time || now()
    const days = Math.round((localMidnight(at) - localMidnight(now())) / REMINDER_DAY_MS)
    if (days === 0) return deps.i18n.t('today')
    if (days === 1) return deps.i18n.t('tomorrow')
    const d = new Date(at)
    return deps.i18n.t('dateMonthDay', { month: d.getMonth() + 1, day: d.getDate() })
  }

  const post = (type: ReminderType, label: string, start: number, trigger: number): number => {
    const t = texts()
    const taskId = `${type}-${trigger}`
    const notifyTask: RecordsNotifyTask = {
      taskId,
      type,
      label,
      title: fillTemplate(t.next, { label }),
      startAt: start,
      triggerAt: trigger,
      remindBeforeMinutes: 0,
      remindTitle: '',
      remindBody: '',
      dueTitle: fillTemplate(t.dueTitle, { label }),
      dueBody: fillTemplate(t.dueBody, { label }),
    }
    const alarmTask: RecordsAlarmTask = {
      taskId,
      type,
      label,
      title: fillTemplate(t.dueTitle, { label }),
      body: fillTemplate(t.dueBody, { label }),
      triggerAt: trigger,
      stopText: t.alarmStop,
      snoozeText: t.alarmSnooze,
      snoozeMinutes: ALARM_SNOOZE_MINUTES,
    }
    notify.postNotifyTask(notifyTask)
    notify.postAlarmTask(alarmTask)
    return trigger
  }

  let tapQuestion: Promise<void> | null = null

  const nonZero = (v: unknown): number =>
    typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 0

  const reminders: Reminders = {
    isRecordsNotifyEnabled() {
      try {
        return storage.get(STORAGE_KEYS.recordsNotifyEnabled) === true
      } catch {
        return false
      }
    },
    setRecordsNotifyEnabled(on) {
      try {
        storage.set(STORAGE_KEYS.recordsNotifyEnabled, on === true)
      } catch (err) {
        writeLog('warn', here(), 'reminder switch not stored', String(err))
      }
    },
    scheduleMinutes,
    nextFeedingReminderAt: (baby, at) => nextFeedingReminderAt(baby, at ?? now()),
    recordsNotifyTexts: texts,
    recordsNotifyText: text,
    fillTemplate,
    reminderDayText,
    reminderClockText,
    reminderAtText: (time) => `${reminderDayText(time)} ${reminderClockText(time)}`,
    getNotifyPermission: () => notify.getNotifyPermission(),
    requestNotifyPermission: () => notify.requestNotifyPermission(),
    getAlarmPermission: () => notify.getAlarmPermission(),
    requestAlarmPermission: () => notify.requestAlarmPermission(),
    scheduleFeedingReminder(baby, times) {
      const current = now()
      const start = nonZero(times.startAt) || current
      const trigger = nonZero(times.triggerAt) || nextFeedingReminderAt(baby, current)
      if (!(trigger > current)) return 0
      return post('feeding', deps.i18n.t('rcFeeding'), start, trigger)
    },
    scheduleSupplementReminder(name, times) {
      const current = now()
      const start = nonZero(times.startAt) || current
      const trigger = nonZero(times.triggerAt)
      if (!(trigger > current)) return 0
      const label = String(name ?? '').trim() || deps.i18n.t('rcSupplement')
      return post('supplement', label, start, trigger)
    },
    clearReminders() {
      notify.clearNotifyTask()
      notify.clearAlarmTask()
    },
    askNotifyPermissionInTap() {
      try {
        tapQuestion = notify.requestNotifyPermission().catch((err: unknown) => {
          writeLog('warn', here(), 'reminder permission refused', String(err))
        })
      } catch (err) {
        writeLog('warn', here(), 'reminder permission refused', String(err))
      }
    },
    async applyReminder(on, postTasks) {
      const asked = tapQuestion
      tapQuestion = null
      if (!on) {
        reminders.clearReminders()
        return
      }
      try {
        if (asked) await asked
        const notifyState = await notify.getNotifyPermission()
        if (notifyState?.granted !== true && !asked) await notify.requestNotifyPermission()
        const alarmState = await notify.getAlarmPermission()
        if (alarmState && alarmState.supported === false) {
          ui.toast({ title: text('alarmUnsupported'), icon: 'none' })
        } else if (alarmState && alarmState.granted !== true) {
          await notify.requestAlarmPermission()
        }
      } catch (err) {
        writeLog('warn', here(), 'reminder permission step failed', String(err))
      }
      try {
        postTasks()
      } catch (err) {
        writeLog('warn', here(), 'reminder not posted', String(err))
      }
    },
  }
  return reminders
}
