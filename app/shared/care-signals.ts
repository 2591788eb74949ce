// The care state of one baby at one moment, and the mascot mood chosen from it. Pure reads over
// the care-record store's accessors: nothing here changes any state. The small readers, the mascot's
// pictures and the mood's choice live beside it (care-signal-readers.ts, mascot-images.ts,
// care-mood.ts); this module gives them all out.

import {
  asText,
  DAY_MS,
  medianInterval,
  MINUTE_MS,
  minuteOfDay,
  nextScheduledFeed,
  num,
  scheduleTimesInMinutes,
  timeOf,
  trendOfLastTwo,
  wholeMinutesSince,
} from './care-signal-readers'
import { chooseMood, type MoodResult } from './care-mood'
import { unpaddedDayKey, type NowSource } from './day-keys'
import { milkPlanTotal, summarizeMilkSchedule } from './milk-schedule'
import { decodeStoolDetail, isBreastDirect, sortedByTime, stoolColorGroup } from './record-text'
import type { Baby, CareLog, FeedingRecord, Measurement, ScheduleEntry } from './records'
export type { CareSignals } from './care-signal-types'
import type { CareSignals } from './care-signal-types'

export {
  medianInterval,
  nextScheduledFeed,
  scheduleTimesInMinutes,
  trendOfLastTwo,
} from './care-signal-readers'
export { chooseMood, type MoodResult } from './care-mood'
export {
  isMoodName,
  MASCOT_BASE_KEY,
  mascotBaseImage,
  mascotImagePath,
  mascotMoodImages,
  mascotSystemImages,
  mascotZoneImages,
  moodImagePath,
  moodPriority,
  systemImagePath,
  zoneImagePath,
  type MascotGroup,
  type MoodName,
} from './mascot-images'

/** The accessors of the care-record store that the signals read. */
export interface CareSignalStore {
  getActiveBaby(): Baby | null | undefined
  getBaby(id: string): Baby | null | undefined
  listFeedingRecords(babyId: string): ReadonlyArray<FeedingRecord>
  listLogs(babyId: string): ReadonlyArray<CareLog>
  /** A day's logs from the store's day index; without it the day is filtered from `listLogs`. */
  logsOfDay?(babyId: string, day: string): ReadonlyArray<CareLog>
  getSupplementSchedule(babyId: string): ReadonlyArray<ScheduleEntry>
  /**
   * The sum and number of the baby's bottles (milk not fed at the breast, amount above 0) when
   * known without a pass over the list; else the list is read.
   */
  bottleStats?(babyId: string): { sum: number; count: number } | null
}

export interface CareSignalDeps {
  store: CareSignalStore
  clock: NowSource
}

/** The app's care-record store and clock, as the signals read them. */
export function careSignalDeps(ctx: {
  care: CareSignalStore
  platform: { clock: NowSource }
}): CareSignalDeps {
  return { store: ctx.care, clock: ctx.platform.clock }
}

/** The tunables of the signals; minutes unless the name says otherwise. */
export const careThresholds = {
  overdueMinutesWithoutInterval: 240,
  overdueIntervalFactor: 1.4,
  wantBeforeSlotMinutes: 30,
  justFedMinutes: 45,
  stuffedFactor: 1.5,
  restedMinutes: 720,
  sleepyAwakeMinutes: 300,
  sleepyFromMinuteOfDay: 1140,
  diaperChangeMinutes: 180,
  diaperDryMinutes: 60,
  stoolHardDays: 3,
  stoolLooseCount: 4,
  solidWantFromMinuteOfDay: 600,
  solidWantToMinuteOfDay: 1080,
  thirstyFromMinuteOfDay: 1080,
} as const

/**
 * A new object on each call, because `computeCareSignals` fills it in place. Times and counts
 * start at 0, while elapsed times start at -1 for an event that never happened.
 */
