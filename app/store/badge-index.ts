// The badge statistics kept up to date by each record change instead of a pass over every record:
// per baby, the timed records (milk, water, care logs) grouped by local day, the day-free counters
// and the milk types seen. A baby's part is built from the sources the first time it is asked for
// and dropped whenever the store replaces a list; what the save changed then costs a few steps.
// The same days answer the care signals of the mood step (today's records and the last of each
// kind). Every answer equals the full computation of ./badge-stats exactly, including the order
// sums are taken in, so a baby whose records cannot be followed (an identity missing or repeated,
// a record without a time) is answered by the full computation.

import type { CareSignalStore } from '@/shared/care-signals'
import { isBreastDirect } from '@/shared/record-text'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'
import {
  addToDay,
  babyBadgeStats,
  countTimed,
  emptyDayFigures,
  emptyTimedCounters,
  feedingBadgeKind,
  finishBabyStats,
  hourInDay,
  logBadgeKind,
  type BabyBadgeStats,
  type BadgeKind,
  type BadgeSources,
  type DayFigures,
  type TimedCounters,
} from './badge-stats'
import type { RecordChange } from './record-changes'

type CareRecord = FeedingRecord | CareLog

interface Entry {
  record: CareRecord
  isFeeding: boolean
  /** null: a record the badges do not count (it is still followed, so its removal is known). */
  kind: BadgeKind | null
  /** The record's place in the store's list of its group (feedings or logs); only order counts. */
  seq: number
  day: DayBucket | null
  hour: number
}

interface DayBucket {
  key: string
  start: number
  end: number
  members: Entry[]
  /** Set once the day lost its last record (and left the days). */
  isGone: boolean
  kindCounts: Partial<Record<BadgeKind, number>>
  /** The day's figures; null until worked out again after a change. */
  fig: DayFigures | null
}

interface BabyIndex {
  feeds: Map<string, Entry>
  logs: Map<string, Entry>
  days: Map<string, DayBucket>
  /** The days, oldest first. */
  order: DayBucket[]
  /** The day a record was last added to (records come mostly day by day). */
  lastDay: DayBucket | null
  counters: TimedCounters
  milkTypes: Map<string, number>
  bottleCount: number
  bottleSum: number
  /** Bottles whose amount is not a whole number: their sum would depend on its order. */
  oddBottles: number
  /** Records without a time: their day is the day of each evaluation. */
  untimed: number
  /** An identity missing or repeated: changes cannot be matched to records. */
  broken: boolean
  minSeq: number
  maxSeq: number
}

export interface BadgeIndex {
  apply(change: RecordChange): void
  /** The baby's statistics, equal to `babyBadgeStats(sources, baby, at)`. */
  babyStats(sources: BadgeSources, baby: Baby | null | undefined, at: number): BabyBadgeStats
  /** The milk types of the baby's feeding records, or null when the records must be read. */
  milkTypes(sources: BadgeSources, babyId: string): Iterable<string> | null
  /**
   * A view of `store` whose record lists hold only what the care signals of `babyId` at `at`
   * read (today's records, the last of each kind) and which gives the bottle average; null when
   * the full lists are needed.
   */
  careSignalView(
    sources: BadgeSources,
    store: CareSignalStore,
    babyId: string,
    at: number,
  ): (CareSignalStore & { bottleStats(babyId: string): BottleStats | null }) | null
}

