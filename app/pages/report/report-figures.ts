// Every figure of the calorie report from the loaded food stickers, the daily target, today and the
// weekday names. Days step by calendar date, so a daylight-saving change neither skips nor repeats a
// day.

import { svgDataUrl } from '@/shared/svg-data-url'
import type { FoodSticker } from '@/services/food-api'
import { padTwoDigits } from '@/shared/day-keys'

/**
 * The window includes today, so its first cell lies 179 calendar days before today and its last
 * cell is today.
 */
export const HEATMAP_DAYS = 180
export const TOP_FOOD_ICON = '\u{1F37D}\uFE0F'
export const CUPCAKE = '\u{1F9C1}'

/**
 * One day's sum over the valid records. The image belongs to the first record of that day in list
 * order and stays empty if that record has none, even when a later record has one.
 */
export interface DayEntry {
  calories: number
  count: number
  imagePath: string
}

export interface TopFood {
  name: string
  calories: number
  date: string
  imagePath: string
  icon: string
}

/**
 * The figures cover different spans: the total, change, points and insightDays use seven-day
 * windows, mealAverage, activeDays and peak30 use thirty days, and trendAverage, trendPeak and
 * dayRange use every day that has a record.
 */
export interface ReportFigures {
  recordDayMap: Record<string, DayEntry>
  totalRecords: number
  trendTotal: number
  trendAverage: number
  trendPeak: number
  trendChange: string
  trendPoints: number[]
  previousTrendPoints: number[]
  weekDays: string[]
  /** Rows without their translated name fallback: `name` is "" for a nameless record. */
  topFoods: TopFood[]
  mealAverage: number
  activeDays: number
  peak30: number
  insightDays: number
  dayRange: number
  heatmapCells: number[]
}

/**
 * A leading blank has value 0, which no real day has, so callers can tell the two apart by value.
 */
export interface CalendarCell {
  key: string
  value: number
  disabled: boolean
  status: 'within' | 'over' | 'empty'
  featured: boolean
  imagePath: string
}

