// The two day keys of the app, never mixed: `ShortDayKey` (unpadded, "2024-3-5") groups records,
// activities, cards and note days; `IsoDate` (padded, "2024-03-05") dates measurements, notes, birth
// dates and pickers. Also the record identities. "Now" comes from an injected clock; pass
// `ctx.platform.clock` so tests on the fake clock see their own day.

/** Local day "Y-M-D" without leading zeros. */
export type ShortDayKey = string
/** Local date "YYYY-MM-DD", read at local midnight. */
export type IsoDate = string

export interface NowSource {
  now(): number
}

export interface RandomSource {
  next(): number
}

const systemClock: NowSource = { now: () => Date.now() }

/** A usable moment: a finite non-zero number, else now. */
function momentOr(moment: unknown, clock: NowSource = systemClock): number {
  return typeof moment === 'number' && Number.isFinite(moment) && moment !== 0
    ? moment
    : clock.now()
}

export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** The `ShortDayKey` of a moment; a missing, 0 or non-numeric moment means now. */
export function unpaddedDayKey(moment?: unknown, clock?: NowSource): ShortDayKey {
  const d = new Date(momentOr(moment, clock))
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Same function under the name the record text helpers use. */
export const dayKeyOfTime = unpaddedDayKey

/** The `IsoDate` of a moment (local calendar date, zero padded). */
export function isoDateOf(ms: number): IsoDate {
  const d = new Date(ms)
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

/** True for text that is exactly four digits, a hyphen, two digits, a hyphen and two digits. */
export function isIsoDateText(value: unknown): value is IsoDate {
  return typeof value === 'string' && ISO_DATE.test(value)
}

/** Local midnight of an `IsoDate` in ms (NaN for text that is not one). */
export function isoDateMidnight(date: IsoDate): number {
  const m = ISO_DATE.exec(date.trim())
  if (!m) return Number.NaN
  const [y, mo, d] = date.trim().split('-').map(Number) as [number, number, number]
  return new Date(y, mo - 1, d).getTime()
}

/** Local midnight of a hyphenated day key (missing parts read 1970, 1 and 1). */
export function dayStartOf(dayKey: string): number {
  const parts = String(dayKey ?? '').split('-')
  const num = (i: number, fallback: number): number => {
    const n = Number.parseInt(parts[i] ?? '', 10)
    return Number.isFinite(n) ? n : fallback
  }
  return new Date(num(0, 1970), num(1, 1) - 1, num(2, 1)).getTime()
}

/**
 * A record identity: prefix, "_", the time in ms in base 36, then up to six random base-36
 * characters (the first six digits after the point of a uniform fraction in base 36). Babies and
 * logs take the time of creation; milk and water records pass their own timestamp as `at`.
 */
export function makeId(
  prefix: string,
  clock: NowSource,
  random: RandomSource,
  at?: number,
): string {
  const time = at !== undefined && Number.isFinite(at) ? Math.trunc(at) : clock.now()
  const tail = random.next().toString(36).slice(2, 8)
  return `${prefix}_${time.toString(36)}${tail}`
}

/** A measurement row's identity. */
export function measurementId(date: IsoDate): string {
  return `m_${date}`
}
