/*
 * Checks the catalogue build on small fixtures: how overlays and feature tables merge, which
 * dictionary a locale is laid over, where the brand pass falls between the other steps, and how
 * placeholders are filled. `sources()` gives a complete input of which a test replaces single
 * members. For the split build the full build is the reference: both run on the same sources, and
 * their dictionaries must agree key by key.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCatalog,
  buildCatalogFrom,
  fallbackChain,
  fillPlaceholders,
  isLocaleTexts,
  mergeOverlays,
  placeholdersOf,
  splitCatalogSources,
  type CatalogSources,
  type LocaleTextsByCode,
} from './catalog'
import { LOCALE_CODES, type LocaleCode, type MessageTable } from './types'

const brand = {
  chinese: '柯斯塔莫',
  english: 'Kestamo',
  chineseReplacement: 'Tovani日记',
  englishReplacement: 'Tovani Diary',
}

/**
 * An override replaces a whole top-level member, never single keys inside it: `sources({ overlay:
 * {} })` leaves no overlay text in any locale.
 */
function sources(over: Partial<CatalogSources> = {}): CatalogSources {
  return {
    base: { hello: '你好', onlyBase: '基础', brandZh: '关于柯斯塔莫', brandEn: '' },
    overlay: {
      'zh-TW': { hello: '妳好' },
      en: { hello: 'Hello', brandEn: 'About Kestamo and kestamo' },
      ja: { hello: 'こんにちは' },
      ko: { hello: '안녕하세요' },
    },
    tables: [],
    brand,
    fixedZhCN: {},
    about: {},
    ...over,
  }
}

describe('mergeOverlays', () => {
  it('keeps the overlay order and adds new locales in the order the first table lists them', () => {
    const first: MessageTable = { 'zh-CN': { a: '甲' }, 'zh-TW': { a: '甲' }, ar: { a: 'أ' } }
    // The overlay gives the first four. The table's zh-TW is already in the map, and setting an
    // existing Map key does not move it, so just zh-CN and ar are appended. This order matters
    // because it is also the build order.
    expect([...mergeOverlays(sources().overlay, [['first', first]]).keys()]).toEqual([
      'zh-TW',
      'en',
      'ja',
      'ko',
      'zh-CN',
      'ar',
    ])
  })

  it('lets a later table win for the same key and locale', () => {
    const merged = mergeOverlays({}, [
      ['one', { en: { a: 'one', b: 'keep' } }],
      ['two', { en: { a: 'two' } }],
    ])
    // The merge works per key, not per table: `two` replaces `a`, while `b` from `one` survives.
    expect(merged.get('en')).toEqual({ a: 'two', b: 'keep' })
  })

  it('ignores members of a table that are not locale codes', () => {
    // The cast gets an unknown code past the type check, as untyped data could.
    const odd = { fr: { a: 'un' }, en: { a: 'one' } } as unknown as MessageTable
    expect(mergeOverlays({}, [['odd', odd]]).has('fr' as never)).toBe(false)
  })
})

describe('buildCatalog', () => {
  // `hello` differs from the base's 你好 on purpose, so a test can tell whether a locale was built
  // before or after these zh-CN texts were laid on.
  const feature: MessageTable = {
    'zh-CN': { hello: '您好', featureOnly: '功能' },
    en: { featureEn: 'Feature' },
    ar: { arOnly: 'عربي' },
  }
  const catalog = buildCatalog(sources({ tables: [['feature', feature]] }))

  it('lays zh-TW, en, ja and ko over the base alone, not over the zh-CN texts of the feature tables', () => {
    // The build order here is zh-TW, en, ja, ko, zh-CN, ar. When ja is built, zh-CN is still a
    // plain copy of the base, so ja gets `onlyBase` but not `featureOnly`.
    expect(catalog['zh-TW'].onlyBase).toBe('基础')
    expect(catalog.ja.featureOnly).toBeUndefined()
    expect(catalog['zh-CN'].hello).toBe('您好')
    expect(catalog['zh-CN'].featureOnly).toBe('功能')
  })

  it('builds Arabic over the built English dictionary', () => {
    // Arabic has no `hello` of its own and takes the English one before the base's 你好. `onlyBase`
    // reaches it through English, which had copied it from the base.
    expect(catalog.ar.hello).toBe('Hello')
    expect(catalog.ar.featureEn).toBe('Feature')
    expect(catalog.ar.onlyBase).toBe('基础')
    expect(catalog.ar.arOnly).toBe('عربي')
  })

  it('renames the other product: Chinese form, then the exact English form', () => {
    expect(catalog['zh-CN'].brandZh).toBe('关于Tovani日记')
    expect(catalog.ja.brandZh).toBe('关于Tovani日记')
    // The match is case-sensitive, so the lower-case form stays. Arabic copied the English text
    // before the brand pass, which then renames it in the Arabic dictionary separately.
    expect(catalog.en.brandEn).toBe('About Tovani Diary and kestamo')
    expect(catalog.ar.brandEn).toBe('About Tovani Diary and kestamo')
  })

  it('sets the fixed zh-CN texts after the pass and lays the about texts over everything, untouched', () => {
    // The fixed and about texts contain the other product's names, so the test would fail if the
    // brand pass ran after either of them.
    const built = buildCatalog(
      sources({
        fixedZhCN: { brandZh: '固定柯斯塔莫' },
        about: { 'zh-CN': { hello: '关于' }, en: { brandEn: 'Kestamo stays' } },
      }),
    )
    expect(built['zh-CN'].brandZh).toBe('固定柯斯塔莫')
    expect(built['zh-CN'].hello).toBe('关于')
    expect(built.en.brandEn).toBe('Kestamo stays')
    // Arabic was built before the about texts and keeps the English text of that moment.
    expect(built.ar.brandEn).toBe('About Tovani Diary and kestamo')
  })

  it('builds every locale even when no table names it', () => {
    // With nothing named, the build order is that of LOCALE_CODES. English has to precede Arabic
    // there: Arabic copies English as built so far, and would otherwise lack even the base texts.
    const built = buildCatalog(sources({ overlay: {} }))
    expect(Object.keys(built).sort()).toEqual(['ar', 'en', 'ja', 'ko', 'zh-CN', 'zh-TW'])
    expect(built.ar.hello).toBe('你好')
  })

  it('gives frozen dictionaries', () => {
    expect(Object.isFrozen(catalog.en)).toBe(true)
  })
})

