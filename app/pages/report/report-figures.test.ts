/*
 * Pins down the totals, statuses and path strings that the report functions return for small
 * hand-made records. Functions that depend on the current time get it as an argument, so the day
 * of the run plays no part. One test changes the time zone of the whole process and has to put it
 * back for the tests after it.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarDays,
  computeReport,
  earliestMonthOffset,
  trendChange,
  trendPath,
  validRecords,
} from './report-figures'

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']
/**
 * A date-time string without a zone is read as local time, so the expected days hold in whatever
 * zone the tests run.
 */
const at = (local: string) => new Date(local).getTime()
const NOW = at('2024-03-20T15:00') // a Wednesday

describe('report figures', () => {
  // Empty and null calories pass, as Number turns both into 0; a missing field would give NaN and
  // is refused, as is a timestamp of 0.
  it.each([
    [{ calories: 100, timestamp: NOW }, true],
    [{ calories: '', timestamp: NOW }, true],
    [{ calories: null, timestamp: NOW }, true],
    [{ timestamp: NOW }, false],
    [{ calories: 'abc', timestamp: NOW }, false],
    [{ calories: -1, timestamp: NOW }, false],
    [{ calories: 100 }, false],
    [{ calories: 100, timestamp: 0 }, false],
    [{ calories: 100, timestamp: '' }, false],
  ])('%j is valid: %s', (item, valid) => {
    expect(validRecords([item])).toHaveLength(valid ? 1 : 0)
  })

  // 999 against 1000 is -0.1%, which rounds to zero and is written without a sign, while equal
  // totals give '+0%'. A previous total of 0 has no ratio, hence '--'.
  it.each([
    [1500, 1000, '+50%'],
    [500, 1000, '-50%'],
    [1000, 1000, '+0%'],
    [999, 1000, '0%'],
    [300, 0, '--'],
  ])('%i against %i is %s', (total, previous, text) => {
    expect(trendChange(total, previous)).toBe(text)
  })

  it('sums the week, levels the heat map at the target and keeps the top five stable', () => {
    const items = [
      { name: 'A', calories: 2000, timestamp: at('2024-03-20T08:00') },
      { name: 'B', calories: 2001, timestamp: at('2024-03-19T08:00') },
      { name: '', calories: 500, timestamp: at('2024-03-18T08:00') },
      { name: 'C', calories: 500, timestamp: at('2024-03-18T12:00') },
      { name: 'D', calories: 1000, timestamp: at('2024-03-10T08:00') },
      { name: 'F', calories: 300, timestamp: at('2024-03-25T08:00') },
      { name: 'Z', calories: 0, timestamp: at('2024-01-01T08:00') },
    ]
    const f = computeReport(items, 2000, NOW, WEEK)
    // The 300 of 25 March lies after NOW and still counts in the total, though it has no trend
    // point. The change is 4301 / 1000, so +430%.
    expect(f.trendTotal).toBe(2000 + 2001 + 1000 + 300)
    expect(f.trendChange).toBe(`+${Math.round(((5301 - 1000) / 1000) * 100)}%`)
    expect(f.trendPoints).toEqual([0, 0, 0, 0, 1000, 2001, 2000])
    expect(f.previousTrendPoints).toEqual([0, 0, 0, 1000, 0, 0, 0])
    expect(f.weekDays.at(-1)).toBe('Wed')
    // Exactly 2000 on the last day is still level 2; 2001 the day before reaches level 3.
    expect(f.heatmapCells.at(-1)).toBe(2)
    expect(f.heatmapCells.at(-2)).toBe(3)
    // The unnamed item and C tie at 500 and keep their input order; F with 300 is sixth and drops
    // out.
    expect(f.topFoods.map((r) => r.name)).toEqual(['B', 'A', 'D', '', 'C'])
    expect(f.topFoods[0]!.date).toBe('3/19 Tue')
    expect(f.insightDays).toBe(4) // the future day counts
    expect(f.trendPeak).toBe(2001)
    expect(f.dayRange).toBe(2001)
  })

  it('steps the 180 days by calendar date across a daylight-saving change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      const now = at('2024-04-02T12:00')
      const items = [
        { calories: 100, timestamp: at('2024-03-31T00:30') },
        { calories: 100, timestamp: at('2024-03-30T23:30') },
      ]
      // Berlin's 31 March 2024 has 23 hours. Going back 48 hours from midnight on 2 April lands at
      // 23:00 on the 30th, so fixed steps would miss the 31st.
      const f = computeReport(items, 2000, now, WEEK)
      expect(f.trendPoints.slice(-4)).toEqual([100, 100, 0, 0])
      expect(f.heatmapCells).toHaveLength(180)
      expect(f.heatmapCells.filter((c) => c > 0)).toHaveLength(2)
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('draws a flat week on the bottom line and writes full-precision points', () => {
    expect(trendPath([0, 0, 0, 0, 0, 0, 0], 1)).toBe(
      'M0,205 Q0,205 58.333333333333336,205 Q116.66666666666667,205 175,205 Q233.33333333333334,205 291.6666666666667,205 Q350,205 408.33333333333337,205 Q466.6666666666667,205 525,205 Q583.3333333333334,205 641.6666666666667,205 L700,205',
    )
    expect(trendPath([0, 0, 0, 0, 0, 0, 10], 10).endsWith(' L700,30')).toBe(true)
  })

  it.each([
    ['2024-04-01', 0],
    ['2024-09-01', 6],
  ])('a month starting %s has %i blanks', (first, blanks) => {
    // With T00:00 the string is local time; a bare date would be read as UTC and could fall in the
    // previous month.
    const d = new Date(`${first}T00:00`)
    const cells = calendarDays(d.getFullYear(), d.getMonth(), {}, 2000, at('2024-12-31T12:00'))
    expect(cells.filter((c) => c.value === 0)).toHaveLength(blanks)
  })

  it('marks within at the target, over one kcal above, future days disabled yet featured', () => {
    const map = {
      '2024-03-01': { calories: 2000, count: 1, imagePath: '' },
      '2024-03-02': { calories: 2001, count: 1, imagePath: 'https://x/a.png' },
      '2024-03-25': { calories: 10, count: 1, imagePath: '' },
    }
    const cells = calendarDays(2024, 2, map, 2000, NOW).filter((c) => c.value)
    expect(cells[0]).toMatchObject({ status: 'within', featured: true })
    expect(cells[1]).toMatchObject({ status: 'over', imagePath: 'https://x/a.png' })
    // Index 24 is 25 March, five days after NOW: its 10 kcal make it featured, but the status
    // stays empty.
    expect(cells[24]).toMatchObject({ status: 'empty', disabled: true, featured: true })
    expect(cells[2]).toMatchObject({ status: 'empty', featured: false, disabled: false })
  })

  it('reaches back to the earliest record, invalid ones included', () => {
    expect(earliestMonthOffset([], NOW, 2024, 2)).toBe(0)
    // January 2023 to March 2024 is 14 months. The record has no calories, so validRecords would
    // drop it, yet it counts here.
    expect(earliestMonthOffset([{ timestamp: at('2023-01-15T10:00') }], NOW, 2024, 2)).toBe(-14)
    expect(earliestMonthOffset([{ timestamp: 0 }, { timestamp: 'x' }], NOW, 2024, 2)).toBe(0)
  })
})
