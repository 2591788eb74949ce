// The record sheet through its public methods: opening, dates and times, each form's save, deletion and
// closing; one file because every case drives the same sheet over one memory platform.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import type { MilkScheduleEntry } from '@/shared/records'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { FeedingForm } from './forms/feeding'
import type { WaterForm } from './forms/water'
import { createRecordAdd, type SavedEvent } from './record-add.logic'

const HOUR = 3_600_000

/**
 * The cast lets a case give just the three fields that the schedule tests use.
 */
function slot(time: string, amount = 150, milkType = 'infantFormula'): MilkScheduleEntry {
  return { time, amount, milkType } as MilkScheduleEntry
}

/**
 * With the defaults the baby is two completed months old at 09:30 on 5 March 2024; many expected
 * amounts rest on that age. `saved` and `moods` fill up while a test runs, so a test can read them
 * at any step. The baby is inserted before the sheet is made, and no schedule means no slots.
 */
function setup(options: { now?: string; birth?: string; schedule?: MilkScheduleEntry[] } = {}) {
  const { ctx, fake } = createTestContext({ now: options.now ?? '2024-03-05T09:30' })
  const baby = ctx.care.insertBaby({
    babyName: 'Mia',
    babyBirthDate: options.birth ?? '2023-12-20',
    milkSchedule: options.schedule ?? [],
  })
  const saved: SavedEvent[] = []
  const moods: unknown[] = []
  const sheet = createRecordAdd(ctx, {
    emitSaved: (e) => saved.push(e),
    moodPopup: () => ({ show: (card) => moods.push(card) }),
  })
  const feed = sheet.formNamed('feed') as FeedingForm
  const water = sheet.formNamed('water') as WaterForm
  return { ctx, fake, baby, sheet, feed, water, saved, moods }
}

describe('opening', () => {
  it('opens a new feeding on now, the first baby and no editing identity', () => {
    const { sheet, baby } = setup()
    sheet.open('feeding')
    expect(sheet.state).toMatchObject({
      currentKey: 'feeding',
      fromDetail: false,
      editingRecordId: '',
    })
    expect(sheet.state.activeBabyId).toBe(baby.id)
    // The date, hour and minute come from the fake clock's 09:30, not from the machine running the
    // test.
    expect(sheet.state.frames.feed).toMatchObject({
      visible: true,
      date: '2024-03-05',
      hour: 9,
      minute: 30,
    })
  })

  // The null record stands for a new entry; the options come third. The kind has no form, so no
  // frame turns visible.
  it('shows nothing for an unknown kind but remembers it', () => {
    const { sheet } = setup()
    sheet.open('bath', null, { fromDetail: true })
    expect(sheet.state.currentKey).toBe('bath')
    expect(sheet.state.fromDetail).toBe(true)
    expect(Object.values(sheet.state.frames).some((f) => f.visible)).toBe(false)
  })

  it('takes an edit from the record: time, photos, remark, amount, type', () => {
    const { sheet, feed } = setup()
    // A date and time without a zone is read as local time, so hour 21 and minute 5 hold in
    // whatever zone the tests run.
    const at = new Date('2024-03-04T21:05').getTime()
    sheet.open('feeding', {
      id: 'milk_x',
      timestamp: at,
      amount: 600,
      milkType: 'breastBottle',
      images: ['https://cdn/a.jpg'],
      remark: 'sleepy',
    })
    expect(sheet.state.frames.feed).toMatchObject({
      date: '2024-03-04',
      hour: 21,
      minute: 5,
      images: ['https://cdn/a.jpg'],
      remark: 'sleepy',
    })
    // A 600 ml record of a 2-month-old keeps the slider that high and starts there.
    expect(feed.state).toMatchObject({
      feedType: 'breastBottle',
      feedAmount: 600,
      feedSliderValue: 600,
    })
    expect(feed.feedAmountMax()).toBe(600)
  })
})

