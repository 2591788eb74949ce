/*
 * Drives the sleep form through the whole record sheet on a test context whose clock stands at
 * 2024-03-05 09:30. The first suite opens the sheet and reads the suggested duration, the hour
 * texts, the slider maximum and the mood; the second commits a duration, confirms the sheet and
 * reads back the stored log and the day's activity. Every case builds its own context and baby
 * through setup, so no log carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createRecordAdd } from '../record-add.logic'
import { minutesAsHours, type SleepForm } from './sleep'

/**
 * The default birth date makes the baby 2 completed months old, which selects the 180-minute tier
 * with a 360-minute maximum. An empty string gives a baby without an age, hence 90 and 240.
 */
function setup(birth = '2024-01-01') {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: birth })
  const sheet = createRecordAdd(ctx)
  const sleep = sheet.formNamed('sleep') as SleepForm
  return { ctx, fake, baby, sheet, sleep }
}

describe('sleep form: suggestion, tiers and hours', () => {
  it.each([
    ['a 2-month-old', '2024-01-01', 180, '3', '6'],
    ['a 4-month-old', '2023-11-01', 150, '2.5', '6'],
    ['an 8-month-old', '2023-07-01', 120, '2', '5'],
    ['a 1-year-old', '2023-03-05', 90, '1.5', '4'],
    ['a baby without birth date', '', 90, '1.5', '4'],
  ])(
    '%s without sleep logs: %i minutes, shown as %s, scale to %s',
    (_l, birth, minutes, hours, max) => {
      const { sheet, sleep } = setup(birth)
      sheet.open('sleep')
      expect(sleep.state).toMatchObject({ sleepDuration: minutes, sleepReference: minutes })
      expect(sleep.sleepDurationHours()).toBe(hours)
      expect(sleep.sleepDurationMinHours()).toBe('0.5')
      expect(sleep.sleepDurationMaxHours()).toBe(max)
    },
  )

  it.each([
    [45, '0.8'],
    [100, '1.7'],
    [90, '1.5'],
    [120, '2'],
  ])(
    'the last sleep of %i minutes is suggested, shown as %s, and stays exact',
    (minutes, hours) => {
      const { ctx, baby, sheet, sleep } = setup()
      ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: 300, timestamp: 1 })
      ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: minutes, timestamp: 2 })
      // The newest log has no duration and must be skipped, while the 300-minute log loses because
      // it is older. The log between them is the one to suggest.
      ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: 0, timestamp: 3 })
      sheet.open('sleep')
      // 45 and 100 are not multiples of the 30-minute step, so this also shows that the clamp
      // rounds to whole minutes and not to steps.
      expect(sleep.state.sleepDuration).toBe(minutes)
      expect(sleep.sleepDurationHours()).toBe(hours)
      expect(minutesAsHours(minutes)).toBe(hours)
    },
  )

  it('editing a 600-minute sleep raises the slider to 10 hours and starts there', () => {
    const { ctx, baby, sheet, sleep } = setup()
    const log = ctx.care.addLog({ babyId: baby.id, type: 'sleep', amount: 600, timestamp: 1 })
    sheet.open('sleep', { ...log })
    expect(sleep.state).toMatchObject({ sleepDuration: 600, sleepSliderValue: 600 })
    // The 2-month tier alone would stop at 6 hours; the edited record's own 600 minutes lift the
    // limit.
    expect(sleep.sleepDurationMaxHours()).toBe('10')
  })

  it.each([
    [30, 'sleepSleepy'],
    [60, 'sleepRested'],
    [90, 'sleepRested'],
    [120, 'sleepSleeping'],
  ])('against a 90-minute suggestion, %i minutes shows %s', (minutes, mood) => {
    const { sheet, sleep } = setup('')
    sheet.open('sleep')
    // The ratios to 90 are 0.33, 0.67, 1 and 1.33, with the mood changing below 0.6 and above 1.2.
    sleep.onSleepDurationSlide({ detail: { value: minutes } })
    expect(sleep.sleepMoodName()).toBe(mood)
    expect(sleep.sleepMoodTitleKey()).toBe(`mood${mood[0]!.toUpperCase()}${mood.slice(1)}Title`)
  })

  it('the clamp rounds, raises to 30 and lowers to the maximum of the moment', () => {
    const { sheet, sleep } = setup('')
    sheet.open('sleep')
    // 240 is the limit without an age tier while the slider stands at 90.
    expect([0, Number.NaN, 12, 44.5, 999].map(sleep.clampSleepDuration)).toEqual([
      30, 30, 30, 45, 240,
    ])
  })
})

describe('sleep form: saving', () => {
  it.each([
    [90, '1h30m'],
    [120, '2h'],
  ])('a %i-minute sleep is saved with unit min and detail %s', async (minutes, detail) => {
    const { ctx, baby, sheet, sleep } = setup('')
    sheet.open('sleep')
    sleep.onSleepDurationCommit({ detail: { value: minutes } })
    sheet.state.frames.sleep!.remark = '  nap  '
    await sheet.confirm('sleep')
    const [log] = ctx.care.listLogs(baby.id, 'sleep')
    expect(log).toMatchObject({
      type: 'sleep',
      amount: minutes,
      unit: 'min',
      detail,
      remark: 'nap',
      timestamp: new Date('2024-03-05T09:30').getTime(),
    })
    expect(ctx.activities.listDayActivities('2024-3-5', baby.id)[0]).toMatchObject({
      title: '睡眠',
      detail,
      color: '#7f9df2',
      sourceId: log!.id,
    })
  })

  it('an edit merges into the stored log and keeps its identity', async () => {
    const { ctx, baby, sheet, sleep } = setup()
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'sleep',
      amount: 60,
      note: 'kept',
      timestamp: 1,
    })
    sheet.open('sleep', { ...log })
    sleep.onSleepDurationCommit(150)
    await sheet.confirm('sleep')
    // The stored note survives because the form's update does not contain that field, and the
    // single element shows that no second log was added.
    expect(ctx.care.listLogs(baby.id, 'sleep')).toEqual([
      expect.objectContaining({ id: log.id, amount: 150, detail: '2h30m', note: 'kept' }),
    ])
  })
})
