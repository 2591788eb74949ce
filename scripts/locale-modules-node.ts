// The catalogue's build-made modules (scripts/vite-locale-chunks.ts) for scripts run by Node: the
// same split, made when loaded. scripts/app-alias.ts sends "virtual:locale-…" imports here, with
// the part asked for in the query.

import { splitCatalogSources } from '../app/locale/catalog.ts'
import { catalogSources } from '../app/locale/sources.ts'
import { isLocaleCode } from '../app/locale/types.ts'

const part = new URL(import.meta.url).searchParams.get('part') ?? ''
const { frame, locales } = splitCatalogSources(catalogSources())

export default part === 'frame' ? frame : isLocaleCode(part) ? locales[part] : undefined
