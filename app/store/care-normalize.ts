// The normalisers every care record passes when it enters the store (typed, parsed from an AI reply,
// read from the device cache or received from the back end), and the cloud shapes written to "baby"
// and "baby_record". Normalisers never fail: they read leniently, fill defaults and clamp ranges, so
// no other module checks record fields again.

import {
  isIsoDateText,
  isoDateMidnight,
  isoDateOf,
  makeId,
  measurementId,
  padTwoDigits,
  type IsoDate,
  type NowSource,
  type RandomSource,
} from '@/shared/day-keys'
import type {
  Baby,
  CareLog,
  FeedingRecord,
  Measurement,
  MilkScheduleEntry,
  MilkType,
  SupplementScheduleEntry,
  WaterScheduleEntry,
} from '@/shared/records'

/** What the normalisers need of the platform: pass `ctx.platform`. */
export interface CareEnv {
  clock: NowSource
  random: RandomSource
}

type Obj = Record<string, unknown>

/**
 * Number() alone would also take 0x10 and Infinity, so text must match plain decimal notation
 * first. A sign, an exponent and surrounding blanks are allowed.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/**
 * Gives an empty object for anything else, arrays included, so callers can read fields without
 * checking and each missing field takes its default.
 */
function asObject(value: unknown): Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : {}
}

/** Numeric reading: numbers stay, decimal text converts, blank text/null/false read 0, true 1, else the default. */
export function readNumber(value: unknown, fallback = 0): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') {
    // Must come before the pattern test, which blank text fails: blank means 0 here, not the
    // fallback.
    if (value.trim() === '') return 0
    if (!DECIMAL.test(value)) return fallback
    n = Number(value)
  } else if (value === null || value === false) return 0
  else if (value === true) return 1
  else return fallback
  // Catches NaN and infinite numbers, and text such as 1e999 that matches the pattern but
  // overflows to Infinity.
  return Number.isFinite(n) ? n : fallback
}

/** Text reading: missing, null, false, 0 and "" give ""; anything else is converted to text. */
export function readText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return ''
  return String(value)
}

/** Kept text: the value only when it already is text. */
export function keptText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Rounds halves upward (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5)
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n))
}

export const MAX_IMAGES = 9

/**
 * Texts are trimmed before the duplicate test, and order is kept. Anything but an array gives an
 * empty list, so a single image passed as text is dropped.
 */
export function normalizeImageList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const entry of value) {
    const text = readText(entry).trim()
    if (!text || out.includes(text)) continue
    out.push(text)
    if (out.length === MAX_IMAGES) break
  }
  return out
}

/**
 * Text in ISO form is kept as it is; other values are read as milliseconds. Undefined or
 * unreadable text means now, but null and blank text read 0 and give the day of time 0, so callers
 * that want another default must test for them first.
 */
export function normalizeIsoDate(value: unknown, clock: NowSource): IsoDate {
  if (typeof value === 'string' && isIsoDateText(value.trim())) return value.trim()
  const ms = readNumber(value, clock.now())
  const out = isoDateOf(ms)
  // A finite number can still lie outside what a date can hold, such as 1e300; the result is then
  // today.
  return isIsoDateText(out) ? out : isoDateOf(clock.now())
}

/**
 * The hour may have one digit but the minute needs two, so 7:05 passes while 7:5 and 24:00 do not.
 */
const CLOCK_TIME = /^(\d|[01]\d|2[0-3]):([0-5]\d)$/

/** "7:05" → "07:05"; "" for anything that is not a clock time. */
export function normalizeClockTime(value: unknown): string {
  const m = CLOCK_TIME.exec(readText(value).trim())
  return m ? `${padTwoDigits(Number(m[1]))}:${m[2]}` : ''
}

/**
 * Rounds first, then limits to 0 to 2000: 99.5 gives 100 and -5 gives 0.
 */
function scheduleAmount(value: unknown): number {
  return clamp(roundHalfUp(readNumber(value)), 0, 2000)
}

