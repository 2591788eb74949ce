/*
 * Checks the icon catalogue and its two conversions: from a stored key or path to a picture, and
 * from a key or path back to a catalogue key. The tables set known values beside near misses to
 * fix where each conversion falls back.
 */
import { describe, expect, it } from 'vitest'
import {
  commonSupplementKinds,
  resolveSupplementIcon,
  supplementIcon,
  supplementIconEntries,
  supplementIconKey,
} from './supplements'

describe('supplement icon catalogue', () => {
  it('holds 16 kinds (8 common) and 20 custom icons', () => {
    // 16 kinds and 20 custom icons share one list, hence 36.
    expect(supplementIconEntries).toHaveLength(36)
    expect(commonSupplementKinds.map((k) => k.key)).toEqual([
      'vitamin-d',
      'vitamin-ad',
      'probiotics',
      'calcium',
      'iron',
      'zinc',
      'dha',
      'cod-liver-oil',
    ])
    expect(supplementIcon('clip')).toBe('/static/icons/supplement-custom/clip.webp')
    expect(supplementIcon('nope')).toBe('')
  })

  // A path under the icon folder is returned unchanged even when its name is unknown. The custom
  // folder begins with the same text, so one prefix test admits both.
  it.each([
    ['', '/static/icons/add/supplement.png'],
    [' iron ', '/static/icons/supplement/iron.webp'],
    ['thermos', '/static/icons/supplement-custom/thermos.webp'],
    ['/static/icons/supplement/whatever.png', '/static/icons/supplement/whatever.png'],
    ['/static/icons/supplement-custom/x.webp', '/static/icons/supplement-custom/x.webp'],
    ['https://cdn/pill.png', '/static/icons/add/supplement.png'],
    [42, '/static/icons/add/supplement.png'],
  ])('resolves %j to %s', (icon, path) => {
    expect(resolveSupplementIcon(icon)).toBe(path)
  })

  // The path pattern is tied only to the end of the text, so a host in front is accepted. The
  // extension must be webp or png, and the name must be in the catalogue.
  it.each([
    ['zinc', 'zinc'],
    ['/static/icons/supplement/zinc.webp', 'zinc'],
    ['/static/icons/supplement-custom/spoon.png', 'spoon'],
    ['https://cdn/static/icons/supplement/tablet.webp', 'tablet'],
    ['/static/icons/supplement/unknown.webp', ''],
    ['/static/icons/supplement/zinc.jpg', ''],
    ['', ''],
  ])('the key of %j is %j', (icon, key) => {
    expect(supplementIconKey(icon)).toBe(key)
  })
})