describe('the catalogue built from a locale and its fallbacks alone', () => {
  // Orders that matter: Arabic named before English, zh-CN named after other locales, about texts
  // and the brand pass over the fallback texts.
  const cases: [string, CatalogSources][] = [
    ['the fixture sources', sources({ tables: [['feature', { 'zh-CN': { hello: '您好' } }]] })],
    [
      'Arabic named before English, zh-CN after Korean',
      sources({
        overlay: { ar: { hello: 'مرحبا' }, ko: { hello: '안녕' } },
        tables: [
          ['one', { ar: { arOnly: 'عربي' }, en: { enOnly: 'Kestamo only' } }],
          ['two', { 'zh-CN': { zhOnly: '柯斯塔莫' }, ja: { hello: 'やあ' }, en: { hello: 'Hi' } }],
        ],
        fixedZhCN: { zhOnly: '固定' },
        about: { ar: { about: 'حول Kestamo' }, ja: { about: 'について' } },
      }),
    ],
  ]

  // Keeps the texts of the named locales and leaves the others out, as when only some chunks have
  // been loaded.
  const given = (all: LocaleTextsByCode, codes: LocaleCode[]): LocaleTextsByCode =>
    Object.fromEntries(codes.map((c) => [c, all[c]]))

  describe.each(cases)('%s', (_name, full) => {
    const today = buildCatalog(full)
    const { frame, locales } = splitCatalogSources(full)

    it.each(LOCALE_CODES)('builds %s key by key as the full build does', (code) => {
      // Only `built[code]` is compared, because the fallbacks in a partial build may themselves
      // lack texts. In the second case ja comes after zh-CN in the order and so inherits `zhOnly`,
      // which is why its chain must include zh-CN's own texts.
      const built = buildCatalogFrom(frame, given(locales, fallbackChain(code)))
      expect(built[code]).toStrictEqual(today[code])
    })

    it('builds every locale as the full build does when all are given', () => {
      expect(buildCatalogFrom(frame, locales)).toStrictEqual(today)
    })
  })

  it('builds a locale not given from its fallback alone', () => {
    const full = cases[0]![1]
    const { frame, locales } = splitCatalogSources(full)
    const built = buildCatalogFrom(frame, given(locales, ['zh-CN']))
    // The frame keeps the full build order, so English is still built before zh-CN's 您好 is laid on
    // and equals the bare base after the brand pass.
    expect(built.en).toStrictEqual(buildCatalog({ ...full, overlay: {}, tables: [] }).en)
    expect(built.ja.hello).toBe('你好')
    // Arabic over an English not given: zh-CN's texts as they stood, never a key.
    expect(built.ar.hello).toBe('你好')
  })

  it.each<[LocaleCode, LocaleCode[]]>([
    ['zh-CN', ['zh-CN']],
    ['en', ['en', 'zh-CN']],
    ['ja', ['ja', 'zh-CN']],
    ['ar', ['ar', 'en', 'zh-CN']],
  ])('%s falls back along %o', (code, chain) => {
    expect(fallbackChain(code)).toEqual(chain)
  })

  // The array case needs its own check: `['x']` holds only strings and would pass a test of its
  // values alone.
  it.each<[string, unknown, boolean]>([
    ['texts', { overlay: { a: 'x' }, about: { b: 'y' } }, true],
    ['texts without about', { overlay: {} }, true],
    ['no overlay', { about: {} }, false],
    ['a number for a text', { overlay: { a: 1 } }, false],
    ['an array', { overlay: ['x'] }, false],
    ['nothing', undefined, false],
  ])('takes %s as locale texts: %s', (_name, value, expected) => {
    expect(isLocaleTexts(value)).toBe(expected)
  })
})

describe('fillPlaceholders', () => {
  // A zero is filled in, so the check is for a missing value, not a falsy one. `{toString}` stays
  // because only the params' own properties count, and braces around spaces, hyphens or Chinese
  // characters are not placeholders.
  it.each([
    ['{month}/{day}', { month: 3, day: 5 }, '3/5'],
    ['{count} 次', { count: 0 }, '0 次'],
    ['{a}{a}', { a: 'x' }, 'xx'],
    ['{hours}h {minutes}m', { hours: 2 }, '2h {minutes}m'],
    ['{name}', { name: undefined }, '{name}'],
    ['{ name } {} {na-me} {名字}', { name: 'x' }, '{ name } {} {na-me} {名字}'],
    ['{under_score1}', { under_score1: true }, 'true'],
    ['{toString}', {}, '{toString}'],
    ['no braces', { a: 1 }, 'no braces'],
  ])('%s with %o gives %s', (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected)
  })

  it('lists the placeholder names once each', () => {
    expect(placeholdersOf('{a} {b_2} {a} {c-d}')).toEqual(['a', 'b_2'])
  })
})
