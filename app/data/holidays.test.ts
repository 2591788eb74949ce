/*
 * Pins the calendar functions to known dates, then checks the lunar year table against a second
 * source. In the first suite, dates written as text go through `parse` into `holidaysOfDate` or
 * `solarToLunar`, and the results must match exactly. In the second, `tableNewYear` and
 * `intlNewYear` scan the same UTC days from 20 January, one asking the table and the other ICU.
 * The two must agree for each year from 2000 to 2100 except those listed in
 * `publishedWhereIcuDiffers`.
 */
import { describe, expect, it } from 'vitest'
import {
  holidayKeys,
  holidaysOfDate,
  leapMonth,
  monthDays,
  qingmingDay,
  solarToLunar,
  yearDays,
} from './holidays'
import { lunarYearTable } from './lunar-table'

/**
 * '2024-02-10' gives [2024, 2, 10]. The month stays 1-based, because the calendar functions
 * subtract one themselves.
 */
function parse(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return [y, m, d]
}

describe('holiday calendar', () => {
  // `toEqual` compares arrays in order, so 2014-02-14 also pins that lunar festivals come before
  // fixed days. 2006 had a leap seventh month: its day 7, 2006-08-30, gives no key, since
  // `holidaysOfDate` skips leap months.
  it.each([
    ['2024-02-10', ['spring']],
    ['2024-02-24', ['lantern']],
    ['2024-06-10', ['dragon-boat']],
    ['2024-08-10', ['qixi']],
    ['2024-08-18', ['ghost']],
    ['2024-09-17', ['mid-autumn']],
    ['2024-10-11', ['double-ninth']],
    ['2025-01-07', ['laba']],
    ['2024-02-09', ['new-year-eve']],
    ['2025-01-28', ['new-year-eve']],
    ['2014-02-14', ['lantern', 'valentine']],
    ['2006-07-31', ['qixi']],
    ['2006-08-30', []],
    ['2023-04-05', ['qingming']],
    ['2024-04-04', ['qingming']],
    ['2025-04-04', ['qingming']],
    ['2099-04-04', ['qingming']],
    ['1999-04-05', ['qingming']],
    ['2100-04-05', ['qingming']],
    ['2024-05-12', ['mothers']],
    ['2024-06-16', ['fathers']],
    ['2024-11-28', ['thanksgiving']],
    ['2023-05-14', ['mothers']],
    ['2023-06-18', ['fathers']],
    ['2023-11-23', ['thanksgiving']],
    ['2024-01-01', ['new-year']],
    ['2025-10-01', ['national']],
    ['2025-10-06', ['mid-autumn']],
    ['1900-01-31', ['spring']],
    ['2101-01-28', ['new-year-eve']],
    ['2101-01-01', ['new-year']],
    ['1899-12-25', ['christmas']],
    ['2024-03-07', []],
  ])('%s gives %j', (date, keys) => {
    expect(holidaysOfDate(...parse(date))).toEqual(keys)
  })

  // 1900-01-31 is offset 0, so the day before is negative; 2101-01-29 equals the offset at which
  // the last lunar year ends.
  it('covers 1900-01-31 to 2101-01-28 only', () => {
    expect(solarToLunar(1900, 1, 31)).toEqual({ year: 1900, month: 1, day: 1, isLeap: false })
    expect(solarToLunar(1900, 1, 30)).toBeUndefined()
    expect(solarToLunar(2101, 1, 29)).toBeUndefined()
    expect(solarToLunar(2101, 1, 28)).toEqual({ year: 2100, month: 12, day: 29, isLeap: false })
    expect(solarToLunar(2006, 8, 30)).toEqual({ year: 2006, month: 7, day: 7, isLeap: true })
  })

  // The first entries fix index 0 to 1900. The low four bits hold the leap month: 0x04bd8 gives 8,
  // 0x04ae0 gives 0 for none.
  it('reads the table encoding', () => {
    expect(lunarYearTable).toHaveLength(201)
    expect(lunarYearTable.slice(0, 3)).toEqual([0x04bd8, 0x04ae0, 0x0a570])
    expect(leapMonth(2033)).toBe(11)
    expect(leapMonth(2006)).toBe(7)
    // New Year's Eve 2024-02-09 is day 30 of the twelfth month of 2023; 2025-01-28 is day 29 of 2024's
    expect(monthDays(2023, 12)).toBe(30)
    expect(monthDays(2024, 12)).toBe(29)
    // Twelve months give at most 348 + 12 = 360 days, so 384 also proves that the leap month is
    // added.
    expect(yearDays(2023)).toBe(384)
  })

  it('has 22 keys in counter order', () => {
    // 9 fixed days + 8 lunar festivals + these 5 make 22.
    expect(holidayKeys).toHaveLength(22)
    expect(holidayKeys.slice(-5)).toEqual(['qingming', 'mothers', 'fathers', 'thanksgiving', 'new-year-eve'])
  })

  it.each([
    '2000-02-05', '2001-01-24', '2010-02-14', '2019-02-05', '2020-01-25', '2021-02-12',
    '2022-02-01', '2023-01-22', '2026-02-17', '2030-02-03', '2034-02-19', '2050-01-23', '2100-02-09',
  ])('the lunar New Year falls on %s', (date) => {
    const [y, m, d] = parse(date)
    expect(solarToLunar(y, m, d)).toEqual({ year: y, month: 1, day: 1, isLeap: false })
    // For 2022-02-01 the day passed is 0, which Date.UTC rolls back to 31 January.
    expect(solarToLunar(y, m, d - 1)?.month).toBe(12)
  })

  it('qingmingDay uses the formula only within 2000-2099', () => {
    // For 2023 the formula gives floor(10.38) - floor(23 / 4) = 10 - 5 = 5; for 2024, floor(10.62)
    // - 6 = 4.
    expect([1999, 2000, 2023, 2024, 2099, 2100].map(qingmingDay)).toEqual([5, 4, 5, 4, 4, 5])
  })
})

