/*
 * Checks the badge statistics against small hand-made record sets whose right answers can be
 * counted by eye. Most cases pass through one helper, which puts the records behind a fixture's
 * sources and computes the figures of its first baby at a fixed reference time; the streak
 * functions are also called directly, and the last group covers the account-wide figures. Times
 * are built as local times because days, hours and streaks follow the local calendar. The
 * reference time matters as much as the records: streaks are counted back from it, and ages are
 * measured up to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { badgeFixture, localTime } from '@/shared/testing/badge-sources'
import { aBaby, aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import { accountBadgeStats, babyBadgeStats, dayStreak, monthStreak } from './badge-stats'

/**
 * Noon leaves room for records earlier on the same day. Cases that need another month or year pass
 * their own reference time instead.
 */
const AT = localTime('2024-03-20 12:00')
const DAY = 86_400_000

/**
 * The default baby comes before the spread, so a test that gives its own `babies` replaces it.
 * Figures are taken for the first baby only.
 */
function statsOf(data: Parameters<typeof badgeFixture>[0], at = AT) {
  const { sources } = badgeFixture({ babies: [aBaby()], ...data })
  return babyBadgeStats(sources, sources.listBabies()[0], at)
}

const feedAt = (time: string, extra = {}) => aFeeding({ timestamp: localTime(time), ...extra })

describe('day streaks', () => {
  // Today may still be empty without ending a streak, but only today: with records on 18 March
  // alone, the count starts at 19 March, finds nothing and gives 0.
  it.each([
    ['today and yesterday', ['2024-03-20 08:00', '2024-03-19 08:00'], 2],
    ['yesterday and the day before, none today', ['2024-03-19 08:00', '2024-03-18 23:59'], 2],
    ['only the day before yesterday', ['2024-03-18 08:00'], 0],
    ['a gap breaks it', ['2024-03-20 08:00', '2024-03-18 08:00'], 1],
    ['none', [], 0],
  ])('%s', (_name, times, streak) => {
    const stats = statsOf({ feedings: times.map((t) => feedAt(t)) })
    expect(stats.recordStreak).toBe(streak)
    // The record streak reads the mark for any record and the feeding streak reads the feeding
    // bit, so this checks two separate marks of the same days.
    expect(stats.typeStreak.feeding).toBe(streak)
  })

  it('counts a month streak back from last month when this month has none', () => {
    const months = new Set(['2024-3', '2024-2'])
    // Month keys carry no leading zero. April is missing, so counting starts at March, takes
    // February and stops at January: 2.
    expect(monthStreak(months, localTime('2024-04-15 12:00'))).toBe(2)
    // The step back from January gives month index -1, which Date turns into December of the year
    // before.
    expect(monthStreak(new Set(['2024-12', '2025-1']), localTime('2025-01-02 00:00'))).toBe(2)
    // Only the current month may be missing. March is absent too, so February is never reached.
    expect(monthStreak(new Set(['2024-2']), localTime('2024-04-15 12:00'))).toBe(0)
  })
})

describe('daylight-saving change', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('keeps a streak across the 23-hour day in Europe/Berlin', () => {
    // The zone has to be set before any date below is built. `AT` was worked out when the module
    // loaded, so this test passes its own reference time.
    process.env.TZ = 'Europe/Berlin'
    // 31 March 2024 has 23 hours in Berlin: a fixed 24-hour step from 1 April 00:00 lands on 30 March.
    expect(new Date(2024, 3, 1).getTime() - new Date(2024, 2, 31).getTime()).toBe(23 * 3_600_000)
    const days = new Set(['2024-3-31', '2024-4-1'])
    expect(dayStreak((k) => days.has(k), new Date(2024, 3, 1, 12).getTime())).toBe(2)
    const stats = statsOf(
      {
        feedings: [
          feedAt('2024-03-30 09:00'),
          feedAt('2024-03-31 09:00'),
          feedAt('2024-04-01 09:00'),
        ],
      },
      localTime('2024-04-01 12:00'),
    )
    expect(stats.recordStreak).toBe(3)
  })
})

