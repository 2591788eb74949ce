/*
 * Pins down the calendar arithmetic, merging, statistics, day statuses and period edits of the
 * cycle engine. The pure functions are called directly with date keys, while starting and ending a
 * period run through an engine over a plain in-memory state. Those tests compare the state's
 * periods after the call and count the saves. Many cases sit on both sides of a limit, such as 7
 * and 8 days, so a changed constant or comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { stripPeriodOnlyFieldsAt, type CyclePeriod, type CycleState } from '@/data/cycle-fields'
import {
  addDaysToKey,
  buildCycleForecast,
  createCycleEngine,
  daysBetweenKeys,
  emptyCycleStats,
  formatDateKey,
  medianRounded,
  mergePeriods,
  parseDateKey,
  periodActionFor,
  statsOfPeriods,
  statusOfCycleDay,
} from './cycle-engine'

/** An engine over a plain state; `saves` counts the saves. */
function engineOver(periods: CyclePeriod[], days: CycleState['days'] = {}) {
  // The periods are copied so that the state and a test's table row stay separate objects.
  const state: CycleState = { periods: periods.map((p) => ({ ...p })), days }
  const host = {
    saves: 0,
    // The same state object comes back on each load, so a test can read the engine's result from
    // the state it holds.
    loadCycleData: () => state,
    saveCycleData: () => {
      host.saves += 1
    },
    // 777 is an easily recognised stamp: a day carrying it afterwards was changed by the
    // stripping.
    stripPeriodOnlyFields: (s: CycleState) => stripPeriodOnlyFieldsAt(s, 777),
  }
  // The clock stands at 10:00 local time on 5 March 2024, which makes '2024-03-05' the default
  // day.
  const engine = createCycleEngine(host, { now: () => new Date(2024, 2, 5, 10).getTime() })
  return { state, host, engine }
}

const P = (start: string, end: string): CyclePeriod => ({ start, end })

describe('date keys', () => {
  it('formats, parses and moves days across months and years', () => {
    expect(formatDateKey(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    // Month 13 rolls over into January of the next year, while a zero month or day counts as 1.
    expect(formatDateKey(parseDateKey('2024-13-01'))).toBe('2025-01-01')
    expect(formatDateKey(parseDateKey('2024-00-00'))).toBe('2024-01-01')
    expect(addDaysToKey('2024-12-30', 3)).toBe('2025-01-02')
    expect(addDaysToKey('2024-03-01', -1)).toBe('2024-02-29')
    expect(daysBetweenKeys('2024-03-05', '2024-03-01')).toBe(-4)
  })

  it('counts whole days across a daylight-saving change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // Proves that the zone switch took effect; without a change of offset the checks below would
      // pass without testing anything.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(
        new Date(2024, 6, 1).getTimezoneOffset(),
      )
      // The clocks go forward on 31 March, so these two days last 47 hours; 47 / 24 is about 1.96
      // and rounds to 2.
      expect(daysBetweenKeys('2024-03-30', '2024-04-01')).toBe(2)
      expect(daysBetweenKeys('2024-03-01', '2024-04-15')).toBe(45)
      // Here the clocks go back, giving 21 days and one hour, which must round down to 21.
      expect(daysBetweenKeys('2024-10-20', '2024-11-10')).toBe(21)
      expect(addDaysToKey('2024-03-30', 2)).toBe('2024-04-01')
      // 27 October has 25 hours, so adding 24 hours to midnight would still land on the 27th; the
      // day number has to be moved instead.
      expect(addDaysToKey('2024-10-27', 1)).toBe('2024-10-28')
    } finally {
      process.env.TZ = zone
    }
  })

  // With an even count the two middle values are averaged and a half rounds up: 28 and 29 give
  // 28.5, hence 29.
  it.each([
    [[], 0],
    [[28], 28],
    [[30, 26, 28], 28],
    [[28, 29], 29],
    [[27, 28], 28],
  ])('median of %j is %i', (values, median) => {
    expect(medianRounded(values)).toBe(median)
  })
})

describe('merging', () => {
  // The distance runs from one end to the next start: 5 to 7 March is 2 and joins, 5 to 8 March is
  // 3 and stays apart.
  it.each([
    [
      'one free day joins',
      [P('2024-03-01', '2024-03-05'), P('2024-03-07', '2024-03-09')],
      [['2024-03-01', '2024-03-09', 9]],
    ],
    [
      'two free days keep two',
      [P('2024-03-01', '2024-03-05'), P('2024-03-08', '2024-03-09')],
      [
        ['2024-03-01', '2024-03-05', 5],
        ['2024-03-08', '2024-03-09', 2],
      ],
    ],
    [
      'overlaps and order',
      [P('2024-03-03', '2024-03-04'), P('2024-03-01', '2024-03-06')],
      [['2024-03-01', '2024-03-06', 6]],
    ],
    [
      'entries without an end are dropped',
      [P('2024-03-01', ''), P('2024-04-01', '2024-04-02')],
      [['2024-04-01', '2024-04-02', 2]],
    ],
  ])('%s', (_name, periods, expected) => {
    // Merging gets a deep copy, which is compared with the row afterwards, so a merge that alters
    // its input fails.
    const input = JSON.parse(JSON.stringify(periods)) as CyclePeriod[]
    expect(mergePeriods(input).map((s) => [s.start, s.end, s.length])).toEqual(expected)
    expect(input).toEqual(periods)
  })

  it('treats anything that is not a list as empty', () => {
    expect(mergePeriods('x')).toEqual([])
    expect(mergePeriods(null)).toEqual([])
  })
})

