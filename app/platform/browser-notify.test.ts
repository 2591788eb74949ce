// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createBrowserNotify } from './browser-notify'
import type { PushRelay, PushTask } from './browser-push'
import { MemoryStorage } from './memory'
import type { RecordsAlarmTask, RecordsNotifyTask } from './types'

/**
 * A date and time without an offset is read as local time, so clock texts such as 09:10 hold in
 * whatever time zone the tests run.
 */
const T0 = new Date('2024-03-05T09:30').getTime()

/**
 * Both tasks carry the same taskId and triggerAt, which marks them as two forms of one reminder.
 * The tests rely on this when they expect a single alarm from the pair, and when they compare
 * notification tags with the id.
 */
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

/**
 * Looks the element up afresh on each call, since the alarm is removed and drawn again. It returns
 * only the first match, so tests that care about the number count with querySelectorAll.
 */
const alarm = (): HTMLElement | null => document.querySelector('[data-testid="records-alarm"]')

/** A Notification global with the given permission (none for null); records what is made. */
function stubNotification(
  permission: string | null,
  opts: { constructorThrows?: boolean } = {},
): { constructed(): string[]; requests(): number } {
  const constructed: string[] = []
  let requests = 0
  if (permission === null) {
    // The property is deleted rather than set to undefined, so an "in" check finds it absent as
    // well.
    Reflect.deleteProperty(window, 'Notification')
  } else {
    class FakeNotification {
      /**
       * The permission never changes: asking answers with the same value, so "default" stays an
       * undecided question.
       */
      static permission = permission
      static requestPermission(): Promise<string | null> {
        // Counted as the call is made, so a test can read the number before it awaits the answer.
        requests += 1
        return Promise.resolve(permission)
      }
      constructor(title: string) {
        // Some mobile browsers throw this from the page constructor. Throwing before the push
        // keeps the list to notifications that were really made.
        if (opts.constructorThrows) throw new TypeError('Illegal constructor')
        constructed.push(title)
      }
    }
    // It must be configurable, or afterEach could not delete it and the next stub could not
    // replace it.
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
  }
  return { constructed: () => constructed, requests: () => requests }
}

/** A service worker registration whose showNotification resolves (or refuses); records calls. */
function stubWorker(isAllowed: boolean): { shown: [string, NotificationOptions][] } {
  const shown: [string, NotificationOptions][] = []
  const registration = {
    showNotification(title: string, options: NotificationOptions) {
      // A refused notice rejects and is not recorded, so shown holds only what the user would have
      // seen.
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
  // The fake clock also drives Date.now, so advancing the timers moves the present time along with
  // them.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
  // Alarms are drawn into the shared document, so one left open would be found by the next test.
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
    // One second short of the trigger, so an alarm that comes early fails here.
    expect(alarm()).toBeNull()
    vi.advanceTimersByTime(1_000)
    expect(alarm()?.textContent).toContain('Time for Feeding')
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-snooze"]')!.click()
    expect(alarm()).toBeNull()
    // The snoozed alarm goes back into storage under its new time, so a restart would keep it. The
    // trigger was T0 + 60 000 ms and five minutes add 300 000, which gives T0 + 360 000.
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toMatchObject({
      alarm: [{ triggerAt: T0 + 60_000 + 5 * 60_000 }],
    })
    vi.advanceTimersByTime(5 * 60_000)
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-stop"]')!.click()
    expect(alarm()).toBeNull()
    // Once the last task has ended the key itself is removed; no empty lists stay behind.
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
  })

  it('keeps pending tasks in storage and re-arms them at start', () => {
    const storage = new MemoryStorage()
    const first = createBrowserNotify(storage)
    const later = tasks(T0 + 3_600_000)
    first.postNotifyTask(later.notify)
    first.postAlarmTask(later.alarm)
    first.clearNotifyTask()
    // Clearing the notifications leaves the alarm of the same reminder in place. Without a relay
    // nothing is handed over, so pushed stays empty.
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toEqual({
      notify: [],
      alarm: [later.alarm],
      pushed: [],
    })

    // Dropping the timers plays the part of closing the page: the alarm below can then come only
    // from the second instance, which has nothing but the storage to go by.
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
    // Alarms count as granted in all four cases, because they are drawn in the page and need no
    // permission from the browser.
    expect(await notify.getAlarmPermission()).toEqual({ supported: true, granted: true })
    expect(await notify.getNotifyPermission()).toEqual({ granted })
  })

  it('asks the browser once while a question is open', async () => {
    const { requests } = stubNotification('default')
    const notify = createBrowserNotify(new MemoryStorage())
    // Both calls are made with no await between them, so the second arrives while the first
    // question is still open.
    const asked = [notify.requestNotifyPermission(), notify.requestNotifyPermission()]
    expect(requests()).toBe(1)
    await Promise.all(asked)
  })
})

