// The app's one catalogue: zh-CN comes with the first page, every other locale is a chunk of its
// own, loaded when the start or a switch asks for it.

import frame from 'virtual:locale-frame'
import zhCN from 'virtual:locale-texts/zh-CN'
import { createLoadedCatalog, type CatalogParts, type LoadedCatalog } from './loaded-catalog'
import type { LocaleCode } from './types'

type Chunk = () => Promise<{ default: unknown }>

const CHUNKS: Record<Exclude<LocaleCode, 'zh-CN'>, Chunk> = {
  'zh-TW': () => import('virtual:locale-texts/zh-TW'),
  en: () => import('virtual:locale-texts/en'),
  ja: () => import('virtual:locale-texts/ja'),
  ko: () => import('virtual:locale-texts/ko'),
  ar: () => import('virtual:locale-texts/ar'),
}

/** The app's texts: the frame and zh-CN bundled, the other locales as chunks. */
export const appCatalogParts: CatalogParts = {
  frame,
  bundled: { 'zh-CN': zhCN },
  load: async (code) => (code === 'zh-CN' ? zhCN : (await CHUNKS[code]()).default),
}

let appCatalog: LoadedCatalog | undefined

/** The app's one loaded catalogue, made on first use. */
export function getLoadedCatalog(): LoadedCatalog {
  appCatalog ??= createLoadedCatalog(appCatalogParts)
  return appCatalog
}
