// The measurement tabs' data: a baby's points of one metric, the latest of them, the history rows and
// the curve chart over the reference lines, drawn as an SVG data URL.

import type { MessageKey } from '@/locale/message-key'
import {
  evaluateGrowthPoint,
  growthMaxMonth,
  growthReferenceAt,
  type GrowthMetricKey,
  type GrowthPoint,
  type SdLineKey,
} from '@/data/growth-reference'
import type { Measurement } from '@/shared/records'
import { escapeXml, oneDecimal, svgDataUrl } from '@/shared/svg-data-url'

/** The colour of the baby's own points, on the chart and in the page's legend. */
export const BABY_POINT_COLOR = '#e96543'

export interface GrowthCurveLine {
  key: SdLineKey
  labelKey: MessageKey
  color: string
  width: number
}

/** The five reference lines the chart draws and the legend lists, in legend order. */
export const growthCurveLines: readonly GrowthCurveLine[] = [
  { key: 'neg2', labelKey: 'growthSdNeg2', color: '#e6b89c', width: 2 },
  { key: 'neg1', labelKey: 'growthSdNeg1', color: '#e6a98c', width: 2 },
  { key: 'median', labelKey: 'growthMedian', color: '#8c5a3b', width: 4 },
  { key: 'pos1', labelKey: 'growthSdPos1', color: '#8cc4a0', width: 2 },
  { key: 'pos2', labelKey: 'growthSdPos2', color: '#6fb08a', width: 2 },
]

/** Drawing order: the outer lines first, the median on top. */
const LINE_DRAW_ORDER: readonly SdLineKey[] = ['pos2', 'neg2', 'pos1', 'neg1', 'median']
// ------------------------------------------------------------------ history

export interface GrowthHistoryRow {
  id: string
  date: string
  timestamp: number
  value: number
  text: string
  months: number | null
  monthsText: string | null
}

