/*
 * Feeds quick records to quickAddRecord over a real care store and activity log, with the
 * in-memory platform answering for the cloud. Each case then looks at up to three things: the
 * result with its source id or reason, the stored record, and the activity that tells of it.
 * Refused inputs must leave all stores empty. The later groups cover which baby a record goes to
 * and the clean-up of remarks and picture lists.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import type { Baby } from '@/shared/records'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aMeasurement } from '@/shared/testing/records'
import { createQuickRecordForms } from './quick-record-forms'
import { clipRemark, createQuickRecords, normalizeImageList } from './quick-records'

/**
 * The session and the cloud replies must be in place before the care data is loaded, since the
 * load takes the babies and measurements from them. Babies get the ids baby_0, baby_1 and so on,
 * unless a case overrides them.
 */
async function setup(options: { babies?: Partial<Baby>[]; active?: string } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T12:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  const babies = (options.babies ?? [{}]).map((b, i) => aBaby({ id: `baby_${i}`, ...b }))
  fake.cloud.reply('baby', 'list', { items: babies, activeBabyId: options.active ?? '' })
  // The rows travel with the record list.
  const measurement = babies.flatMap((b) => b.measurements.map((m) => ({ ...m, babyId: b.id })))
  fake.cloud.reply('baby_record', 'list_all', { measurement })
  await ctx.care.ensureCareDataLoaded()
  // Lets work that the load started without awaiting it finish, so that it cannot mix with the
  // writes of the case.
  await flushPromises()
  const t = (key: string) => key
  const forms = createQuickRecordForms({ care: ctx.care, t, clock: fake.clock })
  const quick = createQuickRecords({
    platform: fake,
    care: ctx.care,
    activities: ctx.activities,
    forms,
    t,
  })
  // A function and not a value: the log is read again at each call and so shows what was written
  // since.
  const activities = () => ctx.activityLog.loadActivityLog().activities
  return { ctx, fake, quick, activities }
}

/**
 * The noon of the setup clock as an instant, with its offset spelled out; a stored record must
 * carry exactly this timestamp.
 */
const NOW = new Date('2024-03-05T12:00:00+08:00').getTime()

