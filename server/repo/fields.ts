// Schema pieces and value helpers shared by the care functions. Every write is checked against these
// shapes before it reaches a repository, and only the fields named here are ever stored.
import { FnError } from '../errors.js'
import type { JsonSchema } from '../functions/types.js'

/** Latest time accepted for any ms timestamp (2100-01-01). */
export const MAX_TIME_MS = 4102444800000
export const MAX_ID_LENGTH = 100
export const MAX_URL_LENGTH = 2048
export const MAX_IMAGES = 9
/** pageSize above this is served as this. */
export const MAX_PAGE_SIZE = 100

export const ISO_DATE_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$'

export function text<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength } as const
}

export function num<const Lo extends number, const Hi extends number>(minimum: Lo, maximum: Hi) {
  return { type: 'number', minimum, maximum } as const
}

export const idSchema = { type: 'string', minLength: 1, maxLength: MAX_ID_LENGTH } as const
/** A baby identity or "" for none. */
export const babyRefSchema = { type: 'string', maxLength: MAX_ID_LENGTH } as const
export const timeMsSchema = num(0, MAX_TIME_MS)
export const isoDateSchema = { type: 'string', pattern: ISO_DATE_PATTERN } as const
export const imagesSchema = {
  type: 'array',
  maxItems: MAX_IMAGES,
  items: { type: 'string', maxLength: MAX_URL_LENGTH },
} as const
export const pageSchema = { type: 'integer', minimum: 1, maximum: 1000000 } as const
export const pageSizeSchema = { type: 'integer', minimum: 1, maximum: 100000 } as const

/** An object schema that drops unknown fields instead of refusing them. */
export function shape<
  const P extends Record<string, JsonSchema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required: R = [] as unknown as R) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

/** Trimmed, non-empty, distinct entries, as the app itself keeps them. */
export function cleanImages(list: readonly string[] | undefined): string[] {
  const out: string[] = []
  for (const raw of list ?? []) {
    const entry = raw.trim()
    if (entry !== '' && !out.includes(entry)) out.push(entry)
    if (out.length === MAX_IMAGES) break
  }
  return out
}

export function writeImages(list: readonly string[] | undefined): string {
  return JSON.stringify(cleanImages(list))
}

export function readImages(json: string): string[] {
  if (json === '[]' || json === '') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function readJsonList(json: string): unknown[] {
  if (json === '[]' || json === '') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

export function badRequest(): FnError {
  return new FnError(400, 'errBadRequest', 400)
}

/** page 1-based and pageSize capped; returns LIMIT / OFFSET. */
export function paging(page: number | undefined, pageSize: number | undefined, fallback = 100) {
  const size = Math.min(pageSize ?? fallback, MAX_PAGE_SIZE)
  const offset = ((page ?? 1) - 1) * size
  return { limit: size, offset }
}

/** Local midnight of an IsoDate in ms (the app re-derives the day from the date itself). */
export function midnightOf(date: string): number {
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

const HTTP_URL = /^https?:\/\/[^\s]+$/i

/** Addresses the server stores for later display: http(s) or a path on this host. */
export function isStoredAddress(value: string): boolean {
  return HTTP_URL.test(value) || (value.startsWith('/') && !value.startsWith('//'))
}
