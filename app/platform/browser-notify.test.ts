// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createBrowserNotify } from './browser-notify'
import { MemoryStorage } from './memory'
import type { RecordsAlarmTask, RecordsNotifyTask } from './types'

const T0 = new Date('2024-03-05T09:30').getTime()

function tasks(triggerAt: number): { notify: RecordsNotifyTask; alarm: RecordsAlarmTask } {
  const base = {
    taskId: `feeding-${triggerAt}`,
    type: 'feeding' as const,
    label: 'Feeding',
    triggerAt,
  }
  return {
    notify: {
      ...base,
      title: 'Next Feeding',
      startAt: T0,
      remindBeforeMinutes: 0,
      remindTitle: '',
      remindBody: '',
      dueTitle: 'Time for Feeding',
      dueBody: 'Time for Feeding',
    },
    alarm: {
      ...base,
      title: 'Time for Feeding',
      body: 'Time for Feeding',
      stopText: 'Stop',
      snoozeText: 'Snooze',
      snoozeMinutes: 5,
    },
  }
}

const alarm = (): HTMLElement | null => document.querySelector('[data-testid="records-alarm"]')

/** A Notification global with the given permission (none for null); records what is made. */
function stubNotification(
  permission: string | null,
  opts: { constructorThrows?: boolean } = {},
): { constructed(): string[]; requests(): number } {
  const constructed: string[] = []
  let requests = 0
  if (permission === null) {
    Reflect.deleteProperty(window, 'Notification')
  } else {
    class FakeNotification {
      static permission = permission
      static requestPermission(): Promise<string | null> {
        requests += 1
        return Promise.resolve(permission)
      }
      constructor(title: string) {
        if (opts.constructorThrows) throw new TypeError('Illegal constructor')
        constructed.push(title)
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
  }
  return { constructed: () => constructed, requests: () => requests }
}

/** A service worker registration whose showNotification resolves (or refuses); records calls. */
function stubWorker(isAllowed: boolean): { shown: [string, NotificationOptions][] } {
  const shown: [string, NotificationOptions][] = []
  const registration = {
    showNotification(title: string, options: NotificationOptions) {
      if (!isAllowed) return Promise.reject(new TypeError('No notification permission'))
      shown.push([title, options])
      return Promise.resolve()
    },
  }
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { getRegistration: () => Promise.resolve(registration) },
    configurable: true,
  })
  return { shown }
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  Reflect.deleteProperty(window, 'Notification')
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('browser reminders', () => {
  it('raises the in-app alarm at the trigger time, snoozes by its minutes and stops', () => {
    const storage = new MemoryStorage()
    const notify = createBrowserNotify(storage)
    const { alarm: task } = tasks(T0 + 60_000)
    notify.postAlarmTask(task)
    vi.advanceTimersByTime(59_000)
    expect(alarm()).toBeNull()
    vi.advanceTimersByTime(1_000)
    expect(alarm()?.textContent).toContain('Time for Feeding')
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-snooze"]')!.click()
    expect(alarm()).toBeNull()
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toMatchObject({
      alarm: { triggerAt: T0 + 60_000 + 5 * 60_000 },
    })
    vi.advanceTimersByTime(5 * 60_000)
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-stop"]')!.click()
    expect(alarm()).toBeNull()
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
  })

  it('keeps pending tasks in storage and re-arms them at start', () => {
    const storage = new MemoryStorage()
    const first = createBrowserNotify(storage)
    const later = tasks(T0 + 3_600_000)
    first.postNotifyTask(later.notify)
    first.postAlarmTask(later.alarm)
    first.clearNotifyTask()
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toEqual({
      notify: null,
      alarm: later.alarm,
    })

    vi.clearAllTimers()
    createBrowserNotify(storage)
    vi.advanceTimersByTime(3_600_000)
    expect(alarm()).not.toBeNull()
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    ['absent', false],
  ])('reports alarms as supported and notifications %s as %s', async (permission, granted) => {
    stubNotification(permission === 'absent' ? null : permission)
    const notify = createBrowserNotify(new MemoryStorage())
    expect(await notify.getAlarmPermission()).toEqual({ supported: true, granted: true })
    expect(await notify.getNotifyPermission()).toEqual({ granted })
  })

  it('asks the browser once while a question is open', async () => {
    const { requests } = stubNotification('default')
    const notify = createBrowserNotify(new MemoryStorage())
    const asked = [notify.requestNotifyPermission(), notify.requestNotifyPermission()]
    expect(requests()).toBe(1)
    await Promise.all(asked)
  })
})

describe('browser notifications', () => {
  /** Fires the notification task only (its alarm cleared), as a notification of its own. */
  async function fireNotification(): Promise<void> {
    const notify = createBrowserNotify(new MemoryStorage())
    const { notify: task } = tasks(T0 + 60_000)
    notify.postNotifyTask(task)
    await vi.advanceTimersByTimeAsync(60_000)
  }

  it('goes through the service worker', async () => {
    const page = stubNotification('granted')
    const worker = stubWorker(true)
    await fireNotification()
    expect(worker.shown).toEqual([
      ['Time for Feeding', { body: 'Time for Feeding', tag: `feeding-${T0 + 60_000}` }],
    ])
    expect(page.constructed()).toEqual([])
    expect(alarm()).toBeNull()
  })

  it('falls back to the page constructor when the worker refuses', async () => {
    const page = stubNotification('granted')
    stubWorker(false)
    await fireNotification()
    expect(page.constructed()).toEqual(['Time for Feeding'])
    expect(alarm()).toBeNull()
  })

  it('falls back to the in-app alarm when neither may notify', async () => {
    stubNotification('granted', { constructorThrows: true })
    stubWorker(false)
    await fireNotification()
    expect(alarm()?.textContent).toContain('Time for Feeding')
  })

  it('raises one alarm, not two, when the alarm of the same reminder shows', async () => {
    stubNotification('denied')
    const notify = createBrowserNotify(new MemoryStorage())
    const both = tasks(T0 + 60_000)
    notify.postNotifyTask(both.notify)
    notify.postAlarmTask(both.alarm)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(document.querySelectorAll('[data-testid="records-alarm"]')).toHaveLength(1)
  })
})

describe('a reminder missed while the app was closed', () => {
  it('is shown once at the next start, with its own time, and cleared', () => {
    const storage = new MemoryStorage()
    storage.set(STORAGE_KEYS.recordsNotifyPending, tasks(T0 - 20 * 60_000))
    createBrowserNotify(storage)
    expect(document.querySelectorAll('[data-testid="records-alarm"]')).toHaveLength(1)
    expect(alarm()?.textContent).toContain('Time for Feeding')
    expect(alarm()?.querySelector('[data-testid="records-alarm-time"]')?.textContent).toBe('09:10')
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-stop"]')!.click()
    createBrowserNotify(storage)
    expect(alarm()).toBeNull()
  })

  it('as a notification with its time when only the notification was pending', async () => {
    stubNotification('granted')
    const worker = stubWorker(true)
    const storage = new MemoryStorage()
    storage.set(STORAGE_KEYS.recordsNotifyPending, {
      notify: tasks(T0 - 20 * 60_000).notify,
      alarm: null,
    })
    createBrowserNotify(storage)
    await vi.advanceTimersByTimeAsync(0)
    expect(worker.shown).toEqual([
      [
        'Time for Feeding',
        { body: 'Time for Feeding · 09:10', tag: `feeding-${T0 - 20 * 60_000}` },
      ],
    ])
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
  })
})

describe('to-do reminders in a browser', () => {
  const todo = (triggerAt: number) => ({
    todoId: 't1',
    title: 'Check-up',
    body: '10:00',
    triggerAt,
  })

  it('notify at their time, leave the feeding tasks alone, and a cleared one stays silent', async () => {
    stubNotification('granted')
    const worker = stubWorker(true)
    const storage = new MemoryStorage()
    const notify = createBrowserNotify(storage)
    const feeding = tasks(T0 + 3_600_000)
    notify.postNotifyTask(feeding.notify)
    notify.postTodoReminder(todo(T0 + 60_000))
    notify.postTodoReminder({ ...todo(T0 + 120_000), todoId: 't2' })
    notify.clearTodoReminder('t2')
    await vi.advanceTimersByTimeAsync(180_000)
    expect(worker.shown).toEqual([['Check-up', { body: '10:00', tag: 'todo-t1' }]])
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toMatchObject({ notify: feeding.notify })
    expect(storage.get(STORAGE_KEYS.todoReminders)).toBeUndefined()
  })

  it('one missed while the app was closed is shown once at the next start, with its time', () => {
    stubNotification('denied')
    const storage = new MemoryStorage()
    storage.set(STORAGE_KEYS.todoReminders, { t1: todo(T0 - 30 * 60_000) })
    createBrowserNotify(storage)
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(alarm()?.textContent).toContain('Check-up')
      expect(alarm()?.querySelector('[data-testid="records-alarm-time"]')?.textContent).toBe(
        '09:00',
      )
      expect(storage.get(STORAGE_KEYS.todoReminders)).toBeUndefined()
    })
  })
})
