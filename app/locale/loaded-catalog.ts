// The catalogue as the app holds it: built from the texts bundled with the first page (zh-CN, the
// fallback of every locale) and the locales loaded since, each from its own chunk. A locale is
// usable once it and every locale it falls back to are loaded; until then (or when its chunk cannot
// be loaded) it reads as built from its fallback alone.

import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import {
  buildCatalogFrom,
  fallbackChain,
  isLocaleTexts,
  type Catalog,
  type CatalogFrame,
  type LocaleTexts,
  type LocaleTextsByCode,
} from './catalog'
import { LOCALE_CODES, type LocaleCode } from './types'

export interface CatalogParts {
  frame: CatalogFrame
  /** Texts that come with the first page's code. */
  bundled: LocaleTextsByCode
  /** Fetches one locale's texts (its chunk); may reject. */
  load(code: LocaleCode): Promise<unknown>
}

export interface LoadedCatalog {
  /** The catalogue of what is loaded so far. */
  catalog(): Catalog
  /** Whether the locale and every locale it falls back to are loaded. */
  isLoaded(code: LocaleCode): boolean
  /**
   * Loads the locale and its fallbacks. Never rejects: a chunk that fails is logged and its locale
   * stays built from its fallback; the next call tries again.
   */
  load(code: LocaleCode): Promise<void>
  loadAll(): Promise<void>
}

export function createLoadedCatalog(parts: CatalogParts): LoadedCatalog {
  const texts: LocaleTextsByCode = { ...parts.bundled }
  const running = new Map<LocaleCode, Promise<void>>()
  let built: Catalog | undefined

  const loadOne = (code: LocaleCode): Promise<void> => {
    if (texts[code]) return Promise.resolve()
    let pending = running.get(code)
    if (!pending) {
      pending = parts
        .load(code)
        .then((loaded) => {
          if (!isLocaleTexts(loaded)) throw new Error('not a locale texts module')
          texts[code] = loaded satisfies LocaleTexts
          built = undefined
        })
        .catch((err: unknown) => {
          writeLog('warn', here(), 'locale texts not loaded', code, errorMessage(err))
        })
        .finally(() => running.delete(code))
      running.set(code, pending)
    }
    return pending
  }

  const loaded: LoadedCatalog = {
    catalog() {
      built ??= buildCatalogFrom(parts.frame, texts)
      return built
    },
    isLoaded: (code) => fallbackChain(code).every((c) => texts[c] !== undefined),
    async load(code) {
      await Promise.all(fallbackChain(code).map(loadOne))
    },
    async loadAll() {
      await Promise.all(LOCALE_CODES.map(loadOne))
    },
  }
  return loaded
}

/** A catalogue given whole (a test's own): every locale counts as loaded. */
export function fixedCatalog(catalog: Catalog): LoadedCatalog {
  return {
    catalog: () => catalog,
    isLoaded: () => true,
    load: () => Promise.resolve(),
    loadAll: () => Promise.resolve(),
  }
}