/** The Gregorian date of lunar New Year of a year by the table. */
function tableNewYear(year: number): string {
  for (let day = 0; day < 60; day += 1) {
    // Days past 31 roll over into February and March, so one counter covers the whole scan.
    const date = new Date(Date.UTC(year, 0, 20 + day))
    const lunar = solarToLunar(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())
    if (lunar && lunar.year === year && lunar.month === 1 && lunar.day === 1) {
      return date.toISOString().slice(0, 10)
    }
  }
  return 'none'
}

/** The date ICU's astronomical Chinese calendar gives for lunar New Year. */
function intlNewYear(year: number): string {
  // The scanned dates are midnight UTC; formatting in a local zone could move them to the day
  // before.
  const fmt = new Intl.DateTimeFormat('en-u-ca-chinese', {
    timeZone: 'UTC',
    month: 'numeric',
    day: 'numeric',
  })
  for (let day = 0; day < 60; day += 1) {
    const date = new Date(Date.UTC(year, 0, 20 + day))
    const parts = fmt.formatToParts(date)
    if (
      parts.find((p) => p.type === 'month')?.value === '1' &&
      parts.find((p) => p.type === 'day')?.value === '1'
    ) {
      return date.toISOString().slice(0, 10)
    }
  }
  return 'none'
}

// Where ICU's computed calendar and the published table disagree, the published table holds (and the
// dates are those of the official almanac): New Year 2027 on 6 February, 2030 on 3 February.
const publishedWhereIcuDiffers: Record<number, { table: string; icu: string }> = {
  2027: { table: '2027-02-06', icu: '2027-02-07' },
  2030: { table: '2030-02-03', icu: '2030-02-02' },
}

describe('lunar New Year 2000-2100 against Intl', () => {
  const years = Array.from({ length: 101 }, (_, i) => 2000 + i)
  it.each(years)('%i', (year) => {
    const known = publishedWhereIcuDiffers[year]
    if (known) {
      expect(tableNewYear(year)).toBe(known.table)
      // ICU's date is pinned as well, so the case fails once the runtime's ICU no longer differs
      // in this way.
      expect(intlNewYear(year)).toBe(known.icu)
    } else {
      expect(tableNewYear(year)).toBe(intlNewYear(year))
    }
  })
})
