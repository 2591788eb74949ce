// The growth curves of the measurement cards, drawn as SVG data URLs.

import { oneDecimal, svgDataUrl } from '@/shared/svg-data-url'

function svgDataUri(body: string): string {
  return svgDataUrl(body, '0 0 640 180', 'preserveAspectRatio="none"')
}

export interface CurvePaths {
  line: string
  area: string
}

/** The line and area paths through the last ten values; null for fewer than two. */
export function curvePaths(values: ReadonlyArray<number>): CurvePaths | null {
  // With more than ten values, the oldest entries at the front are dropped.
  const list = values.slice(-10)
  const n = list.length
  if (n < 2) return null
  const max = Math.max(...list)
  const min = Math.min(...list)
  // Equal values would divide by zero; 1 puts them all at y = 154.
  const range = max - min || 1
  // x spreads evenly from 16 to 624. SVG y grows downwards, so the minimum sits at 154 and the
  // maximum at 26.
  const pts = list.map((v, i) => ({
    x: 16 + (i * 608) / (n - 1),
    y: 154 - ((v - min) / range) * 128,
  }))
  // Clamped, so the first and last points stand in for their missing neighbours.
  const at = (i: number) => pts[Math.max(0, Math.min(n - 1, i))]!
  const f = (p: { x: number; y: number }): string => `${oneDecimal(p.x)},${oneDecimal(p.y)}`
  let line = `M${f(pts[0]!)}`
  for (let i = 0; i < n - 1; i += 1) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    // Catmull-Rom segment as a cubic Bézier: the tangent at each point follows its two neighbours,
    // which keeps the joins smooth.
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    line += ` C${f(c1)} ${f(c2)} ${f(p2)}`
  }
  // Drops to the bottom edge, 180, and closes.
  const area = `${line} L${oneDecimal(pts[n - 1]!.x)},180 L${oneDecimal(pts[0]!.x)},180 Z`
  return { line, area }
}

export function buildCurve(values: ReadonlyArray<number>, colour: string): string {
  const paths = curvePaths(values)
  // Empty text tells the caller there is no curve to show.
  if (!paths) return ''
  return svgDataUri(
    `<path fill="${colour}" fill-opacity="0.14" d="${paths.area}"/>` +
      `<path fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="${paths.line}"/>`,
  )
}

export function buildEmptyCurve(colour: string): string {
  return svgDataUri(
    `<path fill="none" stroke="${colour}" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" stroke-dasharray="16 18" d="M16,90 L624,90"/>`,
  )
}

export const measureCurveImage = buildCurve
export const emptyMeasureCurveImage = buildEmptyCurve
