// The record sheet's dates and times: its date fields ("YYYY-M-D"), clock texts, the timestamp a date,
// hour and minute make, and the date's label (today, yesterday, or month and day).

import type { ClockModule } from '@/platform/types'
import { isoDateOf, padTwoDigits, unpaddedDayKey } from '@/shared/day-keys'
import type { TextTranslate } from '@/shared/record-text'

/**
 * Builds the day from local calendar parts; rounding the milliseconds down to a multiple of 24
 * hours would give UTC midnight instead.
 */
export function localMidnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function createSheetTime(platformClock: ClockModule, t: TextTranslate) {
  const now = (): number => platformClock.now()
  const pad = (n: number): string => padTwoDigits(n)
  // Zero, NaN and infinite times count as "no time" and give today's date; `clock` below falls
  // back the same way.
  const isoOf = (time: number): string => {
    const n = Number(time)
    return isoDateOf(Number.isFinite(n) && n !== 0 ? n : now())
  }
  const dayKey = (time: number): string => unpaddedDayKey(time, platformClock)
  const clock = (time: number): string => {
    const n = Number(time)
    const d = new Date(Number.isFinite(n) && n !== 0 ? n : now())
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  }
  // A missing or unreadable part becomes 0, which callers test as "absent": "2024-3" gives [2024,
  // 3, 0].
  const dateParts = (date: string): [number, number, number] => {
    const [y, m, d] = String(date ?? '')
      .split('-')
      .map((p) => Number.parseInt(p, 10))
    return [y || 0, m || 0, d || 0]
  }
  // With "2024-3-5", 9 and 40 this gives 5 March 2024, 09:40:00.000 local time. If a date part is
  // 0, today is used; an hour or minute that is not a finite number becomes 0.
  const composeTimestamp = (date: string, hour: number, minute: number): number => {
    const [y, m, d] = dateParts(date)
    const day = y && m && d ? new Date(y, m - 1, d) : new Date(localMidnight(now()))
    const h = Number(hour)
    const min = Number(minute)
    day.setHours(Number.isFinite(h) ? h : 0, Number.isFinite(min) ? min : 0, 0, 0)
    return day.getTime()
  }
  const dateLabel = (date: string): string => {
    const [y, m, d] = dateParts(date)
    if (!y || !m || !d) return ''
    // The sheet's dates carry no leading zeros, so "2024-3-5" is padded to "2024-03-05" before it
    // is compared.
    const padded = `${y}-${pad(m)}-${pad(d)}`
    const today = localMidnight(now())
    if (padded === isoDateOf(today)) return t('today')
    // Stepping by calendar day stays right across month ends and across days of 23 or 25 hours,
    // where subtracting 24 hours could miss.
    const yesterday = new Date(today)
    yesterday.setDate(yesterday.getDate() - 1)
    if (padded === isoDateOf(yesterday.getTime())) return t('yesterday')
    return t('dateMonthDay', { month: m, day: d })
  }

  return { pad, isoOf, dayKey, clock, dateParts, composeTimestamp, dateLabel }
}
