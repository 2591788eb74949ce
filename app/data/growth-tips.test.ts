/*
 * Checks the tip table's fixed shape, then follows an age from growthAgeOf into both the label and
 * the tip row. The null age matters as much as the real ones, because label and tip must both
 * accept it.
 */
import { describe, expect, it } from 'vitest'
import { growthAgeOf } from '@/shared/baby-age'
import { growthAgeLabel, growthTipFor, growthTipTable } from './growth-tips'

/**
 * Noon at +08:00 is 04:00 UTC, so the calendar date is the same in zones from UTC-4 to UTC+14.
 */
const noon = (date: string): number => new Date(`${date}T12:00:00+08:00`).getTime()
const DAY = 86_400_000

describe('growth tip table', () => {
  it('holds 57 rows at the fixed days, each with a change and a tip', () => {
    expect(growthTipTable.map((r) => r.minDays)).toEqual([
      ...Array.from({ length: 27 }, (_, i) => i * 7),
      213, 244, 274, 305, 335, 365, 396, 426, 457, 487, 518, 548, 579, 609, 640, 670, 701, 731, 762,
      792, 823, 853, 884, 914, 945, 975, 1006, 1036, 1067, 1097,
    ])
    const texts = growthTipTable.flatMap((r) => [r.change, r.tip])
    // Changes and tips share one set, so a text may not appear twice in either role: 57 × 2 = 114.
    expect(new Set(texts).size).toBe(114)
    expect(texts.every((s) => s.length >= 8 && /[。！]$/.test(s))).toBe(true)
  })

  // Day 183 keeps row 182 because the next row starts at 213, and 1500 stays on the last row.
  it.each([
    [0, 0],
    [6, 0],
    [7, 7],
    [182, 182],
    [183, 182],
    [213, 213],
    [1500, 1097],
  ])('%i days old shows the row of day %i', (days, minDays) => {
    const birth = noon('2020-01-01')
    const age = growthAgeOf('2020-01-01', birth + days * DAY)
    expect(age?.totalDays).toBe(days)
    expect(growthTipFor(age)?.minDays).toBe(minDays)
  })
})

describe('growth age', () => {
  it.each([
    ['2023-01-15', '2023-03-10', '1月23天'],
    ['2023-01-15', '2023-03-15', '2月0天'],
    ['2023-03-05', '2024-03-10', '1岁0月5天'],
    ['2024-03-05', '2024-03-05', '0天'],
    ['2024-02-20', '2024-03-05', '14天'],
    // The borrowed February is shorter than the birth day: clamped, never negative.
    ['2023-01-31', '2023-03-01', '1月1天'],
    ['2024-01-30', '2024-03-01', '1月1天'],
  ])('born %s, seen %s: %s', (birth, today, label) => {
    expect(growthAgeLabel(growthAgeOf(birth, noon(today)))).toBe(label)
  })

  it.each([[''], ['2030-01-01'], ['2024-13-40'], ['soon'], [undefined]])(
    'no age (and no tip) for %j',
    (birth) => {
      const age = growthAgeOf(birth, noon('2024-03-05'))
      expect(age).toBeNull()
      expect(growthAgeLabel(age)).toBe('')
      expect(growthTipFor(age)).toBeNull()
    },
  )
})