describe('date and time targets', () => {
  // The slashes in "2024/3/1" make it malformed: the frame keeps 5 March, yet the picker closes.
  // "2025-3-1" becomes "2025-03-01", and the confirmation takes that year although the clock
  // stands in 2024.
  it('ignores a malformed date but hides the sheet; pads a good one', () => {
    const { sheet } = setup()
    sheet.open('water')
    sheet.openDatePicker('water')
    expect(sheet.state.datePickerValue).toBe('2024-03-05')
    sheet.onDatePickerConfirm('2024/3/1')
    expect(sheet.state.frames.water?.date).toBe('2024-03-05')
    expect(sheet.state.datePickerVisible).toBe(false)
    sheet.openDatePicker('water')
    sheet.onDatePickerConfirm('2025-3-1')
    expect(sheet.state.frames.water?.date).toBe('2025-03-01')
    sheet.openTimePicker('water')
    // A time without leading zeros is read as numbers, so "7:5" means 07:05.
    sheet.onTimePickerConfirm('7:5')
    expect(sheet.state.frames.water).toMatchObject({ hour: 7, minute: 5 })
  })

  // Both limits follow the fake clock: 2024 for the feeding's own date, 2025 for the reminder,
  // which may fall after New Year.
  it('offers the next year only for the reminder target', () => {
    const { sheet } = setup()
    sheet.open('feeding')
    sheet.openDatePicker('feed')
    expect(sheet.pickerMaxYear()).toBe(2024)
    sheet.openDatePicker('reminder')
    expect(sheet.pickerMaxYear()).toBe(2025)
  })

  // Today and yesterday are words; an older day is month and day without leading zeros. Month 00
  // is no real month and gives an empty label.
  it.each([
    ['2024-03-05', 'today'],
    ['2024-03-04', 'yesterday'],
    ['2024-3-1', '3/1'],
    ['2024-00-01', ''],
  ])('labels %s as %j', (date, label) => {
    const { sheet, ctx } = setup()
    // The two words are translated, so the locale is fixed before they are compared.
    ctx.i18n.setLocale('en')
    expect(sheet.dateLabel(date)).toBe(
      label === 'today' ? 'Today' : label === 'yesterday' ? 'Yesterday' : label,
    )
  })
})

