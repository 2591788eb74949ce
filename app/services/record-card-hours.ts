// The hourly bars and grids of a day's cards: which hour each record lands in and how it is drawn.

import { padTwoDigits } from '@/shared/day-keys'
import {
  clockText,
  decodeSolidDetail,
  decodeStoolDetail,
  describeStoolDetail,
  diaperColor,
  diaperLevelText,
  describeSolidDetail,
  formatMinutes,
  isKnownMilkType,
  normalizeMilkType,
  solidColor,
  sortedByTime,
  stoolColorHex,
  type TextTranslate,
} from '@/shared/record-text'
import type { CareLog, FeedingRecord } from '@/shared/records'
import {
  type HourCell,
  type MilkBar,
  type MilkBarPart,
  MIN_BAR_PERCENT,
  MILK_COLORS,
  WATER_CELL_COLOR,
  SLEEP_CELL_COLOR,
  type CardVariant,
} from '@/services/record-card-shape'

/** A number in its shortest decimal form (3.5, 60). */
export function shortNumber(value: number): string {
  // Six decimals remove floating-point noise, so 0.1 + 0.2 reads 0.3; the second conversion drops
  // trailing zeros.
  return String(Number(value.toFixed(6)))
}

function hourOf(ts: number): number {
  return new Date(ts).getHours()
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * Missing, unreadable and negative amounts count as 0, so sums cannot shrink.
 */
export function amountOf(record: { amount?: unknown }): number {
  return Math.max(0, Number(record.amount) || 0)
}

/** Each item in the list of the local hour of its timestamp (of `now` without one), order kept. */
function byHour<T extends { timestamp?: unknown }>(list: ReadonlyArray<T>, now: number): T[][] {
  // Built with a callback so each hour has its own array; `fill([])` would share one among all 24.
  const hours = Array.from({ length: 24 }, () => [] as T[])
  // A timestamp of 0 counts as missing, here as in `momentOf`.
  for (const item of list) hours[hourOf(Number(item.timestamp) || now)]!.push(item)
  return hours
}

function momentOf(item: { timestamp?: unknown }, now: number): number {
  return Number(item.timestamp) || now
}

function emptyCell(hour: number): HourCell {
  return { hour, color: '', active: false, opacity: 1, records: [] }
}

function emptyCells(): HourCell[] {
  return Array.from({ length: 24 }, (_, hour) => emptyCell(hour))
}
/**
 * The sources measured in ml. Direct breastfeeding is left out because it is counted, not
 * measured.
 */
export type MilkSource = 'unspecified' | 'formula' | 'bottle'

function milkSourceOf(type: unknown): MilkSource | 'direct' {
  // Tested before normalising, so an unknown type lands in `unspecified` and not in the `formula`
  // fallback below.
  if (!isKnownMilkType(type)) return 'unspecified'
  const t = normalizeMilkType(type)
  if (t === 'breast') return 'direct'
  return t === 'breastBottle' ? 'bottle' : 'formula'
}

/** `now` places a record without a time. */
export function buildMilkBars(milk: ReadonlyArray<FeedingRecord>, now = 0): MilkBar[] {
  const buckets = byHour(sortedByTime(milk), now)
  const hours = buckets.map((list) => {
    const h = { bottle: 0, formula: 0, unspecified: 0, direct: 0 }
    for (const r of list) {
      const source = milkSourceOf(r.milkType)
      // Adds one feed rather than the amount, which is no volume for these records.
      if (source === 'direct') h.direct += 1
      else h[source] += amountOf(r)
    }
    return h
  })
  // The scale is the largest hourly total, not the largest single source, so the stacked parts of
  // an hour share one measure.
  const max = Math.max(0, ...hours.map((h) => h.bottle + h.formula + h.unspecified))
  return hours.map((h, hour) => {
    const parts: MilkBarPart[] = []
    for (const source of ['unspecified', 'formula', 'bottle'] as const) {
      const ml = h[source]
      if (ml <= 0 || max <= 0) continue
      // If the busiest hour holds 120 ml, an hour with 60 ml formula and 30 ml bottle gets 50 and
      // 25. `percent` keeps that share, while `height` is raised to the minimum so a tiny amount
      // stays visible.
      const percent = Math.round((ml / max) * 100)
      parts.push({
        source,
        ml,
        percent,
        height: Math.max(MIN_BAR_PERCENT, percent),
        color: MILK_COLORS[source],
      })
    }
    // Labels appear at 00, 03 and so on to 21. Dots stop at three while `directCount` keeps the
    // real number, and an hour with direct feeds alone is still active.
    return {
      hour,
      label: hour % 3 === 0 ? padTwoDigits(hour) : '',
      parts,
      directCount: h.direct,
      dots: Math.min(3, h.direct),
      active: parts.length > 0 || h.direct > 0,
      records: buckets[hour]!.map((r) => ({
        id: r.id,
        time: r.time || clockText(momentOf(r, now)),
        amount: Number(r.amount) || 0,
        milkType: normalizeMilkType(r.milkType),
      })),
    }
  })
}

/** Water cells; an empty list when the day has no water (the grid is then not drawn). */
export function buildWaterHours(water: ReadonlyArray<FeedingRecord>, now = 0): HourCell[] {
  const buckets = byHour(sortedByTime(water), now)
  const ml = buckets.map((list) => list.reduce((a, r) => a + amountOf(r), 0))
  const max = Math.max(...ml)
  if (max <= 0) return []
  // Opacity runs from 0.4 up to 1 at the fullest hour: 30 ml against a maximum of 120 gives 0.4 +
  // 0.25 × 0.6 = 0.55. An hour whose records add up to 0 stays uncoloured but still lists them.
  return ml.map((v, hour) => ({
    ...emptyCell(hour),
    ...(v > 0
      ? { color: WATER_CELL_COLOR, active: true, opacity: Math.min(1, 0.4 + (v / max) * 0.6) }
      : {}),
    amount: v,
    records: buckets[hour]!.map((r) => ({
      id: r.id,
      time: r.time || clockText(momentOf(r, now)),
      text: `${shortNumber(Number(r.amount) || 0)}ml`,
    })),
  }))
}

/** Hours of the day covered by sleep that started on that day. */
export function buildSleepHours(sleeps: ReadonlyArray<CareLog>, dayStart: number): HourCell[] {
  const cells = emptyCells()
  const dayEnd = dayStart + DAY_MS
  for (const log of sortedByTime(sleeps)) {
    const start = Number(log.timestamp) || 0
    // A sleep that began the evening before is skipped whole, including its hours after midnight.
    if (start < dayStart || start >= dayEnd) continue
    // A sleep running past the end of the day is cut there.
    const to = Math.min(dayEnd, start + (Number(log.amount) || 0) * 60_000)
    if (to <= start) continue
    const first = Math.floor((start - dayStart) / HOUR_MS)
    // The end is exclusive: from 09:30 for 90 minutes ends at 11:00, so `first` is 9 and `last` is
    // 11 − 1 = 10, and hour 11 stays free.
    const last = Math.min(23, Math.ceil((to - dayStart) / HOUR_MS) - 1)
    // The text gives the full duration, even for a sleep cut at the day's end, and the same entry
    // appears in each hour it covers.
    const ref = { id: log.id, time: clockText(start), text: formatMinutes(log.amount) }
    for (let h = first; h <= last; h += 1) {
      const cell = cells[h]!
      cells[h] = { ...cell, color: SLEEP_CELL_COLOR, active: true, records: [...cell.records, ref] }
    }
  }
  return cells
}

/**
 * What one log contributes to its cell: the colour, the stored key behind it and the text of its
 * record.
 */
interface CellMark {
  color: string
  key: string
  text: string
}

/**
 * Shared by the diaper, stool and solid grids, which differ only in `markOf`. Logs are taken in
 * time order, so the last one in an hour sets the colour and key while the records of the earlier
 * ones are kept.
 */
function markedCells(
  logs: ReadonlyArray<CareLog>,
  markOf: (log: CareLog) => CellMark | undefined,
  now: number,
): HourCell[] {
  const cells = emptyCells()
  for (const log of sortedByTime(logs)) {
    const mark = markOf(log)
    // A log without a mark is left out entirely, its record included.
    if (!mark) continue
    const at = momentOf(log, now)
    const hour = hourOf(at)
    const records = [...cells[hour]!.records, { id: log.id, time: clockText(at), text: mark.text }]
    cells[hour] = { hour, color: mark.color, active: true, opacity: 1, records, key: mark.key }
  }
  return cells
}

/** `now` places a log without a time; records read as the level's label unless `text` says key. */
export function buildDiaperHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
  text: CardVariant['diaperRecordText'] = 'label',
): HourCell[] {
  // For diapers `detail` is the level key itself, so it needs no decoding.
  return markedCells(
    logs,
    (log) =>
      log.detail
        ? {
            color: diaperColor(log.detail),
            key: log.detail,
            text: text === 'label' ? diaperLevelText(t, log.detail) : log.detail,
          }
        : undefined,
    now,
  )
}

/** `now` places a log without a time. */
export function buildStoolHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
): HourCell[] {
  return markedCells(
    logs,
    (log) => {
      // The colour key comes out of the packed detail; a log without one draws nothing.
      const color = decodeStoolDetail(log.detail).color
      return color
        ? { color: stoolColorHex(color), key: color, text: describeStoolDetail(t, log.detail) }
        : undefined
    },
    now,
  )
}

/** `now` places a log without a time. */
export function buildSolidHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
): HourCell[] {
  return markedCells(
    logs,
    (log) => {
      // As with stool, the key is decoded first, and an empty level leaves the log out.
      const level = decodeSolidDetail(log.detail).level
      return level
        ? { color: solidColor(level), key: level, text: describeSolidDetail(t, log.detail) }
        : undefined
    },
    now,
  )
}
