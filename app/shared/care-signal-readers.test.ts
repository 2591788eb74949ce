/*
 * Checks the schedule and trend readers on plain literal input, mostly at their edges, without a
 * store, clock or baby record.
 */
import { describe, expect, it } from 'vitest'
import { medianInterval, scheduleTimesInMinutes, trendOfLastTwo } from './care-signal-readers'

describe('schedule helpers', () => {
  it('reads valid clock times only, sorted, repeats kept', () => {
    expect(
      scheduleTimesInMinutes([
        { time: '10:00' },
        { time: '7:05' },
        { time: '25:00' },
        '10:00',
        { time: 'x' },
      ]),
    ).toEqual([425, 600, 600])
  })

  // The last row has gaps of 60, 120 and 420, whose middle is 120.
  it.each([
    [[], 0],
    [[420], 0],
    [[420, 600, 780, 1020], 180],
    [[0, 60, 180, 600], 120],
  ])('medianInterval(%j) = %i', (times, expected) => {
    expect(medianInterval(times)).toBe(expected)
  })

  // NaN passes the number check but fails both comparisons, hence flat.
  it.each([
    [[], 'flat'],
    [[60], 'flat'],
    [[60, 62], 'up'],
    [[62, 60], 'down'],
    [[60, 60], 'flat'],
    [[60, NaN], 'flat'],
  ])('trendOfLastTwo(%j) = %s', (values, expected) => {
    expect(trendOfLastTwo(values)).toBe(expected)
  })
})
