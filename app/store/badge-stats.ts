// The badge statistics: plain figures computed from scratch at one reference time, for the account
// (every baby plus account-wide counts) and for one chosen baby. One pass per record list, then one
// pass per day set; holidays are looked up once per distinct day. The per-record and per-day steps
// stay in this module because the kept statistics (badge-index.ts) call the same steps: the full and
// the kept computation can only agree while they share them.

import { holidayKeys, holidaysOfDate, type HolidayKey } from '@/data/holidays'
import { milkPlanTotal, summarizeMilkSchedule } from '@/shared/milk-schedule'
import { decodeStoolDetail, isBreastDirect } from '@/shared/record-text'
import type { Baby, CareLog, FeedingRecord, Measurement } from '@/shared/records'

/** The synchronous local reads the statistics need. */
export interface BadgeSources {
  listBabies(): Baby[]
  getActiveBabyId(): string
  listFeedingRecords(babyId: string): readonly FeedingRecord[]
  listLogs(babyId: string): readonly CareLog[]
  listMeasurements(babyId: string): readonly Measurement[]
  listTodoItems(babyId: string): readonly { done?: unknown; doneAt?: unknown }[]
  /** The local database's ingredient analyses (a list, or anything else for none). */
  ingredientRecords(): unknown
  /** The fasting plan, null/undefined when none. */
  fastingPlan(): unknown
  /** The user's story recordings, both kinds. */
  storyRecordingCount(): number
}

export interface BadgeCloudCounts {
  totalNotes?: number
  totalStickers?: number
  totalWallpapers?: number
  updatedAt?: number
}

export const badgeKinds = [
  'feeding',
  'water',
  'sleep',
  'diaper',
  'stool',
  'solid',
  'supplement',
  'measure',
] as const
export type BadgeKind = (typeof badgeKinds)[number]

export type KindFigures = Record<BadgeKind, number>
export type HolidayCounts = Record<HolidayKey, number>

export interface AccountBadgeStats {
  babyCount: number
  ownedBabyCount: number
  hasBabyName: number
  hasBabyBirthDate: number
  hasBabyGender: number
  hasAvatar: number
  hasMilkTarget: number
  hasWaterTarget: number
  hasSchedule: number
  hasSupplementSchedule: number
  hasFamilyMember: number
  accountAgeDays: number
  distinctMilkTypes: number
  totalNotes: number
  totalStickers: number
  totalWallpapers: number
  totalStoryRecordings: number
  totalIngredientAnalyses: number
  hasFastingPlan: number
  totalTodosCreated: number
  totalTodosDone: number
  todoDoneStreak: number
}

export interface BabyBadgeStats {
  typeCount: KindFigures
  typeStreak: KindFigures
  measureCount: number
  stoolCount: number
  totalRecords: number
  recordStreak: number
  sleepStreak: number
  diaperStreak: number
  solidStreak: number
  supplementStreak: number
  maxRecordsInDay: number
  maxTypesInDay: number
  milkTargetDays: number
  milkTargetStreak: number
  waterTargetDays: number
  waterTargetStreak: number
  sleepTargetDays: number
  sleepTargetStreak: number
  earlySleepCount: number
  allRoundStreak: number
  maxDiaperInDay: number
  stoolNormalStreak: number
  stoolNormalColorStreak: number
  heightUpCount: number
  weightUpCount: number
  growthMonthStreak: number
  nightRecordCount: number
  dawnRecordCount: number
  holidayCounts: HolidayCounts
  holidayRecordCount: number
  newYearRecordCount: number
  birthdayRecordCount: number
  babyAge30Days: number
  babyAge100Days: number
  babyAge365Days: number
}

export type BadgeStats = AccountBadgeStats & BabyBadgeStats

const DAY_MS = 86_400_000
const SLEEP_TARGET_MINUTES = 720
const STORED_MILK_TYPES = new Set(['breast', 'breastBottle', 'infantFormula'])
const ALERT_COLOURS = new Set(['pale', 'tarry', 'blood', 'jam'])
const NORMAL_CONSISTENCIES = new Set(['soft', 'paste'])

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

