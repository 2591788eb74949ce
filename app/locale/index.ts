// The message catalogue at run time: keeps the current locale (stored in the local database record),
// loads its texts (and those it falls back to) before it is shown, turns a key and parameters into a
// text, switches the locale and sets the document's text direction through the platform.

import type { MakeState } from '@/shared/make-state'
import type { StorageModule, Unsubscribe } from '@/platform/types'
import { here, writeLog } from '@/shared/log'
import { getLocale as readStoredLocale, setLocale as storeLocale } from '@/store/local-database'
import { getLoadedCatalog } from './app-catalog'
import { fillPlaceholders, type Catalog } from './catalog'
import type { MessageKey, Translate } from './message-key'
import { fixedCatalog, type LoadedCatalog } from './loaded-catalog'
import {
  LOCALE_CODES,
  isLocaleCode,
  type LocaleCode,
  type MessageParams,
  type MessageTable,
} from './types'

export { LOCALE_CODES, isLocaleCode }
export type { LocaleCode, MessageParams, MessageTable }
export type { Catalog }

export type { KeyStem, MessageKey, Translate } from './message-key'

/**
 * The one way from a key built at run time (stored data, an error's key) to a MessageKey: whether
 * some table holds it (zh-CN, bundled with the first page, holds every key).
 */
export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(getMessageCatalog()['zh-CN'], key)
}

export interface LocaleOption {
  value: LocaleCode
  label: string
}

/** The six locales in menu order, each named in its own language. */
export const localeOptions: ReadonlyArray<LocaleOption> = Object.freeze([
  { value: 'zh-CN', label: '简体中文' },
  { value: 'zh-TW', label: '繁體中文' },
  { value: 'en', label: 'English' },
  { value: 'ja', label: '日本語' },
  { value: 'ko', label: '한국어' },
  { value: 'ar', label: 'العربية' },
])

/** The language each locale asks the AI service to answer in: the same labels as the menu. */
export const localeLabels: Readonly<Record<LocaleCode, string>> = Object.freeze(
  Object.fromEntries(localeOptions.map((o) => [o.value, o.label])) as Record<LocaleCode, string>,
)

/** The app's catalogue, of the locales loaded so far (tests load them all before they run). */
export function getMessageCatalog(): Catalog {
  return getLoadedCatalog().catalog()
}

/** Where the chosen locale is kept; by default the local database record. */
export interface LocaleStore {
  getLocale(): string
  setLocale(code: string): void
}

export interface I18nOptions {
  storage: StorageModule
  makeState: MakeState
  /** Sets `dir` and `lang` on the document; absent where there is no document. */
  setTextDirection?: (dir: 'rtl' | 'ltr', lang: string) => void
  localeStore?: LocaleStore
  /** A catalogue of the test's own, given whole. */
  catalog?: Catalog
  /** Where the texts are loaded from; the app's chunks by default. */
  texts?: LoadedCatalog
}

export interface I18n {
  t: Translate
  /** The same function as `t`. */
  translate: Translate
  locale(): LocaleCode
  /**
   * Switches to a locale the catalogue has, stores it and sets the direction; other codes are
   * ignored. A locale whose texts are not loaded yet switches once they are.
   */
  setLocale(code: string): void
  /** Settles once the locale last asked for (at the start or by a switch) is in force. */
  ready(): Promise<void>
  applyTextDirection(code?: string): void
  /** Observable: displays that read it redraw when the locale changes. */
  localeState: { readonly locale: LocaleCode }
  localeOptions: ReadonlyArray<LocaleOption>
  /** Called after every locale change; returns the function that unregisters. */
  subscribe(listener: (locale: LocaleCode) => void): Unsubscribe
}

/** Looks a key up in one table outside the catalogue: the locale's text, else zh-CN, else the key. */
export function translateFrom(
  table: MessageTable,
  locale: string,
  key: string,
  params?: MessageParams,
): string {
  const own = isLocaleCode(locale) ? table[locale]?.[key] : undefined
  const text = own ?? table['zh-CN']?.[key]
  return typeof text === 'string' ? fillPlaceholders(text, params) : key
}

export function createI18n(options: I18nOptions): I18n {
  const texts = options.catalog
    ? fixedCatalog(options.catalog)
    : (options.texts ?? getLoadedCatalog())
  const store: LocaleStore = options.localeStore ?? {
    getLocale: () => readStoredLocale(options),
    setLocale: (code) => storeLocale(options, code),
  }
  const has = (code: string): code is LocaleCode => isLocaleCode(code) && code in texts.catalog()
  const listeners = new Set<(locale: LocaleCode) => void>()
  const reportedMissing = new Set<string>()

  // Step 6: a stored code the catalogue lacks starts in zh-CN and stays stored until the user picks one.
  let stored = 'zh-CN'
  try {
    stored = store.getLocale()
  } catch (e) {
    writeLog('warn', here(), 'locale read failed', e)
  }
  const state = options.makeState<{ locale: LocaleCode }>({
    locale: has(stored) ? stored : 'zh-CN',
  })

  const translate: Translate = (key, params) => {
    // Reading state.locale here is what makes a drawn text follow a locale change.
    const catalog = texts.catalog()
    const text = catalog[state.locale][key] ?? catalog['zh-CN'][key]
    if (typeof text !== 'string') {
      if (!reportedMissing.has(key)) {
        reportedMissing.add(key)
        writeLog('warn', here(), 'message key not found', key)
      }
      return key
    }
    return fillPlaceholders(text, params)
  }

  const applyTextDirection = (code?: string): void => {
    const target = code ?? state.locale
    options.setTextDirection?.(target === 'ar' ? 'rtl' : 'ltr', target)
  }

  const switchTo = (code: LocaleCode): void => {
    state.locale = code
    try {
      store.setLocale(code)
    } catch (e) {
      writeLog('warn', here(), 'locale not stored', e)
    }
    applyTextDirection(code)
    for (const listener of [...listeners]) {
      try {
        listener(code)
      } catch (e) {
        writeLog('warn', here(), 'locale listener failed', e)
      }
    }
  }

  // The start's locale is in force at once; its texts are loaded before the first page shows
  // (start-up awaits ready()). A later switch waits for its texts, and the last one asked wins.
  let asked = 0
  let settled = texts.load(state.locale)

  const i18n: I18n = {
    t: translate,
    translate,
    locale: () => state.locale,
    setLocale(code) {
      if (!has(code)) return
      const ask = ++asked
      if (texts.isLoaded(code)) {
        switchTo(code)
        settled = Promise.resolve()
        return
      }
      settled = texts.load(code).then(() => {
        if (ask === asked) switchTo(code)
      })
    },
    ready: () => settled,
    applyTextDirection,
    localeState: state,
    localeOptions,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  applyTextDirection()
  return i18n
}
