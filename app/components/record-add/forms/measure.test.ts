/*
 * Drives the measurement form through the sheet's own calls (open, date picker, confirm, delete)
 * without mounting a component, then reads the stored rows and the activity log back. Most cases
 * seed rows directly or through the enter helper, reopen one as an edit record and compare what is
 * left afterwards. The clock stands at 2024-03-05T09:30, so that date is the fallback for a kind
 * with no earlier value. Row ids take the form m_ plus the date, and an activity's source id adds
 * "#" and the kind, which is how the cases tell apart the activities of one row.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createRecordAdd } from '../record-add.logic'
import type { MeasureForm } from './measure'

/**
 * Builds a fresh context, baby and sheet for each case. The rows and activities helpers are
 * functions so that every call reads the current store; a row taken before a save describes the
 * state before it.
 */
function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-12-20' })
  const sheet = createRecordAdd(ctx)
  const measure = sheet.formNamed('measure') as MeasureForm
  const rows = () => ctx.care.listMeasurements(baby.id)
  const activities = () => ctx.activityLog.loadActivityLog().activities
  // A date and time without an offset is parsed as local time, so the expected timestamp holds in
  // whatever time zone the tests run.
  const midnight = (date: string) => new Date(`${date}T00:00`).getTime()
  return { ctx, fake, baby, sheet, measure, rows, activities, midnight }
}

/**
 * Makes one complete entry. Opening must come first because it resets the date, the links and the
 * value; the value is typed after the date is picked and then confirmed. A record makes it an
 * edit, and leaving it out makes it a new entry.
 */
async function enter(
  t: ReturnType<typeof setup>,
  kind: string,
  value: string,
  options: { date?: string; record?: Record<string, unknown> } = {},
) {
  t.sheet.open(kind, options.record)
  // Without a date the form keeps the one it opened on: the record's date, else the latest date
  // holding the kind, else today.
  if (options.date) {
    t.sheet.openDatePicker('measure')
    t.sheet.onDatePickerConfirm(options.date)
  }
  t.measure.onEditValueInput(value)
  await t.sheet.confirm('measure')
}

describe('measurement form: opening', () => {
  it('a new entry opens on the latest date holding the kind, with its value, photos and remark', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-02-01', weight: 5.1 })
    t.ctx.care.saveMeasurement(t.baby.id, {
      date: '2024-03-01',
      weight: 6.2,
      images: ['https://cdn/w.jpg'],
      remark: 'after bath',
    })
    // This row is later but holds no weight, so opening weight must pass over it and land on
    // 2024-03-01.
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-04', height: 60 })
    t.sheet.open('weight')
    expect(t.sheet.state.frames.measure).toMatchObject({
      visible: true,
      date: '2024-03-01',
      images: ['https://cdn/w.jpg'],
      remark: 'after bath',
    })
    expect(t.measure.state.editValue).toBe('6.2')
    // The row only supplies starting values and is not linked, so a later date change would add a
    // row instead of moving this one.
    expect(t.measure.state.editingMeasureId).toBe('')
    // Saved unchanged, it rewrites that date's weight, photos and remark.
    await t.sheet.confirm('measure')
    expect(t.rows().find((r) => r.date === '2024-03-01')).toMatchObject({
      weight: 6.2,
      images: ['https://cdn/w.jpg'],
      remark: 'after bath',
    })
  })

  it('a kind never measured opens on today with an empty value', () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-01', weight: 6.2 })
    t.sheet.open('head')
    // The only row holds a weight, so head has no latest date and falls back to the clock's day.
    expect(t.sheet.state.frames.measure?.date).toBe('2024-03-05')
    expect(t.measure.state.editValue).toBe('')
    expect(t.measure.headIcon('head')).toBe('/static/icons/add/head.png')
    expect(t.measure.titleKey('head')).toBe('rcHead')
  })

  // The first case is cut after five characters. In the second the comma is dropped, not turned
  // into a dot, so 6,5 becomes 65. The third has nothing to keep.
  it.each([
    ['12.345', '12.34'],
    ['6,5kg', '65'],
    ['abc', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    const t = setup()
    t.sheet.open('weight')
    // The text comes wrapped in an event's detail here, while other cases pass a bare string; the
    // form accepts both.
    expect(t.measure.onEditValueInput({ detail: { value: typed } })).toBe(kept)
  })

  // An empty text and 0 both convert to zero, while a lone dot and 1.2.3 convert to NaN; the check
  // turns down both outcomes.
  it.each(['', '.', '1.2.3', '0'])('refuses the value %j with rcNoRecord', async (value) => {
    const t = setup()
    await enter(t, 'weight', value)
    expect(t.fake.ui.toasts).toEqual(['暂无记录'])
    expect(t.rows()).toEqual([])
    // The sheet stays open after a refusal, so the value can still be corrected.
    expect(t.sheet.state.frames.measure?.visible).toBe(true)
  })
})