function flag(b: boolean): number {
  return b ? 1 : 0
}

function nonEmpty(v: unknown): boolean {
  return typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== ''
}

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** A usable moment: missing or 0 reads as `at`. */
function momentOf(ts: unknown, at: number): number {
  const n = num(ts)
  return n === 0 ? at : n
}

export function dayKeyOfDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * Days in a row that the set holds, counted back from the day of `at` (or from yesterday when today
 * has none yet). Steps go by calendar date, so a daylight-saving change never breaks a streak.
 */
export function dayStreak(
  has: (dayKey: string) => boolean,
  at: number,
  keyAt: (daysBack: number) => string = dayKeysBack(at),
): number {
  let i = has(keyAt(0)) ? 0 : 1
  let count = 0
  while (has(keyAt(i))) {
    count += 1
    i += 1
  }
  return count
}

/** The day key of the day `daysBack` calendar days before the day of `at` (remembered per call). */
export function dayKeysBack(at: number): (daysBack: number) => string {
  const d = new Date(at)
  const y = d.getFullYear()
  const m = d.getMonth()
  const day = d.getDate()
  const keys: string[] = []
  return (i) => (keys[i] ??= dayKeyOfDate(new Date(y, m, day - i)))
}

/** Months in a row that the set of "Y-M" keys holds, counted back from the month of `at`. */
export function monthStreak(months: ReadonlySet<string>, at: number): number {
  if (months.size === 0) return 0
  const d = new Date(at)
  const y = d.getFullYear()
  let m = d.getMonth()
  const key = (i: number): string => {
    const first = new Date(y, i, 1)
    return `${first.getFullYear()}-${first.getMonth() + 1}`
  }
  if (!months.has(key(m))) m -= 1
  let count = 0
  while (months.has(key(m))) {
    count += 1
    m -= 1
  }
  return count
}

function setStreak(
  set: ReadonlySet<string>,
  at: number,
  keyAt?: (daysBack: number) => string,
): number {
  return set.size === 0 ? 0 : dayStreak((k) => set.has(k), at, keyAt)
}

function wholeDaysSince(createdAt: unknown, at: number): number {
  const c = num(createdAt)
  return c > 0 ? Math.max(0, Math.floor((at - c) / DAY_MS)) : 0
}

/**
 * `milkTypesOf` gives the milk types of a baby's feeding records when they are known without a
 * pass over its records (the incremental statistics); else the records are read.
 */