function scheduleMilkType(value: unknown): MilkType {
  return value === 'breast' || value === 'breastBottle' ? value : 'infantFormula'
}

/**
 * Shared by the milk, water and supplement schedules. Entries without a valid time are dropped
 * here, and the returned time is the padded one, so 7:05 and 07:05 meet under one key in the
 * callers' maps.
 */
function scheduleEntries(value: unknown): { time: string; entry: Obj }[] {
  if (!Array.isArray(value)) return []
  const out: { time: string; entry: Obj }[] = []
  for (const raw of value) {
    // A bare value such as the text 7:05 stands for an entry that has only a time.
    const entry =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Obj) : { time: raw }
    const time = normalizeClockTime(entry.time)
    if (time) out.push({ time, entry })
  }
  return out
}

/**
 * Comparing as text gives clock order only because the times are padded: unpadded, 9:00 would sort
 * after 10:00.
 */
const byTime = <T extends { time: string }>(a: T, b: T): number =>
  a.time < b.time ? -1 : a.time > b.time ? 1 : 0

/**
 * The overloads let a literal flag give the exact entry type; the third serves callers that hold a
 * plain boolean.
 */
export function normalizeSchedule(value: unknown, isMilk: true): MilkScheduleEntry[]
export function normalizeSchedule(value: unknown, isMilk: false): WaterScheduleEntry[]
export function normalizeSchedule(
  value: unknown,
  isMilk: boolean,
): (MilkScheduleEntry | WaterScheduleEntry)[]
export function normalizeSchedule(
  value: unknown,
  isMilk: boolean,
): (MilkScheduleEntry | WaterScheduleEntry)[] {
  const kept = new Map<string, MilkScheduleEntry | WaterScheduleEntry>()
  for (const { time, entry } of scheduleEntries(value)) {
    let next: MilkScheduleEntry | WaterScheduleEntry
    if (isMilk) {
      const milkType = scheduleMilkType(entry.milkType)
      // A breast entry has amount 0 whatever was given, so a later entry of the same time with an
      // amount replaces it.
      next = { time, milkType, amount: milkType === 'breast' ? 0 : scheduleAmount(entry.amount) }
    } else {
      next = { time, amount: scheduleAmount(entry.amount) }
    }
    const prev = kept.get(time)
    // The first entry of a time stays unless it is empty and the new one is not: 0 then 120 keeps
    // 120, and 120 then 90 keeps 120.
    if (!prev || (prev.amount === 0 && next.amount !== 0)) kept.set(time, next)
  }
  return [...kept.values()].sort(byTime)
}

export function normalizeSupplementSchedule(value: unknown): SupplementScheduleEntry[] {
  const kept = new Map<string, SupplementScheduleEntry>()
  for (const { time, entry } of scheduleEntries(value)) {
    // Setting without a test makes the last entry of a time win. There is no amount here by which
    // one could be preferred.
    kept.set(time, {
      time,
      name: readText(entry.name).trim().slice(0, 30),
      dose: readText(entry.dose).trim().slice(0, 20),
    })
  }
  return [...kept.values()].sort(byTime)
}

/**
 * Builds one row per date. Entries are taken in list order, and each later one overwrites only the
 * fields it fills, so two partial entries of a day complete each other.
 */
