// The day's feeding analysis and the next-feed prediction: pure functions over plain records.
// Nothing is stored, fetched or logged. The timeline's feeding card calls, for the active baby while
// today is the selected day:
//
//   const analysis = analyzeFeedingDay({ records: milkAndWater, baby, now: nowTick || clock.now() })
//   if (analysis) { analysis.total, analysis.evennessKey, analysis.next.time, analysis.next.amount … }
//
// `analyzeFeedingDay` gives null when there is nothing to show (no milk feed today and no target, no
// schedule and no known age below a year). Water records never take part. Direct breastfeeds count as
// feeds (in `count`, `directCount` and the gaps between feeds) but add no ml; a day with any direct
// feed is never judged implausible. `predictNextFeed` is used by the analysis only.
//
// Number rule: a value that is not a finite number counts as 0 (`now` as the current time); whole ml
// means rounded to the nearest integer, halves upwards.

import type { Baby, FeedingRecord, ScheduleEntry } from './records'
import { milkPlanTotal, summarizeMilkSchedule } from './milk-schedule'
import { daysOld } from '@/shared/baby-age'
import { padTwoDigits } from './day-keys'

export interface FeedingNormRow {
  /** The row applies to ages in whole days below this bound. */
  maxDays: number
  perMin: number
  perMax: number
  dayMin: number
  dayMax: number
}

/** Usual milk amounts (ml) by age; the first row whose bound is above the age applies. */
export const feedingNormsByAge: readonly FeedingNormRow[] = [
  { maxDays: 30, perMin: 60, perMax: 120, dayMin: 400, dayMax: 900 },
  { maxDays: 60, perMin: 90, perMax: 150, dayMin: 600, dayMax: 1000 },
  { maxDays: 120, perMin: 120, perMax: 180, dayMin: 700, dayMax: 1100 },
  { maxDays: 180, perMin: 150, perMax: 210, dayMin: 800, dayMax: 1100 },
  { maxDays: 365, perMin: 180, perMax: 240, dayMin: 600, dayMax: 900 },
  { maxDays: 730, perMin: 180, perMax: 240, dayMin: 400, dayMax: 700 },
  { maxDays: Number.POSITIVE_INFINITY, perMin: 180, perMax: 250, dayMin: 300, dayMax: 600 },
]

export const NEWBORN_DAYS = 30
export const SHORT_INTERVAL_MINUTES = 90
export const LONG_INTERVAL_MINUTES = 360
export const DEFAULT_INTERVAL_MINUTES = 180
/** From this minute of the day (15:00) a low total counts as implausible. */
export const LOW_TOTAL_FROM_MINUTE = 900
const MINUTE_MS = 60_000

export interface FeedingReference {
  perMin: number
  perMax: number
  dayMin: number
  dayMax: number
  /** The mean of `perMin` and `perMax` in whole ml. */
  mid: number
}

export interface AnalysedFeed {
  id: string
  timestamp: number
  /** whole ml; 0 for a direct feed */
  amount: number
  direct: boolean
  milkType: string
}

export type EvennessKey = 'unknown' | 'even' | 'moderate' | 'uneven'

export interface NextFeedPrediction {
  source: 'schedule' | 'interval' | 'reference' | 'breast'
  /** ms; 0 when no time is predicted */
  timestamp: number
  /** "HH:MM"; "" when no time is predicted */
  time: string
  amount: number
  min: number
  max: number
}

export interface FeedingDayAnalysis {
  empty: boolean
  feeds: AnalysedFeed[]
  count: number
  directCount: number
  allDirect: boolean
  total: number
  target: number
  remaining: number
  met: boolean
  avg: number
  evennessKey: EvennessKey
  largeFeed: boolean
  largeAmount: number
  smallFeed: boolean
  smallAmount: number
  shortInterval: boolean
  longInterval: boolean
  newborn: boolean
  reference: FeedingReference | null
  distortion: 'high' | 'low' | null
  remainingSlots: number
  next: NextFeedPrediction
}

export interface ScheduleSlot {
  /** minutes since midnight */
  minutes: number
  /** whole ml, not below 0 */
  amount: number
}

/** The fields of a baby that the analysis reads (any of them may be missing). */
type BabyLike = Partial<Pick<Baby, 'babyBirthDate' | 'milkTarget' | 'milkSchedule'>>

export interface FeedingDayInput {
  records?: readonly Partial<FeedingRecord>[] | null
  baby?: BabyLike | null
  now?: number
}

export interface NextFeedInput {
  at?: number
  schedule?: unknown
  feeds?: readonly AnalysedFeed[]
  /** the unrounded mean bottle size */
  avg?: number
  remaining?: number
  met?: boolean
  remainingSlots?: number
  reference?: FeedingReference | null
  distorted?: boolean
  allDirect?: boolean
}

// ---------------------------------------------------------------- small helpers

/** A value as a number when it is finite, else the fallback. */
export function numberOr(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN
  return Number.isFinite(n) ? n : fallback
}

