// Everything the catalogue is built from, as one value. Only the build (which splits it into the
// per-locale chunks), scripts run by Node and tests import this: the app itself loads the chunks.

import { APP_NAME, OTHER_PRODUCT } from './brand'
import { splitCatalogSources, type CatalogSources } from './catalog'
import { FIXED_ZH_CN_TEXTS } from './fixed-texts'
import { messageTables } from './registry'
import { aboutMessages } from './tables/about-messages'
import { baseMessages } from './tables/base-messages'
import { overlayMessages } from './tables/overlay-messages'
import type { MessageTable } from './types'

export function catalogSources(): CatalogSources {
  return {
    base: (baseMessages as MessageTable)['zh-CN'] ?? {},
    overlay: overlayMessages,
    tables: messageTables,
    brand: {
      chinese: OTHER_PRODUCT.chinese,
      english: OTHER_PRODUCT.english,
      chineseReplacement: APP_NAME.chinese,
      englishReplacement: APP_NAME.english,
    },
    fixedZhCN: FIXED_ZH_CN_TEXTS,
    about: aboutMessages,
  }
}

/** The sources split per locale, as the build puts them in their chunks. */
export function splitSources(): ReturnType<typeof splitCatalogSources> {
  return splitCatalogSources(catalogSources())
}
