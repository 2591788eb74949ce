/*
 * Pins down how entries proposed by an AI become stored records, measurements and notes. Most
 * cases save through a test context holding one active baby and then read back the care store and
 * the day's activities, since a saved entry has to show up in both. The time and payload helpers
 * are tested on plain values. Notes are different: they go to the cloud, so the fake's replies and
 * recorded calls are checked instead.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { createTodoOps } from './todo-ops'
import {
  aiRecordTimestamp,
  aiTodoDueAt,
  hasAiPayload,
  saveAiNotes,
  saveAiRecord,
  saveAiRecords,
  type AiSaveDeps,
} from './records-ai-save'

/**
 * The clock starts at noon on 5 March 2024, the moment used by entries without a usable time.
 * To-dos are created through the real to-do operations of the same context.
 */
function setup(now = '2024-03-05T12:00') {
  const { ctx, fake } = createTestContext({ now })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-12-20' })
  ctx.care.setActiveBaby(baby.id)
  const todos = createTodoOps(ctx)
  const deps: AiSaveDeps = { ctx, createTodo: (input) => todos.createTodo(input) }
  return { ctx, fake, baby, deps }
}

/**
 * Reads the text as wall time at UTC+8, so the expected instants do not move with the time zone of
 * the machine running the tests.
 */
const local = (text: string) => new Date(`${text}+08:00`).getTime()

describe('times', () => {
  // Hours and minutes out of range are clamped, not rolled over: "25:70" becomes 23:59 of the same
  // day. Text that holds no time falls back to the given moment.
  it.each([
    ['8:05', '2024-03-05T08:05:00'],
    ['25:70', '2024-03-05T23:59:00'],
    [' 7:30 ', '2024-03-05T07:30:00'],
    ['', '2024-03-05T12:00:00'],
    ['noon', '2024-03-05T12:00:00'],
  ])('record time %j is %s', (time, expected) => {
    expect(aiRecordTimestamp(time, local('2024-03-05T12:00:00'))).toBe(local(expected))
  })

  // Days and times overflow differently. 30 February 2025 rolls on to 2 March, while 30:99 is
  // clamped to 23:59. A blank time means 09:00. A missing or incomplete date, or month 00, gives 0
  // even when a time is present.
  it.each([
    [{ date: '2025-02-30', time: '' }, local('2025-03-02T09:00:00')],
    [{ date: '2025-03-06', time: '18:30' }, local('2025-03-06T18:30:00')],
    [{ date: '2025-03-06', time: '30:99' }, local('2025-03-06T23:59:00')],
    [{ date: '', time: '10:00' }, 0],
    [{ date: '2025-00-10' }, 0],
    [{ date: '2025-3' }, 0],
  ])('to-do %j is due at %i', (todo, due) => {
    expect(aiTodoDueAt(todo)).toBe(due)
  })

  // A bare array counts as a list of records, and in an object one filled list is enough. A
  // records value that is text does not count, however long it is.
  it.each([
    [[{ type: 'milk' }], true],
    [[], false],
    [{ records: [], notes: [{ text: 'a' }], todos: [] }, true],
    [{ records: [], notes: [], todos: [] }, false],
    [{ records: 'x' }, false],
    ['text', false],
    [null, false],
  ])('hasAiPayload(%j) is %s', (value, expected) => {
    expect(hasAiPayload(value)).toBe(expected)
  })
})

