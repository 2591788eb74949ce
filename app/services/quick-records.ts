// Quick record creation: one record from a compact description, as the watch sends it. Each kind
// checks the few fields it needs, writes the record through the care-record store (which queues the
// cloud write), adds the matching timeline activity and answers with a result. Nothing throws: a
// malformed input is refused with a reason and writes nothing.

import { amountOfLevel, diaperLevels, solidLevels, stoolAmountLevels } from '@/data/record-tables'
import type { Platform } from '@/platform/types'
import { isoDateOf, makeId, padTwoDigits, unpaddedDayKey } from '@/shared/day-keys'
import {
  describeSolidDetail,
  describeStoolDetail,
  diaperLevelText,
  formatMinutes,
  milkRecordLabel,
  normalizeMilkType,
  stoolColorHex,
  type TextTranslate,
} from '@/shared/record-text'
import type { CareLog, FeedingRecord, Measurement, RecordKind } from '@/shared/records'
import type { ActivityStore } from '@/store/activity-store'
import type { CareStore } from '@/store/care-store'
import { measureFieldBounds, type QuickRecordForms } from './quick-record-forms'

/**
 * Only `key` is typed as text; the other fields are unknown and are coerced in the branch that
 * reads them. Measurements take their day from `date` and leave `timestamp` aside; the other kinds
 * do the reverse.
 */
export interface QuickRecordInput {
  key: string
  timestamp?: unknown
  value?: unknown
  amount?: unknown
  milkType?: unknown
  level?: unknown
  consistency?: unknown
  color?: unknown
  food?: unknown
  name?: unknown
  dose?: unknown
  icon?: unknown
  date?: unknown
  images?: unknown
  remark?: unknown
}

/**
 * Feeding and water do not answer `baby`: they are written with an empty baby id when none is
 * resolved. The other kinds need one.
 */
export type QuickRecordReason =
  'amount' | 'minutes' | 'baby' | 'level' | 'stool' | 'name' | 'value' | 'unsupported'

/**
 * `sourceId` repeats the id of the stored record, so a caller can refer to it without knowing
 * which of the three record shapes came back.
 */
export type QuickRecordResult =
  | { ok: true; sourceId: string; record: FeedingRecord | CareLog | Measurement }
  | { ok: false; reason: QuickRecordReason }

/**
 * The keys double as field names: the same word picks the bounds, the measurement field and the
 * icon file. `unit` is appended to the value in the activity text and `accent` colours it.
 */
export const measurementKinds = Object.freeze({
  weight: { labelKey: 'rcWeight', unit: 'kg', accent: '#e08a5f' },
  height: { labelKey: 'rcHeight', unit: 'cm', accent: '#9bb768' },
  head: { labelKey: 'rcHead', unit: 'cm', accent: '#5b9bd5' },
} as const)

export const feedingIconPath = '/static/icons/add/feeding.png'
export const waterIconPath = '/static/icons/add/water.png'
export const sleepIconPath = '/static/icons/add/sleep.png'
export const diaperIconPath = '/static/icons/add/diaper.png'
export const stoolIconPath = '/static/icons/add/stool.png'
export const solidIconPath = '/static/icons/add/solid.png'
export const supplementIconPath = '/static/icons/add/supplement.png'

/** The back end keeps feeding and water amounts and sleep durations within these. */
export const QUICK_ML_MAX = 2000
/**
 * A full day, 24 × 60; the limit itself is still accepted.
 */
export const QUICK_SLEEP_MAX_MINUTES = 1440
const MAX_IMAGES = 9
/**
 * Counted in UTF-16 code units, as `slice` does, not in visible characters.
 */
const REMARK_MAX_UNITS = 200

export function failure(reason: QuickRecordReason): QuickRecordResult {
  return { ok: false, reason }
}

/** Texts, trimmed, without empties or repeats (the first kept), at most nine. */
export function normalizeImageList(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const item of list as unknown[]) {
    // Null and undefined become empty text and drop out: [' a ', 'a', null, 'b'] gives ['a', 'b'].
    const text = String(item ?? '').trim()
    if (text && !out.includes(text)) out.push(text)
    // Checked after each item, so the cap counts kept texts and not the skipped ones.
    if (out.length >= MAX_IMAGES) break
  }
  return out
}

