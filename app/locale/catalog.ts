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

type Building = Record<LocaleCode, Record<string, string>>

/**
 * Step 2: in the order given, each locale is its fallback as built so far with its own texts on
 * top (zh-CN is the base with its own). So the four locales over zh-CN that come before the feature
 * tables' zh-CN texts see the base alone.
 */
function layerLocales(
  base: MessageDictionary,
  order: Iterable<readonly [LocaleCode, MessageDictionary | undefined]>,
): Building {
  const built: Building = { 'zh-CN': { ...base }, 'zh-TW': {}, en: {}, ja: {}, ko: {}, ar: {} }
  for (const [code, texts] of order) {
    built[code] = { ...built[fallbackOf(code) ?? 'zh-CN'], ...texts }
  }
  return built
}

/** Steps 3 to 5: the brand pass over every text, then the fixed zh-CN texts, the about texts last. */
function finishCatalog(
  built: Building,
  brand: BrandForms,
  fixedZhCN: MessageDictionary,
  aboutOf: (code: LocaleCode) => MessageDictionary | undefined,
): Catalog {
  const { chinese, english, chineseReplacement, englishReplacement } = brand
  for (const code of LOCALE_CODES) {
    const dict = built[code]
    for (const key of Object.keys(dict)) {
      dict[key] = replaceAll(
        replaceAll(dict[key]!, chinese, chineseReplacement),
        english,
        englishReplacement,
      )
    }
  }
  Object.assign(built['zh-CN'], fixedZhCN)
  for (const code of LOCALE_CODES) {
    const about = aboutOf(code)
    if (about) Object.assign(built[code], about)
  }
  for (const code of LOCALE_CODES) Object.freeze(built[code])
  return Object.freeze(built)
}

export function buildCatalog(sources: CatalogSources): Catalog {
  const built = layerLocales(sources.base, mergeOverlays(sources.overlay, sources.tables))
  return finishCatalog(built, sources.brand, sources.fixedZhCN, (code) => sources.about[code])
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

// The same build in two halves, so each locale's texts can travel in a chunk of their own: the
// build splits the sources per locale, and the start-up builds the catalogue from the frame and the
// locales it has loaded, in the full build's order.

/** What every locale's build needs besides its own texts. */
export interface CatalogFrame {
  /** The build order of step 2, as the full sources give it. */
  order: readonly LocaleCode[]
  base: MessageDictionary
  brand: BrandForms
  fixedZhCN: MessageDictionary
}

/** One locale's own texts: its overlay (step 1 done) and its about texts. */
export interface LocaleTexts {
  overlay: MessageDictionary
  about?: MessageDictionary
}

export type LocaleTextsByCode = Partial<Record<LocaleCode, LocaleTexts>>

/** The locale a locale's dictionary is built over: Arabic over English, the rest over zh-CN. */
export function fallbackOf(code: LocaleCode): LocaleCode | undefined {
  if (code === 'zh-CN') return undefined
  return code === 'ar' ? 'en' : 'zh-CN'
}

/** The locale and every locale it falls back to, nearest first. */
export function fallbackChain(code: LocaleCode): LocaleCode[] {
  const chain: LocaleCode[] = []
  for (let c: LocaleCode | undefined = code; c !== undefined; c = fallbackOf(c)) chain.push(c)
  return chain
}

export function splitCatalogSources(sources: CatalogSources): {
  frame: CatalogFrame
  locales: Record<LocaleCode, LocaleTexts>
} {
  const overlays = mergeOverlays(sources.overlay, sources.tables)
  const locales = {} as Record<LocaleCode, LocaleTexts>
  for (const code of LOCALE_CODES) {
    const about = sources.about[code]
    locales[code] = { overlay: overlays.get(code) ?? {}, ...(about ? { about: { ...about } } : {}) }
  }
  return {
    frame: {
      order: [...overlays.keys()],
      base: sources.base,
      brand: sources.brand,
      fixedZhCN: sources.fixedZhCN,
    },
    locales,
  }
}

/**
 * Steps 2 to 5 over the locales given. A locale not given is built from its fallback alone, as a
 * locale no table names; the given ones come out as the full build makes them when every locale
 * they fall back to is given too.
 */
export function buildCatalogFrom(frame: CatalogFrame, locales: LocaleTextsByCode): Catalog {
  const order = frame.order.map((code) => [code, locales[code]?.overlay] as const)
  const built = layerLocales(frame.base, order)
  return finishCatalog(built, frame.brand, frame.fixedZhCN, (code) => locales[code]?.about)
}

function isDictionary(value: unknown): value is MessageDictionary {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  )
}

/** A loaded chunk's texts, checked before they are trusted. */
export function isLocaleTexts(value: unknown): value is LocaleTexts {
  if (typeof value !== 'object' || value === null) return false
  const { overlay, about } = value as Record<string, unknown>
  return isDictionary(overlay) && (about === undefined || isDictionary(about))
}