describe('measurement form: saving', () => {
  // The shared setup inserts a baby, so this case builds its own context without one.
  it('writes nothing without a baby: no row under an empty baby, no activity', async () => {
    const { ctx } = createTestContext({ now: '2024-03-05T09:30' })
    const sheet = createRecordAdd(ctx)
    const measure = sheet.formNamed('measure') as MeasureForm
    sheet.open('weight')
    measure.onEditValueInput('6.2')
    await sheet.confirm('measure')
    expect(ctx.care.listMeasurements('')).toEqual([])
    // Looking at the raw table as well proves that no row was stored under some other baby key.
    expect(ctx.care.getLocalDatabase().measurements ?? []).toEqual([])
    expect(ctx.activityLog.loadActivityLog().activities).toEqual([])
  })

  it('the activity shows the typed number while the store rounds; its source carries the kind', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-01', height: 65, weight: 6 })
    const row = t.rows()[0]!
    // The record carries the row's own date and no other is picked, so this is an edit in place
    // and not a move.
    await enter(t, 'height', '65.6', {
      record: { id: row.id, date: row.date, timestamp: row.timestamp, amount: 65 },
    })
    // The store rounds 65.6 to 66, and the weight survives because the form passes only the kind
    // being edited.
    expect(t.rows()).toEqual([
      expect.objectContaining({ date: '2024-03-01', height: 66, weight: 6 }),
    ])
    // The detail is built from the typed text, hence 65.6cm beside a stored 66. The timestamp is
    // midnight of the row's date, not the time of saving.
    expect(t.activities()).toEqual([
      expect.objectContaining({
        title: '身高',
        detail: '65.6cm',
        category: 'measure',
        icon: '/static/icons/profile-height.svg',
        color: '#9bb768',
        sourceId: 'm_2024-03-01#height',
        timestamp: t.midnight('2024-03-01'),
      }),
    ])
    expect(t.sheet.state.frames.measure?.visible).toBe(false)
    expect(t.measure.state.editingMeasureId).toBe('')
  })

  it('writes 3.50 as 3.5kg and shows the weight mood for a new entry', async () => {
    const { ctx, baby } = setup()
    const moods: unknown[] = []
    // This case needs its own sheet, because the one from setup is created without a mood popup to
    // record.
    const sheet = createRecordAdd(ctx, { moodPopup: () => ({ show: (c) => moods.push(c) }) })
    const measure = sheet.formNamed('measure') as MeasureForm
    ctx.care.saveMeasurement(baby.id, { date: '2024-02-01', weight: 3.2 })
    sheet.open('weight')
    sheet.openDatePicker('measure')
    // The form opens on 2024-02-01 with 3.2, so the date is moved to make this a second row and
    // not a rewrite of the first.
    sheet.onDatePickerConfirm('2024-03-05')
    measure.onEditValueInput('3.50')
    await sheet.confirm('measure')
    // Converting the text to a number drops the trailing zero of 3.50.
    expect(ctx.activityLog.loadActivityLog().activities[0]?.detail).toBe('3.5kg')
    expect(moods).toHaveLength(1)
  })

  it('moving the date carries the other values, removes the old row and all its activities', async () => {
    const t = setup()
    await enter(t, 'weight', '6.2', { date: '2024-03-01' })
    // No height exists yet, so the form would open on today; picking the date puts the value on
    // the same row as the weight.
    await enter(t, 'height', '61', { date: '2024-03-01' })
    await enter(t, 'head', '40.5', { date: '2024-03-01' })
    expect(t.activities()).toHaveLength(3)
    const row = t.rows()[0]!
    await enter(t, 'weight', '6.4', {
      date: '2024-03-03',
      record: { id: row.id, date: row.date, timestamp: row.timestamp, amount: 6.2 },
    })
    // The typed 6.4 replaces the old 6.2, while height and head travel to the new date unchanged.
    expect(t.rows()).toEqual([
      expect.objectContaining({ date: '2024-03-03', weight: 6.4, height: 61, head: 40.5 }),
    ])
    // The move removes all three activities by the row's id and writes one for the edited kind, so
    // the carried height and head have none afterwards.
    expect(t.activities()).toEqual([
      expect.objectContaining({ sourceId: 'm_2024-03-03#weight', detail: '6.4kg' }),
    ])
  })

  // The old row brings height 61 and the typed weight 6.3, which beats both 6.2 and the target's
  // 6.0. It holds no head, so the target's 41 is left as it was.
  it('moving onto a date with a row merges: the moved values win, the others stay', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-01', weight: 6.2, height: 61 })
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-03', weight: 6.0, head: 41 })
    const row = t.rows()[0]!
    await enter(t, 'weight', '6.3', {
      date: '2024-03-03',
      record: { id: row.id, date: row.date, timestamp: row.timestamp, amount: 6.2 },
    })
    expect(t.rows()).toEqual([
      expect.objectContaining({ date: '2024-03-03', weight: 6.3, height: 61, head: 41 }),
    ])
  })

  it('replaces an opened timeline activity whose source lacks the kind', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-01', weight: 6.2 })
    // This activity's source is the bare row id, without "#" and a kind.
    const old = t.ctx.activities.addActivity({
      title: '体重',
      detail: '6.2kg',
      category: 'measure',
      icon: '',
      color: '',
      babyId: t.baby.id,
      sourceId: 'm_2024-03-01',
      timestamp: t.midnight('2024-03-01'),
    })
    const row = t.rows()[0]!
    // The date is unchanged, so the old activity does not go through a row move; it goes because
    // its source differs from m_2024-03-01#weight.
    await enter(t, 'weight', '6.3', {
      record: {
        id: row.id,
        date: row.date,
        timestamp: row.timestamp,
        amount: 6.2,
        activityId: old.id,
        activitySourceId: old.sourceId,
      },
    })
    expect(t.activities().map((a) => a.sourceId)).toEqual(['m_2024-03-01#weight'])
  })

  it('deleting removes the whole row of the opened date and all its activities', async () => {
    const t = setup()
    await enter(t, 'weight', '6.2', { date: '2024-03-01' })
    await enter(t, 'height', '61', { date: '2024-03-01' })
    const row = t.rows()[0]!
    // Only the height is opened, yet deletion works on the row, so the weight of that date goes
    // too.
    t.sheet.open('height', { id: row.id, date: row.date, timestamp: row.timestamp, amount: 61 })
    expect(t.sheet.canDelete()).toBe(true)
    t.sheet.requestDelete()
    // Deletion takes two calls: the request first, then the confirmation that carries it out.
    await t.sheet.confirmDelete()
    expect(t.rows()).toEqual([])
    expect(t.activities()).toEqual([])
  })
})

