// The signals' and the mood's cases share one set of record builders and one plain-list store
// stand-in, so they stay together in one file.

import { describe, expect, it } from 'vitest'
import {
  careSignalDeps,
  chooseMood,
  computeCareSignals,
  computeMood,
  defaultCareSignals,
  type CareSignalDeps,
  type CareSignalStore,
  type CareSignals,
} from './care-signals'
import { summarizeMilkSchedule } from './milk-schedule'
import { createTestContext } from './testing/context'
import { aBaby as aBabyFixture } from './testing/records'
import type { Baby, CareLog, FeedingRecord, Measurement, MilkScheduleEntry } from './records'

// Tuesday 2024-03-05 local time (tests run in Asia/Shanghai).
const at = (hh: number, mm = 0, day = 5): number => new Date(2024, 2, day, hh, mm).getTime()
const MIN = 60_000

/** The baby these cases start from: no gender, role or birth date. */
const aBaby = (over: Partial<Baby> = {}): Baby =>
  aBabyFixture({
    id: 'baby_1',
    createdAt: 0,
    updatedAt: 0,
    gender: '',
    caregiverRole: '',
    babyName: 'Tovani',
    babyBirthDate: '',
    ...over,
  })

/**
 * Any milk record at a moment; the id comes from the timestamp, so two bottles at the same moment
 * would share one. Amount 1 with type `breast` stands for a feed at the breast, whose amount is
 * not counted as ml.
 */
const milk = (timestamp: number, amount: number, milkType = 'infantFormula'): FeedingRecord => ({
  id: `milk_${timestamp}`,
  babyId: 'baby_1',
  type: 'milk',
  timestamp,
  amount,
  milkType,
  detail: '',
  note: '',
  remark: '',
  unit: 'ml',
  dateKey: '',
  time: '',
  images: [],
})

const water = (timestamp: number, amount: number): FeedingRecord => ({
  ...milk(timestamp, amount, ''),
  id: `water_${timestamp}`,
  type: 'water',
})

/**
 * `over` is spread last, so a case can replace any default, `babyId` and `createdAt` included. For
 * sleep the amount is the length in minutes, so a sleep log left at 0 ends when it starts.
 */
const log = (type: string, timestamp: number, over: Partial<CareLog> = {}): CareLog => ({
  id: `log_${type}_${timestamp}`,
  babyId: 'baby_1',
  type,
  timestamp,
  amount: 0,
  unit: '',
  detail: '',
  note: '',
  icon: '',
  remark: '',
  images: [],
  createdAt: timestamp,
  ...over,
})

/**
 * The detail is stored as JSON text because the signals decode consistency and colour from it; the
 * amount of 65 plays no part in the stool signals.
 */
const stool = (timestamp: number, consistency: string, color: string): CareLog =>
  log('stool', timestamp, {
    amount: 65,
    detail: JSON.stringify({ amount: 'medium', consistency, color }),
  })

const slots = (...times: string[]): MilkScheduleEntry[] =>
  times.map((time) => ({ time, milkType: 'infantFormula', amount: 120 }))

/**
 * The time part without an offset makes the date parse as local midnight; a bare date would parse
 * as UTC. A height or weight of 0 means not measured, since the trends leave zeros out.
 */
const row = (date: string, height: number, weight: number): Measurement => ({
  id: `m_${date}`,
  date,
  timestamp: new Date(`${date}T00:00:00`).getTime(),
  height,
  weight,
  head: 0,
  images: [],
  remark: '',
})

/**
 * What a case puts in the store. Missing `babies` means the one plain baby, while an empty list
 * means that there is no baby at all.
 */
interface Fixture {
  babies?: Baby[]
  activeBabyId?: string
  feedings?: FeedingRecord[]
  logs?: CareLog[]
  /** the identity asked for; missing means the active baby */
  babyId?: string
}

