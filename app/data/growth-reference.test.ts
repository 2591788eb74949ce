/*
 * Checks the growth calculations step by step: an age from two dates, a reference row for that
 * age, a z value against the row, then its percentile and band. Several groups rest on the boys'
 * 12-month weight row, so one changed table value can fail tests in more than one place. The last
 * group checks the table itself, whose ordered lines the z value depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  ageInMonths,
  evaluateGrowthPoint,
  growthBandKey,
  growthMaxMonth,
  growthReferenceAt,
  growthStandardAges,
  growthStandardTable,
  growthZScore,
  sdLineKeys,
  sdToPercentile,
  type GrowthMetricKey,
  type GrowthSex,
} from './growth-reference'

/**
 * Without a zone in the text this is local midnight; a date alone would be read as UTC and could
 * land on a neighbouring day.
 */
const at = (date: string): number => new Date(`${date}T00:00:00`).getTime()

describe('ageInMonths', () => {
  // The fraction counts days since the last whole month: 25 of 30 days after 15 June gives 1.8333,
  // and 29 of 31 gives 0.9355. Born on the 31st, both 1 and 2 March count as exactly 1 month.
  it.each([
    ['2024-05-15', '2024-07-10', 1.8333],
    ['2024-01-31', '2024-02-29', 0.9355],
    ['2024-01-31', '2024-03-01', 1],
    ['2024-01-31', '2024-03-02', 1],
    ['2024-01-31', '2024-03-31', 2],
    ['2024-05-15', '2024-05-15', 0],
  ])('born %s, measured %s: %s', (birth, day, months) => {
    expect(ageInMonths(birth, at(day))).toBeCloseTo(months, 4)
  })

  it.each([
    ['2024-05-15', '2024-05-14'],
    ['', '2024-05-14'],
    ['15/05/2024', '2024-06-14'],
  ])('born %j, measured %s: no age', (birth, day) => {
    expect(ageInMonths(birth, at(day))).toBeNull()
  })
})

describe('evaluateGrowthPoint', () => {
  const birth = '2021-01-10'

  it('keeps exactly 36 months and drops a day past it', () => {
    // 14.6 is the boys' median at 36 months, hence z 0. The limit itself passes because only ages
    // above growthMaxMonth are refused, and one more day is already a fraction above it.
    const p = evaluateGrowthPoint('weight', 'male', birth, { weight: 14.6, timestamp: at('2024-01-10') })
    expect(p).toMatchObject({ months: 36, value: 14.6, z: 0, percentile: 50 })
    expect(growthMaxMonth).toBe(36)
    expect(
      evaluateGrowthPoint('weight', 'male', birth, { weight: 14.6, timestamp: at('2024-01-11') }),
    ).toBeNull()
  })

  // The weight of 0 is refused before any age is worked out, even though a height is present.
  it.each([
    ['no value for the metric', { weight: 0, height: 80, timestamp: at('2022-01-10') }],
    ['a day before birth', { weight: 3.2, timestamp: at('2021-01-09') }],
  ])('%s gives no point', (_, measurement) => {
    expect(evaluateGrowthPoint('weight', 'female', birth, measurement)).toBeNull()
  })

  it('keeps the measurement timestamp and gives the sex-unset point a z value', () => {
    const ts = at('2022-01-10')
    const p = evaluateGrowthPoint('height', '', birth, { height: 75.95, timestamp: ts })
    expect(p?.timestamp).toBe(ts)
    expect(p?.months).toBe(12)
    // Median of boys 76.7 and girls 75.2.
    expect(p?.z).toBeCloseTo(0, 9)
  })
})