/** What the page needs of the record sheet (its component reference). */
export function growthPointsOf(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthPoint[] {
  const points: GrowthPoint[] = []
  for (const m of measurements) {
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    if (point) points.push(point)
  }
  return points.sort((a, b) => a.months - b.months)
}

/** The newest evaluated measurement (the later one in the list on equal timestamps). */
export function latestGrowthPoint(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthPoint | null {
  let latest: GrowthPoint | null = null
  for (const m of measurements) {
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    if (point && (!latest || point.timestamp >= latest.timestamp)) latest = point
  }
  return latest
}

/** One row per measurement with a value of the metric, newest first. */
export function growthHistoryOf(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthHistoryRow[] {
  const rows: GrowthHistoryRow[] = []
  for (const m of measurements) {
    const value = Number(m[metric])
    if (!Number.isFinite(value) || value === 0) continue
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    const months = point ? point.months : null
    rows.push({
      id: m.id,
      date: m.date,
      timestamp: Number(m.timestamp) || 0,
      value,
      text: metric === 'weight' ? value.toFixed(1) : String(Math.round(value)),
      months,
      monthsText: months === null ? null : months.toFixed(1),
    })
  }
  return rows.sort((a, b) => b.timestamp - a.timestamp)
}

/** The chart's last month: 36 without points, else two past the last point, 12 to 36. */
export function chartXMaxOf(points: readonly GrowthPoint[]): number {
  const last = points[points.length - 1]
  if (!last) return growthMaxMonth
  return Math.min(growthMaxMonth, Math.max(12, Math.ceil(last.months) + 2))
}

/** Months of the vertical grid: every 2 up to a 12-month chart, else every 6, and the last one. */
export function chartGridMonths(xMax: number): number[] {
  const step = xMax <= 12 ? 2 : 6
  const months: number[] = []
  for (let m = 0; m <= xMax; m += step) months.push(m)
  if (months[months.length - 1] !== xMax) months.push(xMax)
  return months
}

export interface ChartInput {
  metric: GrowthMetricKey
  gender: string
  unitText: string
  monthUnitText: string
  points: readonly GrowthPoint[]
  xMax: number
}

export interface ChartRange {
  low: number
  high: number
}

/** The value range: the neg2 and pos2 lines over the months and the points, widened by 8 %. */
export function chartRange(input: Omit<ChartInput, 'unitText' | 'monthUnitText'>): ChartRange {
  let low = Infinity
  let high = -Infinity
  const take = (v: number): void => {
    if (!Number.isFinite(v)) return
    low = Math.min(low, v)
    high = Math.max(high, v)
  }
  for (let month = 0; month <= input.xMax; month++) {
    const ref = growthReferenceAt(input.metric, input.gender, month)
    if (!ref) continue
    take(ref.neg2)
    take(ref.pos2)
  }
  for (const p of input.points) take(p.value)
  if (low === Infinity) {
    low = 0
    high = 1
  }
  const d = high - low || 1
  return { low: low - 0.08 * d, high: high + 0.08 * d }
}

const GRID_LABEL = 'font-family="sans-serif" fill="#b39a86"'

/** The growth chart as an SVG data address: 660 x 660, grid, labels, reference lines, points. */
export function buildGrowthChart(input: ChartInput): string {
  const X = input.xMax
  const { low, high } = chartRange(input)
  const x = (month: number): number => 58 + (Math.min(X, Math.max(0, month)) / X) * 582
  const y = (value: number): number => 22 + 590 * (1 - (value - low) / (high - low))
  const f = oneDecimal
  const parts: string[] = ['<rect x="0" y="0" width="660" height="660" fill="#ffffff"/>']

  for (let b = 0; b <= 4; b++) {
    const value = low + ((high - low) * b) / 4
    const py = y(value)
    const label = input.metric === 'weight' ? value.toFixed(1) : String(Math.round(value))
    parts.push(
      `<line x1="58.0" y1="${f(py)}" x2="640.0" y2="${f(py)}" stroke="#f0e6d6" stroke-width="1"/>`,
      `<text x="50.0" y="${f(py + 4)}" text-anchor="end" font-size="16" ${GRID_LABEL}>${label}</text>`,
    )
  }
  for (const month of chartGridMonths(X)) {
    const px = f(x(month))
    parts.push(
      `<line x1="${px}" y1="22.0" x2="${px}" y2="612.0" stroke="#f7efe2" stroke-width="1"/>`,
      `<text x="${px}" y="634.0" text-anchor="middle" font-size="15" ${GRID_LABEL}>${month}</text>`,
    )
  }
  parts.push(
    `<text x="640.0" y="652.0" text-anchor="end" font-size="15" ${GRID_LABEL}>${escapeXml(input.monthUnitText)}</text>`,
    `<text x="50.0" y="16.0" text-anchor="end" font-size="15" ${GRID_LABEL}>${escapeXml(input.unitText)}</text>`,
  )

  for (const key of LINE_DRAW_ORDER) {
    const line = growthCurveLines.find((l) => l.key === key)!
    const vertices: string[] = []
    for (let month = 0; month <= X; month++) {
      const value = growthReferenceAt(input.metric, input.gender, month)?.[key]
      if (typeof value === 'number' && Number.isFinite(value))
        vertices.push(`${f(x(month))},${f(y(value))}`)
    }
    if (!vertices.length) continue
    const opacity = key === 'median' ? '0.95' : '0.8'
    parts.push(
      `<polyline points="${vertices.join(' ')}" fill="none" stroke="${line.color}" stroke-width="${line.width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`,
    )
  }

  const points = input.points
  if (points.length >= 2) {
    const vertices = points.map((p) => `${f(x(p.months))},${f(y(p.value))}`).join(' ')
    parts.push(
      `<polyline points="${vertices}" fill="none" stroke="${BABY_POINT_COLOR}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity="1"/>`,
    )
  }
  points.forEach((p, i) => {
    const last = i === points.length - 1
    parts.push(
      `<circle cx="${f(x(p.months))}" cy="${f(y(p.value))}" r="${last ? 7 : 5}" fill="#ffffff" stroke="${BABY_POINT_COLOR}" stroke-width="${last ? 5 : 4}"/>`,
    )
  })
  return svgDataUrl(parts.join(''), '0 0 660 660', 'width="660" height="660"')
}