/** A plain-list stand-in for the care-record store. */
function storeOf(fx: Fixture = {}): CareSignalStore {
  const babies = fx.babies ?? [aBaby()]
  const find = (id: string): Baby | undefined => babies.find((b) => b.id === id)
  return {
    // An unknown or missing active id falls back to the first baby; with no babies the result is
    // undefined, which the signals read as no baby.
    getActiveBaby: () => find(fx.activeBabyId ?? '') ?? babies[0],
    getBaby: find,
    // The given order is kept, unsorted, so the signals have to order the records by time
    // themselves. `logsOfDay` and `bottleStats` are left out, which sends the signals down their
    // list-reading fallbacks.
    listFeedingRecords: (id) => (fx.feedings ?? []).filter((r) => r.babyId === id),
    listLogs: (id) => (fx.logs ?? []).filter((l) => l.babyId === id),
    getSupplementSchedule: (id) => find(id)?.supplementSchedule ?? [],
  }
}

/**
 * The clock matters only when `now` is missing or 0, since a given `now` wins; it stands at noon
 * unless a case sets it.
 */
const depsOf = (fx: Fixture = {}, clockNow = at(12)): CareSignalDeps => ({
  store: storeOf(fx),
  clock: { now: () => clockNow },
})

/**
 * Follows a dotted path one key at a time: `feeding.overdue` reads `feeding`, then `overdue`. A
 * misspelt last key gives undefined rather than an error.
 */
function pick(signals: CareSignals, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], signals)
}

/**
 * Minutes 420, 600, 780 and 1020 have gaps of 180, 180 and 240, so the interval is 180 and a feed
 * is overdue after more than 1.4 × 180 = 252 minutes.
 */
const fourSlots = aBaby({ milkSchedule: slots('07:00', '10:00', '13:00', '17:00') })
/**
 * One gap of 180; without any milk the feed is overdue past 420 + 180 = 600 minutes, so from 10:01
 * on.
 */
const twoSlots = aBaby({ milkSchedule: slots('07:00', '10:00') })
/**
 * The name must equal the note of a supplement log for the entry to count as taken; the time only
 * has to be filled in.
 */
const supplementBaby = aBaby({
  supplementSchedule: [{ time: '20:00', name: 'Vitamin D', dose: '1 drop' }],
})