export function defaultCareSignals(now: number): CareSignals {
  return {
    now,
    hasBaby: false,
    babyId: '',
    feeding: {
      total: 0,
      target: 0,
      percent: 0,
      lastAt: 0,
      lastAmount: 0,
      avgSingle: 0,
      sinceLastMin: -1,
      nextAt: 0,
      intervalMin: 0,
      overdue: false,
      want: false,
      justFed: false,
      full: false,
      stuffed: false,
    },
    sleep: {
      totalMinutes: 0,
      lastAt: 0,
      lastEndAt: 0,
      sleeping: false,
      sinceWakeMin: -1,
      rested: false,
      sleepy: false,
    },
    water: { total: 0, target: 0, satisfied: false, thirsty: false },
    diaper: { count: 0, lastAt: 0, sinceLastMin: -1, change: false, dry: false },
    stool: {
      countToday: 0,
      lastAt: 0,
      consistency: '',
      color: '',
      colorGroup: '',
      daysSince: -1,
      hard: false,
      loose: false,
      normal: false,
    },
    solid: { countToday: 0, lastAt: 0, want: false, full: false },
    supplement: { scheduled: 0, pending: 0, countToday: 0, due: false, taken: false },
    measure: { heightTrend: 'flat', weightTrend: 'flat', taller: false, heavier: false },
  }
}

// ---- the signals ---------------------------------------------------------------------------

function resolveBaby(store: CareSignalStore, babyId: unknown): Baby | null {
  // A given id that the store doesn't know ends as null and does not fall back to the active baby;
  // an empty id counts as not given.
  if (typeof babyId === 'string' && babyId) return store.getBaby(babyId) ?? null
  return store.getActiveBaby() ?? null
}

/**
 * The care state of a baby at a moment. `babyId` missing means the active baby (else the first);
 * `now` missing or 0 means the clock's now. An unknown identity or no baby gives the defaults.
 */
