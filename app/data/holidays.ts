// Which holidays fall on a Gregorian date: fixed days, the Chinese lunar festivals (over the lunar
// year table), the lunar New Year's Eve, three weekday-floating days and Qingming. Pure computation.

import { LUNAR_FIRST_YEAR, LUNAR_LAST_YEAR, lunarYearTable } from './lunar-table'

export type SolarHolidayKey =
  | 'new-year'
  | 'valentine'
  | 'women'
  | 'labor'
  | 'children'
  | 'national'
  | 'halloween'
  | 'christmas-eve'
  | 'christmas'

export type LunarFestivalKey =
  | 'spring'
  | 'lantern'
  | 'dragon-boat'
  | 'qixi'
  | 'ghost'
  | 'mid-autumn'
  | 'double-ninth'
  | 'laba'

export type HolidayKey =
  | SolarHolidayKey
  | LunarFestivalKey
  | 'qingming'
  | 'mothers'
  | 'fathers'
  | 'thanksgiving'
  | 'new-year-eve'

export const solarHolidays: readonly { key: SolarHolidayKey; month: number; day: number }[] = [
  { key: 'new-year', month: 1, day: 1 },
  { key: 'valentine', month: 2, day: 14 },
  { key: 'women', month: 3, day: 8 },
  { key: 'labor', month: 5, day: 1 },
  { key: 'children', month: 6, day: 1 },
  { key: 'national', month: 10, day: 1 },
  { key: 'halloween', month: 10, day: 31 },
  { key: 'christmas-eve', month: 12, day: 24 },
  { key: 'christmas', month: 12, day: 25 },
]

export const lunarFestivals: readonly { key: LunarFestivalKey; month: number; day: number }[] = [
  { key: 'spring', month: 1, day: 1 },
  { key: 'lantern', month: 1, day: 15 },
  { key: 'dragon-boat', month: 5, day: 5 },
  { key: 'qixi', month: 7, day: 7 },
  { key: 'ghost', month: 7, day: 15 },
  { key: 'mid-autumn', month: 8, day: 15 },
  { key: 'double-ninth', month: 9, day: 9 },
  { key: 'laba', month: 12, day: 8 },
]

/** The 22 keys, one counter each in the badge statistics. */
export const holidayKeys: readonly HolidayKey[] = [
  ...solarHolidays.map((h) => h.key),
  ...lunarFestivals.map((h) => h.key),
  'qingming',
  'mothers',
  'fathers',
  'thanksgiving',
  'new-year-eve',
]

export interface LunarDate {
  year: number
  month: number
  day: number
  isLeap: boolean
}

const DAY_MS = 86_400_000
const EPOCH_UTC = Date.UTC(1900, 0, 31)

function entry(y: number): number {
  return lunarYearTable[y - LUNAR_FIRST_YEAR] ?? 0
}

export function leapMonth(y: number): number {
  return entry(y) & 0xf
}

export function leapMonthDays(y: number): number {
  if (leapMonth(y) === 0) return 0
  return entry(y) & 0x10000 ? 30 : 29
}

export function monthDays(y: number, m: number): number {
  return entry(y) & (0x10000 >> m) ? 30 : 29
}

export function yearDays(y: number): number {
  let days = 348
  for (let bit = 0x8000; bit > 0x8; bit >>= 1) if (entry(y) & bit) days += 1
  return days + leapMonthDays(y)
}

let yearStarts: number[] | undefined

/** Day offsets from the epoch at which each lunar year begins (built on first use). */
function lunarYearStarts(): number[] {
  if (!yearStarts) {
    yearStarts = []
    let offset = 0
    for (let y = LUNAR_FIRST_YEAR; y <= LUNAR_LAST_YEAR + 1; y += 1) {
      yearStarts.push(offset)
      if (y <= LUNAR_LAST_YEAR) offset += yearDays(y)
    }
  }
  return yearStarts
}

/** The lunar date of a Gregorian date; undefined outside 1900-01-31 .. 2101-01-28. */
export function solarToLunar(year: number, month: number, day: number): LunarDate | undefined {
  let offset = Math.floor((Date.UTC(year, month - 1, day) - EPOCH_UTC) / DAY_MS)
  if (!Number.isFinite(offset) || offset < 0) return undefined
  // The year whose span holds the offset (the same walk as subtracting year lengths one by one).
  const starts = lunarYearStarts()
  const end = starts[starts.length - 1] ?? 0
  if (offset >= end) return undefined
  let lo = 0
  let hi = starts.length - 2
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((starts[mid] ?? 0) <= offset) lo = mid
    else hi = mid - 1
  }
  const y = LUNAR_FIRST_YEAR + lo
  offset -= starts[lo] ?? 0
  let length = 0

  const leap = leapMonth(y)
  let isLeap = false
  let m = 1
  while (m < 13 && offset > 0) {
    if (leap > 0 && m === leap + 1 && !isLeap) {
      m -= 1
      isLeap = true
      length = leapMonthDays(y)
    } else {
      length = monthDays(y, m)
    }
    if (isLeap && m === leap + 1) isLeap = false
    offset -= length
    m += 1
  }
  if (offset === 0 && leap > 0 && m === leap + 1) {
    if (isLeap) {
      isLeap = false
    } else {
      isLeap = true
      m -= 1
    }
  }
  if (offset < 0) {
    offset += length
    m -= 1
  }
  return { year: y, month: m, day: offset + 1, isLeap }
}

/** Day of the month of the n-th weekday (0 = Sunday) of a month. */
export function nthWeekdayOfMonth(year: number, month: number, weekday: number, n: number): number {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  return 1 + ((weekday - first + 7) % 7) + 7 * (n - 1)
}

/** The April day of Qingming: a formula for 2000-2099, else the 5th. */
export function qingmingDay(year: number): number {
  if (year < 2000 || year > 2099) return 5
  const yy = year % 100
  return Math.floor(0.2422 * yy + 4.81) - Math.floor(yy / 4)
}

/** The holiday keys of a date: festivals, New Year's Eve, fixed days, then the floating days. */
export function holidaysOfDate(year: number, month: number, day: number): HolidayKey[] {
  const out: HolidayKey[] = []
  const lunar = solarToLunar(year, month, day)
  if (lunar && !lunar.isLeap) {
    for (const f of lunarFestivals) if (f.month === lunar.month && f.day === lunar.day) out.push(f.key)
    if (lunar.month === 12 && lunar.day === monthDays(lunar.year, 12)) out.push('new-year-eve')
  }
  for (const h of solarHolidays) if (h.month === month && h.day === day) out.push(h.key)
  if (month === 5 && day === nthWeekdayOfMonth(year, 5, 0, 2)) out.push('mothers')
  if (month === 6 && day === nthWeekdayOfMonth(year, 6, 0, 3)) out.push('fathers')
  if (month === 11 && day === nthWeekdayOfMonth(year, 11, 4, 4)) out.push('thanksgiving')
  if (month === 4 && day === qingmingDay(year)) out.push('qingming')
  return out
}