export function normalizeMeasurements(value: unknown, clock: NowSource): Measurement[] {
  if (!Array.isArray(value)) return []
  const rows = new Map<string, Measurement>()
  for (const raw of value) {
    const entry = asObject(raw)
    // Empty dates are sorted out here because normalizeIsoDate would read null or blank text as
    // time 0 instead of turning to the timestamp.
    const hasDate = entry.date !== undefined && entry.date !== null && entry.date !== ''
    const date = normalizeIsoDate(hasDate ? entry.date : entry.timestamp, clock)
    const height = clamp(roundHalfUp(readNumber(entry.height)), 0, 300)
    // Kept to one decimal, so 8.26 becomes 82.6, then 83, then 8.3. Negative weights become 0;
    // unlike height and head there is no upper limit.
    const weight = Math.max(0, roundHalfUp(readNumber(entry.weight) * 10) / 10)
    const head = clamp(roundHalfUp(readNumber(entry.head) * 10) / 10, 0, 100)
    // An entry without any size is skipped before its row is looked up, so a remark or images
    // alone neither create a row nor reach an existing one.
    if (height === 0 && weight === 0 && head === 0) continue
    let row = rows.get(date)
    if (!row) {
      // The row's id comes from the first entry of its date that has a size; ids of later entries
      // are ignored.
      row = {
        id: readText(entry.id) || measurementId(date),
        date,
        timestamp: isoDateMidnight(date),
        height: 0,
        weight: 0,
        head: 0,
        images: [],
        remark: '',
      }
      rows.set(date, row)
    }
    // Zero and empty mean not given, so an entry can replace an earlier value of its date but
    // never clear it.
    if (height) row.height = height
    if (weight) row.weight = weight
    if (head) row.head = head
    const images = normalizeImageList(entry.images)
    if (images.length) row.images = images
    const remark = readText(entry.remark)
    if (remark) row.remark = remark
  }
  // Oldest first is a promise to recomputeLatestMeasurements, which takes the last non-zero value
  // as the latest.
  return [...rows.values()].sort((a, b) => a.timestamp - b.timestamp)
}

/**
 * The latest height, weight and head are read from the value's own fields and not worked out from
 * its rows; whoever changes the rows calls recomputeLatestMeasurements.
 */
export function normalizeBaby(value: unknown, env: CareEnv): Baby {
  const v = asObject(value)
  const now = env.clock.now()
  const gender = v.gender === 'female' || v.gender === 'male' ? v.gender : ''
  // Only a non-empty text id is kept. Otherwise a new one is made, so a value without an id should
  // be normalised once and the result held.
  return {
    id: keptText(v.id) || makeId('baby', env.clock, env.random),
    createdAt: readNumber(v.createdAt, now),
    updatedAt: readNumber(v.updatedAt, now),
    gender,
    caregiverRole: keptText(v.caregiverRole),
    birthYear: readNumber(v.birthYear),
    height: readNumber(v.height),
    weight: readNumber(v.weight),
    head: readNumber(v.head),
    babyName: readText(v.babyName).trim(),
    babyBirthDate: keptText(v.babyBirthDate),
    avatar: keptText(v.avatar),
    milkTarget: readNumber(v.milkTarget),
    waterTarget: readNumber(v.waterTarget),
    milkSchedule: normalizeSchedule(v.milkSchedule, true),
    waterSchedule: normalizeSchedule(v.waterSchedule, false),
    supplementSchedule: normalizeSupplementSchedule(v.supplementSchedule),
    isOwner: v.isOwner !== false,
    shared: v.shared === true,
    measurements: normalizeMeasurements(v.measurements, env.clock),
  }
}

/**
 * Takes only the clock because it makes no id: a missing one stays empty, and mergeById never
 * matches an empty id to a pending write.
 */
export function normalizeFeedingRecord(value: unknown, clock: NowSource): FeedingRecord {
  const v = asObject(value)
  return {
    id: readText(v.id),
    babyId: readText(v.babyId),
    type: v.type === 'milk' ? 'milk' : 'water',
    timestamp: readNumber(v.timestamp, clock.now()),
    amount: readNumber(v.amount),
    milkType: readText(v.milkType),
    detail: readText(v.detail),
    note: readText(v.note),
    remark: readText(v.remark),
    unit: readText(v.unit),
    dateKey: readText(v.dateKey),
    time: readText(v.time),
    images: normalizeImageList(v.images),
  }
}

