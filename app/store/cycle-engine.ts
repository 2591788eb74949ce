// The rules of the mother's cycle: stored periods and how they merge, starting or ending a period on
// a chosen day, the averages, the predicted next period, ovulation day and fertile window, and the
// status of every calendar day. Plain functions over `IsoDate` keys in whole local calendar days; the
// three that read or change the stored periods are made over the cycle store by createCycleEngine.

import type { CyclePeriod, CycleState } from '@/data/cycle-fields'
import type { IsoDate } from '@/shared/day-keys'
import { padTwoDigits } from '@/shared/day-keys'

export type { CyclePeriod }

/**
 * A period after merging. Both end days belong to it, so 1 to 5 March has length 5.
 */
export interface CycleSegment {
  start: IsoDate
  end: IsoDate
  length: number
}

/**
 * Zero and the empty string stand for "not known" here, so callers test for them before using a
 * value as a date or a length.
 */
export interface CycleStats {
  segments: CycleSegment[]
  /**
   * Stays 0 until there are two segments, whereas effectiveCycle already falls back to the default
   * with one.
   */
  avgCycle: number
  avgPeriod: number
  effectiveCycle: number
  nextStart: IsoDate | ''
  ovulation: IsoDate | ''
  /**
   * Counts from 1 on the latest start and keeps growing when the next period is late.
   */
  cycleDay: number
  periodCount: number
  predictReady: boolean
}

export interface CycleForecast {
  nextStart: IsoDate
  ovulation: IsoDate
  fertileStart: IsoDate
  fertileEnd: IsoDate
  /**
   * Empty together with safeEnd when no day is left between the fertile window and the next start.
   */
  safeStart: IsoDate | ''
  safeEnd: IsoDate | ''
  /**
   * Negative once the predicted start has passed.
   */
  daysUntilNext: number
}

export type CycleDayStatus = 'period' | 'predicted' | 'ovulation' | 'fertile' | 'safe' | ''
export type PeriodAction = 'start' | 'end'

/** A period starting at most this many days after the previous end joins it. */
export const MERGE_GAP_DAYS = 2
/** A period starting at most this many days after the chosen day is moved back to it. */
export const START_WINDOW_DAYS = 7
/** A period ending at most this many days before the chosen day is extended to it. */
export const END_WINDOW_DAYS = 7
/** The page offers "end" up to this many days after the latest period end. */
export const END_OFFER_DAYS = 3
export const DEFAULT_PERIOD_DAYS = 5
export const DEFAULT_CYCLE_DAYS = 28
export const OVULATION_BEFORE_DAYS = 14
export const FERTILE_BEFORE_DAYS = 5
export const FERTILE_AFTER_DAYS = 1
/**
 * Applied separately to gaps and lengths: six gaps reach back over seven periods, six lengths over
 * six.
 */
export const AVERAGE_WINDOW = 6
/**
 * Three gaps need four merged periods.
 */
export const READY_GAPS = 3

/**
 * A nominal day; a local day is 23 or 25 hours long when the clocks change, so quotients need
 * rounding.
 */
const DAY_MS = 86400000

