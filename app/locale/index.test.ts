/*
 * Checks the message catalogue at run time, from the text a key gives to the switch of locale and
 * its effects on storage, text direction and subscribers. Most tests create an i18n over an
 * in-memory platform and read back what it stored or set there. They use the app's real tables, so
 * the expected texts change with those tables. The chunk tests instead hold each locale's load
 * open and settle it by hand, which lets them look at the state before, between and after loads.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { MakeState } from '@/context'
import { createMemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { createTestContext } from '@/shared/testing/context'
import {
  createI18n,
  getMessageCatalog,
  isMessageKey,
  localeLabels,
  localeOptions,
  translateFrom,
  type I18n,
  type MessageKey,
} from './index'
import { LOCALE_CODES, type LocaleCode } from './types'
import { appCatalogParts } from './app-catalog'
import { createLoadedCatalog } from './loaded-catalog'

/**
 * Tests seed and read the stored record directly under this key, so it has to match the one the
 * local database uses.
 */
const DB_KEY = 'today.localDatabase.v1'

/**
 * The record is stored before `createI18n` runs, because the stored locale is read only once, at
 * creation. Pass no locale to keep the one it starts in.
 */
function withLocale(locale: LocaleCode | undefined, stored?: Record<string, unknown>) {
  const fake = createMemoryPlatform()
  installLogHook(fake.log)
  if (stored) fake.storage.set(DB_KEY, stored)
  const i18n = createI18n({
    storage: fake.storage,
    // A plain object is enough here: `t` reads `state.locale` on each call. Only computed values
    // need a reactive state.
    makeState: (o) => o,
    setTextDirection: (dir, lang) => fake.ui.setTextDirection(dir, lang),
  })
  if (locale) i18n.setLocale(locale)
  // Creation and the switch above have already set a direction. Emptying the list leaves a test
  // just the calls it causes itself.
  fake.ui.textDirections.length = 0
  return { fake, i18n }
}

const inLocale = (locale: LocaleCode): I18n => withLocale(locale).i18n

describe('translate', () => {
  // Without params the placeholders stay visible, and a partly filled text keeps the rest, as in
  // `2h {minutes}m ago`. Arabic `unknownError` gives Chinese because neither Arabic nor English
  // has a text of its own for it.
  it.each<[LocaleCode, MessageKey, Record<string, number> | undefined, string]>([
    ['zh-CN', 'dateMonthDay', { month: 3, day: 5 }, '3 月 5 日'],
    ['en', 'dateMonthDay', { month: 3, day: 5 }, '3/5'],
    ['zh-CN', 'recordsCount', undefined, '{count} 条'],
    ['en', 'times', { count: 0 }, '0 times'],
    ['en', 'sinceHours', { hours: 2 }, '2h {minutes}m ago'],
    ['ja', 'babyDefaultName', undefined, '我的宝宝'],
    ['ar', 'dateMonthDay', undefined, '{month}/{day}'],
    ['ar', 'today', undefined, 'اليوم'],
    ['ar', 'unknownError', undefined, '未知错误'],
    ['en', 'weekdays', undefined, 'Sun|Mon|Tue|Wed|Thu|Fri|Sat'],
    ['zh-CN', 'weekdays', undefined, '周日|周一|周二|周三|周四|周五|周六'],
  ])('%s %s %o → %s', (locale, key, params, expected) => {
    expect(inLocale(locale).t(key, params)).toBe(expected)
  })

  it.each(['zh-TW', 'en', 'ja', 'ko', 'ar'] as const)(
    'reads the record sheet amount labels and the default baby name in Chinese in %s',
    (locale) => {
      const { t } = inLocale(locale)
      expect([t('milkAmount'), t('waterAmount'), t('babyDefaultName')]).toEqual([
        '奶量',
        '水量',
        '我的宝宝',
      ])
    },
  )

  // Keys from stored or received data reach t() without the type check.
  const unknownKey = (key: string) => key as MessageKey

  // The key comes back before any placeholder is filled, so the params given with it have no
  // effect.
  it.each(LOCALE_CODES)('gives back a key no table holds, unchanged, in %s', (locale) => {
    expect(inLocale(locale).t(unknownKey('noSuchKeyAnywhere'), { a: 1 })).toBe('noSuchKeyAnywhere')
  })

  // The set of keys already reported belongs to one i18n instance, so both calls have to go
  // through the same one.
  it('logs an unknown key once', () => {
    const { fake, i18n } = withLocale('en')
    installLogHook(fake.log)
    try {
      i18n.t(unknownKey('anotherMissingKey'))
      i18n.t(unknownKey('anotherMissingKey'), { a: 1 })
    } finally {
      // Done in `finally`, so the hook is reset even when `t` throws.
      installLogHook(undefined)
    }
    // Filtering by the key keeps unrelated log lines out of the count.
    expect(fake.logs.filter((l) => l.values.includes('anotherMissingKey'))).toHaveLength(1)
  })

  // There are two fallbacks. The build copies the fallback's texts into a locale, but English is
  // built before the feature tables' zh-CN texts are laid on and so misses this key. `t` then
  // looks in the finished zh-CN dictionary, which has it.
  it('shows the built zh-CN text for a key only the zh-CN texts of a feature table hold', () => {
    // recordListMessages holds zh-CN only; its `babyNoGoal` has no other text anywhere.
    expect(getMessageCatalog().en.babyNoGoal).toBeUndefined()
    for (const locale of LOCALE_CODES)
      expect(inLocale(locale).t('babyNoGoal')).toBe('还没有设置每日目标')
  })

  it('keeps the base text where a feature table changed only the zh-CN text', () => {
    expect(inLocale('zh-CN').t('recordsToday')).toBe('日常记录')
    // Japanese copied the base text before the feature table changed zh-CN. The key is therefore
    // present in its dictionary, and `t` never reaches the newer zh-CN text.
    expect(inLocale('ja').t('babyPhotoRecord')).toBe('宝宝照片记录')
    expect(inLocale('zh-CN').t('babyPhotoRecord')).toBe('成长照片')
  })

  it('gives shareSummary its own text in zh-CN and the about texts in every locale', () => {
    expect(inLocale('zh-CN').t('shareSummary')).toBe(
      '我在用「Tovani日记」记录宝宝每天的奶量、喝水和成长瞬间。',
    )
    expect(inLocale('zh-CN').t('about')).toBe('关于 Tovani日记')
    expect(inLocale('zh-CN').t('accountId')).toBe('Tovani日记ID')
    expect(inLocale('en').t('about')).toBe('About Tovani Diary')
    expect(inLocale('ar').t('aboutName')).not.toContain('كيستامو')
    // The brand pass replaces only the Chinese and English forms, so an Arabic form in a text
    // stays as it is written.
    expect(inLocale('ar').t('shareSummary')).toContain('كيستامو')
  })

  // Each list is one text with its names joined by `|`. A translation that drops or adds a
  // separator changes the count.
  it.each(LOCALE_CODES)('splits weekdays into 7 and months into 12 in %s', (locale) => {
    const { t } = inLocale(locale)
    expect(t('weekdays').split('|')).toHaveLength(7)
    expect(t('months').split('|')).toHaveLength(12)
    // The count alone would accept an empty name between two separators.
    expect(
      t('months')
        .split('|')
        .every((m) => m.trim() !== ''),
    ).toBe(true)
  })
})