describe('milk, water and sleep days', () => {
  const formulaPlan = [{ time: '08:00', milkType: 'infantFormula' as const, amount: 100 }]

  // If direct breastfeeding were summed, 19 March would hold 501 and meet the plan as well, giving
  // 2 days. Only 20 March counts, with 60 + 40 = 100 exactly on the target. All four feedings
  // still count by type, since that count ignores amounts.
  it('never sums direct breastfeeding as milk', () => {
    const stats = statsOf({
      babies: [aBaby({ milkSchedule: formulaPlan })],
      feedings: [
        feedAt('2024-03-19 08:00', { milkType: 'breast', amount: 1 }),
        feedAt('2024-03-19 10:00', { milkType: 'breast', amount: 500 }),
        feedAt('2024-03-20 08:00', { milkType: 'breastBottle', amount: 60 }),
        feedAt('2024-03-20 11:00', { milkType: 'infantFormula', amount: 40 }),
      ],
    })
    expect(stats.typeCount.feeding).toBe(4)
    expect(stats.milkTargetDays).toBe(1)
    expect(stats.milkTargetStreak).toBe(1)
  })

  // Water (80 of 50), solid food and supplement are all in place, so the missing milk target is
  // the only thing that keeps the day from being all-round. A milk target is met only when the
  // plan's total is above 0, however much formula was drunk.
  it('a plan made only of direct breastfeeding gives no milk or all-round days', () => {
    const stats = statsOf({
      babies: [
        aBaby({
          milkSchedule: [{ time: '08:00', milkType: 'breast', amount: 0 }],
          waterTarget: 50,
        }),
      ],
      feedings: [
        feedAt('2024-03-20 08:00', { milkType: 'infantFormula', amount: 300 }),
        feedAt('2024-03-20 09:00', { type: 'water', milkType: '', amount: 80 }),
      ],
      logs: [
        aLog({ type: 'solid', timestamp: localTime('2024-03-20 10:00') }),
        aLog({ type: 'supplement', timestamp: localTime('2024-03-20 10:00') }),
      ],
    })
    expect(stats.milkTargetDays).toBe(0)
    expect(stats.waterTargetDays).toBe(1)
    expect(stats.allRoundStreak).toBe(0)
  })

  // Both amounts sit exactly on their targets, which are inclusive. The supplement has amount 0
  // and still counts, because solid food and supplements need only be present that day.
  it('counts an all-round day when milk, water, solid food and a supplement all meet', () => {
    const stats = statsOf({
      babies: [aBaby({ milkSchedule: formulaPlan, waterTarget: 50 })],
      feedings: [
        feedAt('2024-03-20 08:00', { amount: 100 }),
        feedAt('2024-03-20 09:00', { type: 'water', milkType: '', amount: 50 }),
      ],
      logs: [
        aLog({ type: 'solid', timestamp: localTime('2024-03-20 10:00') }),
        aLog({ type: 'supplement', timestamp: localTime('2024-03-20 10:00'), amount: 0 }),
      ],
    })
    expect(stats.allRoundStreak).toBe(1)
    expect(stats.maxTypesInDay).toBe(4)
  })

  // 3 × 240 is exactly 720, so this fails if the limit becomes exclusive. Each sleep belongs
  // wholly to the day of its timestamp.
  it('reaches the 720-minute sleep day with three 240-minute sleeps', () => {
    const sleep = (t: string) => aLog({ type: 'sleep', amount: 240, timestamp: localTime(t) })
    const stats = statsOf({
      logs: [sleep('2024-03-20 00:30'), sleep('2024-03-20 09:00'), sleep('2024-03-20 13:00')],
    })
    expect(stats.sleepTargetDays).toBe(1)
    expect(stats.sleepTargetStreak).toBe(1)
    expect(stats.sleepStreak).toBe(1)
  })
})

describe('hour boundaries', () => {
  // Night is hours 0 to 4 and dawn hours 5 and 6; from 07:00 a record adds to neither.
  it.each([
    ['04:59', 1, 0],
    ['05:00', 0, 1],
    ['06:59', 0, 1],
    ['07:00', 0, 0],
  ])('a record at %s', (time, night, dawn) => {
    const stats = statsOf({ feedings: [feedAt(`2024-03-20 ${time}`)] })
    expect([stats.nightRecordCount, stats.dawnRecordCount]).toEqual([night, dawn])
  })

  // Whole hours 18 to 21 count, so 21:59 is still early and 22:00 is not.
  it.each([
    ['18:00', 1],
    ['21:59', 1],
    ['22:00', 0],
    ['17:59', 0],
  ])('a sleep at %s counts as early: %i', (time, early) => {
    const stats = statsOf({
      logs: [aLog({ type: 'sleep', amount: 60, timestamp: localTime(`2024-03-19 ${time}`) })],
    })
    expect(stats.earlySleepCount).toBe(early)
  })
})