export function accountBadgeStats(
  sources: BadgeSources,
  babies: readonly Baby[],
  cloudCounts: BadgeCloudCounts,
  at: number,
  milkTypesOf?: (babyId: string) => Iterable<string> | null,
): AccountBadgeStats {
  let earliest = 0
  const milkTypesSeen = new Set<string>()
  let todosCreated = 0
  let todosDone = 0
  const doneDays = new Set<string>()
  const any = (pred: (b: Baby) => boolean): number => flag(babies.some(pred))
  for (const baby of babies) {
    const created = num(baby.createdAt)
    if (created > 0 && (earliest === 0 || created < earliest)) earliest = created
    const known = milkTypesOf?.(baby.id)
    if (known) {
      for (const type of known) if (STORED_MILK_TYPES.has(type)) milkTypesSeen.add(type)
    } else {
      for (const r of sources.listFeedingRecords(baby.id)) {
        if (r.type === 'milk' && STORED_MILK_TYPES.has(r.milkType)) milkTypesSeen.add(r.milkType)
      }
    }
    for (const todo of sources.listTodoItems(baby.id)) {
      todosCreated += 1
      if (todo.done === true) {
        todosDone += 1
        const doneAt = num(todo.doneAt)
        if (doneAt !== 0) doneDays.add(dayKeyOfDate(new Date(doneAt)))
      }
    }
  }
  return {
    babyCount: babies.length,
    ownedBabyCount: babies.filter((b) => b.shared !== true).length,
    hasBabyName: any((b) => nonEmpty(b.babyName)),
    hasBabyBirthDate: any((b) => nonEmpty(b.babyBirthDate)),
    hasBabyGender: any((b) => b.gender === 'female' || b.gender === 'male'),
    hasAvatar: any((b) => nonEmpty(b.avatar)),
    hasMilkTarget: any((b) => num(b.milkTarget) > 0),
    hasWaterTarget: any((b) => num(b.waterTarget) > 0),
    hasSchedule: any(
      (b) => listOf(b.milkSchedule).length > 0 || listOf(b.waterSchedule).length > 0,
    ),
    hasSupplementSchedule: any((b) => listOf(b.supplementSchedule).length > 0),
    hasFamilyMember: any((b) => b.shared === true),
    accountAgeDays: wholeDaysSince(earliest, at),
    distinctMilkTypes: milkTypesSeen.size,
    totalNotes: num(cloudCounts.totalNotes),
    totalStickers: num(cloudCounts.totalStickers),
    totalWallpapers: num(cloudCounts.totalWallpapers),
    totalStoryRecordings: num(sources.storyRecordingCount()),
    totalIngredientAnalyses: listOf(sources.ingredientRecords()).length,
    hasFastingPlan: flag(sources.fastingPlan() !== null && sources.fastingPlan() !== undefined),
    totalTodosCreated: todosCreated,
    totalTodosDone: todosDone,
    todoDoneStreak: setStreak(doneDays, at),
  }
}

function kindFigures(): KindFigures {
  return {
    feeding: 0,
    water: 0,
    sleep: 0,
    diaper: 0,
    stool: 0,
    solid: 0,
    supplement: 0,
    measure: 0,
  }
}

function holidayCounters(): HolidayCounts {
  const counts = {} as HolidayCounts
  for (const k of holidayKeys) counts[k] = 0
  return counts
}

/** Everything known about one local day of the baby's records. */
export interface DayFigures {
  year: number
  month: number
  day: number
  /** "MM-DD" */
  monthDay: string
  entries: number
  /** entries of T (milk, water, care logs) */
  timedAll: number
  /** entries of T with a non-zero timestamp (the holiday figures count only these) */
  timedStamped: number
  kinds: number
  milk: number
  water: number
  sleep: number
  diapers: number
  stools: number
  stoolAllNormal: boolean
  stoolNoAlert: boolean
  /** The day's holidays, once looked up. */
  holidays?: readonly HolidayKey[]
}

export const KIND_BIT: Record<BadgeKind, number> = {
  feeding: 1,
  water: 2,
  sleep: 4,
  diaper: 8,
  stool: 16,
  solid: 32,
  supplement: 64,
  measure: 128,
}

// Marks of a day beside its kinds' bits.
const DAY_ANY = 1 << 8
const DAY_MILK_MET = 1 << 9
const DAY_WATER_MET = 1 << 10
const DAY_SLEEP_MET = 1 << 11
const DAY_ALL_ROUND = 1 << 12
const DAY_STOOL_NORMAL = 1 << 13
const DAY_STOOL_NO_ALERT = 1 << 14

function popcount(bits: number): number {
  let n = 0
  for (let b = bits; b; b &= b - 1) n += 1
  return n
}

export function emptyDayFigures(year: number, month: number, day: number): DayFigures {
  return {
    year,
    month,
    day,
    monthDay: `${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`,
    entries: 0,
    timedAll: 0,
    timedStamped: 0,
    kinds: 0,
    milk: 0,
    water: 0,
    sleep: 0,
    diapers: 0,
    stools: 0,
    stoolAllNormal: true,
    stoolNoAlert: true,
  }
}

/** The badge kind a feeding record counts as; null for none. */
export function feedingBadgeKind(r: FeedingRecord): BadgeKind | null {
  return r.type === 'milk' ? 'feeding' : r.type === 'water' ? 'water' : null
}

