// The milk tab's data: its windows and metrics, and the daily columns of milk feeds, each feed a block
// sized by its amount.

import type { MessageKey } from '@/locale/message-key'
import { isoDateOf, padTwoDigits, unpaddedDayKey, type NowSource } from '@/shared/day-keys'
import { isBreastDirect, isKnownMilkType, normalizeMilkType } from '@/shared/record-text'
import type { FeedingRecord } from '@/shared/records'

// ------------------------------------------------------------------ milk tab tables

export type MilkMetric = 'total' | 'breastBottle' | 'formula' | 'breast'

export const milkRanges: readonly number[] = [7, 14, 30]
export const milkMetrics: readonly MilkMetric[] = ['total', 'breastBottle', 'formula', 'breast']

const milkMetricLabelKeys: Readonly<Record<MilkMetric, MessageKey>> = {
  total: 'growthMilkTotal',
  breastBottle: 'growthMilkBreastBottle',
  formula: 'growthMilkFormula',
  breast: 'growthMilkBreast',
}

/** The label key of a metric; any other metric reads as the total's. */
export function milkMetricKeys(metric: unknown): MessageKey {
  return milkMetricLabelKeys[metric as MilkMetric] ?? milkMetricLabelKeys.total
}

export const MILK_BODY_HEIGHT = 460
export const MILK_BLOCK_GAP = 8
const MILK_BLOCK_FLOOR = 36
const MILK_DIRECT_HEIGHT = 88
const MILK_COL_PREFIX = 'milk-col-'

export interface MilkFeed {
  id: string
  amount: number
  direct: boolean
  text: string
  /** Layout units (750 make the screen width). */
  height: number
}

export interface MilkDayColumn {
  key: string
  label: string
  isToday: boolean
  total: number
  feeds: MilkFeed[]
}

// ------------------------------------------------------------------ pure helpers

/** The number as text, with a leading zero when it has one digit. */
export function padDatePart(n: number): string {
  return padTwoDigits(n)
}

/** Today's local date as "YYYY-MM-DD". */
export function todayDateKey(clock: NowSource): string {
  return isoDateOf(clock.now())
}

const LOOSE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

export interface DateParts {
  year: number
  month: number
  day: number
}

/** Year, month and day of a "YYYY-M-D" cut-off, else of today. */
export function milkCutoffParts(cutoff: unknown, clock: NowSource): DateParts {
  const m = LOOSE_DATE.exec(typeof cutoff === 'string' ? cutoff : '')
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const d = new Date(clock.now())
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** Sorted by months ascending; empty without a baby. */
// ------------------------------------------------------------------ milk columns

/** 88 for a direct breastfeed or an empty feed, else 72 to 136 following the amount. */
export function milkBlockHeight(
  feed: Pick<MilkFeed, 'amount' | 'direct'>,
  maxAmount: number,
): number {
  if (feed.direct || !feed.amount) return MILK_DIRECT_HEIGHT
  const ratio = maxAmount > 0 ? Math.min(1, Math.max(0, feed.amount / maxAmount)) : 1
  return 72 + Math.round(64 * ratio)
}

/**
 * Shrinks a day's blocks to the column body (460 with gaps of 8) when they overflow it; a block
 * never falls below 36, so a day with many feeds can still stand taller than the body.
 */
export function fitMilkBlockHeights<T extends { height: number }>(feeds: T[]): T[] {
  const n = feeds.length
  if (n === 0) return feeds
  const room = MILK_BODY_HEIGHT - MILK_BLOCK_GAP * (n - 1)
  const sum = feeds.reduce((s, f) => s + f.height, 0)
  if (sum <= room) return feeds
  for (const feed of feeds)
    feed.height = Math.max(MILK_BLOCK_FLOOR, Math.floor((feed.height * room) / sum))
  return feeds
}

/** The milk records a metric shows. */
export function filterMilkRecords(
  records: readonly FeedingRecord[],
  metric: MilkMetric,
): FeedingRecord[] {
  switch (metric) {
    case 'breast':
      return records.filter((r) => isBreastDirect(r.milkType))
    case 'breastBottle':
      return records.filter((r) => normalizeMilkType(r.milkType) === 'breastBottle')
    case 'formula':
      return records.filter(
        (r) => isKnownMilkType(r.milkType) && normalizeMilkType(r.milkType) === 'infantFormula',
      )
    default:
      return records.slice()
  }
}

/** A record's day: its "Y-M-D" date key without leading zeros, else the day of its time (or now). */
export function milkRecordDay(record: FeedingRecord, clock: NowSource): string {
  const m = LOOSE_DATE.exec(typeof record.dateKey === 'string' ? record.dateKey : '')
  if (m) return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`
  return unpaddedDayKey(record.timestamp, clock)
}

export interface MilkColumnsInput {
  /** Already filtered by the metric. */
  records: readonly FeedingRecord[]
  cutoff: string
  range: number
  metric: MilkMetric
  clock: NowSource
  directText: string
}

/** The window's day columns, oldest first, the cut-off day last. */
export function buildMilkDayColumns(input: MilkColumnsInput): MilkDayColumn[] {
  const { year, month, day } = milkCutoffParts(input.cutoff, input.clock)
  const isBreast = input.metric === 'breast'
  const todayKey = unpaddedDayKey(undefined, input.clock)
  const byDay = new Map<string, FeedingRecord[]>()
  let maxAmount = 0
  for (const record of input.records) {
    const key = milkRecordDay(record, input.clock)
    const list = byDay.get(key)
    if (list) list.push(record)
    else byDay.set(key, [record])
    if (!isBreastDirect(record.milkType))
      maxAmount = Math.max(maxAmount, Number(record.amount) || 0)
  }
  const columns: MilkDayColumn[] = []
  for (let i = input.range - 1; i >= 0; i--) {
    const date = new Date(year, month - 1, day - i)
    const key = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
    const records = (byDay.get(key) ?? [])
      .slice()
      .sort((a, b) => (Number(a.timestamp) || 0) - (Number(b.timestamp) || 0))
    const feeds = records.map((r, index): MilkFeed => {
      const amount = Number(r.amount) || 0
      const direct = isBreastDirect(r.milkType)
      const feed = {
        id: r.id || `${key}-${index}`,
        amount,
        direct,
        text: direct ? input.directText : `${amount} ml`,
        height: 0,
      }
      feed.height = milkBlockHeight(feed, maxAmount)
      return feed
    })
    fitMilkBlockHeights(feeds)
    const total = isBreast ? feeds.length : feeds.reduce((s, f) => s + (f.direct ? 0 : f.amount), 0)
    columns.push({
      key,
      label: `${padDatePart(date.getMonth() + 1)}/${padDatePart(date.getDate())}`,
      isToday: key === todayKey,
      total,
      feeds,
    })
  }
  return columns
}

export function milkColumnId(key: string): string {
  return `${MILK_COL_PREFIX}${key}`
}