export function computeCareSignals(
  deps: CareSignalDeps,
  babyId?: string,
  now?: number,
): CareSignals {
  const at = typeof now === 'number' && Number.isFinite(now) && now !== 0 ? now : deps.clock.now()
  const signals = defaultCareSignals(at)
  const baby = resolveBaby(deps.store, babyId)
  if (!baby) return signals
  signals.hasBaby = true
  signals.babyId = baby.id

  const th = careThresholds
  const today = unpaddedDayKey(at)
  // A record without a usable timestamp reads as time 0 and so falls on the epoch's day.
  const isToday = (r: { timestamp?: unknown }): boolean => unpaddedDayKey(timeOf(r)) === today
  const currentMinute = minuteOfDay(at)

  // Feeding
  const feedings = sortedByTime(deps.store.listFeedingRecords(baby.id))
  const milk = feedings.filter((r) => r.type === 'milk')
  const water = feedings.filter((r) => r.type === 'water')
  const f = signals.feeding
  // A feed at the breast has no measured ml, so it adds 0 whatever its amount says.
  f.total = milk
    .filter(isToday)
    .reduce((sum, r) => sum + (isBreastDirect(r.milkType) ? 0 : num(r.amount)), 0)
  f.target = milkPlanTotal(summarizeMilkSchedule(baby.milkSchedule))
  // 80 of 120 ml gives 0.67, and anything past the target stays at 1. Without a target, any milk
  // today counts as 1.
  f.percent = f.target > 0 ? Math.min(1, f.total / f.target) : f.total > 0 ? 1 : 0
  // The average covers all bottles on record, not just today's. A store without `bottleStats`, or
  // one answering null, sends this to the list; a count of 0 gives 0 instead of a division by
  // zero.
  const known = deps.store.bottleStats?.(baby.id)
  if (known) {
    f.avgSingle = known.count ? known.sum / known.count : 0
  } else {
    const bottles = milk.filter((r) => !isBreastDirect(r.milkType) && num(r.amount) > 0)
    f.avgSingle = bottles.length
      ? bottles.reduce((sum, r) => sum + num(r.amount), 0) / bottles.length
      : 0
  }
  const lastMilk = milk[milk.length - 1]
  if (lastMilk) {
    f.lastAt = timeOf(lastMilk)
    f.lastAmount = isBreastDirect(lastMilk.milkType) ? 0 : num(lastMilk.amount)
    f.sinceLastMin = wholeMinutesSince(at, f.lastAt)
  }
  const times = scheduleTimesInMinutes(baby.milkSchedule)
  f.intervalMin = medianInterval(times)
  // Repeated slots can make the interval 0, which then counts as no interval. Before any milk is
  // recorded the limit is the first slot plus one interval: 07:00 and 10:00 give minute 600, so
  // overdue from 10:01.
  if (f.intervalMin > 0) {
    f.overdue = lastMilk
      ? f.sinceLastMin > th.overdueIntervalFactor * f.intervalMin
      : currentMinute > (times[0] ?? 0) + f.intervalMin
  } else {
    // Without an interval the schedule gives no limit, so no milk at all is never overdue.
    f.overdue = !!lastMilk && f.sinceLastMin > th.overdueMinutesWithoutInterval
  }
  f.nextAt = nextScheduledFeed(times, at)
  // A slot in the current minute is returned as the next one but is not later than now, so at
  // 07:00 sharp nothing is wanted; at 06:45 the slot is 15 minutes off, within the 30.
  f.want = f.nextAt > 0 && f.nextAt > at && f.nextAt - at <= th.wantBeforeSlotMinutes * MINUTE_MS
  f.justFed = !!lastMilk && f.sinceLastMin >= 0 && f.sinceLastMin <= th.justFedMinutes
  f.full = (f.target > 0 && f.total >= f.target) || f.justFed
  // The latest bottle is part of the average: 90, 90 and 180 average 120, and 180 reaches 1.5 ×
  // 120. After a breastfeed `lastAmount` is 0, which rules this out.
  f.stuffed = f.lastAmount > 0 && f.avgSingle > 0 && f.lastAmount >= th.stuffedFactor * f.avgSingle

  // Logs by type, oldest first
  const logs = sortedByTime(deps.store.listLogs(baby.id))
  const ofType = (type: string): CareLog[] => logs.filter((l) => l.type === type)
  // Both ways must select the same logs; the index is asked with the same day key that `isToday`
  // compares.
  const todayLogs = deps.store.logsOfDay
    ? sortedByTime(deps.store.logsOfDay(baby.id, today))
    : logs.filter(isToday)
  const todayOfType = (type: string): CareLog[] => todayLogs.filter((l) => l.type === type)

  // Sleep
  const sleeps = ofType('sleep')
  const s = signals.sleep
  // A sleep belongs to the day it starts on: one begun at 23:00 for 480 minutes adds nothing to
  // the next day.
  s.totalMinutes = todayOfType('sleep').reduce((sum, l) => sum + num(l.amount), 0)
  const lastSleep = sleeps[sleeps.length - 1]
  if (lastSleep) {
    s.lastAt = timeOf(lastSleep)
    s.lastEndAt = s.lastAt + num(lastSleep.amount) * MINUTE_MS
    s.sleeping = s.lastEndAt > at
    // During a sleep the end lies ahead and the difference is negative, so it is raised to 0.
    s.sinceWakeMin = Math.max(0, wholeMinutesSince(at, s.lastEndAt))
    // Needs a sleep on record. From minute 1140, 19:00, on, being awake is enough, even an hour
    // after waking.
    s.sleepy =
      !s.sleeping &&
      (s.sinceWakeMin >= th.sleepyAwakeMinutes || currentMinute >= th.sleepyFromMinuteOfDay)
  }
  s.rested = s.totalMinutes >= th.restedMinutes

  // Water
  const w = signals.water
  w.total = water.filter(isToday).reduce((sum, r) => sum + num(r.amount), 0)
  w.target = num(baby.waterTarget) > 0 ? num(baby.waterTarget) : 0
  w.satisfied = w.target > 0 && w.total >= w.target
  // With a target the baby is thirsty all day until it is reached; without one, only when no water
  // is recorded by 18:00.
  w.thirsty =
    w.target > 0 ? w.total < w.target : w.total === 0 && currentMinute >= th.thirstyFromMinuteOfDay

  // Diaper
  const diapers = ofType('diaper')
  const d = signals.diaper
  d.count = todayOfType('diaper').length
  const lastDiaper = diapers[diapers.length - 1]
  if (lastDiaper) {
    d.lastAt = timeOf(lastDiaper)
    d.sinceLastMin = wholeMinutesSince(at, d.lastAt)
    // From 61 to 179 minutes neither flag holds.
    d.change = d.sinceLastMin >= th.diaperChangeMinutes
    d.dry = d.sinceLastMin <= th.diaperDryMinutes
  }

  // Stool
  const stools = ofType('stool')
  const st = signals.stool
  st.countToday = todayOfType('stool').length
  const lastStool = stools[stools.length - 1]
  if (lastStool) {
    const detail = decodeStoolDetail(lastStool.detail)
    st.lastAt = timeOf(lastStool)
    st.consistency = asText(detail.consistency)
    st.color = asText(detail.color)
    st.colorGroup = stoolColorGroup(st.color)
    // Kept as a fraction, unlike the minute fields, so the limit of 3 is reached after exactly 72
    // hours, not at a date change.
    st.daysSince = (at - st.lastAt) / DAY_MS
    st.hard = st.consistency === 'dry' || st.daysSince >= th.stoolHardDays
    // Can hold together with hard, as when a dry stool is the fourth today; the mood list's order
    // then decides.
    st.loose = st.consistency === 'watery' || st.countToday >= th.stoolLooseCount
    st.normal =
      !st.hard &&
      !st.loose &&
      (st.consistency === 'soft' || st.consistency === 'paste') &&
      st.colorGroup !== 'alert'
  }

  // Solid food
  const solids = ofType('solid')
  const so = signals.solid
  so.countToday = todayOfType('solid').length
  so.lastAt = solids.length ? timeOf(solids[solids.length - 1] ?? {}) : 0
  // Both ends belong to the window: 18:00 still counts, 18:01 does not.
  so.want =
    so.countToday === 0 &&
    currentMinute >= th.solidWantFromMinuteOfDay &&
    currentMinute <= th.solidWantToMinuteOfDay
  so.full = so.countToday >= 1

  // Supplements
  const schedule = deps.store.getSupplementSchedule(baby.id)
  const todaySupplements = todayOfType('supplement')
  // Blank notes are left out so that a log without a name can't tick off an entry without one.
  const takenNames = new Set(
    todaySupplements.map((l) => asText(l.note).trim()).filter((name) => name !== ''),
  )
  const su = signals.supplement
  su.scheduled = schedule.length
  // An entry's time is only checked for being filled in, not against the clock, so a 20:00 entry
  // is already due at 00:05. One log ticks off every entry of that name.
  su.pending = schedule.filter(
    (e) => asText(e.time).trim() !== '' && !takenNames.has(asText(e.name).trim()),
  ).length
  su.countToday = todaySupplements.length
  su.due = su.pending > 0
  // With a schedule, taken means that nothing is pending; without one, any supplement log of today
  // will do.
  su.taken = su.scheduled > 0 ? su.pending === 0 : su.countToday >= 1

  // Measurements, oldest first; head circumference has no signal
  const rows = [...(Array.isArray(baby.measurements) ? baby.measurements : [])].sort(
    (a: Measurement, b: Measurement) => num(a.timestamp) - num(b.timestamp),
  )
  const m = signals.measure
  // Zeros mean not measured and go before the comparison: weights 6, 0, 5.8 become 6, 5.8 and
  // trend down.
  m.heightTrend = trendOfLastTwo(rows.map((r) => num(r.height)).filter((v) => v !== 0))
  m.weightTrend = trendOfLastTwo(rows.map((r) => num(r.weight)).filter((v) => v !== 0))
  m.taller = m.heightTrend === 'up'
  m.heavier = m.weightTrend === 'up'

  return signals
}

// ---- the mood ------------------------------------------------------------------------------

export interface MoodOptions {
  babyId?: string
  now?: number
}

/** The mood of a baby with its signals; a failure gives no mood and carries its message. */
export function computeMood(deps: CareSignalDeps, options: MoodOptions = {}): MoodResult {
  let signals: CareSignals
  try {
    // The store is read in here alone, so a throw from any accessor ends in the result below.
    signals = computeCareSignals(deps, options.babyId, options.now)
  } catch (e) {
    return {
      mood: null,
      key: '',
      path: '',
      matched: [],
      signals: null,
      error: e instanceof Error ? e.message : String(e),
    }
  }
  return { ...chooseMood(signals), signals }
}