describe('the save sequence', () => {
  // Both calls are made before anything is awaited, so the second one meets a save that is still
  // running.
  it('stores one record for two quick taps, then closes and emits saved', async () => {
    const { sheet, ctx, saved, baby } = setup()
    sheet.open('feeding')
    const first = sheet.confirmFeed()
    const second = sheet.confirmFeed()
    // The flag must already be set when the first call returns its promise; setting it after an
    // await would let the second tap through.
    expect(sheet.state.submitSaving).toBe(true)
    await Promise.all([first, second])
    const records = ctx.care.listFeedingRecords(baby.id)
    expect(records).toHaveLength(1)
    // With neither schedule nor history, 120 ml is what the form suggests to a baby of two months.
    expect(records[0]).toMatchObject({
      type: 'milk',
      amount: 120,
      milkType: 'infantFormula',
      time: '09:30',
    })
    expect(records[0]?.id).toMatch(/^milk_/)
    // The day key has no leading zeros, unlike the ISO date in the frames.
    expect(ctx.activities.listDayActivities('2024-3-5', baby.id)).toHaveLength(1)
    expect(saved).toEqual([{ key: 'feeding', fromDetail: false }])
    expect(sheet.state.frames.feed?.visible).toBe(false)
    expect(sheet.state.submitSaving).toBe(false)
  })

  // "000" passes the digit filter and fills the field, but its amount is 0. The test thus covers
  // the check on the number, not on an empty text.
  it('a failed check shows its toast and nothing else', async () => {
    const { sheet, ctx, fake, saved } = setup()
    sheet.open('water')
    ;(sheet.formNamed('water') as WaterForm).onWaterAmountInput({ detail: { value: '000' } })
    await sheet.confirmWater()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('rcNoRecord')])
    expect(ctx.care.allFeedingRecords()).toHaveLength(0)
    expect(ctx.activities.listDayActivities('2024-3-5')).toHaveLength(0)
    expect(saved).toEqual([])
    expect(sheet.state.frames.water?.visible).toBe(true)
    expect(sheet.state.submitSaving).toBe(false)
  })

  // No baby is inserted here. The water amount is a valid 120, so the check passes and the absent
  // baby is what ends the save; the empty toast list proves the silence.
  it('refuses a feeding or water save without a baby, silently', async () => {
    const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
    const sheet = createRecordAdd(ctx)
    sheet.open('feeding')
    await sheet.confirmFeed()
    sheet.open('water')
    ;(sheet.formNamed('water') as WaterForm).onWaterAmountInput('120')
    await sheet.confirmWater()
    expect(ctx.care.allFeedingRecords()).toEqual([])
    expect(ctx.activities.listDayActivities('2024-3-5')).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('an edit keeps the identity and replaces the activity in place', async () => {
    const { sheet, ctx, baby, water } = setup()
    sheet.open('water')
    water.onWaterAmountInput('90')
    await sheet.confirmWater()
    const [record] = ctx.care.listFeedingRecords(baby.id)
    const [activity] = ctx.activities.listDayActivities('2024-3-5', baby.id)
    // The spread passes a copy, so the sheet cannot change the stored record through the object it
    // was opened with.
    sheet.open('water', { ...record! })
    expect(water.state.waterAmount).toBe('90')
    // The digits are 12345 once the letters are gone, and the fifth is cut off.
    water.onWaterAmountInput('1a2b3c4d5')
    expect(water.state.waterAmount).toBe('1234')
    sheet.openTimePicker('water')
    sheet.onTimePickerConfirm('08:15')
    await sheet.confirmWater()
    const after = ctx.care.listFeedingRecords(baby.id)
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({
      id: record!.id,
      amount: 1234,
      type: 'water',
      babyId: baby.id,
      time: '08:15',
    })
    // The water form passes undefined as milk type, and the update must leave the stored value as
    // it was.
    expect(after[0]?.milkType).toBe(record!.milkType)
    const activities = ctx.activities.listDayActivities('2024-3-5', baby.id)
    expect(activities).toHaveLength(1)
    // The same activity id shows that the entry was replaced under its source, not deleted and
    // added again.
    expect(activities[0]).toMatchObject({
      id: activity!.id,
      sourceId: record!.id,
      detail: '1234ml',
    })
    // The editing id is cleared after the save, or the next save could be taken for an edit.
    expect(sheet.state.editingRecordId).toBe('')
  })

  it('a failed photo upload keeps the sheet open with nothing written; the next tap uploads again', async () => {
    const { sheet, ctx, fake, saved, baby } = setup()
    const sent: string[] = []
    let failing = true
    // Each call adds its path to `sent`, and the address carries the count so far. That makes the
    // order of the uploads readable from the saved addresses.
    ctx.upload.uploadToObjectStorage = (path) => {
      sent.push(path)
      return failing
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ data: `https://cdn/${sent.length}.jpg` } as never)
    }
    sheet.open('feeding')
    // Two local files surround a picture that is already on the web, which needs no upload and
    // must keep its place.
    sheet.state.frames.feed!.images = ['/tmp/a.jpg', 'https://cdn/old.jpg', '/tmp/b.png']
    sheet.state.frames.feed!.remark = '  burped  '
    await sheet.confirmFeed()
    expect(fake.ui.toasts).toHaveLength(1)
    expect(ctx.care.allFeedingRecords()).toEqual([])
    expect(saved).toEqual([])
    expect(sheet.state.frames.feed).toMatchObject({
      visible: true,
      images: ['/tmp/a.jpg', 'https://cdn/old.jpg', '/tmp/b.png'],
    })
    // A save that fails at the photos must not reach the notification bridge either.
    expect(fake.notify.calls).toEqual([])
    failing = false
    await sheet.confirmFeed()
    const [record] = ctx.care.listFeedingRecords(baby.id)
    // The first attempt stopped at its first file, so `sent` held one path. The second attempt
    // sends both local files as numbers 2 and 3, and the web address stays between them.
    expect(record?.images).toEqual([
      'https://cdn/2.jpg',
      'https://cdn/old.jpg',
      'https://cdn/3.jpg',
    ])
    expect(record?.remark).toBe('burped')
    const [activity] = ctx.activities.listDayActivities('2024-3-5', baby.id)
    // The activity shows the first photo and, like the record, the trimmed remark.
    expect(activity).toMatchObject({ image: 'https://cdn/2.jpg', remark: 'burped' })
  })

  // The error comes from the store itself. The saving flag must still be cleared, or the open form
  // could not be saved again.
  it('keeps the form open when the store write throws', async () => {
    const { sheet, ctx, saved } = setup()
    ctx.care.setFeedingRecords = () => {
      throw new Error('disk full')
    }
    sheet.open('feeding')
    await sheet.confirmFeed()
    expect(sheet.state.frames.feed?.visible).toBe(true)
    expect(sheet.state.submitSaving).toBe(false)
    expect(saved).toEqual([])
  })

  it('saves direct breastfeeding as amount 1 with the type name alone', async () => {
    const { sheet, ctx, baby, feed } = setup()
    sheet.open('feeding')
    feed.selectFeedType('breast')
    // The committed 200 must have no effect, because direct breastfeeding is stored with the fixed
    // amount 1.
    feed.onFeedAmountCommit({ detail: { value: 200 } })
    await sheet.confirmFeed()
    const [record] = ctx.care.listFeedingRecords(baby.id)
    expect(record).toMatchObject({ amount: 1, milkType: 'breast' })
    const [activity] = ctx.activities.listDayActivities('2024-3-5', baby.id)
    expect(activity?.detail).toBe(ctx.i18n.t('rcBreastDirect'))
  })

  it('runs widget, watch and badge steps after saved, and a failing widget step does not fail the save', async () => {
    const { sheet, ctx, saved } = setup()
    const order: string[] = []
    ctx.services.refreshHomeWidgets = () => {
      // The text records how many events had been emitted, which proves that `saved` came before
      // the widget step.
      order.push(`widgets after ${saved.length} saved`)
      throw new Error('no widgets')
    }
    ctx.services.syncWatchData = () => {
      order.push('watch')
    }
    sheet.open('feeding')
    await sheet.confirmFeed()
    // The watch entry is absent: the error in the widget step skips the watch step after it, while
    // the save itself completes and hides the form.
    expect(order).toEqual(['widgets after 1 saved'])
    expect(sheet.state.frames.feed?.visible).toBe(false)
  })
})