export interface BottleStats {
  sum: number
  count: number
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

function isBottle(r: FeedingRecord): boolean {
  return r.type === 'milk' && !isBreastDirect(r.milkType) && num(r.amount) > 0
}

const bySeq = (a: Entry, b: Entry): number => a.seq - b.seq

function dayOf(ts: number): { key: string; start: number; end: number; fig: DayFigures } {
  const d = new Date(ts)
  const y = d.getFullYear()
  const m = d.getMonth()
  const day = d.getDate()
  return {
    key: `${y}-${m + 1}-${day}`,
    start: new Date(y, m, day).getTime(),
    end: new Date(y, m, day + 1).getTime(),
    fig: emptyDayFigures(y, m + 1, day),
  }
}

function emptyBaby(): BabyIndex {
  return {
    feeds: new Map(),
    logs: new Map(),
    days: new Map(),
    order: [],
    lastDay: null,
    counters: emptyTimedCounters(),
    milkTypes: new Map(),
    bottleCount: 0,
    bottleSum: 0,
    oddBottles: 0,
    untimed: 0,
    broken: false,
    minSeq: 0,
    maxSeq: -1,
  }
}

// The full computation reads feedings, then logs, each in the store's order.
const readOrder = (a: Entry, b: Entry): number => {
  if (a.isFeeding !== b.isFeeding) return a.isFeeding ? -1 : 1
  return a.seq - b.seq
}

function figuresOf(bucket: DayBucket): DayFigures {
  const [y, m, d] = bucket.key.split('-').map(Number) as [number, number, number]
  const fig = emptyDayFigures(y, m, d)
  let members = bucket.members
  for (let i = 1; i < members.length; i++) {
    if (readOrder(members[i - 1]!, members[i]!) > 0) {
      members = members.slice().sort(readOrder)
      break
    }
  }
  for (const e of members) addToDay(fig, e.kind!, e.record, true)
  return fig
}

export function createBadgeIndex(): BadgeIndex {
  let babies = new Map<string, BabyIndex>()

  /**
   * Follows one record. `inOrder`: records come feedings first, each group in the store's order (a
   * build), so a day's figures are summed as they come instead of worked out again.
   */
  const addEntry = (
    idx: BabyIndex,
    record: CareRecord,
    isFeeding: boolean,
    seq: number,
    inOrder = false,
  ): void => {
    const map = isFeeding ? idx.feeds : idx.logs
    if (!record.id || map.has(record.id)) idx.broken = true
    const kind = isFeeding
      ? feedingBadgeKind(record as FeedingRecord)
      : logBadgeKind(record as CareLog)
    const entry: Entry = { record, isFeeding, kind, seq, day: null, hour: 0 }
    map.set(record.id, entry)
    if (isFeeding) {
      const r = record as FeedingRecord
      if (r.type === 'milk') idx.milkTypes.set(r.milkType, (idx.milkTypes.get(r.milkType) ?? 0) + 1)
      if (isBottle(r)) {
        const amount = num(r.amount)
        idx.bottleCount += 1
        if (Number.isInteger(amount)) idx.bottleSum += amount
        else idx.oddBottles += 1
      }
    }
    if (!kind) return
    const ts = num(record.timestamp)
    if (ts === 0) {
      idx.untimed += 1
      return
    }
    let bucket = idx.lastDay
    if (!bucket || bucket.isGone || ts < bucket.start || ts >= bucket.end) {
      const { key, start, end, fig } = dayOf(ts)
      bucket = idx.days.get(key) ?? null
      if (!bucket) {
        bucket = {
          key,
          start,
          end,
          members: [],
          isGone: false,
          kindCounts: {},
          fig: inOrder ? fig : null,
        }
        idx.days.set(key, bucket)
        // Days arrive mostly in order: look for the place from the newest end.
        let i = idx.order.length
        while (i > 0 && idx.order[i - 1]!.start > start) i -= 1
        idx.order.splice(i, 0, bucket)
      }
      idx.lastDay = bucket
    }
    bucket.members.push(entry)
    bucket.kindCounts[kind] = (bucket.kindCounts[kind] ?? 0) + 1
    if (inOrder && bucket.fig) addToDay(bucket.fig, kind, record, true)
    else bucket.fig = null
    entry.day = bucket
    entry.hour = hourInDay(ts, bucket.start, bucket.end)
    countTimed(idx.counters, kind, entry.hour, 1)
  }

  const removeEntry = (idx: BabyIndex, entry: Entry): void => {
    const { record, isFeeding, kind } = entry
    ;(isFeeding ? idx.feeds : idx.logs).delete(record.id)
    if (isFeeding) {
      const r = record as FeedingRecord
      if (r.type === 'milk') {
        const left = (idx.milkTypes.get(r.milkType) ?? 0) - 1
        if (left > 0) idx.milkTypes.set(r.milkType, left)
        else idx.milkTypes.delete(r.milkType)
      }
      if (isBottle(r)) {
        const amount = num(r.amount)
        idx.bottleCount -= 1
        if (Number.isInteger(amount)) idx.bottleSum -= amount
        else idx.oddBottles -= 1
      }
    }
    if (!kind) return
    const bucket = entry.day
    if (!bucket) {
      idx.untimed -= 1
      return
    }
    bucket.members.splice(bucket.members.indexOf(entry), 1)
    bucket.kindCounts[kind] = (bucket.kindCounts[kind] ?? 1) - 1
    bucket.fig = null
    countTimed(idx.counters, kind, entry.hour, -1)
    if (bucket.members.length === 0) {
      bucket.isGone = true
      idx.days.delete(bucket.key)
      idx.order.splice(idx.order.indexOf(bucket), 1)
    }
  }

  const build = (sources: BadgeSources, babyId: string): BabyIndex => {
    const idx = emptyBaby()
    const feeds = sources.listFeedingRecords(babyId)
    feeds.forEach((r, i) => addEntry(idx, r, true, i, true))
    const logs = sources.listLogs(babyId)
    logs.forEach((l, i) => addEntry(idx, l, false, i, true))
    idx.minSeq = 0
    idx.maxSeq = logs.length - 1
    return idx
  }

  const babyIndex = (sources: BadgeSources, babyId: string): BabyIndex => {
    let idx = babies.get(babyId)
    if (!idx) {
      idx = build(sources, babyId)
      babies.set(babyId, idx)
    }
    return idx
  }

  const isExact = (idx: BabyIndex): boolean => !idx.broken && idx.untimed === 0

  /** The last record of `kind` by time, and by list place among equal times. */
  const lastOf = (idx: BabyIndex, kind: BadgeKind): Entry | undefined => {
    for (let i = idx.order.length - 1; i >= 0; i--) {
      const bucket = idx.order[i]!
      if (!bucket.kindCounts[kind]) continue
      let best: Entry | undefined
      for (const e of bucket.members) {
        if (e.kind !== kind) continue
        const ts = num(e.record.timestamp)
        const bestTs = best ? num(best.record.timestamp) : -Infinity
        if (!best || ts > bestTs || (ts === bestTs && e.seq > best.seq)) best = e
      }
      return best
    }
    return undefined
  }

  const applyOne = (
    isFeeding: boolean,
    before: CareRecord | null,
    after: CareRecord | null,
  ): void => {
    let seq: number | null = null
    if (before) {
      const idx = babies.get(before.babyId)
      if (idx && !idx.broken) {
        const entry = (isFeeding ? idx.feeds : idx.logs).get(before.id)
        if (!entry) {
          babies.delete(before.babyId)
        } else {
          removeEntry(idx, entry)
          seq = entry.seq
        }
      }
      // A record that moves to another baby or identity: that baby's part is built again.
      if (after && (after.babyId !== before.babyId || after.id !== before.id)) {
        babies.delete(after.babyId)
        return
      }
    }
    if (!after) return
    const idx = babies.get(after.babyId)
    if (!idx || idx.broken) return
    if (seq === null) {
      // A new feeding record goes in front of the store's list, a new log at its end.
      if (isFeeding) seq = --idx.minSeq
      else seq = ++idx.maxSeq
    }
    addEntry(idx, after, isFeeding, seq)
  }

  return {
    apply(change) {
      if (change.kind === 'reset') babies = new Map()
      else applyOne(change.kind === 'feeding', change.before, change.after)
    },

    babyStats(sources, baby, at) {
      if (!baby) return babyBadgeStats(sources, baby, at)
      const idx = babyIndex(sources, baby.id)
      if (!isExact(idx)) return babyBadgeStats(sources, baby, at)
      const days = new Map<string, DayFigures>()
      for (const bucket of idx.order) days.set(bucket.key, (bucket.fig ??= figuresOf(bucket)))
      return finishBabyStats(days, idx.counters, sources.listMeasurements(baby.id), baby, at)
    },

    milkTypes(sources, babyId) {
      const idx = babyIndex(sources, babyId)
      return idx.broken ? null : idx.milkTypes.keys()
    },

    careSignalView(sources, store, babyId, at) {
      if (!babyId) return null
      const idx = babyIndex(sources, babyId)
      if (!isExact(idx) || idx.oddBottles > 0) return null
      const today = idx.days.get(dayOf(at).key)
      const feeds = new Set<Entry>()
      const logs = new Set<Entry>()
      for (const e of today?.members ?? []) (e.isFeeding ? feeds : logs).add(e)
      for (const kind of ['feeding', 'water'] as const) {
        const last = lastOf(idx, kind)
        if (last) feeds.add(last)
      }
      for (const kind of ['sleep', 'diaper', 'stool', 'solid'] as const) {
        const last = lastOf(idx, kind)
        if (last) logs.add(last)
      }
      // In the store's order: the signals' sort by time keeps it among equal times.
      const feedList = [...feeds].sort(bySeq).map((e) => e.record as FeedingRecord)
      const logList = [...logs].sort(bySeq).map((e) => e.record as CareLog)
      const bottles: BottleStats = { sum: idx.bottleSum, count: idx.bottleCount }
      return {
        getActiveBaby: () => store.getActiveBaby(),
        getBaby: (id) => store.getBaby(id),
        getSupplementSchedule: (id) => store.getSupplementSchedule(id),
        listFeedingRecords: (id) => (id === babyId ? feedList : store.listFeedingRecords(id)),
        listLogs: (id) => (id === babyId ? logList : store.listLogs(id)),
        bottleStats: (id) => (id === babyId ? bottles : null),
      }
    },
  }
}