describe('locale choice', () => {
  it('starts in the stored locale and sets the direction at once', () => {
    // Built by hand because `withLocale` empties the recorded directions, and the one set at
    // creation is what this test looks at.
    const fake = createMemoryPlatform()
    fake.storage.set(DB_KEY, { version: 1, locale: 'ar', calorieTarget: 1800 })
    const i18n = createI18n({
      storage: fake.storage,
      makeState: (o) => o,
      setTextDirection: (dir, lang) => fake.ui.setTextDirection(dir, lang),
    })
    expect(i18n.locale()).toBe('ar')
    expect(fake.ui.textDirections).toEqual([{ dir: 'rtl', lang: 'ar' }])
  })

  it('starts in zh-CN on a stored locale it lacks and keeps that stored value', () => {
    const { fake, i18n } = withLocale(undefined, { version: 1, locale: 'de' })
    expect(i18n.locale()).toBe('zh-CN')
    expect(i18n.t('today')).toBe('今天')
    // Starting in zh-CN writes nothing. The stored code is replaced only when a switch succeeds.
    expect((fake.storage.get(DB_KEY) as { locale: string }).locale).toBe('de')
  })

  it('ignores a code the catalogue lacks: locale, storage and direction stay', () => {
    const { fake, i18n } = withLocale('en', { version: 1, locale: 'en', waterGoal: 1500 })
    // A copy, so that a change made to the stored object in place would show up in the comparison.
    const before = structuredClone(fake.storage.get(DB_KEY))
    i18n.setLocale('fr')
    // Codes are compared exactly, capitals included. `setLocale` returns before it touches state,
    // storage or direction.
    i18n.setLocale('EN')
    expect(i18n.locale()).toBe('en')
    expect(fake.storage.get(DB_KEY)).toEqual(before)
    expect(fake.ui.textDirections).toEqual([])
  })

  it('stores a chosen locale in the record, keeping its other fields, and follows the direction', () => {
    // No locale is passed, so both switches below are the test's own and both directions are
    // recorded, in order.
    const { fake, i18n } = withLocale(undefined, { version: 1, locale: 'zh-CN', waterGoal: 1500 })
    i18n.setLocale('ar')
    expect(fake.storage.get(DB_KEY)).toMatchObject({ locale: 'ar', waterGoal: 1500, version: 1 })
    i18n.setLocale('ko')
    expect(fake.ui.textDirections).toEqual([
      { dir: 'rtl', lang: 'ar' },
      { dir: 'ltr', lang: 'ko' },
    ])
    expect(i18n.t('today')).toBe('오늘')
  })

  it('creates the local database record when the device has none', () => {
    const { fake, i18n } = withLocale(undefined)
    i18n.setLocale('ja')
    expect(fake.storage.get(DB_KEY)).toMatchObject({ locale: 'ja', version: 1 })
  })

  it('keeps working for this run when the device refuses the write', () => {
    const fake = createMemoryPlatform()
    // Makes the write of the record fail. `switchTo` sets the state before it stores and catches
    // the error, so the new locale holds for this run.
    fake.storage.failingKeys.add(DB_KEY)
    const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
    i18n.setLocale('en')
    expect(i18n.locale()).toBe('en')
    expect(i18n.t('save')).toBe('Save')
  })

  it('tells subscribers and redraws readers of the reactive state', () => {
    const fake = createMemoryPlatform()
    // Needs Vue's `reactive`: a computed value caches its result, and over a plain object `label`
    // would stay 今天 after the switch.
    const i18n = createI18n({ storage: fake.storage, makeState: reactive as MakeState })
    const label = computed(() => i18n.t('today'))
    const seen: string[] = []
    const off = i18n.subscribe((code) => seen.push(code))
    expect(label.value).toBe('今天')
    i18n.setLocale('en')
    expect(label.value).toBe('Today')
    expect(i18n.localeState.locale).toBe('en')
    off()
    i18n.setLocale('ja')
    expect(label.value).toBe('今日')
    // The switch to ja came after `off()`, so it changed the label but did not reach the listener.
    expect(seen).toEqual(['en'])
  })

  it('is on the app context and gives the cloud client the current locale', () => {
    const { ctx, fake } = createTestContext()
    ctx.i18n.setLocale('ko')
    expect(ctx.i18n.t('cancel')).toBe('취소')
    // Reads the last entry because creating the i18n sets a direction as well.
    expect(fake.ui.textDirections.at(-1)).toEqual({ dir: 'ltr', lang: 'ko' })
  })
})