it('hands newly unlocked badges to the badge popup, and a failing evaluation is dropped', async () => {
  const { ctx, baby } = setup()
  const shown: unknown[][] = []
  // A second sheet over the same context, because the one made by `setup` has no badge popup.
  const sheet = createRecordAdd(ctx, { badgePopup: () => ({ show: (rows) => shown.push(rows) }) })
  let calls = 0
  ctx.badges.evaluateBadges = (id, at) => {
    calls += 1
    expect(id).toBe(baby.id)
    expect(at).toBe(ctx.platform.clock.now())
    // The first evaluation unlocks a badge and the second throws. Two records with one popup show
    // that the error neither loses the save nor shows anything.
    if (calls === 2) throw new Error('broken')
    return { newlyUnlocked: calls === 1 ? [{ id: 'first_feed' }] : [] } as never
  }
  sheet.open('feeding')
  await sheet.confirmFeed()
  sheet.open('feeding')
  await sheet.confirmFeed()
  expect(shown).toEqual([[{ id: 'first_feed' }]])
  expect(ctx.care.listFeedingRecords(baby.id)).toHaveLength(2)
})

describe('deletion', () => {
  it('removes the record and its activity, closes animated and emits saved', async () => {
    const { sheet, ctx, fake, baby, saved } = setup()
    sheet.open('feeding')
    await sheet.confirmFeed()
    const [record] = ctx.care.listFeedingRecords(baby.id)
    // Opened from the detail page this time, so the event of the deletion must carry `fromDetail:
    // true`.
    sheet.open('feeding', { ...record! }, { fromDetail: true })
    expect(sheet.canDelete()).toBe(true)
    sheet.requestDelete()
    expect(sheet.state.deleteVisible).toBe(true)
    await sheet.confirmDelete()
    expect(ctx.care.listFeedingRecords(baby.id)).toEqual([])
    expect(ctx.activities.listDayActivities('2024-3-5', baby.id)).toEqual([])
    // The last event is read because saving the feeding had already emitted one.
    expect(saved.at(-1)).toEqual({ key: 'feeding', fromDetail: true })
    // The form stays visible while its closing runs; after 220 ms on the fake clock it is hidden
    // and the editing id is cleared.
    expect(sheet.popup.state.closingPopup).toBe('feed')
    await fake.clock.tick(220)
    expect(sheet.state.frames.feed?.visible).toBe(false)
    expect(sheet.state.editingRecordId).toBe('')
  })

  it('checks ownership again before deleting', async () => {
    const { sheet, ctx, baby, saved } = setup()
    sheet.open('feeding')
    await sheet.confirmFeed()
    const [record] = ctx.care.listFeedingRecords(baby.id)
    sheet.open('feeding', { ...record! })
    sheet.requestDelete()
    // Ownership is lost after the question was opened, so the test in `requestDelete` alone would
    // not be enough. The confirmation must close the question and keep the record.
    ctx.care.isActiveBabyOwner = () => false
    expect(sheet.canDelete()).toBe(false)
    await sheet.confirmDelete()
    expect(ctx.care.listFeedingRecords(baby.id)).toHaveLength(1)
    // The one event comes from the first save; the refused deletion emits nothing.
    expect(saved).toHaveLength(1)
    expect(sheet.state.deleteVisible).toBe(false)
  })

  // A record without an id counts as a new entry even though it has a timestamp, so there is
  // nothing to delete.
  it('shows no delete icon for a new entry', () => {
    const { sheet } = setup()
    sheet.open('feeding', { timestamp: 1 })
    expect(sheet.canDelete()).toBe(false)
  })
})