// Each case checks one field at one moment. Several come in pairs around a limit: 240 and 241
// minutes without a schedule, 299 and 300 awake, 18:00 and 18:01 for solid food. For stuffed, 90,
// 90, 180 averages 120 and meets 1.5 × 120 = 180, while 160 with the same average does not.
describe('computeCareSignals', () => {
  // [case, now, fixture, field, expected]
  const cases: [string, number, Fixture, string, unknown][] = [
    [
      '4 slots: interval is the lower median',
      at(14),
      { babies: [fourSlots] },
      'feeding.intervalMin',
      180,
    ],
    [
      '4 slots: bottle 260 min ago is overdue (> 252)',
      at(14),
      { babies: [fourSlots], feedings: [milk(at(14) - 260 * MIN, 120)] },
      'feeding.overdue',
      true,
    ],
    [
      '4 slots: bottle 250 min ago is not overdue',
      at(14),
      { babies: [fourSlots], feedings: [milk(at(14) - 250 * MIN, 120)] },
      'feeding.overdue',
      false,
    ],
    [
      '2 slots, no milk ever: overdue at 10:01',
      at(10, 1),
      { babies: [twoSlots] },
      'feeding.overdue',
      true,
    ],
    [
      '2 slots, no milk ever: not overdue at 06:00',
      at(6),
      { babies: [twoSlots] },
      'feeding.overdue',
      false,
    ],
    [
      'no schedule: feed 241 min ago is overdue',
      at(12),
      { feedings: [milk(at(12) - 241 * MIN, 90)] },
      'feeding.overdue',
      true,
    ],
    [
      'no schedule: feed 240 min ago is not overdue',
      at(12),
      { feedings: [milk(at(12) - 240 * MIN, 90)] },
      'feeding.overdue',
      false,
    ],
    ['no schedule, no milk: never overdue', at(23), {}, 'feeding.overdue', false],
    ['06:45: next slot is today 07:00', at(6, 45), { babies: [twoSlots] }, 'feeding.nextAt', at(7)],
    ['06:45: wants a feed', at(6, 45), { babies: [twoSlots] }, 'feeding.want', true],
    [
      '07:00 exactly: next slot is today 07:00',
      at(7),
      { babies: [twoSlots] },
      'feeding.nextAt',
      at(7),
    ],
    [
      '07:00 exactly: not wanting (slot not later than now)',
      at(7),
      { babies: [twoSlots] },
      'feeding.want',
      false,
    ],
    [
      '22:00: next slot is tomorrow 07:00',
      at(22),
      { babies: [twoSlots] },
      'feeding.nextAt',
      at(7, 0, 6),
    ],
    [
      'breastfeed 20 min ago: just fed',
      at(12),
      { feedings: [milk(at(12) - 20 * MIN, 1, 'breast')] },
      'feeding.justFed',
      true,
    ],
    [
      'breastfeed 20 min ago: full',
      at(12),
      { feedings: [milk(at(12) - 20 * MIN, 1, 'breast')] },
      'feeding.full',
      true,
    ],
    [
      'breastfeed 20 min ago: last amount 0',
      at(12),
      { feedings: [milk(at(12) - 20 * MIN, 1, 'breast')] },
      'feeding.lastAmount',
      0,
    ],
    [
      'breastfeed 20 min ago: not stuffed',
      at(12),
      { feedings: [milk(at(12) - 20 * MIN, 1, 'breast')] },
      'feeding.stuffed',
      false,
    ],
    [
      'breastfeed adds no ml to the total',
      at(12),
      { feedings: [milk(at(9), 1, 'breast'), milk(at(10), 80)] },
      'feeding.total',
      80,
    ],
    [
      '90, 90, 180: average 120',
      at(12),
      { feedings: [milk(at(8), 90), milk(at(9), 90), milk(at(10), 180)] },
      'feeding.avgSingle',
      120,
    ],
    [
      '90, 90, 180: stuffed',
      at(12),
      { feedings: [milk(at(8), 90), milk(at(9), 90), milk(at(10), 180)] },
      'feeding.stuffed',
      true,
    ],
    [
      '100, 100, 160: average 120',
      at(12),
      { feedings: [milk(at(8), 100), milk(at(9), 100), milk(at(10), 160)] },
      'feeding.avgSingle',
      120,
    ],
    [
      '100, 100, 160: not stuffed',
      at(12),
      { feedings: [milk(at(8), 100), milk(at(9), 100), milk(at(10), 160)] },
      'feeding.stuffed',
      false,
    ],
    [
      'latest is by time, not list order',
      at(12),
      { feedings: [milk(at(10), 180), milk(at(8), 90)] },
      'feeding.lastAmount',
      180,
    ],
    [
      'plan leaves out direct breastfeeding',
      at(12),
      {
        babies: [
          aBaby({
            milkSchedule: [{ time: '08:00', milkType: 'breast', amount: 0 }, ...slots('12:00')],
          }),
        ],
      },
      'feeding.target',
      120,
    ],
    [
      'sleep started 30 min ago for 60 min: sleeping',
      at(12),
      { logs: [log('sleep', at(11, 30), { amount: 60 })] },
      'sleep.sleeping',
      true,
    ],
    [
      'sleep across midnight counts on its start day',
      at(1),
      { logs: [log('sleep', at(23, 0, 4), { amount: 480 })] },
      'sleep.totalMinutes',
      0,
    ],
    [
      'awake 300 min: sleepy',
      at(15),
      { logs: [log('sleep', at(8), { amount: 120 })] },
      'sleep.sleepy',
      true,
    ],
    [
      'awake 299 min before 19:00: not sleepy',
      at(14, 59),
      { logs: [log('sleep', at(8), { amount: 120 })] },
      'sleep.sleepy',
      false,
    ],
    [
      'from 19:00 on: sleepy',
      at(19),
      { logs: [log('sleep', at(17), { amount: 60 })] },
      'sleep.sleepy',
      true,
    ],
    [
      'paste + golden: normal',
      at(12),
      { logs: [stool(at(9), 'paste', 'golden')] },
      'stool.normal',
      true,
    ],
    [
      'paste + golden: colour group normal',
      at(12),
      { logs: [stool(at(9), 'paste', 'golden')] },
      'stool.colorGroup',
      'normal',
    ],
    [
      'paste + blood: not normal',
      at(12),
      { logs: [stool(at(9), 'paste', 'blood')] },
      'stool.normal',
      false,
    ],
    [
      'stool 3 days ago: hard',
      at(12),
      { logs: [stool(at(12, 0, 2), 'soft', 'golden')] },
      'stool.hard',
      true,
    ],
    [
      'four stools today: loose',
      at(12),
      { logs: [8, 9, 10, 11].map((h) => stool(at(h), 'soft', 'golden')) },
      'stool.loose',
      true,
    ],
    [
      'unreadable stool detail: texts stay empty',
      at(12),
      { logs: [log('stool', at(9), { detail: '{oops' })] },
      'stool.consistency',
      '',
    ],
    ['diaper 180 min ago: change', at(12), { logs: [log('diaper', at(9))] }, 'diaper.change', true],
    ['diaper 60 min ago: dry', at(12), { logs: [log('diaper', at(11))] }, 'diaper.dry', true],
    ['no solid food at 18:00: wants it', at(18), {}, 'solid.want', true],
    ['no solid food at 18:01: does not', at(18, 1), {}, 'solid.want', false],
    ['no water, no target at 18:00: thirsty', at(18), {}, 'water.thirsty', true],
    [
      'water target reached: satisfied',
      at(9),
      { babies: [aBaby({ waterTarget: 100 })], feedings: [water(at(8), 60), water(at(8, 30), 40)] },
      'water.satisfied',
      true,
    ],
    [
      'supplement at 20:00, nothing taken: due at 00:05',
      at(0, 5),
      { babies: [supplementBaby] },
      'supplement.due',
      true,
    ],
    [
      'supplement taken today: not due',
      at(9),
      { babies: [supplementBaby], logs: [log('supplement', at(8), { note: 'Vitamin D' })] },
      'supplement.due',
      false,
    ],
    [
      'supplement taken today: taken',
      at(9),
      { babies: [supplementBaby], logs: [log('supplement', at(8), { note: 'Vitamin D' })] },
      'supplement.taken',
      true,
    ],
    [
      'supplement taken yesterday: due again',
      at(9),
      { babies: [supplementBaby], logs: [log('supplement', at(8, 0, 4), { note: 'Vitamin D' })] },
      'supplement.due',
      true,
    ],
    [
      'heights 60 → 62: taller',
      at(12),
      { babies: [aBaby({ measurements: [row('2024-02-01', 60, 6), row('2024-03-01', 62, 0)] })] },
      'measure.taller',
      true,
    ],
    [
      'weight skips zero rows: 6 → 5.8 is down',
      at(12),
      {
        babies: [
          aBaby({
            measurements: [
              row('2024-02-01', 0, 6),
              row('2024-02-15', 61, 0),
              row('2024-03-01', 0, 5.8),
            ],
          }),
        ],
      },
      'measure.weightTrend',
      'down',
    ],
    ['unknown baby identity: no baby', at(12), { babyId: 'baby_nobody' }, 'hasBaby', false],
  ]

  it.each(cases)('%s', (_name, now, fixture, field, expected) => {
    expect(pick(computeCareSignals(depsOf(fixture), fixture.babyId, now), field)).toEqual(expected)
  })

  it('takes the clock when now is missing or 0, and the active baby when no identity is given', () => {
    // The active baby is second in the list, so picking the first by mistake would show in
    // `babyId`.
    const second = aBaby({ id: 'baby_2', waterTarget: 500 })
    const deps = depsOf({ babies: [aBaby(), second], activeBabyId: 'baby_2' }, at(9, 30))
    // 0 stands for a missing moment, so the clock's 09:30 has to turn up in `now`.
    const signals = computeCareSignals(deps, undefined, 0)
    expect(signals).toMatchObject({ now: at(9, 30), babyId: 'baby_2', water: { target: 500 } })
  })

  it('gives the defaults without a baby', () => {
    // With no baby the computation returns before any record is read, so the result must equal the
    // defaults for that moment, `now` included.
    const signals = computeCareSignals(depsOf({ babies: [] }), undefined, at(12))
    expect(signals).toEqual(defaultCareSignals(at(12)))
    expect(signals.feeding.sinceLastMin).toBe(-1)
    expect(signals.stool.daysSince).toBe(-1)
    expect(signals.measure.heightTrend).toBe('flat')
  })

  it('never changes the records it reads', () => {
    const feedings = [milk(at(10), 180), milk(at(8), 90)]
    // The store hands out the same record objects, so a text taken beforehand is needed; comparing
    // the list with itself afterwards would always succeed.
    const before = JSON.stringify(feedings)
    computeCareSignals(depsOf({ feedings }), undefined, at(12))
    expect(JSON.stringify(feedings)).toBe(before)
  })
})