export function formatDateKey(moment: Date | number): IsoDate {
  // The local date fields are read on purpose: toISOString would give the UTC date, which can be a
  // day off near midnight.
  const d = moment instanceof Date ? moment : new Date(moment)
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`
}

export function parseDateKey(key: IsoDate): Date {
  const [y, m, d] = String(key)
    .split('-')
    .map((part) => Number(part))
  // Gives local midnight. Missing, zero or non-numeric months and days become 1, and too large
  // ones roll over: '2024-13-01' is 1 January 2025.
  return new Date(y || 0, (m || 1) - 1, d || 1)
}

export function addDaysToKey(key: IsoDate, days: number): IsoDate {
  const d = parseDateKey(key)
  // setDate carries over month and year ends and keeps to the local calendar, so a 25-hour day
  // still counts as one.
  d.setDate(d.getDate() + days)
  return formatDateKey(d)
}

/** Whole days from a to b (positive when b is later); a daylight-saving change rounds away. */
export function daysBetweenKeys(a: IsoDate, b: IsoDate): number {
  return Math.round((parseDateKey(b).getTime() - parseDateKey(a).getTime()) / DAY_MS)
}

export function medianRounded(values: readonly number[]): number {
  if (values.length === 0) return 0
  // The copy keeps the caller's array in order, and the comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...values].sort((x, y) => x - y)
  const mid = Math.floor(sorted.length / 2)
  if (sorted.length % 2 === 1) return sorted[mid]!
  return Math.round((sorted[mid - 1]! + sorted[mid]!) / 2)
}

/**
 * Reduces stored data of unknown shape to entries with a non-empty start and end. The results are
 * new objects, so callers may sort and edit them without touching the stored state.
 */
function usablePeriods(periods: unknown): CyclePeriod[] {
  if (!Array.isArray(periods)) return []
  const out: CyclePeriod[] = []
  for (const p of periods as unknown[]) {
    if (!p || typeof p !== 'object') continue
    const { start, end } = p as Record<string, unknown>
    if (typeof start === 'string' && start !== '' && typeof end === 'string' && end !== '') {
      out.push({ start, end })
    }
  }
  return out
}

export function inAnyPeriod(periods: unknown, day: IsoDate): boolean {
  // Both end days count as inside; comparing the keys as text works because they are zero-padded,
  // year first.
  return usablePeriods(periods).some((p) => p.start <= day && day <= p.end)
}

export function mergePeriods(periods: unknown): CycleSegment[] {
  // Array.prototype.sort is stable, so equal starts keep their input order.
  const sorted = usablePeriods(periods).sort((a, b) =>
    a.start < b.start ? -1 : a.start > b.start ? 1 : 0,
  )
  const merged: CyclePeriod[] = []
  for (const p of sorted) {
    const current = merged[merged.length - 1]
    // Overlapping periods give a distance of zero or less and so join as well. It is measured from
    // the end merged so far, not from the previous entry's own end.
    if (current && daysBetweenKeys(current.end, p.start) <= MERGE_GAP_DAYS) {
      // A period lying inside the current one must not shorten it: 1 to 6 March followed by 3 to 4
      // March stays 1 to 6.
      if (p.end > current.end) current.end = p.end
    } else {
      merged.push({ ...p })
    }
  }
  return merged.map((p) => ({ ...p, length: daysBetweenKeys(p.start, p.end) + 1 }))
}

/** The statistics of a list of periods on a given day. */
export function statsOfPeriods(periods: unknown, today: IsoDate): CycleStats {
  const segments = mergePeriods(periods)
  const gaps: number[] = []
  // A cycle runs from start to start. Merging first matters, since two entries for one period
  // would otherwise add a gap of a few days and pull the median down.
  for (let i = 1; i < segments.length; i += 1) {
    gaps.push(daysBetweenKeys(segments[i - 1]!.start, segments[i]!.start))
  }
  const lastGaps = gaps.slice(-AVERAGE_WINDOW)
  const avgCycle = medianRounded(lastGaps)
  const avgPeriod = medianRounded(segments.slice(-AVERAGE_WINDOW).map((s) => s.length))
  const last = segments[segments.length - 1]
  // The default cycle applies as soon as there is one segment; without any, it stays 0 and the
  // dates derived from it stay empty.
  const effectiveCycle = avgCycle !== 0 ? avgCycle : last ? DEFAULT_CYCLE_DAYS : 0
  const nextStart = last && effectiveCycle !== 0 ? addDaysToKey(last.start, effectiveCycle) : ''
  return {
    segments,
    avgCycle,
    avgPeriod,
    effectiveCycle,
    nextStart,
    ovulation: nextStart ? addDaysToKey(nextStart, -OVULATION_BEFORE_DAYS) : '',
    cycleDay: last ? daysBetweenKeys(last.start, today) + 1 : 0,
    periodCount: segments.length,
    predictReady: lastGaps.length >= READY_GAPS,
  }
}

export function emptyCycleStats(): CycleStats {
  // The empty day is never parsed, because without segments no date is calculated.
  return statsOfPeriods([], '')
}

export function statusOfCycleDay(
  stats: CycleStats | null | undefined,
  day: IsoDate,
  defaultLength = DEFAULT_PERIOD_DAYS,
): CycleDayStatus {
  if (!stats) return ''
  const segments = Array.isArray(stats.segments) ? stats.segments : []
  // A recorded period comes before any prediction, so a day logged inside the predicted window
  // still reads 'period'.
  if (segments.some((s) => s.start <= day && day <= s.end)) return 'period'
  const cycle = stats.effectiveCycle
  if (!cycle) return ''
  let anchor = ''
  // Finds the latest start on or before the day. Stopping at the first later one relies on
  // ascending order: merged segments are sorted, and the predicted start follows the last of them.
  for (const candidate of [...segments.map((s) => s.start), stats.nextStart || '']) {
    if (candidate === '') continue
    if (candidate > day) break
    anchor = candidate
  }
  if (!anchor) return ''
  if (stats.nextStart && anchor === stats.nextStart) {
    // The predicted period lasts the median length, or the default when that is 0, and at least
    // one day.
    const length = Math.max(1, stats.avgPeriod || defaultLength)
    if (daysBetweenKeys(anchor, day) < length) return 'predicted'
  }
  // Past cycles use the same effective length, not their own: a start on 1 January with 28 days
  // puts ovulation on 1 + 14 = 15 January.
  const ovulation = addDaysToKey(anchor, cycle - OVULATION_BEFORE_DAYS)
  const offset = daysBetweenKeys(ovulation, day)
  if (offset === 0) return 'ovulation'
  if (offset >= -FERTILE_BEFORE_DAYS && offset <= FERTILE_AFTER_DAYS) return 'fertile'
  return 'safe'
}

export function buildCycleForecast(
  stats: CycleStats | null | undefined,
  today: IsoDate,
): CycleForecast | null {
  if (!stats || !stats.nextStart) return null
  const nextStart = stats.nextStart
  const ovulation = stats.ovulation || addDaysToKey(nextStart, -OVULATION_BEFORE_DAYS)
  const fertileStart = addDaysToKey(ovulation, -FERTILE_BEFORE_DAYS)
  const fertileEnd = addDaysToKey(ovulation, FERTILE_AFTER_DAYS)
  const safeStart = addDaysToKey(fertileEnd, 1)
  const safeEnd = addDaysToKey(nextStart, -1)
  // With a short cycle the fertile window can reach the next start, and the range would then run
  // backwards.
  const hasSafe = safeStart <= safeEnd
  return {
    nextStart,
    ovulation,
    fertileStart,
    fertileEnd,
    safeStart: hasSafe ? safeStart : '',
    safeEnd: hasSafe ? safeEnd : '',
    daysUntilNext: daysBetweenKeys(today, nextStart),
  }
}

export function periodActionFor(
  segments: readonly CycleSegment[],
  day: IsoDate,
  window = END_OFFER_DAYS,
): PeriodAction {
  if (segments.some((s) => s.start <= day && day <= s.end)) return 'end'
  let latestEnd = ''
  // Periods ending after the day are ignored, so a later one cannot hide the one that has just
  // ended.
  for (const s of segments) if (s.end <= day && s.end > latestEnd) latestEnd = s.end
  return latestEnd && daysBetweenKeys(latestEnd, day) <= window ? 'end' : 'start'
}

/** The preset length as the start uses it: a whole number, 5 for nothing usable, at least 1. */
export function presetLength(preset: unknown): number {
  const n = typeof preset === 'number' ? preset : Number(preset)
  // Null and the empty string would convert to 0, and text or undefined to NaN; they all end up as
  // 0, which the next line turns into the default.
  const rounded = Number.isFinite(n) && preset !== null && preset !== '' ? Math.round(n) : 0
  return rounded === 0 ? DEFAULT_PERIOD_DAYS : Math.max(1, rounded)
}

/** What the engine needs of the cycle store. */
export interface CycleStateHost {
  loadCycleData(): CycleState
  saveCycleData(): void
  stripPeriodOnlyFields(state: CycleState): void
}

export interface CycleEngine {
  computeCycleStats(today?: IsoDate): CycleStats
  startPeriod(day?: IsoDate, preset?: unknown): 'started'
  endPeriod(day?: IsoDate): 'ended' | 'cleared' | ''
}

export function createCycleEngine(
  store: CycleStateHost,
  clock: { now(): number } = { now: () => Date.now() },
): CycleEngine {
  const todayKey = (): IsoDate => formatDateKey(clock.now())

  const commit = (state: CycleState, periods: CyclePeriod[]): void => {
    // Merging comes before stripping so that a free day closed by a merge already counts as part
    // of the period when day entries are cleaned. Saving comes last and so covers both changes.
    state.periods = mergePeriods(periods).map(({ start, end }) => ({ start, end }))
    store.stripPeriodOnlyFields(state)
    store.saveCycleData()
  }

  return {
    computeCycleStats(today = todayKey()) {
      return statsOfPeriods(store.loadCycleData().periods, today)
    },

    startPeriod(day = todayKey(), preset = DEFAULT_PERIOD_DAYS) {
      const length = presetLength(preset)
      const state = store.loadCycleData()
      // These are copies; the stored list changes in commit, when the merged result replaces it.
      const periods = usablePeriods(state.periods)
      let found = periods.find((p) => p.start <= day && day <= p.end)
      if (!found) {
        let best = Infinity
        for (const p of periods) {
          if (p.start < day) continue
          const distance = daysBetweenKeys(day, p.start)
          // The nearest later start within 7 days wins, and the strict comparison keeps the
          // earlier entry on a tie.
          if (distance <= START_WINDOW_DAYS && distance < best) {
            best = distance
            found = p
          }
        }
      }
      const lastDay = addDaysToKey(day, length - 1)
      if (found) {
        // Works in both directions: starting on the 3rd turns 10 to 14 March into 3 to 14, and
        // cuts 1 to 5 March down to 3 to 5.
        found.start = day
        if (found.end < day) found.end = lastDay
      } else {
        periods.push({ start: day, end: lastDay })
      }
      commit(state, periods)
      return 'started'
    },

    endPeriod(day = todayKey()) {
      const state = store.loadCycleData()
      const periods = usablePeriods(state.periods)
      let found = periods.find((p) => p.start <= day && day <= p.end)
      if (!found) {
        let best = Infinity
        for (const p of periods) {
          // Looks back only: a period that ends later without containing the day has not begun
          // yet.
          if (p.end > day) continue
          const distance = daysBetweenKeys(p.end, day)
          if (distance <= END_WINDOW_DAYS && distance < best) {
            best = distance
            found = p
          }
        }
      }
      if (!found) return ''
      // Ending a period on its first day takes back the start, so the whole entry goes instead of
      // a one-day period remaining.
      if (found.start === day) {
        commit(
          state,
          periods.filter((p) => p !== found),
        )
        return 'cleared'
      }
      // Shortens a period that contains the day and extends one that ended up to 7 days earlier;
      // commit then joins a following period that has come within 2 days.
      found.end = day
      commit(state, periods)
      return 'ended'
    },
  }
}
