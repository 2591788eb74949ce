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

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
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

  it('keeps pending tasks in storage, re-arms them at start and drops those that passed', () => {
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

    storage.set(STORAGE_KEYS.recordsNotifyPending, tasks(T0))
    createBrowserNotify(storage)
    expect(storage.get(STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
  })

  it('reports alarms as supported and notifications by the browser permission', async () => {
    const notify = createBrowserNotify(new MemoryStorage())
    expect(await notify.getAlarmPermission()).toEqual({ supported: true, granted: true })
    expect(typeof (await notify.getNotifyPermission())?.granted).toBe('boolean')
  })
})