describe('feeding amounts', () => {
  // At 11:00 the 11:00 slot still counts and gives 180. At 11:01 it is over, the breastfeeding
  // slot at 15:00 is skipped, and the search wraps to 07:00 with 150. The baby born on 1 February
  // is one month old with a maximum of 180, so 300 is lowered to 180. A birthday on the 31st is
  // not reached on 29 February, hence 0 months.
  it.each([
    // name, now, birth, schedule, history amount, expected suggestion, expected max
    [
      'schedule slot at or after the form time',
      '2024-03-05T11:00',
      '2023-12-20',
      [slot('07:00', 150), slot('11:00', 180), slot('15:00', 0, 'breast')],
      0,
      180,
      240,
    ],
    [
      'wraps to the first slot, skipping breastfeeding',
      '2024-03-05T11:01',
      '2023-12-20',
      [slot('07:00', 150), slot('11:00', 180), slot('15:00', 90, 'breast')],
      0,
      150,
      240,
    ],
    [
      'a 00:00 slot counts like any other',
      '2024-03-05T23:30',
      '2023-12-20',
      [slot('00:00', 130)],
      0,
      130,
      240,
    ],
    [
      'schedule above the tier maximum is lowered',
      '2024-03-05T09:00',
      '2024-02-01',
      [slot('10:00', 300)],
      0,
      180,
      180,
    ],
    ['the latest bottle without a schedule', '2024-03-05T09:00', '2023-12-20', [], 95, 95, 240],
    ['the tier without schedule and history', '2024-03-05T09:00', '2023-04-01', [], 0, 240, 480],
    ['31 January is 0 months on 29 February', '2024-02-29T09:00', '2024-01-31', [], 0, 60, 150],
    ['12 months: 210 ml up to 500', '2024-03-05T09:00', '2023-03-05', [], 0, 210, 500],
    ['18 months: no tier, 120 ml', '2024-03-05T09:00', '2022-09-05', [], 0, 120, 500],
    ['no birth date: 120 ml', '2024-03-05T09:00', '', [], 0, 120, 500],
  ] as const)('%s', (_name, now, birth, schedule, history, amount, max) => {
    const { sheet, ctx, baby, feed, fake } = setup({ now, birth, schedule: [...schedule] })
    // The bottle of 95 ml is 50 hours old, while the direct feeding an hour ago has amount 1.
    // Expecting 95 shows that the newer record is passed over because it is no bottle.
    if (history) {
      ctx.care.setFeedingRecords([
        {
          id: 'milk_old',
          babyId: baby.id,
          type: 'milk',
          milkType: 'breastBottle',
          amount: history,
          timestamp: fake.clock.now() - 50 * HOUR,
        },
        {
          id: 'milk_nurse',
          babyId: baby.id,
          type: 'milk',
          milkType: 'breast',
          amount: 1,
          timestamp: fake.clock.now() - HOUR,
        },
      ])
    }
    sheet.open('feeding')
    expect(feed.state.feedAmount).toBe(amount)
    // The reference equals the suggestion at opening; the mood is later measured against it.
    expect(feed.state.feedReference).toBe(amount)
    expect(feed.monthFeedMax()).toBe(max)
  })

  // The lower limit is 10, which also catches 0 and NaN. 62.5 is rounded up to 63, and 9999 falls
  // to 240, the maximum at two months.
  it.each([
    [0, 10],
    [Number.NaN, 10],
    [4.4, 10],
    [62.5, 63],
    [9999, 240],
  ])('clamps %s to %s', (value, expected) => {
    const { sheet, feed } = setup()
    sheet.open('feeding')
    expect(feed.clampFeedAmount(value)).toBe(expected)
  })

  it('remembers the milk type on a tap, and leaving breastfeeding suggests again', () => {
    const { sheet, feed, ctx } = setup({ schedule: [slot('10:00', 150)] })
    expect(ctx.care.getLocalDatabase().lastFeedType).toBe('')
    sheet.open('feeding')
    expect(feed.state.feedType).toBe('infantFormula')
    feed.onFeedAmountCommit({ detail: { value: 200 } })
    feed.selectFeedType('breastBottle')
    // Changing from one bottle type to another keeps the 200 the user set.
    expect(feed.state.feedAmount).toBe(200)
    expect(ctx.care.getLocalDatabase().lastFeedType).toBe('breastBottle')
    sheet.open('feeding', { id: 'milk_n', timestamp: 1, amount: 1, milkType: 'breast' })
    feed.selectFeedType('breastBottle')
    // The opened record had the fixed amount 1 of direct breastfeeding, which means nothing for a
    // bottle. The form therefore takes the 150 of the schedule slot.
    expect(feed.state.feedAmount).toBe(150)
    sheet.open('feeding')
    expect(feed.state.feedType).toBe('breastBottle')
  })

  // The slot of 100 ml becomes the reference. Both limits belong to "full": 60 and 120 still read
  // so, while 59 is hungry and 121 is stuffed.
  it.each([
    [60, 'feedingFull'],
    [59, 'feedingHungry'],
    [120, 'feedingFull'],
    [121, 'feedingStuffed'],
  ])('amount %s against a reference of 100 reads %s', (amount, mood) => {
    const { sheet, feed } = setup({ schedule: [slot('10:00', 100)] })
    sheet.open('feeding')
    feed.onFeedAmountSlide({ detail: { value: amount } })
    expect(feed.feedMoodName()).toBe(mood)
  })
})

