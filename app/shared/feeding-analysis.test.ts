/*
 * Runs the analysis of one day's feeds against a table of situations, each giving the time of day,
 * the records and the baby's age, target and schedule. Small builders make records and slots,
 * `run` turns a case into the analyzer's input, and the result is compared with the fields the
 * case names. The current time is passed in as an argument, so no timer or system clock needs
 * faking. The schedule parser and the age reference are then tested directly for bad input and
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { aBaby, aFeeding } from '@/shared/testing/records'
import type { FeedingRecord, MilkScheduleEntry, MilkType } from './records'
import {
  analyzeFeedingDay,
  feedingReferenceFor,
  parseScheduleSlots,
  type FeedingDayAnalysis,
} from './feeding-analysis'

// Fixed clock: every case is on 2024-03-05 (Asia/Shanghai) at the case's own time.
const DAY = '2024-03-05'
/**
 * Without an offset in the string the moment is read in local time. Records, "now" and expected
 * timestamps all pass through here, so they agree with each other. `time` needs two-digit hours,
 * as in "07:00", to be a standard date-time string.
 */
const at = (time: string, day = DAY) => new Date(`${day}T${time}:00`).getTime()

function bornDaysAgo(days: number): string {
  // Steps back in whole 24-hour days from local midnight, so it relies on a zone whose clocks do
  // not shift within the span. Ten days before 2024-03-05 gives 2024-02-24, since February 2024
  // has 29 days.
  const d = new Date(at('00:00') - days * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // Built from local date parts because `toISOString` would print the UTC date, which at midnight
  // in a zone ahead of UTC is still the day before.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function bottle(time: string, amount: number, over: Partial<FeedingRecord> = {}): FeedingRecord {
  // `dateKey` is the unpadded form, unlike `DAY`. `over` is spread last so that a case can
  // contradict the defaults: a record stamped 08:00 today but keyed "2024-3-4" must be left out,
  // which shows that the key decides the day, not the timestamp.
  return aFeeding({ timestamp: at(time), time, amount, dateKey: '2024-3-5', ...over })
}

function breast(time: string): FeedingRecord {
  // The stored amount is 1 rather than 0, so the expected totals of 0 ml hold only if the analysis
  // disregards the amount of a direct feed.
  return bottle(time, 1, { milkType: 'breast' })
}

function slot(
  time: string,
  amount: number,
  milkType: MilkType = 'infantFormula',
): MilkScheduleEntry {
  return { time, amount, milkType }
}

interface Case {
  now: string
  records?: FeedingRecord[]
  /** age in days; null for no birth date */
  age?: number | null
  /**
   * Takes precedence over `age`. It allows dates that no count of days can produce, such as the
   * impossible 2024-02-30.
   */
  birth?: string
  target?: number
  schedule?: MilkScheduleEntry[]
}

function run(c: Case): FeedingDayAnalysis | null {
  // A case that sets neither field is treated like `age: null`, so it has no age reference and its
  // next amount can only come from the feeds or the schedule.
  const birth = c.birth ?? (c.age === null || c.age === undefined ? '' : bornDaysAgo(c.age))
  // A target of 0 means none is set, and the sum of the schedule then takes its place: slots of
  // 120, 120 and a breast slot of 0 give 240.
  return analyzeFeedingDay({
    records: c.records ?? [],
    baby: aBaby({
      babyBirthDate: birth,
      milkTarget: c.target ?? 0,
      milkSchedule: c.schedule ?? [],
    }),
    now: at(c.now),
  })
}

/**
 * Expected limits of a next feed when no per-feed range applies: a bottle feed without a birth
 * date, and also a direct feed, even at 55 days of age.
 */
const noRange = { min: 0, max: 0 }

// Evenness rests on the spread of amounts over their mean: 60 and 140 ml have mean 100 and
// deviation 40, so 0.4 is still moderate, while 50 and 150 ml reach 0.5 and are uneven. Several
// cases sit exactly on a limit to fix which side it belongs to: 180 ml against a mean of 120 is
// not large, 200 ml at 15:00 is not low, and 1125 ml, which is 1.25 times the daily maximum of
// 900, is not high.
describe('feeding analysis of the day', () => {
  // The next time is the last feed plus the median gap, with zero gaps ignored: feeds at 08:00,
  // 08:00 and 11:00 leave one gap of 180 minutes, giving 14:00. A time already past becomes now.
  // With a slot ahead, what remains of the target is shared among the remaining slots: 240 planned
  // less 120 taken over two slots gives 60 ml. The breast slot adds nothing to that target but
  // still counts as one of the two.
  it.each<[string, Case, Record<string, unknown> | null]>([
    [
      'direct feeds only: all direct, nothing to judge, breast next at the interval time',
      { now: '12:00', age: 55, records: [breast('07:00'), breast('10:00')] },
      {
        allDirect: true,
        count: 2,
        directCount: 2,
        total: 0,
        evennessKey: 'unknown',
        distortion: null,
        next: { source: 'breast', time: '13:00', timestamp: at('13:00'), amount: 0, ...noRange },
      },
    ],
    [
      'mixed day: a direct feed counts and keeps the day from being judged however much was taken',
      { now: '12:00', age: 10, records: [breast('07:00'), bottle('08:00', 2000)] },
      {
        allDirect: false,
        count: 2,
        directCount: 1,
        total: 2000,
        distortion: null,
        shortInterval: true,
      },
    ],
    [
      'one bottle feed and no schedule: interval of 180 minutes, amount of the feed',
      { now: '09:00', age: null, records: [bottle('08:00', 120)] },
      {
        evennessKey: 'unknown',
        largeFeed: false,
        smallFeed: false,
        avg: 120,
        reference: null,
        next: {
          source: 'interval',
          time: '11:00',
          timestamp: at('11:00'),
          amount: 120,
          ...noRange,
        },
      },
    ],
    [
      'one bottle feed above the per-feed maximum: the next amount is clamped to it',
      { now: '09:00', age: 10, records: [bottle('08:00', 150)] },
      { next: { source: 'interval', time: '11:00', amount: 120, min: 60, max: 120 } },
    ],
    [
      '60, 120 and 180 ml: mean 120, moderate, neither large (not above 180) nor small (not below 60)',
      {
        now: '14:00',
        age: null,
        records: [bottle('07:00', 60), bottle('10:00', 120), bottle('13:00', 180)],
      },
      { avg: 120, evennessKey: 'moderate', largeFeed: false, smallFeed: false, largeAmount: 180 },
    ],
    [
      '100, 100, 100 ml: even',
      {
        now: '14:00',
        records: [bottle('07:00', 100), bottle('10:00', 100), bottle('13:00', 100)],
      },
      { evennessKey: 'even' },
    ],
    [
      '60 and 140 ml: cv 0.4, moderate',
      { now: '14:00', records: [bottle('07:00', 60), bottle('10:00', 140)] },
      { evennessKey: 'moderate' },
    ],
    [
      '50 and 150 ml: cv 0.5, uneven',
      { now: '14:00', records: [bottle('07:00', 50), bottle('10:00', 150)] },
      { evennessKey: 'uneven' },
    ],
    [
      '40, 100, 100 and 200 ml: one large and one small feed',
      {
        now: '20:00',
        records: [
          bottle('07:00', 40),
          bottle('10:00', 100),
          bottle('13:00', 100),
          bottle('16:00', 200),
        ],
      },
      { largeFeed: true, largeAmount: 200, smallFeed: true, smallAmount: 40, avg: 110 },
    ],
    [
      'two feeds at the same time: the zero gap is neither short nor in the median',
      {
        now: '12:00',
        records: [bottle('08:00', 100), bottle('08:00', 100), bottle('11:00', 100)],
      },
      { shortInterval: false, next: { source: 'interval', time: '14:00' } },
    ],
    [
      'the last feed plus the median interval lies in the past: the predicted time is now',
      { now: '12:00', records: [bottle('06:00', 100), bottle('07:00', 100)] },
      {
        shortInterval: true,
        next: { source: 'interval', time: '12:00', timestamp: at('12:00') },
      },
    ],
    [
      'more than six hours between two feeds: a long interval',
      { now: '14:00', records: [bottle('06:00', 100), bottle('13:00', 100)] },
      { longInterval: true, shortInterval: false },
    ],
    [
      'age 10 days, 199 ml by 15:00: low',
      { now: '15:00', age: 10, records: [bottle('08:00', 199)] },
      { distortion: 'low', newborn: true },
    ],
    [
      'age 10 days, 200 ml (exactly half of 400) at 15:00: not low',
      { now: '15:00', age: 10, records: [bottle('08:00', 200)] },
      { distortion: null },
    ],
    [
      'age 10 days, 199 ml at 14:59: not yet low',
      { now: '14:59', age: 10, records: [bottle('08:00', 199)] },
      { distortion: null },
    ],
    [
      'age 10 days, 1126 ml in the morning: high, next 90 ml from the reference at the interval time',
      { now: '09:00', age: 10, records: [bottle('07:00', 563), bottle('08:00', 563)] },
      {
        distortion: 'high',
        next: { source: 'reference', time: '09:00', amount: 90, min: 60, max: 120 },
      },
    ],
    [
      'age 10 days, 1125 ml: not high',
      { now: '09:00', age: 10, records: [bottle('07:00', 562), bottle('08:00', 563)] },
      { distortion: null },
    ],
    [
      'no target: the schedule plan without its breast entry is the target; two slots ahead',
      {
        now: '10:00',
        records: [bottle('07:00', 120)],
        schedule: [
          slot('07:00', 120),
          slot('11:00', 120, 'breastBottle'),
          slot('15:00', 0, 'breast'),
        ],
      },
      {
        target: 240,
        remaining: 120,
        remainingSlots: 2,
        next: { source: 'schedule', time: '11:00', timestamp: at('11:00'), amount: 60 },
      },
    ],
    [
      'target 600, 300 taken, three slots ahead: 100 ml each rather than the slot amount',
      {
        now: '11:00',
        target: 600,
        records: [bottle('07:00', 150), bottle('10:00', 150)],
        schedule: [slot('12:00', 200), slot('15:00', 200), slot('18:00', 200)],
      },
      {
        total: 300,
        remaining: 300,
        met: false,
        next: { source: 'schedule', amount: 100 },
      },
    ],
    [
      'target met: the slot amount, clamped to the per-feed maximum',
      {
        now: '11:00',
        age: 100,
        target: 240,
        records: [bottle('07:00', 120), bottle('10:00', 120)],
        schedule: [slot('12:00', 200)],
      },
      { met: true, remaining: 0, next: { amount: 180, min: 120, max: 180 } },
    ],
    [
      'a breast slot next carries no amount: the day average is proposed',
      {
        now: '11:00',
        records: [bottle('07:00', 100), bottle('10:00', 120)],
        schedule: [slot('13:00', 0, 'breast')],
      },
      { target: 0, next: { source: 'schedule', time: '13:00', amount: 110 } },
    ],
    [
      'age 100 days, no feed, no schedule, no target: empty, next from the reference',
      { now: '09:00', age: 100 },
      {
        empty: true,
        count: 0,
        remaining: 0,
        evennessKey: 'unknown',
        next: { source: 'reference', time: '', timestamp: 0, amount: 150, min: 120, max: 180 },
      },
    ],
    [
      'no feed with a slot ahead: the slot time with the reference amount',
      { now: '10:00', age: 100, schedule: [slot('11:00', 240)] },
      {
        empty: true,
        target: 240,
        remaining: 240,
        remainingSlots: 1,
        next: { source: 'schedule', time: '11:00', amount: 150 },
      },
    ],
    ['age 400 days, nothing today: no card', { now: '09:00', age: 400 }, null],
    ['no birth date, nothing today: no card', { now: '09:00', age: null }, null],
    [
      'water records never count',
      {
        now: '09:00',
        age: null,
        records: [bottle('08:00', 200, { type: 'water', milkType: '' })],
      },
      null,
    ],
    [
      'a record whose day key names yesterday is not part of today',
      { now: '09:00', age: 100, records: [bottle('08:00', 120, { dateKey: '2024-3-4' })] },
      { empty: true },
    ],
    [
      'a birth date after today: no reference, a newborn',
      { now: '09:00', birth: '2024-03-20', records: [bottle('08:00', 120)] },
      { reference: null, newborn: true, distortion: null },
    ],
    [
      'an impossible birth date counts as none',
      { now: '09:00', birth: '2024-02-30', records: [bottle('08:00', 120)] },
      { reference: null, newborn: false },
    ],
    [
      'age 29 days: first row, newborn',
      { now: '09:00', age: 29, records: [bottle('08:00', 100)] },
      {
        newborn: true,
        reference: { perMin: 60, perMax: 120, dayMin: 400, dayMax: 900, mid: 90 },
      },
    ],
    [
      'age 30 days: second row, no longer a newborn',
      { now: '09:00', age: 30, records: [bottle('08:00', 100)] },
      {
        newborn: false,
        reference: { perMin: 90, perMax: 150, dayMin: 600, dayMax: 1000, mid: 120 },
      },
    ],
    [
      'age 1000 days: the last row',
      { now: '09:00', age: 1000, records: [bottle('08:00', 100)] },
      { reference: { perMin: 180, perMax: 250, dayMin: 300, dayMax: 600, mid: 215 } },
    ],
  ])('%s', (_, c, expected) => {
    const result = run(c)
    // Null needs its own assertion, because `toMatchObject` expects an object. That matcher checks
    // just the listed fields, in nested objects such as `next` too, so a case stays silent about
    // everything it does not name. An empty day is not always null: at 100 days the result is
    // marked `empty` and proposes a feed, while at 400 days there is no result at all.
    if (expected === null) expect(result).toBeNull()
    else expect(result).toMatchObject(expected)
  })

  it('lists the feeds oldest first with their amounts, direct ones at 0 ml', () => {
    const result = run({
      now: '12:00',
      records: [bottle('10:00', 90, { id: 'milk_b' }), { ...breast('07:00'), id: 'milk_a' }],
    })
    // The 10:00 bottle is passed first, so this order proves sorting by time. `toEqual` compares
    // whole entries here, so an extra field on a feed would fail the test, unlike in the table
    // above.
    expect(result?.feeds).toEqual([
      { id: 'milk_a', timestamp: at('07:00'), amount: 0, direct: true, milkType: 'breast' },
      {
        id: 'milk_b',
        timestamp: at('10:00'),
        amount: 90,
        direct: false,
        milkType: 'infantFormula',
      },
    ])
  })

  it('every argument may be missing', () => {
    expect(analyzeFeedingDay()).toBeNull()
    // Explicit nulls must behave like omitted arguments: no feeds and no birth date, hence no
    // result.
    expect(analyzeFeedingDay({ records: null, baby: null })).toBeNull()
  })
})

describe('helpers', () => {
  it.each([
    ['7:30', 450],
    ['07:30', 450],
    [' 23:59 ', 1439],
    ['0:00', 0],
  ])('the schedule time %j is minute %i', (time, minutes) => {
    // Minutes count from midnight, so 7:30 is 7 × 60 + 30 = 450. The hour may have one digit and
    // surrounding spaces are ignored. The amount 90.5 shows rounding to whole millilitres, here up
    // to 91.
    expect(parseScheduleSlots([{ time, amount: 90.5 }])).toEqual([{ minutes, amount: 91 }])
  })

  it('drops bad times, clamps amounts at 0 and sorts by time', () => {
    // A bad time drops the slot, but a bad amount does not: "x" and -5 both become 0 and keep
    // their place. "7:5" fails because minutes need two digits, and "24:00" and "12:60" are out of
    // range. The 18:00 slot comes first in the input and last in the result.
    expect(
      parseScheduleSlots([
        { time: '18:00', amount: -5 },
        { time: '7:5', amount: 90 },
        { time: '24:00', amount: 90 },
        { time: '12:60', amount: 90 },
        { time: '06:00', amount: 'x' },
        'noon',
      ]),
    ).toEqual([
      { minutes: 360, amount: 0 },
      { minutes: 1080, amount: 0 },
    ])
    // Anything other than a list yields no slots, even an object that looks like a single entry.
    expect(parseScheduleSlots({ time: '07:00' })).toEqual([])
  })

  it('has no reference for an unknown or negative age', () => {
    expect(feedingReferenceFor(null)).toBeNull()
    expect(feedingReferenceFor(-1)).toBeNull()
    // Age 0 is a real age, the day of birth, and must not be mistaken for an unknown one. It falls
    // in the first row, whose middle is (60 + 120) / 2 = 90.
    expect(feedingReferenceFor(0)?.mid).toBe(90)
  })
})