describe('measurement form: photos and remark follow the date', () => {
  it('untouched photos and remark are reloaded from the new date (empty without a row)', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, {
      date: '2024-03-01',
      weight: 6.2,
      images: ['https://cdn/a.jpg'],
      remark: 'day one',
    })
    t.ctx.care.saveMeasurement(t.baby.id, {
      date: '2024-02-20',
      height: 60,
      images: ['https://cdn/b.jpg'],
      remark: 'day two',
    })
    t.sheet.open('weight')
    t.sheet.openDatePicker('measure')
    // The chosen row has no weight, but photos and remark belong to the date whatever kind is
    // being edited.
    t.sheet.onDatePickerConfirm('2024-02-20')
    expect(t.sheet.state.frames.measure).toMatchObject({
      images: ['https://cdn/b.jpg'],
      remark: 'day two',
    })
    t.sheet.openDatePicker('measure')
    // The reload for 2024-02-20 also renewed the baseline, so the extras still count as untouched
    // and are replaced a second time, here by nothing.
    t.sheet.onDatePickerConfirm('2024-03-04')
    expect(t.sheet.state.frames.measure).toMatchObject({ images: [], remark: '' })
    t.measure.onEditValueInput('6.5')
    await t.sheet.confirm('measure')
    // The first day's photos and remark stay on their own row only.
    expect(t.rows().find((r) => r.date === '2024-03-04')).toMatchObject({ images: [], remark: '' })
    expect(t.rows().find((r) => r.date === '2024-03-01')).toMatchObject({
      images: ['https://cdn/a.jpg'],
      remark: 'day one',
    })
  })

  it('photos or a remark the user changed go with the value to the new date', async () => {
    const t = setup()
    t.ctx.care.saveMeasurement(t.baby.id, { date: '2024-03-01', weight: 6.2, remark: 'day one' })
    t.sheet.open('weight')
    // The remark now differs from the loaded "day one", which marks the extras as touched, so the
    // date change leaves them alone.
    t.sheet.state.frames.measure!.remark = 'weighed at the clinic'
    t.sheet.openDatePicker('measure')
    t.sheet.onDatePickerConfirm('2024-03-04')
    expect(t.sheet.state.frames.measure?.remark).toBe('weighed at the clinic')
  })
})
