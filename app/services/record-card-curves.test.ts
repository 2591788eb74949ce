/*
 * Pins the exact path text and SVG markup of the measurement curves. The path cases cover rising,
 * equal and too few values, and the data URIs are decoded before comparison, so a change in
 * coordinates, rounding or attribute order fails here.
 */
import { curvePaths, buildCurve, buildEmptyCurve } from '@/services/record-card-curves'
import { describe, expect, it } from 'vitest'

describe('curves', () => {
  // The ends clamp to themselves, so the first control point lies a sixth of the way: x = 16 + 608
  // / 6 = 117.3, y = 154 − 128 / 6 = 132.7.
  it('two values: the spline text with one decimal and the closed area', () => {
    expect(curvePaths([3, 4])).toEqual({
      line: 'M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0',
      area: 'M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z',
    })
    expect(curvePaths([5])).toBeNull()
    expect(buildCurve([5], '#000')).toBe('')
  })

  // With no spread the range falls back to 1, leaving each point on the lowest level.
  it('equal values draw a flat line at 154', () => {
    expect(curvePaths([7, 7, 7])!.line).toBe(
      'M16.0,154.0 C66.7,154.0 218.7,154.0 320.0,154.0 C421.3,154.0 573.3,154.0 624.0,154.0',
    )
  })

  it('the data URIs hold the two paths, then the dashed placeholder, encoded as a URI component', () => {
    const uri = buildCurve([3, 4], '#e08a5f')
    expect(
      uri.startsWith('data:image/svg+xml;utf8,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org'),
    ).toBe(true)
    const doc = decodeURIComponent(uri.slice('data:image/svg+xml;utf8,'.length))
    expect(doc).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 180" preserveAspectRatio="none">' +
        '<path fill="#e08a5f" fill-opacity="0.14" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0 L624.0,180 L16.0,180 Z"/>' +
        '<path fill="none" stroke="#e08a5f" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="M16.0,154.0 C117.3,132.7 522.7,47.3 624.0,26.0"/>' +
        '</svg>',
    )
    expect(decodeURIComponent(buildEmptyCurve('#5b9bd5').split(',').slice(1).join(','))).toContain(
      '<path fill="none" stroke="#5b9bd5" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" stroke-dasharray="16 18" d="M16,90 L624,90"/>',
    )
  })
})