describe('computeMood and chooseMood', () => {
  it('shows sleeping above everything else that is true', () => {
    // At 14:00 the sleep of 13:30 runs until 14:30, the bottle is 300 minutes old against a limit
    // of 252, the diaper 300 against 180, and the dry stool is four days old: four moods hold at
    // once.
    const fixture: Fixture = {
      babies: [fourSlots],
      feedings: [milk(at(14) - 300 * MIN, 120)],
      logs: [
        log('sleep', at(13, 30), { amount: 60 }),
        log('diaper', at(9)),
        stool(at(12, 0, 1), 'dry', 'green'),
      ],
    }
    const result = computeMood(depsOf(fixture), { now: at(14) })
    expect(result.mood).toBe('sleepSleeping')
    // Only the head is compared, because more tests hold at 14:00, such as wanting solid food. The
    // order is that of `moodPriority`, not of the logs.
    expect(result.matched.slice(0, 4)).toEqual([
      'sleepSleeping',
      'feedingHungry',
      'diaperChange',
      'stoolHard',
    ])
    expect(result.key).toBe('mood-sleep-sleeping')
    expect(result.path).toBe('/static/mascot/mood/mood-sleep-sleeping@3x.webp')
    expect(result.signals?.sleep.sleeping).toBe(true)
  })

  it('gives no stool mood for a paste stool with blood', () => {
    // Half an hour after the stool it is neither hard nor loose, and blood rules out normal, so
    // all three stool tests fail.
    const result = computeMood(depsOf({ logs: [stool(at(9), 'paste', 'blood')] }), {
      now: at(9, 30),
    })
    expect(result.matched.filter((m) => m.startsWith('stool'))).toEqual([])
  })

  it('gives no mood without a baby, with the default signals', () => {
    const result = computeMood(depsOf({ babies: [] }), { now: at(12) })
    expect(result).toMatchObject({ mood: null, key: '', path: '', matched: [] })
    expect(result.signals?.hasBaby).toBe(false)
    expect(result.error).toBeUndefined()
  })

  it('turns a failing store into a result without mood that carries the message', () => {
    const deps = depsOf()
    // The logs are read after the feedings, so the failure comes when part of the signals is
    // already filled in; the half-filled object is dropped and null is returned.
    deps.store.listLogs = () => {
      throw new Error('cache unreadable')
    }
    // Null signals tell a failure apart from a missing baby, which still carries the default
    // signals.
    expect(computeMood(deps, { now: at(12) })).toEqual({
      mood: null,
      key: '',
      path: '',
      matched: [],
      signals: null,
      error: 'cache unreadable',
    })
  })

  it('counts a test that throws as false and keeps choosing', () => {
    const signals = computeCareSignals(
      depsOf({ logs: [log('diaper', at(11, 30))] }),
      undefined,
      at(12),
    )
    // The getter goes in after the computation, which assigns `sleeping` itself; from here on only
    // the mood test that reads it throws.
    Object.defineProperty(signals.sleep, 'sleeping', {
      get() {
        throw new Error('broken')
      },
    })
    const result = chooseMood(signals)
    // Sleeping would come first, but its throwing test counts as false. At noon without solid food
    // that wish is the next mood to hold.
    expect(result.mood).toBe('solidWant')
    // A mood further down the list is still found, so the error didn't end the filtering.
    expect(result.matched).toContain('diaperDry')
    // `signals` is added by `computeMood`, so a direct `chooseMood` call has no such key.
    expect(result).not.toHaveProperty('signals')
  })

  it('gives no mood for missing signals', () => {
    expect(chooseMood(undefined)).toEqual({ mood: null, key: '', path: '', matched: [] })
  })
})