describe('quick records', () => {
  // The amount may come as value or amount, and as a number or digits. A direct breast feed stores
  // 1 whatever amount was sent, and 'formula' is stored as infantFormula. Water of 2000 ml is the
  // highest accepted amount, as 2001 is refused below.
  it.each([
    [
      { key: 'feeding', value: 150 },
      { amount: 150, milkType: 'infantFormula', type: 'milk' },
    ],
    [
      { key: 'feeding', milkType: 'breast', amount: 90 },
      { amount: 1, milkType: 'breast' },
    ],
    [
      { key: 'feeding', amount: '120', milkType: 'formula' },
      { amount: 120, milkType: 'infantFormula' },
    ],
    [
      { key: 'water', amount: 2000 },
      { amount: 2000, type: 'water' },
    ],
  ])('%j stores a feeding record', async (input, expected) => {
    const { ctx, quick, activities } = await setup()
    const result = quick.quickAddRecord(input)
    expect(result.ok).toBe(true)
    const records = ctx.care.listFeedingRecords('baby_0')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({
      ...expected,
      babyId: 'baby_0',
      timestamp: NOW,
      time: '12:00',
    })
    // The check of ok narrows the result to the success form, the one with a sourceId; a refusal
    // would make the comparison fail with false.
    expect(result.ok && result.sourceId).toBe(records[0]!.id)
    expect(records[0]!.id).toMatch(/^(milk|water)_/)
    expect(activities()[0]).toMatchObject({ sourceId: records[0]!.id, babyId: 'baby_0' })
  })

  // Many rows sit just past a limit: 2001 ml, 1441 minutes, which is one more than a day, 0.4
  // minutes, which rounds to 0, and 41 kg against a maximum of 40. A weight sent as amount is
  // refused because measurements are read from value alone.
  it.each([
    [{ key: 'feeding', amount: 0 }, 'amount'],
    [{ key: 'feeding', amount: 5000 }, 'amount'],
    [{ key: 'water', value: 'lots' }, 'amount'],
    [{ key: 'water', amount: 2001 }, 'amount'],
    [{ key: 'sleep', amount: 0.4 }, 'minutes'],
    [{ key: 'sleep', amount: 1441 }, 'minutes'],
    [{ key: 'diaper', value: 'wet' }, 'level'],
    [{ key: 'stool', amount: 'medium', consistency: 'paste' }, 'stool'],
    [{ key: 'stool', value: 'medium', consistency: 'paste', color: 'green' }, 'stool'],
    [{ key: 'solid', value: 'medium' }, 'level'],
    [{ key: 'supplement', dose: '1 drop' }, 'name'],
    [{ key: 'head' }, 'value'],
    [{ key: 'weight', value: 41 }, 'value'],
    [{ key: 'height', value: -3 }, 'value'],
    [{ key: 'weight', amount: 7 }, 'value'],
    [{ key: 'feeding_ring', amount: 90 }, 'unsupported'],
    ['not an object', 'unsupported'],
  ])('%j is refused with %j and writes nothing', async (input, reason) => {
    const { ctx, quick, activities } = await setup()
    expect(quick.quickAddRecord(input)).toEqual({ ok: false, reason })
    // The reason alone is not enough: a refusal has to come before any write, so feeding records,
    // logs and activities are all still empty.
    expect(ctx.care.allFeedingRecords()).toEqual([])
    expect(ctx.care.listLogs()).toEqual([])
    expect(activities()).toEqual([])
  })

  // 44.6 minutes are rounded to 45 in the amount and in the text. The diaper log keeps the level
  // key with a number of its own, 65 for medium, while the activity shows the translated label.
  it('sleep 44.6 and diaper "medium" make logs with their activities', async () => {
    const { ctx, quick, activities } = await setup()
    const sleep = quick.quickAddRecord({ key: 'sleep', value: 44.6 })
    const diaper = quick.quickAddRecord({ key: 'diaper', value: 'medium' })
    const logs = ctx.care.listLogs('baby_0')
    expect(logs.map((l) => [l.type, l.amount, l.detail])).toEqual([
      ['sleep', 45, '45m'],
      ['diaper', 65, 'medium'],
    ])
    expect(sleep.ok && sleep.sourceId).toMatch(/^log_/)
    expect(diaper.ok && diaper.sourceId).toBe(logs[1]!.id)
    expect(activities().map((a) => [a.category, a.detail])).toEqual([
      ['sleep', '45m'],
      ['diaper', 'rcDiaperMedium'],
    ])
  })

  it('a stool of unknown colour is kept with its food; the activity takes the empty colour', async () => {
    const { ctx, quick, activities } = await setup()
    const result = quick.quickAddRecord({
      key: 'stool',
      amount: 'medium',
      consistency: 'paste',
      color: 'purple',
      food: 'spinach',
      images: ['a.jpg', 'a.jpg'],
    })
    expect(result.ok).toBe(true)
    // The log detail is JSON that keeps the input as sent, the unknown colour and the repeated
    // picture included.
    expect(ctx.care.listLogs('baby_0')[0]!.detail).toBe(
      '{"amount":"medium","consistency":"paste","color":"purple","food":"spinach","images":["a.jpg","a.jpg"]}',
    )
    // The activity is the readable side of the same stool: the unknown colour adds no word between
    // the separators, and the first picture stands for the list.
    expect(activities()[0]).toMatchObject({
      color: '#ededed',
      detail: 'rcStoolAmountMedium · rcStoolPaste · （spinach）',
      image: 'a.jpg',
    })
  })

  it('a supplement without a dose: the log reads the name, the activity no detail', async () => {
    const { ctx, quick, activities } = await setup()
    quick.quickAddRecord({ key: 'supplement', name: 'Iron' })
    expect(ctx.care.listLogs('baby_0')[0]).toMatchObject({ detail: 'Iron', note: 'Iron' })
    expect(activities()[0]).toMatchObject({
      title: 'Iron',
      detail: '',
      icon: '/static/icons/add/supplement.png',
    })
  })

  // Measurements are one row per date, so a height sent for a date that already has a weight must
  // merge into the row without losing the weight, remark or pictures.
  it('a quick height keeps the weight of its date; a second weight updates one activity', async () => {
    const { ctx, quick, activities } = await setup({
      babies: [
        { measurements: [aMeasurement({ weight: 6.2, remark: 'clinic', images: ['w.jpg'] })] },
      ],
    })
    quick.quickAddRecord({ key: 'height', value: 65.5, date: '2024-03-05' })
    const row = ctx.care.listMeasurements('baby_0')[0]!
    // The row holds 66 for the 65.5 that was sent, while the activity below still shows 65.5cm.
    expect(row).toMatchObject({ height: 66, weight: 6.2, remark: 'clinic', images: ['w.jpg'] })
    // The activity id is the row id plus the metric, so height and weight of one date have
    // separate activities.
    expect(activities()[0]).toMatchObject({ detail: '65.5cm', sourceId: 'm_2024-03-05#height' })
    // Two weights for one date share the id ending in #weight, so the second replaces the 7.1 in
    // the existing activity and the count stays at one.
    quick.quickAddRecord({ key: 'weight', value: 7.1, date: '2024-03-05' })
    const again = quick.quickAddRecord({ key: 'weight', value: 7.3, date: '2024-03-05' })
    expect(again).toMatchObject({ ok: true, sourceId: 'm_2024-03-05' })
    const weights = activities().filter((a) => a.sourceId === 'm_2024-03-05#weight')
    expect(weights).toHaveLength(1)
    expect(weights[0]).toMatchObject({ detail: '7.3kg', babyId: 'baby_0' })
  })

  it("the activity names the record's baby: the active one, else the first", async () => {
    const { quick, activities } = await setup({ babies: [{}, {}], active: 'baby_1' })
    quick.quickAddRecord({ key: 'diaper', level: 'light' })
    expect(activities()[0]!.babyId).toBe('baby_1')
  })

  it.each([
    [{ key: 'diaper', level: 'light' }],
    [{ key: 'feeding', value: 120 }],
    [{ key: 'weight', value: 7.2 }],
  ])(
    "the activity of %j names the record's baby while the active identity names no baby",
    async (input) => {
      const { ctx, quick, activities } = await setup({ babies: [{}, {}], active: 'baby_1' })
      // A stale active identity (its baby gone from the list): the record goes to the first baby.
      ctx.care.careState.activeBabyId = 'baby_gone'
      const result = quick.quickAddRecord(input)
      expect(result.ok).toBe(true)
      // Gathers the records of all three stores, since each input writes to a different one.
      // Measurements are asked for by baby and get that id added here; a weight stored under
      // baby_1 would leave the list empty and fail.
      const records = [
        ...ctx.care.allFeedingRecords(),
        ...ctx.care.listLogs('', ''),
        ...ctx.care.listMeasurements('baby_0').map((m) => ({ ...m, babyId: 'baby_0' })),
      ]
      expect(records.map((r) => r.babyId)).toEqual(['baby_0'])
      expect(activities().map((a) => a.babyId)).toEqual(['baby_0'])
    },
  )

  // A log or measurement needs a baby to belong to, but a feeding or water record is accepted with
  // an empty baby id.
  it('without any baby: logs and measurements refuse "baby"; feeding and water keep no baby', async () => {
    const { ctx, quick, activities } = await setup({ babies: [] })
    for (const input of [
      { key: 'sleep', amount: 30 },
      { key: 'diaper', level: 'medium' },
      { key: 'stool', amount: 'medium', consistency: 'paste', color: 'golden' },
      { key: 'solid', level: 'light' },
      { key: 'supplement', name: 'Iron' },
      { key: 'weight', value: 7 },
    ]) {
      expect(quick.quickAddRecord(input)).toEqual({ ok: false, reason: 'baby' })
    }
    expect(activities()).toEqual([])
    expect(quick.quickAddRecord({ key: 'water', amount: 80 }).ok).toBe(true)
    expect(ctx.care.allFeedingRecords()[0]).toMatchObject({ babyId: '', amount: 80 })
  })

  it('remarks are clipped to 200 units; eleven pictures with a repeat keep nine distinct', () => {
    expect(clipRemark(`  ${'x'.repeat(250)}`)).toHaveLength(200)
    expect(clipRemark(undefined)).toBe('')
    // Eleven entries are ten distinct ones once ' a ' is trimmed to a repeat of 'a'; the limit of
    // nine then drops 'j', and the order is kept.
    const list = ['a', ' a ', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
    expect(normalizeImageList(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
    // A bare string is not taken as a list of one.
    expect(normalizeImageList('a')).toEqual([])
  })
})