describe('locale texts loaded from their chunks', () => {
  /** The app's chunks, each held until the test lets it through (or fails it). */
  function heldChunks() {
    // One entry per locale asked for, so its keys also show which chunks were requested. A second
    // request for the same locale replaces the entry.
    const held = new Map<LocaleCode, { release(): void; fail(): void }>()
    const texts = createLoadedCatalog({
      ...appCatalogParts,
      load: (code) =>
        new Promise((resolve, reject) => {
          held.set(code, {
            // Resolves with the promise of the real chunk, so the texts arrive some turns after
            // `release()`. Tests must await `ready()` or the load before they look.
            release: () => resolve(appCatalogParts.load(code)),
            fail: () => reject(new Error('Failed to fetch dynamically imported module')),
          })
        }),
    })
    return { held, texts }
  }

  // Passes the held texts explicitly. Without them the i18n would use the app's shared catalogue,
  // whose locales the tests have already loaded.
  function start(stored: string | undefined, texts: ReturnType<typeof heldChunks>['texts']) {
    const fake = createMemoryPlatform()
    installLogHook(fake.log)
    if (stored) fake.storage.set(DB_KEY, { version: 1, locale: stored })
    const i18n = createI18n({
      storage: fake.storage,
      makeState: (o) => o,
      setTextDirection: (dir, lang) => fake.ui.setTextDirection(dir, lang),
      texts,
    })
    return { fake, i18n }
  }

  it('starts in the stored locale once its chunk and its fallbacks are here', async () => {
    const { held, texts } = heldChunks()
    const { i18n } = start('ar', texts)
    let ready = false
    const readying = i18n.ready().then(() => (ready = true))
    // zh-CN is not requested although Arabic falls back to it through English, because its texts
    // are bundled.
    expect([...held.keys()].sort()).toEqual(['ar', 'en'])
    held.get('ar')!.release()
    // Gives pending callbacks a turn. Arabic is built over English, so its own chunk is not enough
    // for `ready()` to settle.
    await Promise.resolve()
    expect(ready).toBe(false)
    held.get('en')!.release()
    await readying
    expect(i18n.locale()).toBe('ar')
    expect(i18n.t('skipLogin')).toBe('ألقِ نظرة أولًا')
    expect(i18n.t('unknownError')).toBe('未知错误')
  })

  it('switches once the new locale is loaded, not before, and tells subscribers then', async () => {
    const { held, texts } = heldChunks()
    const { fake, i18n } = start(undefined, texts)
    await i18n.ready()
    const seen: string[] = []
    i18n.subscribe((code) => seen.push(code))
    i18n.setLocale('ja')
    // Until the chunk is here the old locale stays fully in force: state, texts and subscribers
    // are unchanged.
    expect(i18n.locale()).toBe('zh-CN')
    expect(i18n.t('today')).toBe('今天')
    expect(seen).toEqual([])
    held.get('ja')!.release()
    // `ready()` has to be called again after `setLocale`, because each switch replaces the promise
    // it returns. The one awaited at the start is already settled.
    await i18n.ready()
    expect(i18n.locale()).toBe('ja')
    expect(i18n.t('today')).toBe('今日')
    expect(seen).toEqual(['ja'])
    expect(fake.storage.get(DB_KEY)).toMatchObject({ locale: 'ja' })
    // Back to a loaded locale: at once.
    i18n.setLocale('zh-CN')
    expect(i18n.locale()).toBe('zh-CN')
  })

  // Each accepted `setLocale` takes the next number, and a finished load switches only if its
  // number is still the latest. Here ja takes 1 and ko takes 2, so when ja arrives, 1 is not 2 and
  // nothing changes.
  it('keeps the last locale asked for when an earlier chunk comes later', async () => {
    const { held, texts } = heldChunks()
    const { i18n } = start(undefined, texts)
    i18n.setLocale('ja')
    i18n.setLocale('ko')
    held.get('ko')!.release()
    await i18n.ready()
    held.get('ja')!.release()
    // `ready()` follows only the last request, so the late chunk is awaited through the catalogue
    // itself.
    await texts.load('ja')
    expect(i18n.locale()).toBe('ko')
    i18n.setLocale('en')
    // zh-CN is loaded and switches at once, but it still takes a number. That makes the pending
    // English request outdated.
    i18n.setLocale('zh-CN')
    held.get('en')!.release()
    await texts.load('en')
    expect(i18n.locale()).toBe('zh-CN')
  })

  it('starts with the bundled texts when the chunk fails, and says nothing to the user', async () => {
    const { held, texts } = heldChunks()
    const { fake, i18n } = start('en', texts)
    held.get('en')!.fail()
    // A failed chunk must not reject `ready()`, since start-up awaits it before the first page
    // shows.
    await i18n.ready()
    // English remains the current locale and its texts come from the bundled zh-CN, so a later
    // load can fill them in without another choice by the user.
    expect(i18n.locale()).toBe('en')
    expect(i18n.t('skipLogin')).toBe('先看看')
    expect(i18n.t('today')).toBe('今天')
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals).toEqual([])
    // The next switch asks again and gets it.
    i18n.setLocale('en')
    // The failed load does not count as loaded, so choosing English again requests it anew. This
    // is the new entry in `held`; the first promise is already rejected and could not be released.
    held.get('en')!.release()
    await i18n.ready()
    expect(i18n.t('skipLogin')).toBe('Take a look first')
  })
})