describe('stool streaks', () => {
  const stool = (detail: string, time = '2024-03-20 08:00') =>
    aLog({ type: 'stool', amount: 20, detail, timestamp: localTime(time) })
  const enc = (consistency: string, color: string) =>
    JSON.stringify({ amount: 'light', consistency, color })

  // The last two columns are the normal streak and the colour streak. Normal needs a soft or paste
  // consistency and no alert colour; the colour streak needs only the latter. A detail that is
  // empty or cannot be decoded names no colour, so it fails the first and passes the second.
  it.each([
    ['soft golden', enc('soft', 'golden'), 1, 1],
    ['paste yellow-brown', enc('paste', 'yellowBrown'), 1, 1],
    ['soft green (food colour)', enc('soft', 'green'), 1, 1],
    ['dry', enc('dry', 'golden'), 0, 1],
    ['watery', enc('watery', 'golden'), 0, 1],
    ['tarry', enc('soft', 'tarry'), 0, 0],
    ['empty detail', '', 0, 1],
    ['undecodable detail', '{not json', 0, 1],
  ])('%s', (_name, detail, normal, colour) => {
    const stats = statsOf({ logs: [stool(detail)] })
    expect([stats.stoolNormalStreak, stats.stoolNormalColorStreak]).toEqual([normal, colour])
  })

  // A day's stool flags only ever turn from true to false, so the good stool on 19 March cannot
  // make up for the bad one. The streak then holds 20 March alone, while the count still takes all
  // four.
  it('one bad stool breaks its whole day', () => {
    const good = enc('soft', 'golden')
    const days = [
      stool(good, '2024-03-18 08:00'),
      stool(good, '2024-03-19 08:00'),
      stool(good, '2024-03-20 08:00'),
    ]
    expect(statsOf({ logs: days }).stoolNormalStreak).toBe(3)
    const broken = statsOf({ logs: [...days, stool(enc('soft', 'blood'), '2024-03-19 09:00')] })
    expect([broken.stoolNormalStreak, broken.stoolNormalColorStreak]).toEqual([1, 1])
    expect(broken.stoolCount).toBe(4)
  })
})

describe('growth figures', () => {
  it('counts strict rises over kept heights and the month streak of measurements', () => {
    const heights = [50, 0, 52, 52, 55]
    const measurements = heights.map((height, i) =>
      aMeasurement({
        date: `2024-0${i + 1}-10`,
        timestamp: localTime(`2024-0${i + 1}-10 00:00`),
        height,
        weight: i === 4 ? 0 : 4 + i,
      }),
    )
    // Rows go in newest first, so the rises come out right only if they are sorted by time. The
    // zero height is skipped: 50 to 52 and 52 to 55 rise, 52 to 52 does not, giving 2. Weights 4,
    // 5, 6, 7 give 3 and the final 0 is ignored.
    const stats = statsOf(
      { measurements: [...measurements].reverse() },
      localTime('2024-06-01 12:00'),
    )
    expect(stats.heightUpCount).toBe(2)
    expect(stats.weightUpCount).toBe(3)
    expect(stats.measureCount).toBe(5)
    expect(stats.growthMonthStreak).toBe(5)
    // measurements are records of their day, but not timed entries
    expect(stats.totalRecords).toBe(5)
    // The rows are stamped 00:00, which would count as night if measurements went through the
    // timed counters.
    expect(stats.nightRecordCount).toBe(0)
  })

  it('a month streak ending last month still counts', () => {
    const stats = statsOf(
      {
        measurements: [
          aMeasurement({ date: '2024-02-10', timestamp: localTime('2024-02-10 00:00') }),
          aMeasurement({ date: '2024-03-10', timestamp: localTime('2024-03-10 00:00') }),
        ],
      },
      localTime('2024-04-15 12:00'),
    )
    expect(stats.growthMonthStreak).toBe(2)
  })
})

