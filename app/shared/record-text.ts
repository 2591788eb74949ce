// Small pure helpers that turn care records, times and detail encodings into text. Helpers that
// produce visible text take the translate function (`ctx.i18n.t`) first; helpers that need "now"
// take the clock last (pass `ctx.platform.clock`). Several helpers are also known by a second name;
// those names are the same functions.

import {
  diaperLevels,
  milkTypeAliases,
  milkTypeLabels,
  milkTypes,
  solidLevels,
  stoolAmountLevels,
  stoolColors,
  stoolConsistencies,
  UNKNOWN_LEVEL_COLOR,
} from '@/data/record-tables'
import type { MessageKey, Translate } from '@/locale/message-key'
import {
  dayKeyOfTime,
  padTwoDigits,
  unpaddedDayKey,
  type NowSource,
  type ShortDayKey,
} from './day-keys'
import type { MilkType, ScheduleEntry, SolidDetail, StoolColorGroup, StoolDetail } from './records'

export { dayKeyOfTime, padTwoDigits, unpaddedDayKey }
export { dayStartOf } from './day-keys'

/** The translate function of the message catalogue. */
export type TextTranslate = Translate

const systemClock: NowSource = { now: () => Date.now() }

function momentOr(time: unknown, clock: NowSource): number {
  const n = typeof time === 'number' ? time : Number(time)
  return Number.isFinite(n) && n !== 0 ? n : clock.now()
}

function asNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : 0
  return Number.isFinite(n) ? n : 0
}

// ------------------------------------------------------------------ milk types

function aliasOf(type: unknown): string {
  const text = typeof type === 'string' ? type : ''
  return milkTypeAliases[text] ?? text
}

/** An alias is replaced first; a known type is returned; anything else gives "infantFormula". */
export function normalizeMilkType(type: unknown): MilkType {
  const key = aliasOf(type)
  return (milkTypes as readonly string[]).includes(key) ? (key as MilkType) : 'infantFormula'
}

export const toMilkTypeKey = normalizeMilkType

/** True for the three types and the alias "formula". */
export function isKnownMilkType(type: unknown): boolean {
  return (milkTypes as readonly string[]).includes(aliasOf(type))
}

export function isBreastDirect(type: unknown): boolean {
  return normalizeMilkType(type) === 'breast'
}

export function milkTypeLabelKey(type: unknown): MessageKey {
  return milkTypeLabels[normalizeMilkType(type)]
}

/**
 * The one-line text of a milk feeding: the type's name, then " · " and the amount in ml when it is not
 * 0; a direct breastfeeding is its name alone; an unknown type reads as the generic milk amount.
 */
export function milkRecordLabel(milkType: unknown, amount: unknown, t: TextTranslate): string {
  const a = asNumber(amount)
  const withAmount = (name: string): string => (a !== 0 ? `${name} · ${String(a)}ml` : name)
  if (!isKnownMilkType(milkType)) return withAmount(t('rcMilkAmount'))
  const type = normalizeMilkType(milkType)
  const name = t(milkTypeLabels[type])
  return type === 'breast' ? name : withAmount(name)
}

// ------------------------------------------------------------------ levels and details

function labelIn(
  t: TextTranslate,
  rows: ReadonlyArray<{ key: string; label: MessageKey }>,
  key: unknown,
): string {
  const row = rows.find((r) => r.key === key)
  return row ? t(row.label) : ''
}

export function diaperLevelText(t: TextTranslate, key: unknown): string {
  return labelIn(t, diaperLevels, key)
}

export function solidLevelText(t: TextTranslate, key: unknown): string {
  return labelIn(t, solidLevels, key)
}

export function stoolAmountLabel(t: TextTranslate, key: unknown): string {
  return labelIn(t, stoolAmountLevels, key)
}

export function stoolConsistencyLabel(t: TextTranslate, key: unknown): string {
  return labelIn(t, stoolConsistencies, key)
}

export function stoolColorLabel(t: TextTranslate, key: unknown): string {
  return labelIn(t, stoolColors, key)
}

/** The group of a stool colour key ("normal", "food" or "alert"); "" for a key not in the table. */
export function stoolColorGroup(key: unknown): StoolColorGroup | '' {
  return stoolColors.find((r) => r.key === key)?.group ?? ''
}