describe('feeding reminders', () => {
  const slots = [slot('07:00'), slot('10:00'), slot('13:00')]

  // Opens, prepares and saves a feeding with the reminder on. `prepare` runs after the opening, so
  // it can pick times, open an edit instead or change the fake permissions.
  async function saveFeeding(
    now: string,
    schedule: MilkScheduleEntry[],
    prepare?: (s: ReturnType<typeof setup>) => void,
  ) {
    const s = setup({ now, schedule })
    // Set before the opening, because the form takes its switch from this setting when it opens.
    s.fake.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    s.sheet.open('feeding')
    prepare?.(s)
    await s.sheet.confirmFeed()
    // `confirmFeed` does not wait for the reminder, so the pending promises have to run before the
    // tasks can be read.
    await flushPromises()
    return s
  }

  // The next slot after 09:30 is 10:00. At 13:30 all three are over, so 07:00 of the next day is
  // taken. Neither "25:00" nor "7" is a time of day; with both dropped, the four-hour rule gives
  // 13:30.
  it.each([
    ['09:30 reminds at 10:00 today', '2024-03-05T09:30', slots, '2024-03-05T10:00'],
    ['13:30 wraps to 07:00 tomorrow', '2024-03-05T13:30', slots, '2024-03-06T07:00'],
    ['no slots: 4 hours later', '2024-03-05T09:30', [], '2024-03-05T13:30'],
    ['a slot at 00:00 is a slot', '2024-03-05T09:30', [slot('00:00')], '2024-03-06T00:00'],
    [
      'an unreadable slot is dropped',
      '2024-03-05T09:30',
      [slot('25:00'), slot('7')],
      '2024-03-05T13:30',
    ],
  ])('%s', async (_name, now, schedule, expected) => {
    const { fake } = await saveFeeding(now, schedule)
    const at = new Date(expected).getTime()
    // The task id contains the trigger time, and the alarm shares it. `startAt` is the time of the
    // feeding, which here is now.
    expect(fake.notify.notifyTask).toMatchObject({
      taskId: `feeding-${at}`,
      type: 'feeding',
      triggerAt: at,
      startAt: fake.clock.now(),
    })
    expect(fake.notify.alarmTask).toMatchObject({
      taskId: `feeding-${at}`,
      snoozeMinutes: 5,
      stopText: '停止',
      snoozeText: '稍后提醒',
    })
    expect(fake.notify.notifyTask?.title).toBe('下一次喂养')
  })

  it('shows the fallback note only without slots and without a custom time', () => {
    // A slot at midnight must count as a slot. Treating 00:00 as no value would bring up the note
    // here.
    const { sheet, feed, fake } = setup({ schedule: [slot('00:00')] })
    fake.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    sheet.open('feeding')
    expect(feed.feedReminderNote()).toBe('')
    const bare = setup()
    bare.fake.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    bare.sheet.open('feeding')
    expect(bare.feed.feedReminderNote()).not.toBe('')
    // The picked time replaces the four-hour fallback, so the note about it has to go.
    bare.sheet.openTimePicker('reminder')
    bare.sheet.onTimePickerConfirm('18:00')
    expect(bare.feed.feedReminderNote()).toBe('')
  })

  it('posts the tasks only after the sheet closed and the saving flag cleared', async () => {
    const s = setup({ schedule: slots })
    s.fake.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    s.sheet.open('feeding')
    // Starts as true, so the last expectation also fails if the task is never posted.
    let seenOpen = true
    // The original method is kept and bound, so the replacement can look at the sheet first and
    // still post the task.
    const post = s.fake.notify.postNotifyTask.bind(s.fake.notify)
    s.fake.notify.postNotifyTask = (task) => {
      seenOpen = s.sheet.state.frames.feed!.visible || s.sheet.state.submitSaving
      post(task)
    }
    await s.sheet.confirmFeed()
    // Nothing is posted yet when the save promise settles; the task follows in later promise
    // steps.
    expect(s.fake.notify.notifyTask).toBeNull()
    await flushPromises()
    expect(s.fake.notify.notifyTask).not.toBeNull()
    expect(seenOpen).toBe(false)
  })

  it('refuses a custom time in the past and leaves pending tasks alone', async () => {
    const { fake, ctx } = await saveFeeding('2024-03-05T09:30', slots, (s) => {
      // Stands for a reminder from an earlier feeding. The call log is emptied afterwards, so that
      // posting it is not counted against the save.
      s.fake.notify.postNotifyTask({ taskId: 'feeding-1', triggerAt: 1 } as never)
      s.fake.notify.calls.length = 0
      s.sheet.openTimePicker('reminder')
      // 08:00 lies before the clock's 09:30, so the save reports it with a toast and neither posts
      // nor clears a task.
      s.sheet.onTimePickerConfirm('08:00')
    })
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('rcNextReminderPast')])
    expect(fake.notify.calls).toEqual([])
    expect(fake.notify.notifyTask?.taskId).toBe('feeding-1')
  })

  it('keeps a custom future time and the edited feeding time as start', async () => {
    const at = new Date('2024-03-04T20:00').getTime()
    const { fake } = await saveFeeding('2024-03-05T09:30', slots, (s) => {
      // Opens an edit over the new entry that `saveFeeding` had opened. The feeding form schedules
      // a reminder for an edit too, starting from the record's own 20:00 of the day before.
      s.sheet.open('feeding', {
        id: 'milk_e',
        timestamp: at,
        amount: 100,
        milkType: 'infantFormula',
      })
      s.sheet.openDatePicker('reminder')
      s.sheet.onDatePickerConfirm('2024-03-06')
      s.sheet.openTimePicker('reminder')
      s.sheet.onTimePickerConfirm('06:45')
    })
    expect(fake.notify.notifyTask).toMatchObject({
      triggerAt: new Date('2024-03-06T06:45').getTime(),
      startAt: at,
    })
  })

  it('with the switch off, saving clears both tasks', async () => {
    const s = setup({ schedule: slots })
    // The pending tasks belong to a supplement, which shows that saving with the switch off clears
    // them whatever kind they came from.
    s.fake.notify.postNotifyTask({ taskId: 'supplement-9' } as never)
    s.fake.notify.postAlarmTask({ taskId: 'supplement-9' } as never)
    s.sheet.open('feeding')
    expect(s.feed.state.feedReminder).toBe(false)
    await s.sheet.confirmFeed()
    await flushPromises()
    expect(s.fake.notify.notifyTask).toBeNull()
    expect(s.fake.notify.alarmTask).toBeNull()
    // Clearing needs no permission, so none may be looked up.
    expect(s.fake.notify.ops().filter((o) => o.startsWith('get'))).toEqual([])
  })

  it('stores the switch and works the time out again when turned on', () => {
    const s = setup({ schedule: slots })
    s.sheet.open('feeding')
    s.feed.toggleFeedReminder()
    // The setting is written at the tap, with no save in between.
    expect(s.fake.storage.get(STORAGE_KEYS.recordsNotifyEnabled)).toBe(true)
    expect(s.feed.reminderAt()).toBe(new Date('2024-03-05T10:00').getTime())
    s.feed.toggleFeedReminder()
    expect(s.fake.storage.get(STORAGE_KEYS.recordsNotifyEnabled)).toBe(false)
    // A tap on the row switches it on when off, and opens the date sheet when on.
    s.feed.openReminderPicker()
    expect(s.feed.state.feedReminder).toBe(true)
    s.feed.openReminderPicker()
    expect(s.sheet.state).toMatchObject({ datePickerVisible: true, datePickerTarget: 'reminder' })
  })

  it('asks for missing permissions, tells a system without alarms, and posts anyway', async () => {
    const { fake } = await saveFeeding('2024-03-05T09:30', slots, (s) => {
      // Changed after the opening and before the save, so the save itself meets both refusals.
      s.fake.notify.notifyPermission = { granted: false }
      s.fake.notify.alarmPermission = { supported: false }
    })
    // The notification question is asked once, in the save tap, before the save settles.
    expect(fake.notify.ops()).toEqual([
      'requestNotifyPermission',
      'getNotifyPermission',
      'getAlarmPermission',
      'postNotifyTask',
      'postAlarmTask',
    ])
    expect(fake.ui.toasts).toEqual(['当前系统不支持系统闹钟（需 iOS 26 及以上）'])
  })

  it('asks for the notification permission inside the save tap, with nothing awaited first', () => {
    const s = setup({ now: '2024-03-05T09:30', schedule: slots })
    s.fake.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    s.sheet.open('feeding')
    s.fake.notify.notifyPermission = { granted: false }
    // The promise is deliberately left unawaited: the next line sees only what ran synchronously
    // within the tap. An await ahead of the request would leave the list empty.
    void s.sheet.confirmFeed()
    expect(s.fake.notify.ops()).toEqual(['requestNotifyPermission'])
  })

  it('asks nothing in the tap when the reminder is off', async () => {
    const s = setup({ now: '2024-03-05T09:30', schedule: slots })
    s.sheet.open('feeding')
    await s.sheet.confirmFeed()
    await flushPromises()
    // Filters the operations by name, because clearing the tasks may still call the bridge.
    expect(s.fake.notify.ops().filter((o) => o.startsWith('request'))).toEqual([])
  })

  it('drops failing permission steps and still posts', async () => {
    const { fake } = await saveFeeding('2024-03-05T09:30', slots, (s) => {
      // Makes the permission lookup fail, which is different from a permission that is refused.
      // Both tasks must be posted all the same.
      s.fake.notify.failing.add('getNotifyPermission')
    })
    expect(fake.notify.notifyTask).not.toBeNull()
    expect(fake.notify.alarmTask).not.toBeNull()
  })
})

it('leaves no timer behind after dispose', () => {
  const { sheet, fake } = setup()
  sheet.open('feeding')
  // Starts the closing animation and with it a timer. Disposing before it has run out must cancel
  // that timer, so the fake clock has none pending.
  sheet.closeFeedDialog()
  sheet.dispose()
  expect(fake.clock.pending()).toBe(0)
})
