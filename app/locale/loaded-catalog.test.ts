/*
 * Checks createLoadedCatalog mostly through the app's own parts, with the loader wrapped or
 * replaced so that a test can count requests, make one fail or decide when it settles. The
 * yardstick is a catalogue built in one piece from all sources; a locale loaded chunk by chunk has
 * to match it key by key. The failure cases rely on load() resolving even when a chunk rejects or
 * has the wrong shape, so they look at isLoaded(), the texts and the log instead of a thrown
 * error. Each test creates its own loaded catalogue, because texts stay in it once loaded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { appCatalogParts } from './app-catalog'
import { buildCatalog, fallbackChain, type LocaleTexts } from './catalog'
import { createLoadedCatalog, type CatalogParts } from './loaded-catalog'
import { catalogSources } from './sources'
import { LOCALE_CODES, type LocaleCode } from './types'

/** The app's parts with each chunk request recorded (and failed for the codes given). */
function recordedParts(failing: LocaleCode[] = []): { parts: CatalogParts; asked: LocaleCode[] } {
  // The same array is returned to the test and captured by load(), so codes pushed later show up
  // in the test's copy.
  const asked: LocaleCode[] = []
  return {
    asked,
    parts: {
      ...appCatalogParts,
      // Has to come after the spread, or the app's own load would replace the recording one.
      load(code) {
        asked.push(code)
        if (failing.includes(code)) return Promise.reject(new Error('Failed to fetch'))
        return appCatalogParts.load(code)
      },
    },
  }
}

describe("the app's catalogue from its chunks", () => {
  // Today's build: every table of every locale, in one piece.
  const today = buildCatalog(catalogSources())

  it.each(LOCALE_CODES)(
    'builds %s key by key as the whole build does, from its chunk and its fallbacks only',
    async (code) => {
      // A fresh recorder for each locale; chunks asked for by an earlier case would otherwise
      // appear in the list.
      const { parts, asked } = recordedParts()
      const loaded = createLoadedCatalog(parts)
      await loaded.load(code)
      expect(loaded.isLoaded(code)).toBe(true)
      // zh-CN is filtered out because its texts are bundled and loadOne returns before asking for
      // them. For zh-CN itself the expected list is therefore empty. Both sides are sorted, since
      // the order of requests is not promised.
      expect(asked.sort()).toEqual(
        fallbackChain(code)
          .filter((c) => c !== 'zh-CN')
          .sort(),
      )
      const built = loaded.catalog()[code]
      expect(Object.keys(built).sort()).toEqual(Object.keys(today[code]).sort())
      for (const key of Object.keys(today[code])) expect(built[key], key).toBe(today[code][key])
      // Its fallback, which a key missing in the locale reads, is whole too.
      expect(loaded.catalog()['zh-CN']).toStrictEqual(today['zh-CN'])
    },
  )

  it('holds zh-CN without loading anything', () => {
    const { parts, asked } = recordedParts()
    const loaded = createLoadedCatalog(parts)
    expect(loaded.isLoaded('zh-CN')).toBe(true)
    expect(loaded.catalog()['zh-CN']).toStrictEqual(today['zh-CN'])
    expect(asked).toEqual([])
  })
})

describe('a chunk that cannot be loaded', () => {
  it('leaves its locale built from the bundled fallback, logs it, and is tried again next time', async () => {
    const fake = createMemoryPlatform()
    installLogHook(fake.log)
    const { parts, asked } = recordedParts(['en'])
    const loaded = createLoadedCatalog(parts)

    // Loading ar also asks for en, which fails here. The texts of ar do arrive, yet isLoaded('ar')
    // stays false because one member of its fallback chain is missing.
    await expect(loaded.load('ar')).resolves.toBeUndefined()
    expect(loaded.isLoaded('ar')).toBe(false)
    // As a lookup reads it: the locale's text, else zh-CN's.
    const read = (code: LocaleCode, key: string) =>
      loaded.catalog()[code][key] ?? loaded.catalog()['zh-CN'][key]
    // Arabic has its own texts; English and what Arabic lacks read zh-CN's, never a bare key.
    expect(read('ar', 'loginBrand')).toBe('كيستامو')
    for (const key of ['loginBrand', 'today', 'skipLogin']) {
      expect(read('en', key), key).toBe(read('zh-CN', key))
      expect(read('en', key), key).toBeTypeOf('string')
    }
    // Only the message and the locale code are compared; the error's own wording, logged after
    // them, is cut off by the slice.
    expect(fake.logs.filter((l) => l.level === 'warn').map((l) => l.values.slice(0, 2))).toEqual([
      ['locale texts not loaded', 'en'],
    ])

    // The failed request was removed from the running map when it settled, so en is asked for
    // again: once through ar, once here, two in all. It fails again, and load() still resolves.
    await loaded.load('en')
    expect(asked.filter((c) => c === 'en')).toHaveLength(2)
  })

  it.each<[string, unknown]>([
    ['a module of another shape', { texts: {} }],
    ['texts that are not strings', { overlay: { today: 1 } }],
  ])('treats %s as not loaded', async (_name, module) => {
    installLogHook(createMemoryPlatform().log)
    const loaded = createLoadedCatalog({ ...appCatalogParts, load: () => Promise.resolve(module) })
    await loaded.load('ja')
    expect(loaded.isLoaded('ja')).toBe(false)
    expect(loaded.catalog().ja.today).toBe(loaded.catalog()['zh-CN'].today)
    expect(loaded.catalog().ja.today).toBeTypeOf('string')
  })
})

describe('loading', () => {
  it('asks once for a chunk two callers want at the same time', async () => {
    // A placeholder until load runs; the promise's executor then swaps in the real resolve
    // function.
    let release: (texts: LocaleTexts) => void = () => {}
    let calls = 0
    const loaded = createLoadedCatalog({
      ...appCatalogParts,
      load: () => {
        calls += 1
        return new Promise<LocaleTexts>((resolve) => (release = resolve))
      },
    })
    // Both calls run synchronously up to their await. The second therefore finds the first one's
    // pending promise, and release is already the real resolver when it is called below.
    const first = loaded.load('ko')
    const second = loaded.load('ko')
    release({ overlay: { today: '오늘' } })
    await Promise.all([first, second])
    expect(calls).toBe(1)
    expect(loaded.catalog().ko.today).toBe('오늘')
  })
})