describe('holidays, birthdays and age', () => {
  // The record on 13 February must add nothing. The per-holiday counters can therefore sum to more
  // than the holiday record count, here 2 against 1.
  it('a record on a double holiday adds to both counters and once to the holiday count', () => {
    const stats = statsOf(
      { feedings: [feedAt('2014-02-14 10:00'), feedAt('2014-02-13 10:00')] },
      localTime('2014-02-20 12:00'),
    )
    expect(stats.holidayCounts.lantern).toBe(1)
    expect(stats.holidayCounts.valentine).toBe(1)
    expect(stats.holidayRecordCount).toBe(1)
    expect(Object.values(stats.holidayCounts).reduce((a, b) => a + b)).toBe(2)
  })

  it('New Year counts for the new-year figure and the holiday figure', () => {
    const stats = statsOf({ feedings: [feedAt('2024-01-01 10:00')] })
    expect(stats.newYearRecordCount).toBe(1)
    expect(stats.holidayRecordCount).toBe(1)
    expect(stats.holidayCounts['new-year']).toBe(1)
  })

  // The birthday is matched as month and day text, "02-29", and a year without that date has no
  // matching day.
  it('a baby born on 29 February has birthday records only on 29 February', () => {
    const stats = statsOf(
      {
        babies: [aBaby({ babyBirthDate: '2024-02-29' })],
        feedings: [
          feedAt('2025-02-28 10:00'),
          feedAt('2025-03-01 10:00'),
          feedAt('2028-02-29 10:00'),
        ],
      },
      localTime('2028-03-01 12:00'),
    )
    expect(stats.birthdayRecordCount).toBe(1)
  })

  // The record lies on the very day the first text means, so only the strict format check keeps
  // the count at 0.
  it.each([
    ['2024-2-29', 0],
    ['', 0],
  ])('a birth date "%s" that is not YYYY-MM-DD gives no birthday records', (birth, count) => {
    const stats = statsOf({
      babies: [aBaby({ babyBirthDate: birth })],
      feedings: [feedAt('2024-02-29 10:00')],
    })
    expect(stats.birthdayRecordCount).toBe(count)
  })

  // The birth date is just 19 days before the reference time, so the 365-day mark can only come
  // from `createdAt`, 400 days back.
  it('counts the age from the day the baby was added, and only with a record', () => {
    const babies = [aBaby({ createdAt: AT - 400 * DAY, babyBirthDate: '2024-03-01' })]
    const none = statsOf({ babies })
    expect([none.babyAge30Days, none.babyAge100Days, none.babyAge365Days]).toEqual([0, 0, 0])
    const one = statsOf({ babies, feedings: [feedAt('2024-03-20 08:00')] })
    expect([one.babyAge30Days, one.babyAge100Days, one.babyAge365Days]).toEqual([1, 1, 1])
  })

  it('gives all zeros without a baby', () => {
    const { sources } = badgeFixture()
    const stats = babyBadgeStats(sources, null, AT)
    expect(stats.totalRecords).toBe(0)
    // Each holiday key is present with 0 even without a baby, so a reader can look one up without
    // checking for it.
    expect(Object.keys(stats.holidayCounts)).toHaveLength(22)
  })
})

describe('account statistics', () => {
  it('reads every baby, the cloud counts and the local figures', () => {
    const babies = [
      aBaby({ id: 'baby_a', createdAt: AT - 120 * DAY, shared: false }),
      aBaby({
        id: 'baby_b',
        createdAt: AT - 3 * DAY,
        shared: true,
        babyName: '',
        gender: '',
        waterSchedule: [{ time: '09:00', amount: 50 }],
      }),
    ]
    const { sources } = badgeFixture({
      babies,
      feedings: [
        aFeeding({ babyId: 'baby_a', milkType: 'breast' }),
        aFeeding({ babyId: 'baby_b', milkType: 'infantFormula' }),
        aFeeding({ babyId: 'baby_b', milkType: 'formula' }),
        aFeeding({ babyId: 'baby_b', milkType: '' }),
      ],
      todos: [
        { babyId: 'baby_a', done: true, doneAt: localTime('2024-03-20 08:00') },
        { babyId: 'baby_a', done: true, doneAt: localTime('2024-03-19 08:00') },
        { babyId: 'baby_b', done: true, doneAt: 0 },
        { babyId: 'baby_b', done: false, doneAt: 0 },
        { babyId: 'baby_gone', done: true, doneAt: localTime('2024-03-18 08:00') },
      ],
      ingredientRecords: [{}, {}],
      fastingPlan: { hours: 16 },
      storyCount: 3,
    })
    // No milk types are handed in, so they are read from the records; "formula" and the empty type
    // are not among the counted ones, leaving 2. The to-do of `baby_gone` is never read, because
    // only the listed babies are asked for; its 18 March would have made the streak 3. A done item
    // with `doneAt` 0 counts as done but adds no day.
    const stats = accountBadgeStats(
      sources,
      babies,
      { totalNotes: 4, totalStickers: '2' as unknown as number },
      AT,
    )
    // Only the figures listed here are compared; the others, such as the avatar and target flags,
    // may hold anything.
    expect(stats).toMatchObject({
      babyCount: 2,
      ownedBabyCount: 1,
      hasBabyName: 1,
      hasBabyGender: 1,
      hasSchedule: 1,
      hasFamilyMember: 1,
      accountAgeDays: 120,
      distinctMilkTypes: 2,
      totalNotes: 4,
      totalStickers: 2,
      totalWallpapers: 0,
      totalStoryRecordings: 3,
      totalIngredientAnalyses: 2,
      hasFastingPlan: 1,
      totalTodosCreated: 4,
      totalTodosDone: 3,
      todoDoneStreak: 2,
    })
  })
})