const LOG_KINDS: ReadonlySet<string> = new Set(['sleep', 'diaper', 'stool', 'solid', 'supplement'])

/** The badge kind a care log counts as; null for a type the badges do not count. */
export function logBadgeKind(log: CareLog): BadgeKind | null {
  return LOG_KINDS.has(log.type) ? (log.type as BadgeKind) : null
}

/** The per-record counters that do not depend on the day. */
export interface TimedCounters {
  typeCount: KindFigures
  nightRecordCount: number
  dawnRecordCount: number
  earlySleepCount: number
}

export function emptyTimedCounters(): TimedCounters {
  return { typeCount: kindFigures(), nightRecordCount: 0, dawnRecordCount: 0, earlySleepCount: 0 }
}

/** Counts (sign 1) or uncounts (sign -1) one timed record of `kind` at local `hour`. */
export function countTimed(c: TimedCounters, kind: BadgeKind, hour: number, sign: 1 | -1): void {
  c.typeCount[kind] += sign
  if (hour < 5) c.nightRecordCount += sign
  else if (hour < 7) c.dawnRecordCount += sign
  if (kind === 'sleep' && hour >= 18 && hour <= 21) c.earlySleepCount += sign
}

/** Adds one timed record to its day: the day's sums follow the order records are added in. */
export function addToDay(
  fig: DayFigures,
  kind: BadgeKind,
  record: FeedingRecord | CareLog,
  isStamped: boolean,
): void {
  fig.entries += 1
  fig.timedAll += 1
  if (isStamped) fig.timedStamped += 1
  fig.kinds |= KIND_BIT[kind]
  switch (kind) {
    case 'feeding': {
      const amount = num(record.amount)
      if (!isBreastDirect((record as FeedingRecord).milkType) && amount !== 0) fig.milk += amount
      break
    }
    case 'water':
      fig.water += num(record.amount)
      break
    case 'sleep':
      fig.sleep += num(record.amount)
      break
    case 'diaper':
      fig.diapers += 1
      break
    case 'stool': {
      fig.stools += 1
      const detail = decodeStoolDetail((record as CareLog).detail)
      const colour = typeof detail.color === 'string' ? detail.color : ''
      const alert = ALERT_COLOURS.has(colour)
      const consistency = typeof detail.consistency === 'string' ? detail.consistency : ''
      if (alert) fig.stoolNoAlert = false
      if (alert || !NORMAL_CONSISTENCIES.has(consistency)) fig.stoolAllNormal = false
      break
    }
    default:
      break
  }
}

export function emptyBabyBadgeStats(): BabyBadgeStats {
  return {
    typeCount: kindFigures(),
    typeStreak: kindFigures(),
    measureCount: 0,
    stoolCount: 0,
    totalRecords: 0,
    recordStreak: 0,
    sleepStreak: 0,
    diaperStreak: 0,
    solidStreak: 0,
    supplementStreak: 0,
    maxRecordsInDay: 0,
    maxTypesInDay: 0,
    milkTargetDays: 0,
    milkTargetStreak: 0,
    waterTargetDays: 0,
    waterTargetStreak: 0,
    sleepTargetDays: 0,
    sleepTargetStreak: 0,
    earlySleepCount: 0,
    allRoundStreak: 0,
    maxDiaperInDay: 0,
    stoolNormalStreak: 0,
    stoolNormalColorStreak: 0,
    heightUpCount: 0,
    weightUpCount: 0,
    growthMonthStreak: 0,
    nightRecordCount: 0,
    dawnRecordCount: 0,
    holidayCounts: holidayCounters(),
    holidayRecordCount: 0,
    newYearRecordCount: 0,
    birthdayRecordCount: 0,
    babyAge30Days: 0,
    babyAge100Days: 0,
    babyAge365Days: 0,
  }
}

function risesOf(values: number[]): number {
  let rises = 0
  let prev: number | undefined
  for (const v of values) {
    if (!(v > 0)) continue
    if (prev !== undefined && v > prev) rises += 1
    prev = v
  }
  return rises
}