export function clipRemark(remark: unknown): string {
  if (remark === undefined || remark === null || remark === '') return ''
  // Trimmed before the cut, so leading blanks do not use up the 200 units.
  return String(remark).trim().slice(0, REMARK_MAX_UNITS)
}

/** The local "YYYY-MM-DD" of a date or a timestamp (now when missing). */
export function paddedDayKey(date: unknown, now: number): string {
  if (date instanceof Date) return isoDateOf(date.getTime())
  const n = Number(date)
  // `Number(null)` is 0, and 0 itself is taken as missing, so neither ends up as a day in 1970.
  // Numeric text is accepted as a timestamp.
  return isoDateOf(date !== undefined && date !== null && Number.isFinite(n) && n !== 0 ? n : now)
}

/** A number read from a number or numeric text; NaN for anything else. */
function numberOf(value: unknown): number {
  // NaN and Infinity pass through here; the range checks of the callers refuse them.
  if (typeof value === 'number') return value
  // Blank text is kept out because `Number('')` would be 0. Text with a unit, such as "120ml",
  // turns into NaN.
  if (typeof value === 'string' && value.trim()) return Number(value)
  return Number.NaN
}

/**
 * Text is returned untrimmed. Missing values become '', which the callers test as "not given".
 */
function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value)
}

export interface QuickRecordDeps {
  platform: Pick<Platform, 'clock' | 'random'>
  care: Pick<
    CareStore,
    'allFeedingRecords' | 'setFeedingRecords' | 'addLog' | 'saveMeasurement' | 'getActiveBabyId'
  >
  activities: Pick<ActivityStore, 'addActivity'>
  forms: Pick<QuickRecordForms, 'resolveBaby'>
  t: TextTranslate
}

