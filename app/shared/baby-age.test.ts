import { describe, expect, it } from 'vitest'
import { growthAgeOf } from './baby-age'

const at = (text: string) => new Date(text).getTime()

describe('growthAgeOf', () => {
  it.each([
    ['2024-03-05', '2024-03-05T09:00', { totalDays: 0, years: 0, months: 0, day: 0 }],
    ['2023-12-20', '2024-03-05T09:00', { totalDays: 76, years: 0, months: 2, day: 14 }],
    ['2023-01-31', '2024-03-01T23:59', { totalDays: 395, years: 1, months: 1, day: 1 }],
    ['2022-03-06', '2024-03-05T00:00', { totalDays: 730, years: 1, months: 11, day: 28 }],
  ])('born %s, at %s: %j', (birth, now, age) => {
    expect(growthAgeOf(birth, at(now))).toEqual(age)
  })

  it.each(['', 'soon', '2024-03-06', undefined])('none for the birth date %j', (birth) => {
    expect(growthAgeOf(birth, at('2024-03-05T09:00'))).toBeNull()
  })
})