export function babyBadgeStats(
  sources: BadgeSources,
  baby: Baby | null | undefined,
  at: number,
): BabyBadgeStats {
  if (!baby) return emptyBabyBadgeStats()

  const days = new Map<string, DayFigures>()
  const counters = emptyTimedCounters()
  // The last day seen, so records of one day share one Date and one key.
  let lastStart = Number.NaN
  let lastEnd = Number.NaN
  let lastDay: DayFigures | undefined
  const dayOf = (ts: number): DayFigures => {
    if (ts >= lastStart && ts < lastEnd && lastDay) return lastDay
    const d = new Date(ts)
    const year = d.getFullYear()
    const month = d.getMonth() + 1
    const day = d.getDate()
    lastStart = new Date(year, month - 1, day).getTime()
    lastEnd = new Date(year, month - 1, day + 1).getTime()
    const key = `${year}-${month}-${day}`
    let fig = days.get(key)
    if (!fig) {
      fig = emptyDayFigures(year, month, day)
      days.set(key, fig)
    }
    lastDay = fig
    return fig
  }
  const countRecord = (record: FeedingRecord | CareLog, kind: BadgeKind | null): void => {
    if (!kind) return
    const ts = momentOf(record.timestamp, at)
    const fig = dayOf(ts)
    addToDay(fig, kind, record, num(record.timestamp) !== 0)
    countTimed(counters, kind, hourInDay(ts, lastStart, lastEnd), 1)
  }
  for (const r of sources.listFeedingRecords(baby.id)) countRecord(r, feedingBadgeKind(r))
  for (const log of sources.listLogs(baby.id)) countRecord(log, logBadgeKind(log))
  return finishBabyStats(days, counters, sources.listMeasurements(baby.id), baby, at)
}

/** The local hour of `ts`, within the day that runs from `start` to `end`. */
export function hourInDay(ts: number, start: number, end: number): number {
  // Within a plain 24-hour day the hour follows from local midnight; else ask the clock.
  return end - start === DAY_MS ? Math.floor((ts - start) / 3_600_000) : new Date(ts).getHours()
}

/**
 * The baby's statistics from the days of its timed records (milk, water, care logs), the counters
 * of those records and its measurement rows. The figures in `days` are not changed: a day the
 * measurements add to is copied into `days` first.
 */