/** The reminders of a supplement, as the supplement form posts them. */
function supplementTasks(triggerAt: number): ReturnType<typeof tasks> {
  const feeding = tasks(triggerAt)
  const label = {
    taskId: `supplement-${triggerAt}`,
    type: 'supplement' as const,
    label: 'Vitamin D',
  }
  // The later spreads replace the id, type and label but keep the trigger time. The body texts are
  // not replaced and still say "Time for Feeding", so checks for the supplement must look for its
  // title.
  return {
    notify: {
      ...feeding.notify,
      ...label,
      title: 'Next Vitamin D',
      dueTitle: 'Time for Vitamin D',
    },
    alarm: { ...feeding.alarm, ...label, title: 'Time for Vitamin D' },
  }
}

describe('every pending reminder', () => {
  it('fires: a supplement reminder leaves the feeding one alone', async () => {
    stubNotification('granted')
    const worker = stubWorker(true)
    const notify = createBrowserNotify(new MemoryStorage())
    const feeding = tasks(T0 + 60_000)
    const supplement = supplementTasks(T0 + 120_000)
    for (const pair of [feeding, supplement]) {
      notify.postNotifyTask(pair.notify)
      notify.postAlarmTask(pair.alarm)
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarm()?.textContent).toContain('Time for Feeding')
    // The first alarm is closed before the second is due, so that the lookup below finds the
    // supplement's alarm.
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-stop"]')!.click()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarm()?.textContent).toContain('Time for Vitamin D')
    // Each notice is tagged with its own taskId. Browsers replace a shown notice by a new one with
    // the same tag, so a shared tag would make the second reminder wipe out the first.
    expect(worker.shown.map(([title, o]) => [title, o.tag])).toEqual([
      ['Time for Feeding', feeding.notify.taskId],
      ['Time for Vitamin D', supplement.notify.taskId],
    ])
  })

  it("of a kind is withdrawn by that kind's clear, whoever posted it", async () => {
    stubNotification('granted')
    const worker = stubWorker(true)
    const storage = new MemoryStorage()
    const notify = createBrowserNotify(storage)
    for (const pair of [tasks(T0 + 60_000), supplementTasks(T0 + 120_000)]) {
      notify.postNotifyTask(pair.notify)
      notify.postAlarmTask(pair.alarm)
    }
    notify.clearNotifyTask()
    notify.clearAlarmTask()
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
    // 180 seconds pass both triggers, at 60 and 120 seconds, so a timer left running would show
    // itself.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(worker.shown).toEqual([])
    expect(alarm()).toBeNull()
  })
})

describe('an alarm answered in the page', () => {
  it.each(['stop', 'snooze'])(
    'on %s closes the system notice of the same reminder',
    async (button) => {
      const closed: string[] = []
      const notice = (tag: string) => ({ tag, close: () => closed.push(tag) })
      const registration = {
        // The stub answers with a notice for whatever tag it is asked about, so the closed list
        // shows which tag the module looked for.
        getNotifications: ({ tag }: { tag: string }) => Promise.resolve([notice(tag)]),
      }
      Object.defineProperty(navigator, 'serviceWorker', {
        value: { getRegistration: () => Promise.resolve(registration) },
        configurable: true,
      })
      const notify = createBrowserNotify(new MemoryStorage())
      const { alarm: task } = tasks(T0 + 60_000)
      notify.postAlarmTask(task)
      await vi.advanceTimersByTimeAsync(60_000)
      alarm()!.querySelector<HTMLButtonElement>(`[data-testid="records-alarm-${button}"]`)!.click()
      // Finding the notice takes several promises; advancing by zero lets them settle without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0)
      expect(closed).toEqual([task.taskId])
    },
  )
})

