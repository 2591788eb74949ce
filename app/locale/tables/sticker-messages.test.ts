/*
 * Checks the sticker texts first as a table of their own, for equal keys and untranslated entries,
 * and then through the translate function, to see that the merged catalogue returns this table's
 * wording.
 */
import { describe, expect, it } from 'vitest'
import { stickerGroups } from '@/data/stickers'
import { createI18n } from '@/locale'
import { LOCALE_CODES, type LocaleCode } from '@/locale/types'
import { createMemoryPlatform } from '@/platform/memory'
import { stickerMessages } from './sticker-messages'

/**
 * Widened to plain string keys so that the tests can look up keys computed at run time.
 */
const table = stickerMessages as Record<LocaleCode, Record<string, string>>
const zhKeys = Object.keys(table['zh-CN'])

describe('sticker message table', () => {
  it('holds the same 40 keys in each of the six locales, none left in Chinese outside zh-TW', () => {
    expect(Object.keys(stickerMessages)).toEqual([...LOCALE_CODES])
    expect(zhKeys).toHaveLength(40)
    for (const code of LOCALE_CODES) expect(Object.keys(table[code])).toEqual(zhKeys)
    // zh-TW is left out because Traditional and Simplified Chinese can share the same characters.
    for (const code of ['en', 'ja', 'ko', 'ar'] as const) {
      const copied = zhKeys.filter((k) => table[code][k] === table['zh-CN'][k])
      // Pairing the list with the code makes a failure show which locale holds the copied keys.
      expect([code, copied]).toEqual([code, []])
    }
  })

  it.each(LOCALE_CODES)('splits the making tips into three in %s', (code) => {
    expect(table[code].stickerTips!.split('|').filter(Boolean)).toHaveLength(3)
  })

  it('wins over earlier tables for the group titles in the catalogue', () => {
    const fake = createMemoryPlatform()
    const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
    for (const code of LOCALE_CODES) {
      i18n.setLocale(code)
      expect(stickerGroups.map((g) => i18n.t(g.titleKey))).toEqual(
        stickerGroups.map((g) => table[code][g.titleKey]),
      )
    }
  })
})