describe('language list and outside tables', () => {
  it('lists the six locales in menu order with their own names', () => {
    expect(localeOptions.map((o) => `${o.value}:${o.label}`)).toEqual([
      'zh-CN:简体中文',
      'zh-TW:繁體中文',
      'en:English',
      'ja:日本語',
      'ko:한국어',
      'ar:العربية',
    ])
    // The labels are derived from `localeOptions`, so a changed menu name changes here too.
    expect(localeLabels.ar).toBe('العربية')
  })

  it('looks a key up in a table of its own: the locale, else zh-CN, else the key', () => {
    const table = { 'zh-CN': { a: '{n} 次', b: '乙' }, en: { a: '{n} times' } }
    expect(translateFrom(table, 'en', 'a', { n: 2 })).toBe('2 times')
    expect(translateFrom(table, 'en', 'b')).toBe('乙')
    // `de` is not a locale code, so the table is not searched for it. The zh-CN text used instead
    // still gets its placeholders filled.
    expect(translateFrom(table, 'de', 'a', { n: 1 })).toBe('1 次')
    expect(translateFrom(table, 'en', 'c')).toBe('c')
  })
})

describe('keys built at run time', () => {
  // `plan15Name` follows the pattern of a real key but no table holds it. `toString` is refused
  // because only the dictionary's own keys count, not inherited ones.
  it.each([
    ['save', true],
    ['plan16Name', true],
    ['plan15Name', false],
    ['', false],
    ['toString', false],
  ])('%j is a key: %s', (key, known) => {
    expect(isMessageKey(key)).toBe(known)
  })
})