describe('statistics and status', () => {
  it('has nothing without periods', () => {
    const stats = statsOfPeriods([], '2024-03-05')
    expect(stats).toMatchObject({
      avgCycle: 0,
      avgPeriod: 0,
      effectiveCycle: 0,
      nextStart: '',
      ovulation: '',
      cycleDay: 0,
      periodCount: 0,
      predictReady: false,
    })
    expect(statusOfCycleDay(stats, '2024-03-05')).toBe('')
    expect(buildCycleForecast(stats, '2024-03-05')).toBeNull()
    expect(statusOfCycleDay(null, '2024-03-05')).toBe('')
    expect(emptyCycleStats().segments).toEqual([])
  })

  // One five-day period seen on its third day; the forecast and the status table below both build
  // on it.
  const one = statsOfPeriods([P('2024-01-01', '2024-01-05')], '2024-01-03')

  it('predicts from 28 days with one period', () => {
    // A single period has no gap to average, so 28 days are assumed: 1 January plus 28 is 29
    // January, and 14 days back is 15 January.
    expect(one).toMatchObject({
      avgCycle: 0,
      avgPeriod: 5,
      effectiveCycle: 28,
      nextStart: '2024-01-29',
      ovulation: '2024-01-15',
      cycleDay: 3,
    })
    expect(buildCycleForecast(one, '2024-01-03')).toEqual({
      nextStart: '2024-01-29',
      ovulation: '2024-01-15',
      fertileStart: '2024-01-10',
      fertileEnd: '2024-01-16',
      safeStart: '2024-01-17',
      safeEnd: '2024-01-28',
      daysUntilNext: 26,
    })
  })

  // Neighbouring ranges meet without a hole, so each change of status is tested on both sides. The
  // first row has no start before it and so no status. The last runs to June because just one
  // start is predicted: from 29 January on the days are measured from that start.
  const ranges: [string, string, string][] = [
    ['2023-12-31', '2023-12-31', ''],
    ['2024-01-01', '2024-01-05', 'period'],
    ['2024-01-06', '2024-01-09', 'safe'],
    ['2024-01-10', '2024-01-14', 'fertile'],
    ['2024-01-15', '2024-01-15', 'ovulation'],
    ['2024-01-16', '2024-01-16', 'fertile'],
    ['2024-01-17', '2024-01-28', 'safe'],
    ['2024-01-29', '2024-02-02', 'predicted'],
    ['2024-02-03', '2024-02-06', 'safe'],
    ['2024-02-07', '2024-02-11', 'fertile'],
    ['2024-02-12', '2024-02-12', 'ovulation'],
    ['2024-02-13', '2024-02-13', 'fertile'],
    ['2024-02-14', '2024-06-30', 'safe'],
  ]
  it.each(ranges)('from %s to %s the status is "%s"', (from, to, status) => {
    // Zero-padded keys sort as text in date order, which lets the loop compare them directly.
    for (let day = from; day <= to; day = addDaysToKey(day, 1)) {
      // Comparing the day along with its status puts the failing date into the message.
      expect([day, statusOfCycleDay(one, day)]).toEqual([day, status])
    }
  })

  it('takes the median gap and gets ready at the fourth period', () => {
    // The starts lie 28 and 29 days apart; the median 28.5 rounds to 29, and 27 February plus 29
    // days is 27 March.
    const three = [
      P('2024-01-01', '2024-01-05'),
      P('2024-01-29', '2024-02-02'),
      P('2024-02-27', '2024-03-02'),
    ]
    expect(statsOfPeriods(three, '2024-03-05')).toMatchObject({
      avgCycle: 29,
      predictReady: false,
      nextStart: '2024-03-27',
    })
    // The fourth period brings the third gap, which is what readiness depends on.
    const four = [...three, P('2024-03-27', '2024-03-31')]
    expect(statsOfPeriods(four, '2024-04-01').predictReady).toBe(true)
  })

  it('keeps counting the cycle day when the next period is late', () => {
    // 10 February is 40 days after the start, so the count goes to 41 and does not wrap at 28.
    expect(statsOfPeriods([P('2024-01-01', '2024-01-05')], '2024-02-10').cycleDay).toBe(41)
  })

  it('has no safe days when the fertile window reaches the next start', () => {
    // Ovulation on the 9th ends the fertile window on the 10th, so a safe stretch would run from
    // the 11th back to the 9th and is left empty.
    const short = { ...one, nextStart: '2024-01-10', ovulation: '2024-01-09' }
    expect(buildCycleForecast(short, '2024-01-12')).toMatchObject({
      safeStart: '',
      safeEnd: '',
      daysUntilNext: -2,
    })
  })

  // The 8th is 3 days after the end and still offers "end"; the 9th is 4 days after. On 28
  // February no period has ended yet.
  it.each([
    ['2024-03-03', 'end'],
    ['2024-03-08', 'end'],
    ['2024-03-09', 'start'],
    ['2024-02-28', 'start'],
  ])('on %s the period action is %s', (day, action) => {
    expect(periodActionFor(mergePeriods([P('2024-03-01', '2024-03-05')]), day)).toBe(action)
  })
})

