/*
 * Checks the record-entry message tables twice: each one alone, then as part of the merged
 * catalogue. The table list drives the first half, giving the locales and key count that the
 * shared tests compare with the real data. The second half reads the registry order, the translate
 * function and the finished catalogue, where a key without Arabic text shows its English one.
 */
import { describe, expect, it } from 'vitest'
import { createI18n, getMessageCatalog } from '@/locale'
import { messageTables } from '@/locale/registry'
import type { MessageTable } from '@/locale/types'
import { createMemoryPlatform } from '@/platform/memory'
import { moodMessages } from './mood-messages'
import { recordCardMessages } from './record-card-messages'
import { recordRemarkMessages } from './record-remark-messages'
import { recordTagMessages } from './record-tag-messages'
import { recordTagPickerMessages } from './record-tag-picker-messages'
import { supplementMessages } from './supplement-messages'
import { supplementScheduleMessages } from './supplement-schedule-messages'

/**
 * The order counts, because the tests compare these lists with `Object.keys` as arrays.
 */
const SIX = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ar']
/**
 * For the tables without Arabic; adding `ar` to one of them fails until its row below uses `SIX`.
 */
const FIVE = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko']

/**
 * Each row holds the name, the table, its locales and its key count. A sixth remark text, for
 * example, needs the 5 in its row raised to 6.
 */
const tables: [string, MessageTable, string[], number][] = [
  ['recordCardMessages', recordCardMessages, SIX, 100],
  ['supplementScheduleMessages', supplementScheduleMessages, SIX, 14],
  ['supplementMessages', supplementMessages, SIX, 48],
  ['recordRemarkMessages', recordRemarkMessages, SIX, 5],
  ['recordTagMessages', recordTagMessages, FIVE, 24],
  ['recordTagPickerMessages', recordTagPickerMessages, FIVE, 1],
  ['moodMessages', moodMessages, SIX, 40],
]

/**
 * Sorted because word order differs between languages. Repeats are kept, so "{b} {a} {a}" gives a,
 * a, b and a placeholder used twice must appear twice everywhere.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort()

describe.each(tables)('%s', (_name, table, locales, count) => {
  it(`holds ${locales.length} locales with the same ${count} keys`, () => {
    expect(Object.keys(table)).toEqual(locales)
    const keys = Object.keys(table['zh-CN']!)
    expect(keys).toHaveLength(count)
    // Compares key order as well as names. The cast to `'en'` only satisfies the index type; the
    // real code is used at run time.
    for (const code of locales) expect(Object.keys(table[code as 'en']!)).toEqual(keys)
  })

  it('has the same placeholders and a real text in every locale', () => {
    const base = table['zh-CN']!
    for (const code of locales) {
      const dict = table[code as 'en']!
      for (const [key, text] of Object.entries(dict)) {
        // The second argument of `expect` puts the locale and key into the failure message, since
        // one test loops over all texts.
        expect(placeholders(text), `${code} ${key}`).toEqual(placeholders(base[key]!))
        expect(text.trim(), `${code} ${key}`).not.toBe('')
      }
    }
  })

  it('is not a copy of the English in the other scripts', () => {
    const en = table.en!
    for (const code of locales.filter((c) => c !== 'en')) {
      // A text counts as a copy only if it equals the English, has three Latin letters in a row
      // and is not just DHA or Tovani. "100ml+" passes, as "ml" is only two letters.
      const copies = Object.entries(table[code as 'en']!).filter(
        ([key, text]) => text === en[key] && /[a-z]{3}/i.test(text) && !/^(DHA|Tovani)$/.test(text),
      )
      expect(copies.map(([k]) => `${code} ${k}`)).toEqual([])
    }
  })
})

describe('in the catalogue', () => {
  it('merges the record-entry tables at their fixed positions', () => {
    const names = messageTables.map(([name]) => name)
    // Positions count from 1, so a table absent from the registry gives 0 and fails. A table
    // inserted ahead of these shifts them and needs new numbers below.
    expect({
      supplementScheduleMessages: names.indexOf('supplementScheduleMessages') + 1,
      supplementMessages: names.indexOf('supplementMessages') + 1,
      recordCardMessages: names.indexOf('recordCardMessages') + 1,
      recordTagPickerMessages: names.indexOf('recordTagPickerMessages') + 1,
      recordTagMessages: names.indexOf('recordTagMessages') + 1,
      recordRemarkMessages: names.indexOf('recordRemarkMessages') + 1,
    }).toEqual({
      supplementScheduleMessages: 3,
      supplementMessages: 4,
      recordCardMessages: 5,
      recordTagPickerMessages: 27,
      recordTagMessages: 28,
      recordRemarkMessages: 48,
    })
  })

  it('fills the count of rcTimesCount and leaves the placeholder without one', () => {
    const fake = createMemoryPlatform()
    // Fresh memory storage holds no saved locale, so the first texts come out in Chinese.
    const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
    expect(i18n.t('rcTimesCount', { count: 3 })).toBe('3 次')
    expect(i18n.t('rcTimesCount')).toBe('{count} 次')
    i18n.setLocale('en')
    expect(i18n.t('rcTimesCount', { count: 3 })).toBe('3 times')
  })

  it('reads the diaper bands alike in every locale and the tag texts in English in ar', () => {
    const catalog = getMessageCatalog()
    for (const code of SIX) {
      const dict = catalog[code as 'en']
      expect(
        ['Lightest', 'Light', 'Medium', 'Heavy'].map((l) => dict[`rcDiaper${l}Amount`]),
      ).toEqual(['<10ml', '10-30ml', '30-100ml', '100ml+'])
    }
    // The two tag keys have no Arabic text and fall back to English, while `rcFeeding` has one:
    // the fallback works per key, not per locale.
    expect(catalog.ar.tagAll).toBe('All')
    expect(catalog.ar.selectRecordTags).toBe('Select record tags')
    expect(catalog.ar.rcFeeding).toBe('الرضاعة')
  })
})
