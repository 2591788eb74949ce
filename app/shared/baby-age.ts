// A baby's age from its birth date to today, the one computation behind the record sheet's growth
// age, the solid-food portion by age, the feeding norms by age and the age labels of the pages. Dates count at local
// midnight; a birth date that is missing, unreadable or after today gives none.

export interface GrowthAge {
  /** Whole days from the birth date to today. */
  totalDays: number
  years: number
  months: number
  /** Days past the last whole month. */
  day: number
}

const BIRTH_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})/

/** The local midnight of a "YYYY-MM-DD" birth date, or null when it does not read as a real date. */
export function birthDateOf(text: unknown): Date | null {
  const m = BIRTH_DATE.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // An impossible day (Feb 30) would roll over into the next month: it reads as none.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? date
    : null
}

const DAY_MS = 86_400_000

function dayOf(now: number): Date {
  const n = new Date(now)
  return new Date(n.getFullYear(), n.getMonth(), n.getDate())
}

/** Whole months from `birth` to the day `day`: a day of the month before the birth day does not count yet. */
function wholeMonthsBetween(birth: Date, day: Date): number {
  const months =
    12 * (day.getFullYear() - birth.getFullYear()) + (day.getMonth() - birth.getMonth())
  return day.getDate() < birth.getDate() ? months - 1 : months
}

/** Whole months from the birth date to the day of `now`, at least 0; null for an unreadable date. */
export function monthsOld(birthDate: unknown, now: number): number | null {
  const birth = birthDateOf(birthDate)
  return birth ? Math.max(0, wholeMonthsBetween(birth, dayOf(now))) : null
}

/** Calendar days from the birth date to the day of `now`, negative before it; null for an unreadable date. */
export function daysOld(birthDate: unknown, now: number): number | null {
  const birth = birthDateOf(birthDate)
  return birth ? Math.round((dayOf(now).getTime() - birth.getTime()) / DAY_MS) : null
}

/**
 * Years, months and days between the birth date and today: a negative day borrows a month (the
 * days of the month before the current one), a negative month borrows a year.
 */
export function growthAgeOf(birthDate: unknown, now: number): GrowthAge | null {
  const birth = birthDateOf(birthDate)
  if (!birth) return null
  const today = dayOf(now)
  if (birth.getTime() > today.getTime()) return null
  const totalDays = Math.round((today.getTime() - birth.getTime()) / DAY_MS)
  let years = today.getFullYear() - birth.getFullYear()
  let months = today.getMonth() - birth.getMonth()
  let day = today.getDate() - birth.getDate()
  if (day < 0) {
    months -= 1
    // Borrowed from the month before; a birth day past that month's end (born on the 31st, that
    // month has 29 days) counts from its last day, so the days never come out negative.
    const borrowed = new Date(today.getFullYear(), today.getMonth(), 0).getDate()
    day = today.getDate() + borrowed - Math.min(birth.getDate(), borrowed)
  }
  if (months < 0) {
    years -= 1
    months += 12
  }
  return { totalDays, years, months, day }
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The date `months` whole months after year/month(0-based)/day; a short month rolls the excess over. */
function anniversary(year: number, month: number, day: number, months: number): number {
  return new Date(year, month + months, day).getTime()
}

/**
 * Age in fractional months at the local day of `at` (now when 0, missing or not a number): whole
 * months since the birth date plus the share of the current month elapsed; null for a birth date
 * that is not a real "YYYY-MM-DD" or a day before it.
 */
export function ageInMonths(birthDate: unknown, at?: number): number | null {
  const m = ISO_DATE.exec(typeof birthDate === 'string' ? birthDate : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const birth = new Date(y, mo, d)
  if (birth.getFullYear() !== y || birth.getMonth() !== mo || birth.getDate() !== d) return null
  const moment = typeof at === 'number' && Number.isFinite(at) && at !== 0 ? at : Date.now()
  const day = dayOf(moment)
  if (day.getTime() < birth.getTime()) return null
  const whole = Math.max(0, wholeMonthsBetween(birth, day))
  const start = anniversary(y, mo, d, whole)
  const span = anniversary(y, mo, d, whole + 1) - start
  if (span <= 0) return whole
  return whole + Math.min(span, Math.max(0, day.getTime() - start)) / span
}
