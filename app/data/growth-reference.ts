// A baby's measurements placed on the national growth reference (WS/T 423-2022, birth to 36
// months): age in fractional months, z value against the seven standard-deviation lines, percentile
// and band. Pure and stateless: the clock is read only where no moment is given.

import standard from './growth-standard-wst423-2022.json'
import { ageInMonths } from '@/shared/baby-age'
import type { Measurement } from '@/shared/records'

export { ageInMonths }

export type GrowthSex = 'male' | 'female'
export type GrowthMetricKey = 'height' | 'weight' | 'head'
export type SdLineKey = 'neg3' | 'neg2' | 'neg1' | 'median' | 'pos1' | 'pos2' | 'pos3'
export type GrowthReference = Record<SdLineKey, number>

export interface GrowthMetric {
  key: GrowthMetricKey
  unit: string
  labelKey: 'growthHeight' | 'growthWeight' | 'growthHead'
}

export type GrowthBandKey =
  | 'growthBandUnknown'
  | 'growthBandLow'
  | 'growthBandLowNormal'
  | 'growthBandNormal'
  | 'growthBandHighNormal'
  | 'growthBandHigh'

/** The evaluation of one measurement for one metric. */
export interface GrowthPoint {
  /** Age in fractional months, 0 to 36. */
  months: number
  /** The measured value in the metric's unit. */
  value: number
  z: number | null
  /** At most one decimal, 0 to 100. */
  percentile: number | null
  /** The measurement's own timestamp. */
  timestamp: number
}

type StandardTable = Readonly<
  Record<GrowthSex, Readonly<Record<GrowthMetricKey, Readonly<Record<SdLineKey, readonly number[]>>>>>
>

export const growthStandardAges: readonly number[] = standard.growthStandardAges
/** Derived from the age list, so a longer list moves the limit with it. */
export const growthMaxMonth: number = growthStandardAges[growthStandardAges.length - 1] ?? 36

export const sdLineKeys: readonly SdLineKey[] = [
  'neg3',
  'neg2',
  'neg1',
  'median',
  'pos1',
  'pos2',
  'pos3',
]
export const sdLineZScores: readonly number[] = [-3, -2, -1, 0, 1, 2, 3]

export const growthMetrics: readonly GrowthMetric[] = [
  { key: 'height', unit: 'cm', labelKey: 'growthHeight' },
  { key: 'weight', unit: 'kg', labelKey: 'growthWeight' },
  { key: 'head', unit: 'cm', labelKey: 'growthHead' },
]

export const growthStandardTable: StandardTable = standard.growthStandardTable

export function isGrowthMetricKey(key: unknown): key is GrowthMetricKey {
  return growthMetrics.some((m) => m.key === key)
}

/** One sex's seven line values at a fractional age: linear between neighbouring reference ages. */
function referenceOfSex(
  metric: GrowthMetricKey,
  sex: GrowthSex,
  months: number,
): GrowthReference | null {
  const lines = growthStandardTable[sex][metric]
  const ages = growthStandardAges
  let i = 0
  while (i < ages.length - 1 && months > ages[i + 1]!) i += 1
  const a0 = ages[i]!
  const a1 = ages[Math.min(i + 1, ages.length - 1)]!
  const share = a1 > a0 ? (months - a0) / (a1 - a0) : 0
  const out = {} as GrowthReference
  for (const key of sdLineKeys) {
    const v0 = lines[key][i]
    const v1 = lines[key][Math.min(i + 1, ages.length - 1)]
    if (typeof v0 !== 'number' || typeof v1 !== 'number') return null
    // At a reference age the table value itself, not a sum that may drift in the last digit.
    out[key] = share === 0 ? v0 : share === 1 ? v1 : v0 + (v1 - v0) * share
  }
  return out
}

/**
 * The seven reference values of a metric at an age in months (0 to 36), or null when no reference
 * applies. With the sex unset ("" or anything else) each line is the mean of boys and girls.
 */