export function stoolColorHex(key: unknown): string {
  return stoolColors.find((r) => r.key === key)?.value ?? UNKNOWN_LEVEL_COLOR
}

export function diaperColor(key: unknown): string {
  return diaperLevels.find((r) => r.key === key)?.color ?? UNKNOWN_LEVEL_COLOR
}

export function solidColor(key: unknown): string {
  return solidLevels.find((r) => r.key === key)?.color ?? UNKNOWN_LEVEL_COLOR
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return isPlainObject(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** An object as it is; text parsed as JSON (empty reads {}); anything unreadable gives {}. */
export function decodeStoolDetail(detail: unknown): StoolDetail {
  if (isPlainObject(detail)) return detail
  if (detail === undefined || detail === null || detail === '') return {}
  return parseObject(String(detail)) ?? {}
}

/** Like the stool detail, and a bare solid level key reads as `{ level }`. */
export function decodeSolidDetail(detail: unknown): SolidDetail {
  if (isPlainObject(detail)) return detail
  if (detail === undefined || detail === null || detail === '') return {}
  const text = String(detail)
  const parsed = parseObject(text)
  if (parsed) return parsed
  return solidLevels.some((r) => r.key === text) ? { level: text } : {}
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The level label and the food of a solid-food detail, joined by " · ". */
export function describeSolidDetail(t: TextTranslate, detail: unknown): string {
  const d = decodeSolidDetail(detail)
  const parts: string[] = []
  const level = d.level ? solidLevelText(t, d.level) : ''
  if (level) parts.push(level)
  const food = textField(d.food)
  if (food) parts.push(food)
  return parts.join(' · ')
}

/** Amount, consistency and colour labels of a stool detail (the food in full-width parentheses). */
export function stoolSummary(t: TextTranslate, detail: unknown): string {
  const d = decodeStoolDetail(detail)
  const parts: string[] = []
  const amount = stoolAmountLabel(t, d.amount)
  if (amount) parts.push(amount)
  const consistency = stoolConsistencyLabel(t, d.consistency)
  if (consistency) parts.push(consistency)
  const color = stoolColorLabel(t, d.color)
  const food = textField(d.food)
  if (color || food) parts.push(`${color}${food ? `（${food}）` : ''}`)
  return parts.join(' · ')
}

/**
 * The readable text of a stool entry for cards, widgets and quick records: amount, consistency and
 * colour labels joined by " · ", the food only beside a colour. A key missing from its table still
 * takes its place in the line, as an empty part.
 */
export function describeStoolDetail(t: TextTranslate, detail: unknown): string {
  const d = decodeStoolDetail(detail)
  const parts: string[] = []
  if (d.amount) parts.push(stoolAmountLabel(t, d.amount))
  if (d.consistency) parts.push(stoolConsistencyLabel(t, d.consistency))
  if (d.color) {
    const food = textField(d.food)
    parts.push(`${stoolColorLabel(t, d.color)}${food ? `（${food}）` : ''}`)
  }
  return parts.join(' · ')
}

// ------------------------------------------------------------------ times and durations

/** HH:MM of a time (now when missing or zero). */
export function clockText(time?: unknown, clock: NowSource = systemClock): string {
  const d = new Date(momentOr(time, clock))
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
}

export function todayKey(clock: NowSource = systemClock): ShortDayKey {
  return unpaddedDayKey(clock.now(), clock)
}

/** Month and day joined by "/" without padding (3/5). */
export function monthDayText(time?: unknown, clock: NowSource = systemClock): string {
  const d = new Date(momentOr(time, clock))
  return `${d.getMonth() + 1}/${d.getDate()}`
}

/** YYYY/MM/DD. */
export function fullDate(time?: unknown, clock: NowSource = systemClock): string {
  const d = new Date(momentOr(time, clock))
  return `${d.getFullYear()}/${padTwoDigits(d.getMonth() + 1)}/${padTwoDigits(d.getDate())}`
}

/** The record's `dateKey` when set, else the day key of its timestamp. */
export function dayKeyOfRecord(
  record: { dateKey?: unknown; timestamp?: unknown } | null | undefined,
  clock: NowSource = systemClock,
): ShortDayKey {
  const key = record?.dateKey
  if (typeof key === 'string' && key) return key
  return unpaddedDayKey(record?.timestamp, clock)
}

function timeOf(item: unknown): number {
  const v = (item as { timestamp?: unknown } | null)?.timestamp
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A copy sorted by timestamp ascending (unreadable times count as 0; ties keep their order). */
export function sortedByTime<T>(list: ReadonlyArray<T> | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  return (list as T[]).slice().sort((a, b) => timeOf(a) - timeOf(b))
}

/** 90 → "1h30m", 120 → "2h", 45 → "45m", 0 → "". */
export function formatMinutes(minutes: unknown): string {
  const total = Math.max(0, Math.round(asNumber(minutes)))
  if (total === 0) return ''
  const h = Math.floor(total / 60)
  const m = total % 60
  return `${h ? `${h}h` : ''}${m ? `${m}m` : ''}`
}

function hasTime(time: unknown): time is number {
  return typeof time === 'number' && Number.isFinite(time) && time !== 0
}

export function timeAgoText(
  t: TextTranslate,
  time: unknown,
  clock: NowSource = systemClock,
): string {
  if (!hasTime(time)) return ''
  const minutes = Math.max(0, Math.floor((clock.now() - time) / 60000))
  if (minutes < 60) return t('sinceMinutes', { value: minutes })
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return t('sinceHours', { hours, minutes: minutes % 60 })
  return t('sinceDays', { value: Math.floor(hours / 24) })
}

/** "0m", "45m", "1d1h", "2d". */
export function shortTimeAgoText(time: unknown, clock: NowSource = systemClock): string {
  if (!hasTime(time)) return ''
  const minutes = Math.max(0, Math.floor((clock.now() - time) / 60000))
  if (minutes < 1) return '0m'
  if (minutes < 1440) return formatMinutes(minutes)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return `${days}d${hours ? `${hours}h` : ''}`
}

/** The first entry at or after the current clock time, else the first entry; null for none. */
export function nextScheduleEntry<T extends ScheduleEntry>(
  schedule: ReadonlyArray<T> | null | undefined,
  clock: NowSource = systemClock,
): T | null {
  if (!Array.isArray(schedule) || schedule.length === 0) return null
  const list = schedule as T[]
  const now = clockText(clock.now(), clock)
  return list.find((e) => typeof e?.time === 'string' && e.time >= now) ?? list[0] ?? null
}

export interface CountCard {
  value?: string
  total?: string
  last?: string
  lastAgo?: string
  hideNext?: boolean
  hideDosage?: boolean
  [key: string]: unknown
}

/** Fills a card of a counted kind from its logs; returns the same card. */
export function fillCountCard<C extends CountCard>(
  t: TextTranslate,
  card: C,
  logs: ReadonlyArray<{ timestamp?: unknown }> | null | undefined,
  clock: NowSource = systemClock,
): C {
  const sorted = sortedByTime(logs)
  if (sorted.length) {
    card.value = String(sorted.length)
    card.total = t('rcTimesCount', { count: sorted.length })
    const latest = sorted[sorted.length - 1]!
    const at = timeOf(latest)
    card.last = clockText(at, clock)
    card.lastAgo = timeAgoText(t, at, clock)
  }
  card.hideNext = true
  card.hideDosage = true
  return card
}

// ------------------------------------------------------------------ second names

export const applyCountCard = fillCountCard
export const upcomingSchedule = nextScheduleEntry
export const durationLabel = formatMinutes
export const elapsedLabel = timeAgoText
export const sinceAgo = shortTimeAgoText
export const clock = clockText
export const dayKey = dayKeyOfTime
export const displayDate = monthDayText
export const recordDateKey = dayKeyOfRecord
export const sortByTime = sortedByTime
export const parseStoolDetail = decodeStoolDetail
export const stoolColorValue = stoolColorHex
export const diaperLevelLabel = diaperLevelText
export const parseSolidDetail = decodeSolidDetail
export const solidLevelLabel = solidLevelText
export const solidSummary = describeSolidDetail
