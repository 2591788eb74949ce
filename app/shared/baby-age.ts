// A baby's age from its birth date to today, the one computation behind the record sheet's growth
// age, the solid-food portion by age and the age labels of the tab pages. Dates count at local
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
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Years, months and days between the birth date and today: a negative day borrows a month (the
 * days of the month before the current one), a negative month borrows a year.
 */
export function growthAgeOf(birthDate: unknown, now: number): GrowthAge | null {
  const birth = birthDateOf(birthDate)
  if (!birth) return null
  const n = new Date(now)
  const today = new Date(n.getFullYear(), n.getMonth(), n.getDate())
  if (birth.getTime() > today.getTime()) return null
  const totalDays = Math.round((today.getTime() - birth.getTime()) / 86_400_000)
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
  const n = new Date(moment)
  const day = new Date(n.getFullYear(), n.getMonth(), n.getDate())
  if (day.getTime() < birth.getTime()) return null
  let whole = 12 * (day.getFullYear() - y) + (day.getMonth() - mo)
  if (day.getDate() < d) whole -= 1
  whole = Math.max(0, whole)
  const start = anniversary(y, mo, d, whole)
  const span = anniversary(y, mo, d, whole + 1) - start
  if (span <= 0) return whole
  return whole + Math.min(span, Math.max(0, day.getTime() - start)) / span
}