describe('summarizeMilkSchedule', () => {
  // Direct breastfeeding adds to the count and its 90 ml to no sum. Formula stays at 120, since -5
  // is dropped rather than subtracted; cow milk lands in the unspecified 60, and the text amount
  // and the bare `09:00` add nothing.
  it('sorts amounts by milk type and counts direct breastfeeding', () => {
    expect(
      summarizeMilkSchedule([
        { time: '08:00', milkType: 'breast', amount: 90 },
        { milkType: 'formula', amount: 120 },
        { milkType: 'cow', amount: 60 },
        { milkType: 'breastBottle', amount: 80 },
        { milkType: 'infantFormula', amount: -5 },
        { amount: 'lots' },
        '09:00',
      ]),
    ).toEqual({ breastCount: 1, breastBottleAmount: 80, formulaAmount: 120, unspecifiedAmount: 60 })
  })

  it.each([[undefined], [null], ['07:00'], [{}], [[]]])('reads %j as an empty plan', (value) => {
    expect(summarizeMilkSchedule(value)).toEqual({
      breastCount: 0,
      breastBottleAmount: 0,
      formulaAmount: 0,
      unspecifiedAmount: 0,
    })
  })
})

describe('over the care-record store', () => {
  it('reads the app store and clock of a test context', () => {
    // The fake clock starts at 14:00 and the records are dated back from it: the bottle by 260
    // minutes, past the 252 of the four slots, the diaper by 30.
    const { ctx, fake } = createTestContext({ now: '2024-03-05T14:00' })
    const baby = ctx.care.insertBaby({
      babyName: 'Tovani',
      milkSchedule: slots('07:00', '10:00', '13:00', '17:00'),
    })
    ctx.care.setFeedingRecords([
      {
        id: 'milk_a',
        babyId: baby.id,
        type: 'milk',
        milkType: 'infantFormula',
        amount: 120,
        timestamp: fake.clock.now() - 260 * MIN,
      },
    ])
    ctx.care.addLog({
      babyId: baby.id,
      type: 'diaper',
      timestamp: fake.clock.now() - 30 * MIN,
      amount: 20,
      detail: 'light',
    })
    // No options are given, so the moment comes from the context's clock and the baby is the
    // store's active one.
    const result = computeMood(careSignalDeps(ctx))
    expect(result.mood).toBe('feedingHungry')
    expect(result.signals).toMatchObject({
      now: fake.clock.now(),
      babyId: baby.id,
      diaper: { dry: true },
    })
  })

  it("counts today's logs from the store's day index as a walk over every log does", () => {
    const { ctx, fake } = createTestContext({ now: '2024-03-05T14:00' })
    const baby = ctx.care.insertBaby({ babyName: 'Tovani' })
    const now = fake.clock.now()
    // Minutes from 14:00: noon and 23:59 of the day before, 00:01, 12:30, 13:40 and 23:59 of
    // today, 00:01 of tomorrow. The pairs around both midnights catch a shifted day boundary.
    const moments = [-26 * 60, -14 * 60 - 1, -14 * 60 + 1, -90, -20, 9 * 60 + 59, 10 * 60 + 1]
    for (const type of ['sleep', 'diaper', 'stool', 'solid', 'supplement']) {
      for (const m of moments) {
        ctx.care.addLog({ babyId: baby.id, type, timestamp: now + m * MIN, amount: 30, note: 'D3' })
      }
    }
    const indexed = computeCareSignals(careSignalDeps(ctx))
    // Dropping `logsOfDay` from a copy of the store leaves everything else alike and makes the
    // signals filter `listLogs` by day.
    const { logsOfDay: _, ...walked } = ctx.care
    const scanned = computeCareSignals({ store: walked, clock: fake.clock })
    expect(indexed).toEqual(scanned)
    // Equality alone would hold if both ways found nothing; four of the seven moments fall on
    // today, the later one at 23:59 included.
    expect(indexed.diaper.count).toBe(4)
  })
})