describe('reminders handed to the back end', () => {
  // Answers each call with held, which says whether the back end took the reminder, and notes the
  // calls in the order they come.
  function relay(held = true): PushRelay & { calls: unknown[] } {
    const calls: unknown[] = []
    return {
      calls,
      enable: () => Promise.resolve(held),
      schedule: (task: PushTask) => {
        calls.push(['schedule', task])
        return Promise.resolve(held)
      },
      clear: (which) => {
        calls.push(['clear', which])
        return Promise.resolve(held)
      },
    }
  }

  it('go there as they are posted and cleared, in order', () => {
    const push = relay()
    const notify = createBrowserNotify(new MemoryStorage(), push)
    const pair = tasks(T0 + 60_000)
    notify.postNotifyTask(pair.notify)
    notify.postAlarmTask(pair.alarm)
    notify.postTodoReminder({ todoId: 't1', title: 'Check-up', body: '10:00', triggerAt: T0 + 1 })
    notify.clearNotifyTask()
    notify.clearTodoReminder('t1')
    const base = { taskId: pair.notify.taskId, triggerAt: T0 + 60_000 }
    expect(push.calls).toEqual([
      [
        'schedule',
        { ...base, kind: 'notify', title: 'Time for Feeding', body: 'Time for Feeding' },
      ],
      [
        'schedule',
        {
          ...base,
          kind: 'alarm',
          title: 'Time for Feeding',
          body: 'Time for Feeding',
          actions: [
            { action: 'stop', title: 'Stop' },
            { action: 'snooze', title: 'Snooze' },
          ],
          snoozeMinutes: 5,
        },
      ],
      [
        'schedule',
        { taskId: 'todo-t1', kind: 'todo', triggerAt: T0 + 1, title: 'Check-up', body: '10:00' },
      ],
      ['clear', { kind: 'notify' }],
      ['clear', { taskId: 'todo-t1' }],
    ])
  })

  it.each([
    ['held by the back end is not shown again at the next start', true, 0],
    ['the back end did not take is shown at the next start', false, 1],
  ])('a missed reminder %s', async (_name, held, shown) => {
    stubNotification('denied')
    const storage = new MemoryStorage()
    const first = createBrowserNotify(storage, relay(held))
    const pair = tasks(T0 + 60_000)
    first.postNotifyTask(pair.notify)
    first.postAlarmTask(pair.alarm)
    // Gives the relay's answers a turn to reach the module before the page is "closed"; until then
    // it cannot know whether the back end holds the tasks.
    await Promise.resolve()
    vi.clearAllTimers()
    // Moves the clock without running timers. The reminder was due at one minute and it is now
    // minute 30, so the next start finds it 29 minutes late.
    vi.setSystemTime(T0 + 30 * 60_000)
    createBrowserNotify(storage, relay(held))
    // When the back end did not take them, the missed notification and alarm still give one alarm,
    // not two, as they share a taskId.
    expect(document.querySelectorAll('[data-testid="records-alarm"]')).toHaveLength(shown)
    // The missed tasks leave storage in both cases, including the one where nothing was shown.
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
  })
})

describe('browser notifications', () => {
  /** Fires the notification task only (its alarm cleared), as a notification of its own. */
  async function fireNotification(): Promise<void> {
    // Each caller puts its Notification and worker stubs in place first. The storage is new and no
    // alarm task is posted, so an alarm seen afterwards can only be the notification's last
    // resort.
    const notify = createBrowserNotify(new MemoryStorage())
    const { notify: task } = tasks(T0 + 60_000)
    notify.postNotifyTask(task)
    await vi.advanceTimersByTimeAsync(60_000)
  }

  it('goes through the service worker', async () => {
    const page = stubNotification('granted')
    const worker = stubWorker(true)
    await fireNotification()
    // An exact match: a notification shown on time carries no clock time in its body, unlike a
    // missed one.
    expect(worker.shown).toEqual([
      ['Time for Feeding', { body: 'Time for Feeding', tag: `feeding-${T0 + 60_000}` }],
    ])
    // With the worker's notice shown, neither of the later ways may run, or the user would be told
    // twice.
    expect(page.constructed()).toEqual([])
    expect(alarm()).toBeNull()
  })

  // The second way in the order: worker, page constructor, in-app alarm.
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
    // With permission denied the notification falls back to an in-app alarm, just when the alarm
    // task raises its own; the shared taskId has to keep them to one.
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
    // Stored here as one notify and one alarm object, not as the lists the module writes itself,
    // so start-up has to read this shape too.
    storage.set(STORAGE_KEYS.recordsNotifyPending, tasks(T0 - 20 * 60_000))
    createBrowserNotify(storage)
    expect(document.querySelectorAll('[data-testid="records-alarm"]')).toHaveLength(1)
    expect(alarm()?.textContent).toContain('Time for Feeding')
    // The alarm shows when the reminder was due, 20 minutes before 09:30, and not the time of the
    // start.
    expect(alarm()?.querySelector('[data-testid="records-alarm-time"]')?.textContent).toBe('09:10')
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
    alarm()!.querySelector<HTMLButtonElement>('[data-testid="records-alarm-stop"]')!.click()
    // A second start on the same storage shows nothing, which proves that the missed tasks were
    // cleared and not just displayed.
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
    // Passes both to-do times, 60 and 120 seconds, but not the feeding reminder an hour away. So
    // t1 shows, the cleared t2 does not, and the feeding task must still be pending.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(worker.shown).toEqual([['Check-up', { body: '10:00', tag: 'todo-t1' }]])
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toMatchObject({
      notify: [feeding.notify],
    })
    // To-dos have a storage key of their own, which goes once its last reminder is shown or
    // cleared.
    expect(storage.get(STORAGE_KEYS.todoReminders)).toBeUndefined()
  })

  it('one missed while the app was closed is shown once at the next start, with its time', () => {
    stubNotification('denied')
    const storage = new MemoryStorage()
    storage.set(STORAGE_KEYS.todoReminders, { t1: todo(T0 - 30 * 60_000) })
    createBrowserNotify(storage)
    // The promise is returned so that the runner waits for the checks inside it.
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(alarm()?.textContent).toContain('Check-up')
      expect(alarm()?.querySelector('[data-testid="records-alarm-time"]')?.textContent).toBe(
        '09:00',
      )
      expect(storage.get(STORAGE_KEYS.todoReminders)).toBeUndefined()
    })
  })
})