describe('saving one record', () => {
  it('milk: direct breastfeeding is one feed; a sized feed is stored in front with its activity', () => {
    const { ctx, baby, deps } = setup()
    expect(
      saveAiRecord(deps, { type: 'milk', milkType: 'breast', amount: 120, time: '' }, baby),
    ).toBe(true)
    expect(
      saveAiRecord(
        deps,
        { type: 'milk', milkType: 'breastBottle', amount: 119.6, time: '7:30' },
        baby,
      ),
    ).toBe(true)
    // The feed saved last comes first, although its time of 07:30 is earlier than the noon of the
    // other one: the order follows saving, not the time of the feed. Its 119.6 is rounded to 120.
    const [first, second] = ctx.care.allFeedingRecords()
    expect(first).toMatchObject({
      type: 'milk',
      amount: 120,
      milkType: 'breastBottle',
      timestamp: local('2024-03-05T07:30:00'),
      dateKey: '2024-3-5',
      time: '07:30',
      babyId: baby.id,
    })
    expect(first!.id).toMatch(/^milk_[0-9a-z]+$/)
    // The 120 passed in for direct breastfeeding is discarded, because such a feed is stored as a
    // count of one.
    expect(second).toMatchObject({ amount: 1, milkType: 'breast' })
    const acts = ctx.activities.listDayActivities('2024-3-5', baby.id)
    // An activity is tied to its record by sourceId, which is how the right one is found among the
    // day's entries.
    const direct = acts.find((a) => a.sourceId === second!.id)!
    expect(direct).toMatchObject({
      category: 'feeding',
      color: '#f4a63b',
      detail: ctx.i18n.t('rcBreastDirect'),
    })
  })

  // Each row lacks what its type needs: a positive amount, a known level, a name that is not
  // blank, or a known type at all. Food alone does not make a stool record, though it is enough
  // for a solid one.
  it.each([
    [{ type: 'milk', milkType: 'infantFormula', amount: 0 }],
    [{ type: 'water', amount: -5 }],
    [{ type: 'sleep', amount: 0.2 }],
    [{ type: 'diaper', level: 'huge' }],
    [{ type: 'stool', food: 'rice' }],
    [{ type: 'solid', level: '' }],
    [{ type: 'supplement', name: '  ' }],
    [{ type: 'weight', amount: 0 }],
    [{ type: 'bath', amount: 3 }],
    [{ amount: 3 }],
  ])('skips %j', (record) => {
    const { ctx, baby, deps } = setup()
    expect(saveAiRecord(deps, record, baby)).toBe(false)
    // A skipped entry must leave no trace in any of the three places, or the day's activities
    // would show something that has no record behind it.
    expect(ctx.care.allFeedingRecords()).toHaveLength(0)
    expect(ctx.care.listLogs(baby.id)).toHaveLength(0)
    expect(ctx.activities.listDayActivities('2024-3-5', baby.id)).toHaveLength(0)
  })

  it('stool with only a colour, solid with only a food, supplement, sleep and diaper logs', () => {
    const { ctx, baby, deps } = setup()
    const saved = saveAiRecords(
      deps,
      [
        { type: 'stool', color: 'green', time: '9:00' },
        { type: 'solid', food: '米糊', time: '10:00' },
        { type: 'supplement', name: ' Vitamin D ', dose: ' 400IU ', time: '11:00' },
        { type: 'sleep', amount: 90, time: '1:00' },
        { type: 'diaper', level: 'heavy', time: '2:00' },
      ],
      baby,
    )
    expect(saved).toBe(5)
    // Keying by type works because each type occurs once here; a second log of the same type would
    // overwrite the first.
    const logs = Object.fromEntries(ctx.care.listLogs(baby.id).map((l) => [l.type, l]))
    // The detail is JSON compared as exact text, so the order of its fields matters as well as
    // their values. Fields that were not given are kept as empty text.
    expect(logs.stool).toMatchObject({
      amount: 0,
      unit: '',
      detail: '{"amount":"","consistency":"","color":"green","food":"","images":[]}',
    })
    expect(logs.solid).toMatchObject({
      amount: 0,
      unit: 'g',
      detail: '{"level":"","food":"米糊","images":[]}',
    })
    expect(logs.supplement).toMatchObject({ amount: 0, detail: '400IU', note: 'Vitamin D' })
    expect(logs.sleep).toMatchObject({ amount: 90, unit: 'min', detail: '1h30m' })
    // The level is turned into an amount, with heavy becoming 120 ml, while the word itself stays
    // in the detail.
    expect(logs.diaper).toMatchObject({ amount: 120, unit: 'ml', detail: 'heavy' })
    const acts = ctx.activities.listDayActivities('2024-3-5', baby.id)
    const bySource = (id: string) => acts.find((a) => a.sourceId === id)!
    expect(bySource(logs.stool!.id)).toMatchObject({ category: 'stool', color: '#7bbf6a' })
    expect(bySource(logs.supplement!.id)).toMatchObject({
      title: 'Vitamin D',
      detail: '400IU',
      color: '#b58fe0',
    })
  })

  it('a weight keeps the date of today and the parsed amount in the activity', () => {
    const { ctx, baby, deps } = setup()
    expect(saveAiRecord(deps, { type: 'weight', amount: 7.25, time: '' }, baby)).toBe(true)
    const row = ctx.care.listMeasurements(baby.id)[0]!
    // The row rounds 7.25 to 7.3, but the activity below still shows 7.25. The date is also
    // written in two ways: padded in the row's id and date, unpadded in the activity's day key.
    expect(row).toMatchObject({ id: 'm_2024-03-05', date: '2024-03-05', weight: 7.3 })
    const act = ctx.activities.listDayActivities('2024-3-5', baby.id)[0]!
    expect(act).toMatchObject({
      sourceId: 'm_2024-03-05#weight',
      detail: '7.25kg',
      category: 'measure',
      icon: '/static/icons/add/weight.png',
      color: '#e08a5f',
    })
  })
})

describe('notes', () => {
  it('saves one at a time, logs a failure and counts the rest', async () => {
    const { fake, baby, deps } = setup()
    fake.cloud.reply('baby_note', 'create', { id: 'note_1' })
    // Only the next create call fails, so the first note is lost and the second gets the reply set
    // up above.
    fake.cloud.failNext(0, 'offline', 'baby_note', 'create')
    const count = saveAiNotes(deps, [{ text: ' first ' }, { text: '' }, { text: 'second' }], baby)
    await flushPromises()
    expect(await count).toBe(1)
    const sent = fake.cloud
      .callsOf('baby_note', 'create')
      .map((c) => (c.data as { note: { text: string } }).note)
    // Two calls for three notes: the empty one is never sent, and the failed first one does not
    // hold up the last. The texts arrive trimmed.
    expect(sent.map((n) => n.text)).toEqual(['first', 'second'])
    expect(sent[1]).toMatchObject({ baby_id: baby.id, date: '2024-03-05', images: [] })
    expect(fake.logText()).toContain('[records][ai] save note fail')
  })
})