/** Whole ml: rounded to the nearest integer, halves upwards. */
export function wholeMl(value: unknown): number {
  return Math.round(numberOr(value))
}

function momentOr(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Date.now()
}

/** Local hours × 60 + minutes of a time (now when it is not a number). */
export function minutesOfDay(t?: unknown): number {
  const d = new Date(momentOr(t))
  return d.getHours() * 60 + d.getMinutes()
}

function shortDayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

function clockText(ms: number): string {
  const d = new Date(ms)
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
}

function localMidnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

const SLOT_TIME = /^(\d{1,2}):(\d{2})$/

/** The milk schedule's valid times as slots, sorted by minutes; other entries are dropped. */
export function parseScheduleSlots(schedule: unknown): ScheduleSlot[] {
  if (!Array.isArray(schedule)) return []
  const slots: ScheduleSlot[] = []
  for (const item of schedule as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const entry = item as Partial<ScheduleEntry> & Record<string, unknown>
    const m = SLOT_TIME.exec(String(entry.time ?? '').trim())
    if (!m) continue
    const hours = Number(m[1])
    const minutes = Number(m[2])
    if (hours > 23 || minutes > 59) continue
    slots.push({ minutes: hours * 60 + minutes, amount: Math.max(0, wholeMl(entry.amount)) })
  }
  return slots.sort((a, b) => a.minutes - b.minutes)
}

/** The norms of an age in days; null for an unknown or negative age. */
export function feedingReferenceFor(ageDays: number | null): FeedingReference | null {
  if (ageDays === null || !Number.isFinite(ageDays) || ageDays < 0) return null
  const row = feedingNormsByAge.find((r) => r.maxDays > ageDays) ?? feedingNormsByAge.at(-1)!
  return {
    perMin: row.perMin,
    perMax: row.perMax,
    dayMin: row.dayMin,
    dayMax: row.dayMax,
    mid: Math.round((row.perMin + row.perMax) / 2),
  }
}

/** The evenness class of the day's non-zero bottle amounts. */
export function feedingEvennessClass(cv: number, n: number): EvennessKey {
  if (n < 2) return 'unknown'
  if (cv < 0.25) return 'even'
  if (cv < 0.45) return 'moderate'
  return 'uneven'
}

/** Minutes between consecutive feeds, in the given order. */
function gapsOf(feeds: readonly AnalysedFeed[]): number[] {
  const gaps: number[] = []
  for (let i = 1; i < feeds.length; i += 1) {
    gaps.push((feeds[i]!.timestamp - feeds[i - 1]!.timestamp) / MINUTE_MS)
  }
  return gaps
}