describe('starting a period', () => {
  // From 3 to 10 March is 7 days, so that period moves; from the 2nd it is 8, so a new one is
  // added. In the last row the new period of 5 to 9 March begins 2 days after the old end and is
  // merged with it.
  it.each([
    [
      'moves a period up to 7 days later back',
      [P('2024-03-10', '2024-03-14')],
      '2024-03-03',
      [P('2024-03-03', '2024-03-14')],
    ],
    [
      'adds one 8 days before',
      [P('2024-03-10', '2024-03-14')],
      '2024-03-02',
      [P('2024-03-02', '2024-03-06'), P('2024-03-10', '2024-03-14')],
    ],
    [
      'shortens a containing period at its front',
      [P('2024-03-01', '2024-03-05')],
      '2024-03-03',
      [P('2024-03-03', '2024-03-05')],
    ],
    ['adds the first one', [], '2024-03-05', [P('2024-03-05', '2024-03-09')]],
    [
      'joins a period ending two days before',
      [P('2024-02-27', '2024-03-03')],
      '2024-03-05',
      [P('2024-02-27', '2024-03-09')],
    ],
  ])('%s', (_name, periods, day, expected) => {
    const { state, host, engine } = engineOver(periods)
    expect(engine.startPeriod(day, 5)).toBe('started')
    expect(state.periods).toEqual(expected)
    expect(host.saves).toBe(1)
  })

  // Zero, text and a missing preset fall back to 5 days; 2.6 rounds to 3 days, 5 to 7 March, and
  // -2 is raised to one day.
  it.each([
    [0, '2024-03-09'],
    ['x', '2024-03-09'],
    [undefined, '2024-03-09'],
    [2.6, '2024-03-07'],
    [-2, '2024-03-05'],
  ])('preset %j ends the new period on %s', (preset, end) => {
    const { state, engine } = engineOver([])
    engine.startPeriod('2024-03-05', preset)
    expect(state.periods).toEqual([P('2024-03-05', end)])
  })

  it('defaults to the current day and strips days left outside', () => {
    const { state, engine } = engineOver([], {
      '2024-02-01': { flow: 2, note: 'hi', updatedAt: 1 },
      '2024-02-02': { flow: 1, color: 'dark', pain: 0 },
      '2024-03-06': { flow: 3, updatedAt: 5 },
    })
    engine.startPeriod()
    expect(state.periods).toEqual([P('2024-03-05', '2024-03-09')])
    // 1 February loses its flow but keeps the note under a new stamp, 2 February has nothing left
    // and disappears, and 6 March lies inside the new period and keeps even its old stamp.
    expect(state.days).toEqual({
      '2024-02-01': { note: 'hi', updatedAt: 777 },
      '2024-03-06': { flow: 3, updatedAt: 5 },
    })
  })
})

describe('ending a period', () => {
  // The last row needs two steps: the end moves 7 days to 12 March, and the period starting 2 days
  // later is then close enough to merge.
  it.each([
    [
      'extends one that ended 7 days before',
      [P('2024-03-01', '2024-03-05')],
      '2024-03-12',
      'ended',
      [P('2024-03-01', '2024-03-12')],
    ],
    [
      'shortens a containing period',
      [P('2024-03-01', '2024-03-05')],
      '2024-03-03',
      'ended',
      [P('2024-03-01', '2024-03-03')],
    ],
    ['removes it on its first day', [P('2024-03-01', '2024-03-05')], '2024-03-01', 'cleared', []],
    [
      'joins the next one',
      [P('2024-03-01', '2024-03-05'), P('2024-03-14', '2024-03-18')],
      '2024-03-12',
      'ended',
      [P('2024-03-01', '2024-03-18')],
    ],
  ])('%s', (_name, periods, day, answer, expected) => {
    const { state, host, engine } = engineOver(periods)
    expect(engine.endPeriod(day)).toBe(answer)
    expect(state.periods).toEqual(expected)
    expect(host.saves).toBe(1)
  })

  it('answers empty and saves nothing 8 days after the end', () => {
    const { state, host, engine } = engineOver([P('2024-03-01', '2024-03-05')])
    // With no period in reach the engine returns before it commits, so nothing is stripped or
    // saved.
    expect(engine.endPeriod('2024-03-13')).toBe('')
    expect(state.periods).toEqual([P('2024-03-01', '2024-03-05')])
    expect(host.saves).toBe(0)
  })

  it('reads the stored periods for the statistics', () => {
    const { engine } = engineOver([P('2024-03-01', '2024-03-05')])
    expect(engine.computeCycleStats().cycleDay).toBe(5)
  })
})