describe('z value, percentile and band of the boys at 12 months (7.4 … 13.9 kg)', () => {
  // 9.6 lies halfway from 9.1 to 10.1, so z is -0.5. Beyond the outer lines the last gap sets the
  // scale: 7.0 gives (7.0 - 7.4) / 0.8 - 3 = -3.5. 6.0 would give -4.75 and is held at -4; 16.0
  // would give 4.4 and is held at 4.
  it.each([
    [10.1, 0, 50, 'growthBandNormal'],
    [9.6, -0.5, 30.9, 'growthBandNormal'],
    [8.2, -2, 2.3, 'growthBandLowNormal'],
    [7.4, -3, 0.1, 'growthBandLow'],
    [7.0, -3.5, 0, 'growthBandLow'],
    [6.0, -4, 0, 'growthBandLow'],
    [13.0, 2.4, 99.2, 'growthBandHigh'],
    [14.5, 3.4, 100, 'growthBandHigh'],
    [16.0, 4, 100, 'growthBandHigh'],
  ])('%s kg: z %s, percentile %s, %s', (value, z, percentile, band) => {
    const got = growthZScore('weight', 'male', 12, value)
    expect(got).toBeCloseTo(z, 9)
    expect(sdToPercentile(got)).toBe(percentile)
    // 8.2 has to give exactly -2, since anything lower is growthBandLow. It does because it is the
    // upper end of its segment, where the share is a number divided by itself.
    expect(growthBandKey(got)).toBe(band)
  })

  // An edge belongs to the band nearer normal, so -2 and 2 stay out of the low and high bands.
  it.each([
    [null, 'growthBandUnknown'],
    [Number.NaN, 'growthBandUnknown'],
    [-2.01, 'growthBandLow'],
    [-2, 'growthBandLowNormal'],
    [-1, 'growthBandNormal'],
    [1, 'growthBandNormal'],
    [2, 'growthBandHighNormal'],
    [2.01, 'growthBandHigh'],
  ])('band of z %s: %s', (z, band) => {
    expect(growthBandKey(z)).toBe(band)
  })

  it('percentile of z 0 and of no z', () => {
    expect(sdToPercentile(0)).toBe(50)
    expect(sdToPercentile(1)).toBe(84.1)
    expect(sdToPercentile(null)).toBeNull()
    expect(sdToPercentile(Number.POSITIVE_INFINITY)).toBeNull()
  })

  it('no z without a reference or a finite value', () => {
    expect(growthZScore('weight', 'male', 37, 14)).toBeNull()
    // NaN would fail every comparison with the lines and come out as a NaN z value, so it is
    // refused first.
    expect(growthZScore('weight', 'male', 12, Number.NaN)).toBeNull()
  })
})

describe('growthReferenceAt', () => {
  it('gives the table row at a reference age', () => {
    // Exact equality holds because 12 is the upper end of the segment 11 to 12: the share is 1 and
    // the table value is taken without arithmetic.
    expect(growthReferenceAt('weight', 'male', 12)).toEqual({
      neg3: 7.4,
      neg2: 8.2,
      neg1: 9.1,
      median: 10.1,
      pos1: 11.2,
      pos2: 12.4,
      pos3: 13.9,
    })
  })

  it('halfway between 24 and 27 months gives the mean of both rows', () => {
    const lines = growthStandardTable.female.height
    const ref = growthReferenceAt('height', 'female', 25.5)!
    for (const key of sdLineKeys) {
      // Index equals month only up to 24. Index 25 is 27 months, so 25.5 has the share 1.5 / 3 =
      // 0.5.
      expect(ref[key]).toBeCloseTo((lines[key][24]! + lines[key][25]!) / 2, 9)
    }
  })

  it('with the sex unset gives the mean of boys and girls on every line', () => {
    const ref = growthReferenceAt('head', '', 12)!
    expect(ref.neg3).toBeCloseTo((42.5 + 41.5) / 2, 9)
    expect(ref.median).toBeCloseTo((46.1 + 45.1) / 2, 9)
    expect(ref.pos3).toBeCloseTo((50.1 + 48.9) / 2, 9)
  })

  it.each([
    ['an unknown metric', 'bmi', 'male', 12],
    ['a month before 0', 'weight', 'male', -0.1],
    ['a month past 36', 'weight', 'male', 36.01],
    ['no finite month', 'weight', 'male', Number.NaN],
    ['no number', 'weight', 'male', '12'],
  ])('null for %s', (_, metric, sex, months) => {
    expect(growthReferenceAt(metric, sex, months)).toBeNull()
  })
})