export function createQuickRecords(deps: QuickRecordDeps) {
  const { platform, care, activities, forms, t } = deps
  const now = (): number => platform.clock.now()

  // Builds a milk or water record and puts it at the front of the feeding list. The amount is
  // stored as given, so a caller must check its range first, as `quickAddRecord` does with
  // `validMl`.
  function createFeedingRecord(
    type: 'milk' | 'water',
    amount: number,
    timestamp: unknown,
    babyId: string,
    extra: Partial<FeedingRecord>,
  ): FeedingRecord {
    const n = Number(timestamp)
    // A missing, zero or unreadable timestamp means now. Id, day key and clock time all derive
    // from this one moment, so they agree with each other.
    const moment = Number.isFinite(n) && n !== 0 ? n : now()
    const d = new Date(moment)
    // `extra` is spread last and therefore overrides any field set above it. The day key is the
    // unpadded form, which the day filters of the cards compare against.
    const record = {
      id: makeId(type, platform.clock, platform.random, moment),
      timestamp: moment,
      dateKey: unpaddedDayKey(moment),
      amount,
      type,
      time: `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`,
      babyId: babyId || '',
      ...extra,
    } as FeedingRecord
    // The store takes the whole list, so the existing records have to be passed along with the new
    // one.
    care.setFeedingRecords([record, ...care.allFeedingRecords()])
    return record
  }

  // Shared values are worked out first, then one branch per kind runs in a fixed order: check,
  // store the record, add the activity. The activity comes last because its `sourceId` is the id
  // of the stored record.
  function quickAddRecord(raw: unknown): QuickRecordResult {
    // A null or non-object input becomes an empty object, whose empty key falls through to
    // `unsupported`.
    const input = (raw !== null && typeof raw === 'object' ? raw : {}) as Partial<QuickRecordInput>
    const kind = textOf(input.key)
    const stamp = Number(input.timestamp)
    // Fixed once, so the record and its activity carry the same moment.
    const moment = Number.isFinite(stamp) && stamp !== 0 ? stamp : now()
    const baby = forms.resolveBaby()
    const babyId = baby?.id ?? ''
    const images = normalizeImageList(input.images)
    const remark = clipRemark(input.remark)

    // `fields` is spread last, so a branch can replace the defaults, for instance the timestamp.
    const activity = (fields: {
      title: string
      detail: string
      category: string
      icon: string
      color: string
      image?: string
      sourceId: string
      timestamp?: number
    }) => {
      // The record's own baby, not whichever baby happens to be active.
      activities.addActivity({ timestamp: moment, images, babyId, ...fields })
    }

    // Supplies what the log kinds have in common; as in `activity`, a field given by the branch
    // wins.
    const logOf = (fields: Record<string, unknown>): CareLog =>
      care.addLog({ babyId, timestamp: moment, images, remark, ...fields })

    switch (kind as RecordKind) {
      case 'feeding': {
        const milkType = normalizeMilkType(input.milkType)
        // A breast feed has no measured volume, so it is stored with amount 1 and any given amount
        // is ignored. Otherwise `value` steps in only when `amount` is null or undefined: an empty
        // text in `amount` is refused even if `value` is good.
        const amount = milkType === 'breast' ? 1 : numberOf(input.amount ?? input.value)
        if (!validMl(amount)) return failure('amount')
        const record = createFeedingRecord('milk', amount, moment, babyId, {
          milkType,
          images,
          remark,
        })
        activity({
          title: t('rcFeeding'),
          detail: milkRecordLabel(milkType, amount, t),
          category: 'feeding',
          icon: feedingIconPath,
          color: '#f4a63b',
          sourceId: record.id,
        })
        return { ok: true, sourceId: record.id, record }
      }
      case 'water': {
        const amount = numberOf(input.amount ?? input.value)
        if (!validMl(amount)) return failure('amount')
        const record = createFeedingRecord('water', amount, moment, babyId, { images, remark })
        activity({
          title: t('rcWater'),
          detail: `${amount}ml`,
          category: 'water',
          icon: waterIconPath,
          color: '#5cb8d6',
          sourceId: record.id,
        })
        return { ok: true, sourceId: record.id, record }
      }
      case 'sleep': {
        // Rounded before the range check: 0.5 becomes 1 and is accepted, 0.4 becomes 0 and is
        // refused, 1440.4 still fits.
        const minutes = Math.round(numberOf(input.amount ?? input.value))
        // Written as a negated range so that NaN, which fails both comparisons, is refused too.
        if (!(minutes >= 1 && minutes <= QUICK_SLEEP_MAX_MINUTES)) return failure('minutes')
        // Tested after the value, so an input with both problems reports the value.
        if (!baby) return failure('baby')
        const detail = formatMinutes(minutes)
        const log = logOf({ type: 'sleep', amount: minutes, unit: 'min', detail })
        activity({
          title: t('rcSleep'),
          detail,
          category: 'sleep',
          icon: sleepIconPath,
          color: '#7f9df2',
          sourceId: log.id,
        })
        return { ok: true, sourceId: log.id, record: log }
      }
      case 'diaper': {
        const level = textOf(input.level ?? input.value)
        // The key must be in the table, which also supplies the stored amount.
        const row = diaperLevels.find((r) => r.key === level)
        if (!row) return failure('level')
        if (!baby) return failure('baby')
        // The log keeps the level key, which the hour grid needs for its colour; the activity
        // below gets the translated text.
        const log = logOf({ type: 'diaper', amount: row.amount, unit: 'ml', detail: level })
        activity({
          title: t('rcDiaper'),
          detail: diaperLevelText(t, level),
          category: 'diaper',
          icon: diaperIconPath,
          color: '#7cc4a0',
          sourceId: log.id,
        })
        return { ok: true, sourceId: log.id, record: log }
      }
      case 'stool': {
        // Here `amount` is the key of a level, not a number; the number comes from the matching
        // row.
        const amountKey = textOf(input.amount)
        const row = stoolAmountLevels.find((r) => r.key === amountKey)
        const consistency = textOf(input.consistency)
        const color = textOf(input.color)
        // Consistency and colour need only be non-empty; they are not compared with a table.
        if (!row || !consistency || !color) return failure('stool')
        if (!baby) return failure('baby')
        // Packed as JSON because a log has a single `detail` text. The activity text and the cards
        // decode it again, so the field names must stay in step with those readers.
        const detail = JSON.stringify({
          amount: amountKey,
          consistency,
          color,
          food: textOf(input.food),
          images: Array.isArray(input.images) ? input.images : [],
        })
        const log = logOf({
          type: 'stool',
          amount: row.amount,
          unit: '',
          detail,
          images: input.images,
        })
        activity({
          title: t('rcStool'),
          detail: describeStoolDetail(t, detail),
          category: 'stool',
          icon: stoolIconPath,
          color: stoolColorHex(color),
          image: images[0] ?? '',
          sourceId: log.id,
        })
        return { ok: true, sourceId: log.id, record: log }
      }
      case 'solid': {
        const level = textOf(input.level)
        // This check also makes the lookup in `amountOfLevel` below valid.
        if (!solidLevels.some((r) => r.key === level)) return failure('level')
        if (!baby) return failure('baby')
        const detail = JSON.stringify({
          level,
          food: textOf(input.food),
          images: Array.isArray(input.images) ? input.images : [],
        })
        const amount = amountOfLevel[level as keyof typeof amountOfLevel]
        const log = logOf({ type: 'solid', amount, unit: 'g', detail, images: input.images })
        activity({
          title: t('rcSolid'),
          detail: describeSolidDetail(t, detail),
          category: 'solid',
          icon: solidIconPath,
          color: '#d98a4f',
          image: images[0] ?? '',
          sourceId: log.id,
        })
        return { ok: true, sourceId: log.id, record: log }
      }
      case 'supplement': {
        const name = textOf(input.name)
        if (!name) return failure('name')
        if (!baby) return failure('baby')
        const dose = textOf(input.dose)
        const icon = textOf(input.icon)
        // Without a dose the name fills `detail`, so that field is not left empty; `note` holds
        // the name in either case.
        const log = logOf({
          type: 'supplement',
          amount: 0,
          unit: '',
          detail: dose || name,
          note: name,
          icon,
        })
        // The name is already the title, so an absent dose leaves the detail empty instead of
        // repeating it.
        activity({
          title: name,
          detail: dose,
          category: 'supplement',
          icon: icon || supplementIconPath,
          color: '#b58fe0',
          sourceId: log.id,
        })
        return { ok: true, sourceId: log.id, record: log }
      }
      case 'weight':
      case 'height':
      case 'head': {
        // The cast only satisfies the type checker; at run time `kind` is whichever of the three
        // matched.
        const row = measurementKinds[kind as 'weight']
        const value = numberOf(input.value)
        const bounds = measureFieldBounds[kind as 'weight']
        // The lower bound is exclusive and the upper one inclusive; NaN fails as well.
        if (!(value > bounds.min && value <= bounds.max)) return failure('value')
        // Without a baby the store keeps nothing, so nothing (no activity either) is written.
        const measureBabyId = babyId || care.getActiveBabyId()
        if (!measureBabyId) return failure('baby')
        // Passes just the one measured field. A given date is forwarded as text, otherwise today's
        // padded key is used, and empty images or remark are left out entirely.
        const saved = care.saveMeasurement(measureBabyId, {
          date: textOf(input.date) || paddedDayKey(undefined, now()),
          [kind]: value,
          ...(images.length ? { images } : {}),
          ...(remark ? { remark } : {}),
        })
        // An empty answer from the store is reported as a missing baby, and no activity is added.
        if (!saved) return failure('baby')
        // Bypasses the `activity` helper, since the baby may be the active one rather than the
        // resolved one and the time is that of the saved measurement. The `#kind` suffix keeps
        // weight, height and head apart when they share a record id.
        activities.addActivity({
          title: t(row.labelKey),
          detail: `${value}${row.unit}`,
          category: 'measure',
          icon: `/static/icons/add/${kind}.png`,
          color: row.accent,
          images,
          babyId: measureBabyId,
          sourceId: `${saved.id}#${kind}`,
          timestamp: saved.timestamp,
        })
        // The bare record id, without the suffix used for the activity.
        return { ok: true, sourceId: saved.id, record: saved }
      }
      default:
        return failure('unsupported')
    }
  }

  return { quickAddRecord, createFeedingRecord }
}

/** Feeding and water amounts the back end accepts: 1 to 2000 ml. */
function validMl(amount: number): boolean {
  // Fractions from 1 upwards pass, such as 1.5; 0.5, NaN and Infinity do not.
  return Number.isFinite(amount) && amount >= 1 && amount <= QUICK_ML_MAX
}

export type QuickRecords = ReturnType<typeof createQuickRecords>