export function finishBabyStats(
  days: Map<string, DayFigures>,
  counters: TimedCounters,
  measurements: readonly Measurement[],
  baby: Baby,
  at: number,
): BabyBadgeStats {
  const stats = emptyBabyBadgeStats()
  stats.typeCount = { ...counters.typeCount }
  stats.nightRecordCount = counters.nightRecordCount
  stats.dawnRecordCount = counters.dawnRecordCount
  stats.earlySleepCount = counters.earlySleepCount

  const birth = /^\d{4}-\d{2}-\d{2}$/.test(baby.babyBirthDate ?? '')
    ? baby.babyBirthDate.slice(5)
    : ''

  // Measurements count as records of their day but are not part of T.
  const rows = [...measurements].sort((a, b) => num(a.timestamp) - num(b.timestamp))
  const months = new Set<string>()
  const copied = new Set<DayFigures>()
  for (const row of rows) {
    const d = new Date(momentOf(row.timestamp, at))
    const year = d.getFullYear()
    const month = d.getMonth() + 1
    const key = `${year}-${month}-${d.getDate()}`
    let fig = days.get(key)
    if (!fig || !copied.has(fig)) {
      fig = fig ? { ...fig } : emptyDayFigures(year, month, d.getDate())
      copied.add(fig)
      days.set(key, fig)
    }
    fig.entries += 1
    fig.kinds |= KIND_BIT.measure
    stats.typeCount.measure += 1
    months.add(`${year}-${month}`)
  }
  stats.measureCount = stats.typeCount.measure
  stats.stoolCount = stats.typeCount.stool
  stats.heightUpCount = risesOf(rows.map((r) => num(r.height)))
  stats.weightUpCount = risesOf(rows.map((r) => num(r.weight)))
  stats.growthMonthStreak = monthStreak(months, at)
  for (const k of badgeKinds) stats.totalRecords += stats.typeCount[k]

  // One holiday look-up per distinct day.
  for (const fig of days.values()) {
    if (fig.monthDay === '01-01') stats.newYearRecordCount += fig.timedAll
    if (birth !== '' && fig.monthDay === birth) stats.birthdayRecordCount += fig.timedAll
    if (fig.timedStamped === 0) continue
    const holidays = (fig.holidays ??= holidaysOfDate(fig.year, fig.month, fig.day))
    if (holidays.length === 0) continue
    stats.holidayRecordCount += fig.timedStamped
    for (const h of holidays) stats.holidayCounts[h] += fig.timedStamped
  }
  const plan = milkPlanTotal(summarizeMilkSchedule(baby.milkSchedule))
  const waterTarget = num(baby.waterTarget)
  // One mark per day: its kinds' bits, then the day-level targets; the streaks walk back over them.
  const marks = new Map<string, number>()
  for (const [key, fig] of days) {
    stats.maxRecordsInDay = Math.max(stats.maxRecordsInDay, fig.entries)
    stats.maxTypesInDay = Math.max(stats.maxTypesInDay, popcount(fig.kinds))
    stats.maxDiaperInDay = Math.max(stats.maxDiaperInDay, fig.diapers)
    let mark = fig.kinds | DAY_ANY
    const milkMet = plan > 0 && fig.milk !== 0 && fig.milk >= plan
    const waterMet = waterTarget > 0 && fig.water !== 0 && fig.water >= waterTarget
    if (milkMet) {
      mark |= DAY_MILK_MET
      stats.milkTargetDays += 1
    }
    if (waterMet) {
      mark |= DAY_WATER_MET
      stats.waterTargetDays += 1
    }
    if (fig.sleep !== 0 && fig.sleep >= SLEEP_TARGET_MINUTES) {
      mark |= DAY_SLEEP_MET
      stats.sleepTargetDays += 1
    }
    if (milkMet && waterMet && fig.kinds & KIND_BIT.solid && fig.kinds & KIND_BIT.supplement) {
      mark |= DAY_ALL_ROUND
    }
    if (fig.stools > 0 && fig.stoolAllNormal) mark |= DAY_STOOL_NORMAL
    if (fig.stools > 0 && fig.stoolNoAlert) mark |= DAY_STOOL_NO_ALERT
    marks.set(key, mark)
  }

  const keyAt = dayKeysBack(at)
  const streak = (bit: number): number =>
    dayStreak((k) => ((marks.get(k) ?? 0) & bit) !== 0, at, keyAt)
  stats.recordStreak = streak(DAY_ANY)
  for (const k of badgeKinds) stats.typeStreak[k] = streak(KIND_BIT[k])
  stats.sleepStreak = stats.typeStreak.sleep
  stats.diaperStreak = stats.typeStreak.diaper
  stats.solidStreak = stats.typeStreak.solid
  stats.supplementStreak = stats.typeStreak.supplement
  stats.milkTargetStreak = streak(DAY_MILK_MET)
  stats.waterTargetStreak = streak(DAY_WATER_MET)
  stats.sleepTargetStreak = streak(DAY_SLEEP_MET)
  stats.allRoundStreak = streak(DAY_ALL_ROUND)
  stats.stoolNormalStreak = streak(DAY_STOOL_NORMAL)
  stats.stoolNormalColorStreak = streak(DAY_STOOL_NO_ALERT)

  const age = stats.totalRecords > 0 ? wholeDaysSince(baby.createdAt, at) : 0
  stats.babyAge30Days = flag(age >= 30)
  stats.babyAge100Days = flag(age >= 100)
  stats.babyAge365Days = flag(age >= 365)
  return stats
}