describe('the reference table', () => {
  const sexes: GrowthSex[] = ['male', 'female']
  const metrics: GrowthMetricKey[] = ['weight', 'height', 'head']

  it('holds 1,218 values with one decimal, 29 per line', () => {
    expect(growthStandardAges).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 27,
      30, 33, 36,
    ])
    const values = sexes.flatMap((s) =>
      metrics.flatMap((m) => sdLineKeys.flatMap((k) => [...growthStandardTable[s][m][k]])),
    )
    // 2 sexes × 3 metrics × 7 lines × 29 ages.
    expect(values).toHaveLength(1218)
    for (const v of values) expect(Math.round(v * 10) / 10).toBe(v)
  })

  // The strict rise gives each segment between two lines a width to divide by. Between ages, equal
  // neighbours are allowed.
  it('rises strictly across the lines at every age and no line falls between ages', () => {
    for (const s of sexes)
      for (const m of metrics) {
        const lines = growthStandardTable[s][m]
        for (let i = 0; i < growthStandardAges.length; i++) {
          const row = sdLineKeys.map((k) => lines[k][i]!)
          for (let j = 1; j < row.length; j++) expect(row[j]!, `${s} ${m} ${i}`).toBeGreaterThan(row[j - 1]!)
        }
        for (const k of sdLineKeys)
          for (let i = 1; i < growthStandardAges.length; i++)
            expect(lines[k][i]!, `${s} ${m} ${k} ${i}`).toBeGreaterThanOrEqual(lines[k][i - 1]!)
      }
  })

  // Each entry is sex, metric, age in months, then the values from neg3 to pos3. Swapped sexes
  // would pass the count and order checks but fail here.
  const telling: Array<[GrowthSex, GrowthMetricKey, number, number[]]> = [
    ['male', 'weight', 0, [2.4, 2.7, 3.1, 3.5, 3.9, 4.3, 4.7]],
    ['male', 'weight', 12, [7.4, 8.2, 9.1, 10.1, 11.2, 12.4, 13.9]],
    ['male', 'weight', 24, [9.3, 10.2, 11.3, 12.6, 14.0, 15.6, 17.4]],
    ['male', 'weight', 36, [10.8, 11.9, 13.2, 14.6, 16.3, 18.3, 20.5]],
    ['male', 'height', 0, [45.4, 47.3, 49.2, 51.2, 53.1, 55.0, 56.9]],
    ['male', 'height', 12, [68.8, 71.4, 74.1, 76.7, 79.3, 81.9, 84.6]],
    ['male', 'height', 24, [78.9, 82.0, 85.1, 88.2, 91.3, 94.4, 97.5]],
    ['male', 'height', 36, [87.0, 90.5, 94.0, 97.5, 101.0, 104.5, 108.0]],
    ['male', 'head', 0, [30.4, 31.7, 33.0, 34.3, 35.6, 36.9, 38.3]],
    ['male', 'head', 12, [42.5, 43.7, 44.9, 46.1, 47.4, 48.7, 50.1]],
    ['male', 'head', 24, [44.7, 45.9, 47.1, 48.3, 49.6, 51.0, 52.4]],
    ['male', 'head', 36, [45.7, 46.8, 48.1, 49.3, 50.7, 52.1, 53.5]],
    ['female', 'weight', 0, [2.3, 2.6, 3.0, 3.3, 3.7, 4.1, 4.6]],
    ['female', 'weight', 12, [6.9, 7.7, 8.5, 9.4, 10.5, 11.8, 13.3]],
    ['female', 'weight', 24, [8.8, 9.7, 10.7, 11.9, 13.3, 15.0, 17.0]],
    ['female', 'weight', 36, [10.3, 11.4, 12.6, 14.1, 15.9, 17.9, 20.5]],
    ['female', 'height', 0, [44.7, 46.6, 48.4, 50.3, 52.2, 54.1, 55.9]],
    ['female', 'height', 12, [67.5, 70.1, 72.6, 75.2, 77.8, 80.4, 83.0]],
    ['female', 'height', 24, [77.8, 80.8, 83.9, 87.0, 90.1, 93.1, 96.2]],
    ['female', 'height', 36, [85.8, 89.3, 92.7, 96.2, 99.7, 103.2, 106.6]],
    ['female', 'head', 0, [30.1, 31.4, 32.7, 33.9, 35.2, 36.5, 37.7]],
    ['female', 'head', 12, [41.5, 42.7, 43.9, 45.1, 46.4, 47.6, 48.9]],
    ['female', 'head', 24, [43.6, 44.8, 46.1, 47.3, 48.6, 50.0, 51.3]],
    ['female', 'head', 36, [44.7, 45.9, 47.2, 48.5, 49.9, 51.2, 52.7]],
  ]
  it.each(telling)('%s %s at %s months', (sex, metric, age, row) => {
    const i = growthStandardAges.indexOf(age)
    expect(sdLineKeys.map((k) => growthStandardTable[sex][metric][k][i])).toEqual(row)
  })
})
