/*
 * Checks the badge texts against the badge data, so that neither can change without the other. The
 * first tests read the raw table: same keys in each locale, a text for each key the data refers
 * to, and placeholders that agree with each badge's `params`. The last one goes through
 * `createI18n` on an in-memory platform, to show that a lookup really fills the number in.
 */
import { describe, expect, it } from 'vitest'
import { badgeCatalogue, badgeCategories, badgeRarities } from '@/data/badges'
import { createI18n } from '@/locale'
import { createMemoryPlatform } from '@/platform/memory'
import { LOCALE_CODES, type LocaleCode } from '@/locale/types'
import { badgeMessages } from './badge-messages'

/**
 * The cast allows lookup by any string, so a missing key gives undefined at run time; hence the
 * `?.` and `?? ''` below.
 */
const table = badgeMessages as Record<LocaleCode, Record<string, string>>
const zhKeys = Object.keys(table['zh-CN'])
/**
 * Sorting makes word order in a translation irrelevant: "{total} / {current}" gives current,
 * total. Repeats are kept, so a text with {n} twice does not equal ['n'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('badge message table', () => {
  it('holds the same 237 keys in each of the six locales', () => {
    expect(Object.keys(badgeMessages)).toEqual([...LOCALE_CODES])
    expect(zhKeys).toHaveLength(237)
    // Arrays are compared in order, so the keys must also stand in the same sequence as in zh-CN.
    for (const code of LOCALE_CODES) expect(Object.keys(table[code])).toEqual(zhKeys)
  })

  it('resolves every title and description key of the catalogue, every rarity and category name', () => {
    const keys = new Set([
      ...badgeCatalogue().flatMap((b) => [b.titleKey, b.descKey]),
      ...badgeRarities.map((r) => r.nameKey),
      ...badgeCategories.flatMap((c) => [c.nameKey, c.descKey]),
    ])
    // 96 badges with two keys each, 4 rarities and 20 category keys make 216. The set drops
    // duplicates, so two badges sharing a key would lower the count.
    expect(keys.size).toBe(96 * 2 + 4 + 20)
    const missing = LOCALE_CODES.flatMap((code) =>
      [...keys].filter((k) => !table[code][k]?.trim()).map((k) => `${code} ${k}`),
    )
    expect(missing).toEqual([])
  })

  it('puts {n} in both texts of every series and no placeholder in single badges', () => {
    const faults: string[] = []
    for (const badge of badgeCatalogue()) {
      // Tested against undefined, so a target of 0 would still count as a series.
      const want = badge.params.n !== undefined ? ['n'] : []
      for (const code of LOCALE_CODES) {
        for (const key of [badge.titleKey, badge.descKey]) {
          const got = placeholders(table[code][key] ?? '')
          if (got.join() !== want.join()) faults.push(`${code} ${key}: {${got.join('}{')}}`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  it.each([
    ['badgeUnlockAt', ['date']],
    ['badgeEntryDesc', ['current', 'total']],
    ['badgeCategoryProgress', ['total', 'unlocked']],
    ['badgeTotalShort', ['n']],
  ])('%s carries its placeholders in every locale', (key, want) => {
    for (const code of LOCALE_CODES) expect(placeholders(table[code][key] ?? '')).toEqual(want)
  })

  it('shows a series badge with its own target in every locale', () => {
    const fake = createMemoryPlatform()
    const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
    // The `!` only quiets the compiler; if this key left the catalogue, the test would throw at
    // `badge.titleKey`.
    const badge = badgeCatalogue().find((b) => b.key === 'volume-total-1000')!
    const titles = LOCALE_CODES.map((code) => {
      i18n.setLocale(code)
      return i18n.t(badge.titleKey, badge.params)
    })
    // Indexes 0 and 2 rely on zh-CN being first and en third in `LOCALE_CODES`.
    expect(titles[0]).toBe('点滴累积 · 1000 条')
    expect(titles[2]).toBe('Little by Little · 1000')
    expect(titles.every((t) => t.includes('1000') && !t.includes('{n}'))).toBe(true)
    // Six different titles mean that no locale fell back to another one's text.
    expect(new Set(titles).size).toBe(LOCALE_CODES.length)
  })
})
