// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { buildGrowthChart } from './growth.logic'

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
    expect(url.startsWith('data:image/svg+xml;utf8,%3Csvg')).toBe(true)
    const text = decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length))
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    const labels = [...doc.getElementsByTagName('text')].map((n) => n.textContent)
    expect(labels).toContain('Months & "days"')
    expect(labels).toContain('c<m>')
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 660 660')
  })
})