function median(sorted: readonly number[]): number {
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

// ---------------------------------------------------------------- prediction

export function predictNextFeed(input: NextFeedInput = {}): NextFeedPrediction {
  const at = momentOr(input.at)
  const feeds = input.feeds ?? []
  const reference = input.reference ?? null
  const avg = numberOr(input.avg)
  const remaining = numberOr(input.remaining)
  const remainingSlots = numberOr(input.remainingSlots)
  const nowMinutes = minutesOfDay(at)
  const slot = parseScheduleSlots(input.schedule).find((s) => s.minutes > nowMinutes)

  let source: NextFeedPrediction['source']
  let timestamp: number
  let time: string
  let candidate: number
  if (slot) {
    source = 'schedule'
    time = `${padTwoDigits(Math.floor(slot.minutes / 60))}:${padTwoDigits(slot.minutes % 60)}`
    timestamp = localMidnight(at) + slot.minutes * MINUTE_MS
    candidate = slot.amount === 0 ? wholeMl(avg) : slot.amount
  } else if (feeds.length > 0) {
    const gaps = gapsOf(feeds)
      .filter((g) => Number.isFinite(g) && g > 0)
      .sort((a, b) => a - b)
    const interval = gaps.length > 0 ? median(gaps) : DEFAULT_INTERVAL_MINUTES
    const last = feeds[feeds.length - 1]!
    const predicted = Math.max(at, numberOr(last.timestamp) + interval * MINUTE_MS)
    source = 'interval'
    time = clockText(predicted)
    timestamp = predicted
    candidate = wholeMl(avg)
  } else {
    source = 'reference'
    time = ''
    timestamp = 0
    candidate = reference ? reference.mid : 0
  }

  if (input.allDirect === true) {
    return { source: 'breast', timestamp, time, amount: 0, min: 0, max: 0 }
  }

  let amount: number
  if (input.distorted === true && reference) {
    amount = reference.mid
    source = 'reference'
  } else if (feeds.length > 0) {
    amount =
      input.met !== true && remaining > 0 && remainingSlots > 0
        ? wholeMl(remaining / remainingSlots)
        : candidate
  } else {
    amount = reference ? reference.mid : candidate
  }
  if (reference) amount = Math.min(reference.perMax, Math.max(0, wholeMl(amount)))

  return {
    source,
    timestamp,
    time,
    amount: Math.max(0, wholeMl(amount)),
    min: reference ? reference.perMin : 0,
    max: reference ? reference.perMax : 0,
  }
}

// ---------------------------------------------------------------- day analysis

export function analyzeFeedingDay(input: FeedingDayInput = {}): FeedingDayAnalysis | null {
  const now = momentOr(input.now)
  const todayKey = shortDayKey(now)
  const baby = input.baby ?? {}
  const schedule: unknown[] = Array.isArray(baby.milkSchedule) ? baby.milkSchedule : []
  const ownTarget = numberOr(baby.milkTarget)
  const target = ownTarget > 0 ? wholeMl(ownTarget) : milkPlanTotal(summarizeMilkSchedule(schedule))

  const ageDays = daysOld(baby.babyBirthDate, now)
  const reference = feedingReferenceFor(ageDays)
  const newborn = ageDays !== null && ageDays < NEWBORN_DAYS
  const nowMinutes = minutesOfDay(now)
  const remainingSlots = parseScheduleSlots(schedule).filter((s) => s.minutes > nowMinutes).length

  const records = Array.isArray(input.records) ? input.records : []
  const feeds: AnalysedFeed[] = records
    .filter((r) => {
      if (typeof r !== 'object' || r === null || r.type !== 'milk') return false
      const dateKey = typeof r.dateKey === 'string' && r.dateKey !== '' ? r.dateKey : ''
      return (dateKey || shortDayKey(numberOr(r.timestamp))) === todayKey
    })
    .map((r) => {
      const direct = r.milkType === 'breast'
      return {
        id: r.id === undefined || r.id === null ? '' : String(r.id),
        timestamp: numberOr(r.timestamp),
        amount: direct ? 0 : wholeMl(r.amount),
        direct,
        milkType: r.milkType === undefined || r.milkType === null ? '' : String(r.milkType),
      }
    })
    .sort((a, b) => a.timestamp - b.timestamp)

  const bottle = feeds.filter((f) => !f.direct)
  const directCount = feeds.length - bottle.length
  const allDirect = feeds.length > 0 && bottle.length === 0

  if (feeds.length === 0) {
    if (!(target > 0 || schedule.length > 0 || (reference && ageDays !== null && ageDays < 365))) {
      return null
    }
    return {
      empty: true,
      feeds: [],
      count: 0,
      directCount: 0,
      allDirect: false,
      total: 0,
      target,
      remaining: target,
      met: false,
      avg: 0,
      evennessKey: 'unknown',
      largeFeed: false,
      largeAmount: 0,
      smallFeed: false,
      smallAmount: 0,
      shortInterval: false,
      longInterval: false,
      newborn,
      reference,
      distortion: null,
      remainingSlots,
      next: predictNextFeed({
        at: now,
        schedule,
        feeds: [],
        avg: 0,
        remaining: target,
        met: false,
        remainingSlots,
        reference,
        distorted: false,
        allDirect: false,
      }),
    }
  }

  const total = bottle.reduce((sum, f) => sum + f.amount, 0)
  const remaining = target > 0 ? Math.max(0, target - total) : 0
  const met = target > 0 && total >= target

  const sizes = bottle.map((f) => f.amount).filter((a) => a > 0)
  const mean = sizes.length > 0 ? total / sizes.length : 0
  let cv = 0
  if (sizes.length >= 2 && mean > 0) {
    const variance = sizes.reduce((sum, s) => sum + (s - mean) ** 2, 0) / sizes.length
    cv = Math.sqrt(variance) / mean
  }

  const gaps = gapsOf(feeds)
  const largeAmount = sizes.length > 0 ? Math.max(...sizes) : 0
  const smallAmount = sizes.length > 0 ? Math.min(...sizes) : 0
  const judged = sizes.length >= 2 && mean > 0

  let distortion: FeedingDayAnalysis['distortion'] = null
  if (reference && directCount === 0) {
    if (total > 1.25 * reference.dayMax) distortion = 'high'
    else if (total < 0.5 * reference.dayMin && nowMinutes >= LOW_TOTAL_FROM_MINUTE)
      distortion = 'low'
  }

  return {
    empty: false,
    feeds,
    count: feeds.length,
    directCount,
    allDirect,
    total,
    target,
    remaining,
    met,
    avg: wholeMl(mean),
    evennessKey: feedingEvennessClass(cv, sizes.length),
    largeFeed: judged && largeAmount > 1.5 * mean,
    largeAmount,
    smallFeed: judged && smallAmount < 0.5 * mean,
    smallAmount,
    shortInterval: gaps.some((g) => g > 0 && g < SHORT_INTERVAL_MINUTES),
    longInterval: gaps.some((g) => g > LONG_INTERVAL_MINUTES),
    newborn,
    reference,
    distortion,
    remainingSlots,
    next: predictNextFeed({
      at: now,
      schedule,
      feeds,
      avg: mean,
      remaining,
      met,
      remainingSlots,
      reference,
      distorted: distortion !== null,
      allDirect,
    }),
  }
}
