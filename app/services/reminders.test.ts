/*
 * Checks how a milk schedule turns into the next reminder time, how the texts are filled and
 * translated, and what reaches the platform's notify module. The schedule and template functions
 * are called directly with plain values. The rest goes through createReminders on a test context,
 * whose fake clock, storage and notify module supply the input and record the outcome. Each of
 * those tests builds its own context, so no stored switch or posted task carries over.
 */
import { describe, expect, it } from 'vitest'
import { recordsNotifyMessages } from '@/locale/records-notify-messages'
import { createTestContext } from '@/shared/testing/context'
import { createReminders, fillTemplate, nextFeedingReminderAt, scheduleMinutes } from './reminders'

describe('scheduleMinutes', () => {
  // Objects and bare texts may be mixed: "9:05" is 9 * 60 + 5 = 545. Hours above 23, minutes above
  // 59 and the number 700, which has no colon, are dropped, and a schedule that is not an array
  // gives no slots.
  it.each([
    [
      ['07:00', { time: '9:05' }, { time: ' 13:30 ' }],
      [420, 545, 810],
    ],
    [
      [{ time: '00:00' }, '00:01'],
      [0, 1],
    ],
    [['24:00', '7:60', '7', 'ab', null, { time: 700 }], []],
    ['07:00', []],
  ])('%j gives %j', (schedule, minutes) => {
    expect(scheduleMinutes(schedule)).toEqual(minutes)
  })
})

describe('nextFeedingReminderAt', () => {
  // A date and time without an offset is read as local time, which is also how the slots are
  // placed on the day.
  const at = (s: string): number => new Date(s).getTime()
  // A slot equal to now counts as past, so 10:00 moves on to 13:00. The third row is unsorted to
  // show that tomorrow starts with the earliest slot, and the empty one falls back to 13:30 plus
  // four hours.
  it.each([
    ['2024-03-05T09:30', ['07:00', '10:00', '13:00'], '2024-03-05T10:00'],
    ['2024-03-05T10:00', ['07:00', '10:00', '13:00'], '2024-03-05T13:00'],
    ['2024-03-05T13:30', ['13:00', '07:00'], '2024-03-06T07:00'],
    ['2024-03-05T13:30', [], '2024-03-05T17:30'],
    ['2024-03-05T23:59', ['00:00'], '2024-03-06T00:00'],
  ])('at %s with %j gives %s', (now, times, expected) => {
    const baby = { milkSchedule: times.map((time) => ({ time })) }
    expect(nextFeedingReminderAt(baby, at(now))).toBe(at(expected))
  })
})

describe('texts', () => {
  it('fills placeholders once, keeps unknown ones and braces inside the label', () => {
    expect(fillTemplate('Next {label}', { label: '{x} milk' })).toBe('Next {x} milk')
    expect(fillTemplate('{other} time', { label: 'a' })).toBe('{other} time')
  })

  it('holds the same ten keys in six locales', () => {
    const keys = Object.keys(recordsNotifyMessages['zh-CN']).sort()
    expect(keys).toHaveLength(10)
    for (const table of Object.values(recordsNotifyMessages)) {
      expect(Object.keys(table).sort()).toEqual(keys)
    }
    expect(Object.keys(recordsNotifyMessages)).toEqual(['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ar'])
  })

  it('writes the tasks in the current locale and the day text relative to today', () => {
    const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
    ctx.i18n.setLocale('en')
    const r = createReminders(ctx)
    const trigger = new Date('2024-03-06T07:00').getTime()
    // The given trigger takes precedence over the schedule, which is why a null baby works here.
    expect(r.scheduleFeedingReminder(null, { triggerAt: trigger })).toBe(trigger)
    expect(fake.notify.notifyTask).toEqual({
      taskId: `feeding-${trigger}`,
      type: 'feeding',
      label: 'Feeding',
      title: 'Next Feeding',
      startAt: fake.clock.now(),
      triggerAt: trigger,
      remindBeforeMinutes: 0,
      remindTitle: '',
      remindBody: '',
      dueTitle: 'Time for Feeding',
      dueBody: 'Time for Feeding',
    })
    expect(r.reminderAtText(trigger)).toBe('Tomorrow 07:00')
    expect(r.reminderDayText(new Date('2024-03-05T22:00').getTime())).toBe('Today')
    // Four days ahead is neither today nor tomorrow, so the month and day are written.
    expect(r.reminderDayText(new Date('2024-03-09T08:00').getTime())).toBe('3/9')
    expect(r.recordsNotifyText('missing')).toBe('missing')
  })

  it('posts nothing for a trigger not later than now; a supplement needs its own trigger', () => {
    const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
    const r = createReminders(ctx)
    expect(r.scheduleFeedingReminder(null, { triggerAt: fake.clock.now() })).toBe(0)
    expect(r.scheduleSupplementReminder('D', {})).toBe(0)
    expect(fake.notify.calls).toEqual([])
    const at = fake.clock.now() + 86_400_000
    // A blank name is replaced by the translated word for a supplement, here in the test context's
    // own locale as none is set.
    expect(r.scheduleSupplementReminder('  ', { triggerAt: at })).toBe(at)
    expect(fake.notify.alarmTask).toMatchObject({
      taskId: `supplement-${at}`,
      label: '补剂',
      type: 'supplement',
    })
  })
})

it('reads the switch as on only when exactly true', () => {
  const { ctx, fake } = createTestContext()
  const r = createReminders(ctx)
  fake.storage.set('records_notify_enabled', 'true')
  expect(r.isRecordsNotifyEnabled()).toBe(false)
  r.setRecordsNotifyEnabled(true)
  expect(fake.storage.get('records_notify_enabled')).toBe(true)
  expect(r.isRecordsNotifyEnabled()).toBe(true)
})