export function normalizeLog(value: unknown, env: CareEnv): CareLog {
  const v = asObject(value)
  // Read ahead of the object because it is also the default for createdAt.
  const timestamp = readNumber(v.timestamp, env.clock.now())
  return {
    id: keptText(v.id) || makeId('log', env.clock, env.random),
    babyId: readText(v.babyId),
    type: readText(v.type),
    timestamp,
    amount: readNumber(v.amount),
    unit: readText(v.unit),
    detail: readText(v.detail),
    note: readText(v.note),
    icon: readText(v.icon),
    remark: readText(v.remark),
    images: normalizeImageList(v.images),
    createdAt: readNumber(v.createdAt, timestamp),
  }
}

// ------------------------------------------------------------------ cloud shapes written

export interface CloudBaby {
  id: string
  babyName: string
  babyBirthDate: string
  gender: string
  avatar: string
  height: number
  weight: number
  head: number
  caregiverRole: string
  birthYear: number
  milkTarget: number
  waterTarget: number
  milkSchedule: MilkScheduleEntry[]
  waterSchedule: WaterScheduleEntry[]
  supplementSchedule: SupplementScheduleEntry[]
}

/**
 * Measurement rows are left out because each is written as a record of its own. The schedules are
 * the baby's own arrays, not copies, so the result must not be edited.
 */
export function toCloudBaby(baby: Baby): CloudBaby {
  return {
    id: baby.id,
    babyName: baby.babyName,
    babyBirthDate: baby.babyBirthDate,
    gender: baby.gender,
    avatar: baby.avatar,
    height: baby.height,
    weight: baby.weight,
    head: baby.head,
    caregiverRole: baby.caregiverRole,
    birthYear: baby.birthYear,
    milkTarget: baby.milkTarget,
    waterTarget: baby.waterTarget,
    milkSchedule: baby.milkSchedule,
    waterSchedule: baby.waterSchedule,
    supplementSchedule: baby.supplementSchedule,
  }
}

export interface CloudLog {
  id: string
  /**
   * Written as baby_id, while normalizeLog and normalizeFeedingRecord read babyId, so a written
   * shape is not valid input for them.
   */
  baby_id: string
  type: string
  timestamp: number
  amount: number
  detail: string
  note: string
  icon: string
  remark: string
  images: string[]
}

/**
 * The unit and createdAt stay on the device side. Icon, remark and images go through the readers
 * again, so a log that lacks them still yields text and a list.
 */
export function toCloudLog(log: CareLog): CloudLog {
  return {
    id: log.id,
    baby_id: log.babyId,
    type: log.type,
    timestamp: log.timestamp,
    amount: log.amount,
    detail: log.detail,
    note: log.note,
    icon: readText(log.icon),
    remark: readText(log.remark),
    images: normalizeImageList(log.images),
  }
}

export interface CloudFeeding {
  id: string
  baby_id: string
  type: string
  timestamp: number
  amount: number
  milkType: string
  dateKey: string
  time: string
  remark: string
  images: string[]
}

/**
 * Detail, note and unit are not written. Empty text stands in for a missing milk type, date key or
 * time.
 */
export function toCloudFeeding(record: FeedingRecord): CloudFeeding {
  return {
    id: record.id,
    baby_id: record.babyId,
    type: record.type,
    timestamp: record.timestamp,
    amount: record.amount,
    milkType: record.milkType || '',
    dateKey: record.dateKey || '',
    time: record.time || '',
    remark: readText(record.remark),
    images: normalizeImageList(record.images),
  }
}

/**
 * Has no timestamp: the normaliser derives it from the date when rows are read.
 */
export interface CloudMeasurement {
  id: string
  baby_id: string
  date: string
  height: number
  weight: number
  head: number
  images: string[]
  remark: string
}

/**
 * The baby's id is passed in because a row does not carry one; it lives inside its baby's record.
 */
export function toCloudMeasurement(babyId: string, row: Measurement): CloudMeasurement {
  return {
    id: row.id,
    baby_id: babyId,
    date: row.date,
    height: row.height,
    weight: row.weight,
    head: row.head,
    images: normalizeImageList(row.images),
    remark: row.remark || '',
  }
}
