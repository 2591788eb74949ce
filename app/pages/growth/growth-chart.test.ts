// @vitest-environment happy-dom
import {
  buildGrowthChart,
  chartXMaxOf,
  chartGridMonths,
  chartRange,
} from '@/pages/growth/growth-chart'
import { describe, expect, it } from 'vitest'

// The two text groups use captions with characters that have a meaning in XML, which a plain
// caption such as "kg" would not exercise.
describe('growth chart text', () => {
  it('escapes the caption and the unit, so the image stays a well-formed SVG', () => {
    const url = buildGrowthChart({
      metric: 'head',
      gender: '',
      unitText: 'c<m>',
      monthUnitText: 'Months & "days"',
      points: [{ months: 3, value: 40, z: null, percentile: null, timestamp: 0 }],
      xMax: 12,
    })
    // The markup is percent-encoded, so its first "<" appears as %3C. The decoding below relies on
    // this exact prefix, because it cuts the prefix off by length.
    expect(url.startsWith('data:image/svg+xml;utf8,%3Csvg')).toBe(true)
    const text = decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length))
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    const labels = [...doc.getElementsByTagName('text')].map((n) => n.textContent)
    expect(labels).toContain('Months & "days"')
    expect(labels).toContain('c<m>')
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 660 660')
  })

  // The DOM parser here forgives a bare "&" (a browser's refuses the whole picture), so the text
  // itself is checked: every "&" starts an entity, and no "<" sits inside a text node.
  it.each(['Months & "days"', 'a<b>c', "Tom's & Jerry's", 'kept &amp; as typed', '&', '<'])(
    'writes the caption %j as XML a strict parser takes, and reads it back unchanged',
    (caption) => {
      // The same caption serves as unit and as month label, so one case covers both places where
      // the chart inserts outside text.
      const text = decodeURIComponent(
        buildGrowthChart({
          metric: 'weight',
          gender: 'male',
          unitText: caption,
          monthUnitText: caption,
          points: [],
          xMax: 12,
        }).slice('data:image/svg+xml;utf8,'.length),
      )
      // Matches an "&" that does not start an entity; with the g flag, match returns null when
      // there is none. The caption "kept &amp; as typed" must therefore have its "&" escaped
      // again, or it would read back as "kept & as typed".
      expect(text.match(/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/g)).toBeNull()
      for (const [, inner] of text.matchAll(/<text[^>]*>([^]*?)<\/text>/g)) {
        expect(inner).not.toContain('<')
      }
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
      const labels = [...doc.getElementsByTagName('text')].map((n) => n.textContent)
      // Two hits, one for the unit and one for the month label; the grid labels are numbers and
      // match no caption here.
      expect(labels.filter((l) => l === caption)).toHaveLength(2)
    },
  )
})

const decode = (url: string): string =>
  decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length))
/**
 * The drawing reads months and value alone, so z, percentile and timestamp can be fixed.
 */
const point = (months: number, value: number) => ({
  months,
  value,
  z: 0,
  percentile: 50,
  timestamp: 0,
})
/**
 * Takes the last month from the points, as the page does: no points give a 36-month chart, points
 * up to month 10 a 12-month one.
 */
const chart = (points: ReturnType<typeof point>[], monthUnitText = 'Months') =>
  decode(
    buildGrowthChart({
      metric: 'weight',
      gender: 'male',
      unitText: 'kg',
      monthUnitText,
      points,
      xMax: chartXMaxOf(points),
    }),
  )

describe('growth chart', () => {
  it.each([
    [[], 36, [0, 6, 12, 18, 24, 30, 36]],
    [[5.3], 12, [0, 2, 4, 6, 8, 10, 12]],
    [[2, 11.0], 13, [0, 6, 12, 13]],
    [[35.5], 36, [0, 6, 12, 18, 24, 30, 36]],
  ])('points at %j: last month %s, vertical lines %j', (months, xMax, grid) => {
    // 5.3 rounds up to 6, plus 2 is 8, raised to 12. 11.0 gives 13, where the step of 6 ends at 12
    // and 13 is appended. 35.5 gives 38, capped at 36.
    expect(chartXMaxOf(months.map((m) => point(m, 8)))).toBe(xMax)
    expect(chartGridMonths(xMax)).toEqual(grid)
  })

  it('spans the neg2 and pos2 lines and the points, widened by 8 % of the span', () => {
    const range = chartRange({ metric: 'weight', gender: 'male', points: [], xMax: 36 })
    // The span is 15.6, so each side gains 1.248: the range runs from 1.452 to 19.548.
    const d = 18.3 - 2.7
    expect(range.low).toBeCloseTo(2.7 - 0.08 * d, 9)
    expect(range.high).toBeCloseTo(18.3 + 0.08 * d, 9)
    // The point at 25 lies above the pos2 line and sets the top: 25 plus 8 % of 22.3 is 26.784.
    const wide = chartRange({ metric: 'weight', gender: 'male', points: [point(12, 25)], xMax: 14 })
    expect(wide.high).toBeCloseTo(25 + 0.08 * (25 - 2.7), 9)
  })

  it('draws the lines pos2, neg2, pos1, neg1, then the median on top', () => {
    // Without points there is no baby line, so the matches are the reference lines in the order
    // they are painted, which differs from the legend order.
    const colours = [...chart([]).matchAll(/<polyline[^>]*stroke="(#[0-9a-f]{6})"/g)].map(
      (m) => m[1],
    )
    expect(colours).toEqual(['#6fb08a', '#e6b89c', '#8cc4a0', '#e6a98c', '#8c5a3b'])
    expect(chart([])).toContain('opacity="0.95"')
  })

  it('one point: one circle of radius 7 and stroke 5, no baby line', () => {
    const svg = chart([point(5.3, 7.9)])
    expect(svg.match(/<circle [^>]*>/g)).toEqual([
      expect.stringMatching(/r="7" fill="#ffffff" stroke="#e96543" stroke-width="5"/),
    ])
    expect(svg).not.toMatch(/<polyline[^>]*stroke="#e96543"/)
  })

  it('two points: a baby line, a small circle, then the last one large', () => {
    // 6 + 2 is below 12, so the chart spans 12 months and month 6 falls in the middle, at x 349.
    const svg = chart([point(2, 5.5), point(6, 8)])
    expect(svg).toMatch(/<polyline[^>]*stroke="#e96543" stroke-width="4"/)
    expect([...svg.matchAll(/<circle [^>]* r="(\d)"/g)].map((m) => m[1])).toEqual(['5', '7'])
    // Month 0 sits at x 58, the last month (12) at x 640.
    expect(svg).toContain('<line x1="58.0" y1="22.0" x2="58.0" y2="612.0"')
    expect(svg).toContain('<line x1="640.0" y1="22.0" x2="640.0" y2="612.0"')
  })
})
