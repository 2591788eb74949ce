// Builds the six locale dictionaries from the base dictionary, the overlay dictionary and the feature
// tables. Pure: the runtime builds once and keeps the result; tests build from small fixtures.

import {
  LOCALE_CODES,
  isLocaleCode,
  type LocaleCode,
  type MessageDictionary,
  type MessageTable,
} from './types'

export type Catalog = Readonly<Record<LocaleCode, MessageDictionary>>

/** Names of the food-logging product the carried-over tables name, per script. */
export interface BrandForms {
  /** The other product's Chinese name, replaced first. */
  chinese: string
  /** Its English name, matched exactly (capitals included). */
  english: string
  /** What the Chinese form becomes. */
  chineseReplacement: string
  /** What the English form becomes. */
  englishReplacement: string
}

export interface CatalogSources {
  /** The zh-CN base dictionary. */
  base: MessageDictionary
  /** The overlay dictionary; its locale order is the start of the build order. */
  overlay: MessageTable
  /** The feature tables in merge order. */
  tables: ReadonlyArray<readonly [string, MessageTable]>
  brand: BrandForms
  /** zh-CN texts set outright after the brand pass. */
  fixedZhCN: MessageDictionary
  /** Laid over every built dictionary last, untouched by the brand pass. */
  about: MessageTable
}

function localesOf(table: MessageTable): LocaleCode[] {
  return Object.keys(table).filter(isLocaleCode)
}

/** Step 1: the feature tables laid over the overlays; a later table wins. Map order is build order. */
export function mergeOverlays(
  overlay: MessageTable,
  tables: CatalogSources['tables'],
): Map<LocaleCode, Record<string, string>> {
  const overlays = new Map<LocaleCode, Record<string, string>>()
  for (const code of localesOf(overlay)) overlays.set(code, { ...overlay[code] })
  for (const [, table] of tables) {
    for (const code of localesOf(table)) {
      overlays.set(code, { ...overlays.get(code), ...table[code] })
    }
  }
  // A locale no table named still gets built (from its fallback alone), after the others.
  for (const code of LOCALE_CODES) if (!overlays.has(code)) overlays.set(code, {})
  return overlays
}

function replaceAll(text: string, from: string, to: string): string {
  return from === '' ? text : text.split(from).join(to)
}

export function buildCatalog(sources: CatalogSources): Catalog {
  const overlays = mergeOverlays(sources.overlay, sources.tables)

  // Step 2: each locale is its fallback (built so far) with its overlay on top. Arabic falls back to
  // English; every other locale to zh-CN as it stands at that moment, so the four overlay locales see
  // the base alone and not the feature tables' zh-CN texts.
  const built: Record<LocaleCode, Record<string, string>> = {
    'zh-CN': { ...sources.base },
    'zh-TW': {},
    en: {},
    ja: {},
    ko: {},
    ar: {},
  }
  for (const [code, texts] of overlays) {
    const fallback = code === 'ar' ? built.en : built['zh-CN']
    built[code] = { ...fallback, ...texts }
  }

  // Step 3: the brand pass, over every text of every locale.
  const { chinese, english, chineseReplacement, englishReplacement } = sources.brand
  for (const code of LOCALE_CODES) {
    const dict = built[code]
    for (const key of Object.keys(dict)) {
      const text = dict[key]!
      dict[key] = replaceAll(
        replaceAll(text, chinese, chineseReplacement),
        english,
        englishReplacement,
      )
    }
  }

  // Step 4: fixed zh-CN texts; step 5: the about texts, last of all.
  Object.assign(built['zh-CN'], sources.fixedZhCN)
  for (const code of localesOf(sources.about)) Object.assign(built[code], sources.about[code])

  for (const code of LOCALE_CODES) Object.freeze(built[code])
  return Object.freeze(built)
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

/** Fills `{name}` placeholders; a name without a given value stays as written, braces included. */
export function fillPlaceholders(
  text: string,
  params: Readonly<Record<string, unknown>> | undefined,
): string {
  if (!params || !text.includes('{')) return text
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole
    const value = params[name]
    return value === undefined || value === null ? whole : String(value)
  })
}

/** The placeholder names a text uses, in order of first use. */
export function placeholdersOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (m) => m[1]!))]
}
