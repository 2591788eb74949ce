/*
 * Checks the age calculations on calendar edges: month ends, leap days, birthdays not yet reached,
 * and birth dates that are unreadable or in the future. Each table row pairs a birth date with a
 * moment and the expected age, where null stands for no age.
 */
import { describe, expect, it } from 'vitest'
import { ageInMonths, daysOld, growthAgeOf, monthsOld } from './baby-age'

/**
 * A date with a time but no zone is read as local time, which matches the local midnights the ages
 * count from.
 */
const at = (text: string) => new Date(text).getTime()

describe('growthAgeOf', () => {
  // In the second row 5 - 20 is negative, so February lends its 29 days: 5 + 29 - 20 = 14.
  it.each([
    ['2024-03-05', '2024-03-05T09:00', { totalDays: 0, years: 0, months: 0, day: 0 }],
    ['2023-12-20', '2024-03-05T09:00', { totalDays: 76, years: 0, months: 2, day: 14 }],
    ['2023-01-31', '2024-03-01T23:59', { totalDays: 395, years: 1, months: 1, day: 1 }],
    ['2022-03-06', '2024-03-05T00:00', { totalDays: 730, years: 1, months: 11, day: 28 }],
  ])('born %s, at %s: %j', (birth, now, age) => {
    expect(growthAgeOf(birth, at(now))).toEqual(age)
  })

  it.each(['', 'soon', '2024-03-06', '2024-02-30', undefined])(
    'none for the birth date %j',
    (birth) => {
      expect(growthAgeOf(birth, at('2024-03-05T09:00'))).toBeNull()
    },
  )
})

describe('ageInMonths', () => {
  // One month after 31 January rolls over to 2 March, so 1 March has no elapsed share yet and
  // gives exactly 1.
  it.each([
    ['2024-01-31', '2024-03-01T10:00', 1],
    ['2024-01-31', '2024-03-02T10:00', 1],
    ['2024-01-31', '2024-03-31T10:00', 2],
    ['2024-03-05', '2024-03-05T23:00', 0],
    ['2024-01-01', '2024-01-30T08:00', 29 / 31],
    ['2024-03-05', '2024-03-04T23:59', null],
    ['2024-3-5', '2024-04-05T10:00', null],
    ['2024-02-30', '2024-04-05T10:00', null],
    ['', '2024-04-05T10:00', null],
  ])('born %s, at %s: %s', (birth, when, months) => {
    const got = ageInMonths(birth, at(when))
    if (months === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(months, 6)
  })
})

describe('monthsOld', () => {
  it.each([
    ['2024-03-15', '2025-05-14', 13], // the 14th is before the 15th
    ['2024-03-15', '2025-05-15', 14],
    ['2023-05-14', '2025-05-14', 24],
    ['2026-01-01', '2025-05-14', 0], // later than today
    ['2024-02-29', '2025-02-28', 11],
    ['soon', '2025-05-14', null],
    [undefined, '2025-05-14', null],
  ])('born %s, on %s: %s months', (birth, today, months) => {
    expect(monthsOld(birth, new Date(`${today}T12:00:00`).getTime())).toBe(months)
  })
})

describe('daysOld', () => {
  // Only the calendar day counts, so two minutes around midnight can make a day.
  it.each([
    ['2024-03-05', '2024-03-05T00:00', 0],
    ['2024-03-05', '2024-03-05T23:59', 0],
    ['2024-03-04', '2024-03-05T00:01', 1],
    ['2023-03-05', '2024-03-05T09:00', 366],
    ['2024-03-06', '2024-03-05T09:00', -1], // later than today
    ['', '2024-03-05T09:00', null],
  ])('born %j, at %s: %s days', (birth, now, days) => {
    expect(daysOld(birth, at(now))).toBe(days)
  })
})