export function growthReferenceAt(
  metric: unknown,
  sex: unknown,
  months: unknown,
): GrowthReference | null {
  if (!isGrowthMetricKey(metric)) return null
  if (typeof months !== 'number' || !Number.isFinite(months)) return null
  if (months < 0 || months > growthMaxMonth) return null
  if (sex === 'male' || sex === 'female') return referenceOfSex(metric, sex, months)
  const boys = referenceOfSex(metric, 'male', months)
  const girls = referenceOfSex(metric, 'female', months)
  if (!boys || !girls) return null
  const out = {} as GrowthReference
  for (const key of sdLineKeys) out[key] = (boys[key] + girls[key]) / 2
  return out
}

/** The z value of a measured value at an age, between -4 and 4, or null without a reference. */
export function growthZScore(
  metric: unknown,
  sex: unknown,
  months: unknown,
  value: unknown,
): number | null {
  const ref = growthReferenceAt(metric, sex, months)
  if (!ref || typeof value !== 'number' || !Number.isFinite(value)) return null
  const values = sdLineKeys.map((k) => ref[k])
  if (values.some((v) => !Number.isFinite(v))) return null
  for (let i = 0; i < values.length - 1; i++) {
    const A = values[i]!
    const B = values[i + 1]!
    const a = sdLineZScores[i]!
    const b = sdLineZScores[i + 1]!
    if (value >= Math.min(A, B) && value <= Math.max(A, B)) {
      return A === B ? a : a + ((value - A) / (B - A)) * (b - a)
    }
  }
  const neg3 = ref.neg3
  const pos3 = ref.pos3
  if (value < Math.min(neg3, pos3)) {
    const step = ref.neg2 - neg3
    return step === 0 ? -3 : Math.max(-4, (value - neg3) / step - 3)
  }
  const step = pos3 - ref.pos2
  return step === 0 ? 3 : Math.min(4, 3 + (value - pos3) / step)
}

/** Rounds to one decimal, halves up, ignoring the last-bit error of binary fractions. */
function roundOneDecimal(x: number): number {
  return Math.round(Number((x * 10).toPrecision(12))) / 10
}

/** The percentile of a z value (Abramowitz and Stegun 26.2.17), or null. */
export function sdToPercentile(z: unknown): number | null {
  if (typeof z !== 'number' || !Number.isFinite(z)) return null
  const t = 1 / (1 + 0.2316419 * Math.abs(z))
  const tail =
    0.3989423 *
    Math.exp((-z * z) / 2) *
    t *
    (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))))
  const p = z > 0 ? 1 - tail : tail
  return Math.min(100, Math.max(0, roundOneDecimal(p * 100)))
}

/**
 * One measurement's point for a metric: null without a value for it (0 means not measured), without
 * an age, or past the reference's last month. A point without a reference keeps z null.
 */
export function evaluateGrowthPoint(
  metric: GrowthMetricKey,
  sex: unknown,
  birthDate: unknown,
  measurement: Partial<Pick<Measurement, GrowthMetricKey | 'timestamp'>> | null | undefined,
): GrowthPoint | null {
  if (!measurement) return null
  const value = Number(measurement[metric])
  if (!Number.isFinite(value) || value === 0) return null
  const timestamp = measurement.timestamp as number
  const months = ageInMonths(birthDate, timestamp)
  if (months === null || months > growthMaxMonth) return null
  const z = growthZScore(metric, sex, months, value)
  return { months, value, z, percentile: sdToPercentile(z), timestamp }
}

/** The message key of the band of a z value. */
export function growthBandKey(z: unknown): GrowthBandKey {
  if (typeof z !== 'number' || !Number.isFinite(z)) return 'growthBandUnknown'
  if (z < -2) return 'growthBandLow'
  if (z < -1) return 'growthBandLowNormal'
  if (z <= 1) return 'growthBandNormal'
  if (z <= 2) return 'growthBandHighNormal'
  return 'growthBandHigh'
}