/** The local calendar date of a time as "YYYY-MM-DD". */
export function dateKey(time: number | Date): string {
  const d = time instanceof Date ? time : new Date(time)
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`
}

/** Local midnight `days` calendar days after the day of `base` (negative: before). */
export function midnightPlusDays(base: number, days: number): number {
  // The Date constructor carries days outside the month: 2 March 2024 minus 6 asks for day -4 of
  // March and gives 25 February. Adding multiples of 24 hours instead would miss midnight when the
  // clock changes.
  const d = new Date(base)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/**
 * Reverses dateKey to local midnight. It splits the key because Date reads a bare "YYYY-MM-DD"
 * string as UTC, which could move the day.
 */
function midnightOfKey(key: string): number {
  const [y = 0, m = 1, d = 1] = key.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

/** Calories read as a number: empty or null is 0; missing or non-numeric is no number. */
export function readCalories(value: unknown): number | null {
  if (value === undefined) return null
  if (value === null || value === '') return 0
  // Numeric text such as "120" counts, while booleans and objects become NaN and so end as null.
  // Infinity is refused as well.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Zero counts as no time here, unlike in readCalories, where it is a real amount. Numeric text
 * passes, but "0" and date text such as "2024-03-19" end as null.
 */
function readTimestamp(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0) return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export interface ValidRecord {
  name: string
  calories: number
  timestamp: number
  imagePath: string
}

/** The records that enter the figures: calories of at least 0 and a timestamp. */
export function validRecords(items: ReadonlyArray<FoodSticker>): ValidRecord[] {
  // The output keeps the order of the input, which later decides the image of a day and the order
  // of equal top foods.
  const out: ValidRecord[] = []
  for (const item of items) {
    const calories = readCalories(item?.calories)
    const timestamp = readTimestamp(item?.timestamp)
    // This also drops a null item: its calories read as missing, so the loop moves on before
    // item.name is touched.
    if (calories === null || calories < 0 || timestamp === null) continue
    out.push({
      name: typeof item.name === 'string' ? item.name : '',
      calories,
      timestamp,
      imagePath: typeof item.imagePath === 'string' ? item.imagePath : '',
    })
  }
  return out
}

/** "+50%", "-50%", "+0%", "0%" (a fall rounding to zero) or "--" without a previous week. */
export function trendChange(total: number, previous: number): string {
  // Guards the division below; a week of zero calories is treated like a week without records.
  if (previous === 0) return '--'
  const pct = Math.round(((total - previous) / previous) * 100)
  // Equal totals take this branch and give "+0%". A fall from 1000 to 996 rounds to negative zero,
  // so the next line writes "0%", and a fall from 1000 to 500 gives "-50%".
  if (total >= previous) return `+${pct}%`
  return pct === 0 ? '0%' : `${pct}%`
}

const roundHalfUp = (x: number): number => Math.floor(x + 0.5)

/** "9/2 Tue": month/day and the weekday's short name (Monday first). */
export function formatRecordDate(timestamp: number, weekdays: ReadonlyArray<string>): string {
  const d = new Date(timestamp)
  // getDay counts from Sunday as 0, so adding 6 modulo 7 turns Monday into 0 and Sunday into 6. A
  // missing name leaves the date followed by a space.
  return `${d.getMonth() + 1}/${d.getDate()} ${weekdays[(d.getDay() + 6) % 7] ?? ''}`
}

/**
 * Filters the records once, groups them by local day, and derives the figures from either the
 * single records or the day totals. The target only affects the heat map colours, and `now` fixes
 * where the windows begin.
 */
export function computeReport(
  items: ReadonlyArray<FoodSticker>,
  target: number,
  now: number,
  weekdays: ReadonlyArray<string>,
): ReportFigures {
  const valid = validRecords(items)
  const recordDayMap: Record<string, DayEntry> = {}
  for (const r of valid) {
    // Grouping uses the same local key as the calendar and heat map lookups; another key format
    // would make those lookups miss.
    const key = dateKey(r.timestamp)
    const entry = recordDayMap[key]
    if (entry) {
      entry.calories += r.calories
      entry.count += 1
    } else recordDayMap[key] = { calories: r.calories, count: 1, imagePath: r.imagePath }
  }
  const keys = Object.keys(recordDayMap)
  const totals = keys.map((k) => recordDayMap[k]!.calories)
  // The starts count today as the last day. With now at 20 March 2024 15:00 they are 14 March, 7
  // March, 20 February and 23 September 2023, at local midnight.
  const W = midnightPlusDays(now, -6)
  const P = midnightPlusDays(now, -13)
  const M = midnightPlusDays(now, -29)
  const H = midnightPlusDays(now, -(HEATMAP_DAYS - 1))

  let trendTotal = 0
  let previous = 0
  let mealTotal = 0
  let mealCount = 0
  for (const r of valid) {
    // The weeks must not overlap: a record exactly at W belongs to the current week, and the
    // previous week runs from P up to but not including W.
    if (r.timestamp >= W) trendTotal += r.calories
    else if (r.timestamp >= P) previous += r.calories
    // This is a separate test because the thirty days contain both weeks, so one record can add to
    // a weekly sum and to the meal average.
    if (r.timestamp >= M) {
      mealTotal += r.calories
      mealCount += 1
    }
  }
  // Days without records become 0, so a week has seven points whatever was logged.
  const dayTotal = (time: number): number => recordDayMap[dateKey(time)]?.calories ?? 0
  const week = (start: number): number[] =>
    Array.from({ length: 7 }, (_, k) => dayTotal(midnightPlusDays(start, k)))
  // Compares whole days by their midnight, so a day counts once however many records it holds.
  const recentKeys = (from: number) => keys.filter((k) => midnightOfKey(k) >= from)
  const monthKeys = recentKeys(M)

  // The map builds a new array, so sorting leaves `valid` in its order. Equal calories fall back
  // to the original index, and the first five remain.
  const topFoods = valid
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.calories - a.r.calories || a.i - b.i)
    .slice(0, 5)
    .map(({ r }) => ({
      name: r.name,
      calories: r.calories,
      date: formatRecordDate(r.timestamp, weekdays),
      imagePath: r.imagePath,
      icon: TOP_FOOD_ICON,
    }))

  // Averages and extremes fall back to 0 without data, since Math.max of nothing is -Infinity and
  // a mean would divide by zero. With day totals of 1200 and 1801 the average is 1500.5, shown as
  // 1501, the peak 1801 and the range 601.
  return {
    recordDayMap,
    totalRecords: valid.length,
    trendTotal,
    trendAverage: totals.length
      ? roundHalfUp(totals.reduce((a, b) => a + b, 0) / totals.length)
      : 0,
    trendPeak: totals.length ? Math.max(...totals) : 0,
    trendChange: trendChange(trendTotal, previous),
    trendPoints: week(W),
    previousTrendPoints: week(P),
    weekDays: Array.from({ length: 7 }, (_, k) => {
      // Names follow the window and not a fixed Monday start: for Wednesday 20 March 2024 the
      // first label is that of Thursday.
      const day = new Date(midnightPlusDays(W, k)).getDay()
      return weekdays[(day + 6) % 7] ?? ''
    }),
    topFoods,
    mealAverage: mealCount ? roundHalfUp(mealTotal / mealCount) : 0,
    activeDays: monthKeys.length,
    peak30: monthKeys.length ? Math.max(...monthKeys.map((k) => recordDayMap[k]!.calories)) : 0,
    insightDays: recentKeys(W).length,
    dayRange: totals.length ? Math.max(...totals) - Math.min(...totals) : 0,
    heatmapCells: Array.from({ length: HEATMAP_DAYS }, (_, k) => {
      const entry = recordDayMap[dateKey(midnightPlusDays(H, k))]
      if (!entry) return 0
      // A recorded day gives 2 up to and including the target and 3 above it. A day whose records
      // sum to 0 still gives 2, which separates it from an unrecorded day.
      return entry.calories > target ? 3 : 2
    }),
  }
}

/** The path of one week: quadratic steps through the midpoints, then a line to the last point. */
export function trendPath(points: ReadonlyArray<number>, scale: number): string {
  // A list of any other length is drawn as a flat line of zeros, so the path keeps its seven
  // points.
  const list = points.length === 7 ? points : Array.from({ length: 7 }, () => 0)
  // The x values run from 0 to 700 in six steps. Zero sits at y 205 and the scale value at y 30,
  // since SVG y grows downwards; 50 on a scale of 100 gives 117.5.
  const at = (k: number) => ({ x: (700 * k) / 6, y: 205 - ((list[k] ?? 0) / scale) * 175 })
  const w = (p: { x: number; y: number }): string => `${p.x},${p.y}`
  let d = `M${w(at(0))}`
  for (let k = 1; k <= 6; k += 1) {
    const prev = at(k - 1)
    const cur = at(k)
    // The previous point is the control point and the midpoint is the end, so the curve passes
    // near the inner points and not through them. The loop stops halfway to the last point, which
    // is why a closing line follows.
    d += ` Q${w(prev)} ${w({ x: (prev.x + cur.x) / 2, y: (prev.y + cur.y) / 2 })}`
  }
  return `${d} L${w(at(6))}`
}

export function trendChartSrc(
  points: ReadonlyArray<number>,
  previous: ReadonlyArray<number>,
): string {
  // Both weeks share one scale so their heights can be compared. The minimum of 1 avoids dividing
  // by zero when both weeks are empty.
  const scale = Math.max(1, ...points, ...previous)
  const current = trendPath(points, scale)
  const before = trendPath(previous, scale)
  // Later paths cover earlier ones: first the fill, closed along the bottom edge at y 230, then
  // the dashed previous week, then the current week.
  const body =
    `<path d="${current} L700,230 L0,230 Z" fill="rgba(245,193,89,.15)"/>` +
    `<path d="${before}" fill="none" stroke="#d8d8d8" stroke-width="4" stroke-linecap="round" stroke-dasharray="7 8"/>` +
    `<path d="${current}" fill="none" stroke="#f4a63b" stroke-width="4" stroke-linecap="round"/>`
  return svgDataUrl(body, '0 0 700 230', 'preserveAspectRatio="none"')
}

/** The cells of a month, Monday first: blanks, then one cell per day. */
export function calendarDays(
  year: number,
  month: number,
  dayMap: Readonly<Record<string, DayEntry>>,
  target: number,
  now: number,
): CalendarCell[] {
  // An out-of-range month is carried into the right year here, so the lines below read year and
  // month from `first` and not from the arguments.
  const first = new Date(year, month, 1)
  // The weekday of the first gives the number of blanks: none for a Monday, six for a Sunday.
  const blanks = (first.getDay() + 6) % 7
  // Day 0 of the next month is the last day of this one, for example 29 in February 2024.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  const today = midnightPlusDays(now, 0)
  const cells: CalendarCell[] = Array.from({ length: blanks }, (_, i) => ({
    key: `empty-${i}`,
    value: 0,
    disabled: false,
    status: 'empty',
    featured: false,
    imagePath: '',
  }))
  for (let day = 1; day <= days; day += 1) {
    const date = new Date(first.getFullYear(), first.getMonth(), day)
    // Compares midnights, so today itself is not in the future and stays enabled.
    const future = date.getTime() > today
    const entry = dayMap[dateKey(date)]
    // A future day stays "empty" even if it has an entry, though `featured` and the image still
    // follow the entry. A total equal to the target is "within".
    const status = future
      ? 'empty'
      : entry
        ? entry.calories > target
          ? 'over'
          : 'within'
        : 'empty'
    cells.push({
      key: String(day),
      value: day,
      disabled: future,
      status,
      featured: entry !== undefined,
      imagePath: entry?.imagePath ?? '',
    })
  }
  return cells
}

/** Months from the base month back to the earliest record's month (0 without records). */
export function earliestMonthOffset(
  items: ReadonlyArray<FoodSticker>,
  now: number,
  baseYear: number,
  baseMonth: number,
): number {
  if (items.length === 0) return 0
  // Starting from now means a later timestamp cannot raise the result, so records dated ahead do
  // not move the limit forward.
  let earliest = now
  for (const item of items) {
    // Only the timestamp matters here; a record that validRecords drops for its calories can still
    // extend the range of months.
    const n = Number(item?.timestamp)
    if (item?.timestamp === undefined || item?.timestamp === null || item?.timestamp === '')
      continue
    if (!Number.isFinite(n) || n === 0) continue
    if (n < earliest) earliest = n
  }
  const e = new Date(earliest)
  // With a base of March 2024 and an earliest record in January 2023 this is 12 * -1 + (0 - 2) =
  // -14.
  return 12 * (e.getFullYear() - baseYear) + (e.getMonth() - baseMonth)
}
