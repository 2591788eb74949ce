// The timeline's activity list as pure functions of what the page holds: the note entries, the day
// maps (feed numbers with the running milk total, supplement numbers, remarks by record), the merge
// and stable sort, the chips and filter, the sort preference, and the texts of one row.

import type { MessageKey, Translate } from '@/locale/message-key'
import { deletedEntryTitles } from '@/locale/deleted-entry-titles'
import { supplementIconByKey, supplementIconKey, supplementKindOf } from '@/data/supplements'
import type { ListedBabyNote } from '@/services/notes-api'
import { padTwoDigits, unpaddedDayKey } from '@/shared/day-keys'
import type { CareLog, FeedingRecord, Measurement } from '@/shared/records'
import type { Activity } from '@/store/activity-log'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { StorageModule } from '@/platform/types'

export const NOTE_ICON = '/static/icons/add/daily-note.png'
export const NOTE_COLOR = '#d96b8a'
export const SORT_DESC_ICON = '/static/icons/sort/activity-sort-desc.png'
export const SORT_ASC_ICON = '/static/icons/sort/activity-sort-asc.png'
export const activitySortKey = STORAGE_KEYS.activitySortDesc

/**
 * This order is the order of the chips. A category not listed here, such as 'milk', gets no chip
 * and its entries show only under 'all'.
 */
export const timelineCategoryOrder = [
  'daily',
  'feeding',
  'water',
  'sleep',
  'diaper',
  'stool',
  'solid',
  'supplement',
  'measure',
  'food',
  'other',
] as const

/**
 * 'all' has a label but no place in the order above, because activityCategories puts it in front
 * itself.
 */
export const timelineCategoryLabels: Readonly<Record<string, MessageKey>> = {
  all: 'timelineFilterAll',
  daily: 'dailyNotes',
  feeding: 'rcFeeding',
  water: 'rcWater',
  sleep: 'rcSleep',
  diaper: 'rcDiaper',
  stool: 'rcStool',
  solid: 'rcSolid',
  supplement: 'rcSupplement',
  measure: 'timelineCatMeasure',
  food: 'timelineCatFood',
  other: 'timelineCatOther',
}

/**
 * The index starts at 1, and the cumulative total includes the feed itself. Direct feeds carry a
 * total too, but add nothing to it.
 */
export interface FeedingMeta {
  index: number
  cumulative: number
  milkType: string
  amount: number
  direct: boolean
}

/**
 * The total is the number of supplement logs of the day, not an amount. The def is null when the
 * log's icon is not in the catalogue.
 */
export interface SupplementMeta {
  index: number
  total: number
  def: { key: string; custom: boolean } | null
  name: string
}

/**
 * One row shape for activities and notes. Only notes set kind and noteId, and mergeActivities
 * fills in the two meta fields when the source id is found in the day maps.
 */
export interface TimelineEntry {
  id: string
  timestamp: number
  title: string
  detail: string
  category: string
  icon: string
  color: string
  image: string
  images: string[]
  remark: string
  sourceId?: string
  babyId?: string
  kind?: 'note'
  noteId?: string
  feedingMeta?: FeedingMeta
  supplementMeta?: SupplementMeta
}

export interface TextPart {
  text: string
  emphasis: boolean
}

/**
 * Anything that is not a finite number becomes 0, so a bad timestamp sorts as the oldest entry
 * instead of breaking the comparison with NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

// ------------------------------------------------------------------ deleted entries

/** The text of `logDeleted` in every locale: an entry titled with any of them is left out. */
const deletedTitles: ReadonlySet<string> = new Set(Object.values(deletedEntryTitles))

export function isDeletedEntry(entry: { title?: unknown }): boolean {
  return typeof entry.title === 'string' && deletedTitles.has(entry.title)
}

/**
 * mergeActivities does not drop deleted entries itself, so the list has to pass through here
 * before the merge.
 */
export function visibleActivities(list: readonly Activity[]): Activity[] {
  return list.filter((a) => !isDeletedEntry(a))
}

// ------------------------------------------------------------------ notes

export function noteActivities(
  notes: readonly ListedBabyNote[],
  t: Translate,
  now: number,
): TimelineEntry[] {
  return notes.map((note) => {
    const ts = num(note.timestamp)
    // The 'note_' prefix sets note row ids apart from activity ids in the joined list; noteId
    // keeps the plain id.
    return {
      id: `note_${note._id}`,
      kind: 'note' as const,
      noteId: note._id,
      timestamp: ts !== 0 ? ts : now,
      title: t('dailyNotes'),
      detail: note.text ? String(note.text) : '',
      images: Array.isArray(note.images) ? note.images.map(String) : [],
      category: 'daily',
      icon: NOTE_ICON,
      color: NOTE_COLOR,
      image: '',
      remark: '',
    }
  })
}

// ------------------------------------------------------------------ day maps

function recordDay(r: Pick<FeedingRecord, 'dateKey' | 'timestamp'>): string {
  // The stored day wins over the timestamp: a record with dateKey '2024-3-4' counts for the 4th
  // even if its time falls on the 5th.
  return r.dateKey ? String(r.dateKey) : unpaddedDayKey(num(r.timestamp))
}

/**
 * Sorts a copy, since the caller's list is read-only and must keep its order.
 */
const byTime = <T extends { timestamp: unknown }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => num(a.timestamp) - num(b.timestamp))

/** Feed number and running bottle total per milk record of the day. */
export function feedingMetaMap(
  records: readonly FeedingRecord[],
  dayKey: string,
): Map<string, FeedingMeta> {
  const out = new Map<string, FeedingMeta>()
  // Water records share the list but are neither numbered nor added. Sorting has to come before
  // the loop, as both the number and the total depend on the position.
  const milk = byTime(records.filter((r) => r.type === 'milk' && recordDay(r) === dayKey))
  let total = 0
  milk.forEach((r, i) => {
    const direct = r.milkType === 'breast'
    // The amount of a direct feed is not a bottle volume, so it is left out: 90 formula, a direct
    // feed and 120 pumped run 90, 90, 210.
    if (!direct) total += num(r.amount)
    // The sum is kept unrounded and rounded only for display, so errors do not add up. Two feeds
    // of 30.4 show 30 each, but the total is 61.
    out.set(r.id, {
      index: i + 1,
      cumulative: Math.round(total),
      milkType: r.milkType || '',
      amount: Math.round(num(r.amount)),
      direct,
    })
  })
  return out
}

/** Supplement number, day count, catalogue entry and name per supplement log of the day. */
export function supplementMetaMap(
  logs: readonly CareLog[],
  dayKey: string,
): Map<string, SupplementMeta> {
  const out = new Map<string, SupplementMeta>()
  // Unlike feedings, supplement logs are assigned to a day by their timestamp alone.
  const day = byTime(
    logs.filter((l) => l.type === 'supplement' && unpaddedDayKey(num(l.timestamp)) === dayKey),
  )
  day.forEach((log, i) => {
    const key = supplementIconKey(log.icon)
    const entry = key ? supplementIconByKey.get(key) : undefined
    // The note is preferred as the name and the detail is the fallback; with neither, the name is
    // an empty string.
    out.set(log.id, {
      index: i + 1,
      total: day.length,
      def: entry ? { key: entry.key, custom: entry.custom } : null,
      name: String(log.note || log.detail || '').trim(),
    })
  })
  return out
}

/** Remarks by record id: every feeding record, then the baby's care logs, then its measurements. */
export function remarkMap(
  feeding: readonly FeedingRecord[],
  logs: readonly CareLog[],
  measurements: readonly Measurement[],
): Map<string, string> {
  const out = new Map<string, string>()
  for (const list of [feeding, logs, measurements] as const) {
    // Empty remarks are not stored, so a lookup for them finds nothing. If two lists held the same
    // id, the later list would win.
    for (const r of list) if (r.remark) out.set(r.id, String(r.remark))
  }
  return out
}

/**
 * The remarks the entries can show: those of the day's records, and only when an entry names a
 * record the day does not hold (its time moved to another day), those of every record.
 */
export function remarksOfEntries(
  entries: readonly { sourceId?: string }[],
  day: { feeding: readonly FeedingRecord[]; logs: readonly CareLog[] },
  measurements: readonly Measurement[],
  all: () => { feeding: readonly FeedingRecord[]; logs: readonly CareLog[] },
): Map<string, string> {
  const known = new Set<string>()
  // Measurements count as known too; otherwise each measurement entry would force the walk over
  // every record.
  for (const list of [day.feeding, day.logs, measurements] as const) {
    for (const r of list) known.add(r.id)
  }
  const missing = entries.some((e) => {
    // The field suffix is cut before the comparison, as 'm_2024-03-05#head' names the row
    // 'm_2024-03-05'. Entries without a source are ignored.
    const id = (e.sourceId ?? '').split('#')[0] ?? ''
    return id !== '' && !known.has(id)
  })
  // The function all is called at most once and only when something is missing. Its result
  // replaces the day's lists, so it must contain the day's records as well.
  const records = missing ? all() : day
  return remarkMap(records.feeding, records.logs, measurements)
}

// ------------------------------------------------------------------ merge, sort, chips

export interface MergeInput {
  activities: readonly Activity[]
  notes: readonly TimelineEntry[]
  feeding: ReadonlyMap<string, FeedingMeta>
  supplements: ReadonlyMap<string, SupplementMeta>
  remarks: ReadonlyMap<string, string>
  desc: boolean
}

export function mergeActivities(input: MergeInput): TimelineEntry[] {
  // Activities come before notes, which decides the order at equal times. The image arrays are
  // copied so that a row does not share them with the activity it came from.
  const joined: TimelineEntry[] = [
    ...input.activities.map((a) => ({ ...a, images: [...(a.images ?? [])] })),
    ...input.notes,
  ]
  const enriched = joined.map((entry) => {
    // Works on a copy, so the metadata and remark set below never end up on the caller's notes.
    const out: TimelineEntry = { ...entry }
    const source = entry.sourceId ?? ''
    if (source) {
      const feed = input.feeding.get(source)
      if (feed) out.feedingMeta = feed
      const sup = input.supplements.get(source)
      if (sup) out.supplementMeta = sup
      // An entry's own remark wins. Only this lookup cuts the "#" suffix, since it is the only one
      // that has to find measurement rows.
      if (!out.remark) out.remark = input.remarks.get(source.split('#')[0] ?? '') ?? ''
    }
    return out
  })
  // Array sort is stable: equal times keep the joined order in both directions.
  const sign = input.desc ? -1 : 1
  // The sort works in place, which is fine because map has just made this array. The sign flips
  // the comparison but leaves a tie at zero.
  return enriched.sort((a, b) => sign * (num(a.timestamp) - num(b.timestamp)))
}

const categoryOf = (e: { category?: string }): string => e.category || 'other'

export function activityCategories(entries: readonly TimelineEntry[]): string[] {
  const present = new Set(entries.map(categoryOf))
  // Filters the fixed order instead of listing what is present, so the chips do not move when the
  // entries change. An empty list still offers 'all'.
  return ['all', ...timelineCategoryOrder.filter((c) => present.has(c))]
}

export function filterActivities(
  entries: readonly TimelineEntry[],
  category: string,
): TimelineEntry[] {
  // Both branches return a new array, so the caller may change the result without touching the
  // entries.
  return category === 'all' ? [...entries] : entries.filter((e) => categoryOf(e) === category)
}

export function categoryLabel(category: string, t: Translate): string {
  // A category without a label, such as 'milk', is shown with the label for other entries.
  return t(timelineCategoryLabels[category] ?? 'timelineCatOther')
}

// ------------------------------------------------------------------ sort preference

type Storage = Pick<StorageModule, 'get' | 'set'>

export function readActivitySortDesc(storage: Storage): boolean {
  try {
    const v = storage.get(activitySortKey)
    // No preference yet means newest first. Past this line only true, 1 and '1' count as newest
    // first, so false, 0 or 'true' give oldest first.
    if (v === undefined || v === null || v === '') return true
    return v === true || v === 1 || v === '1'
  } catch {
    return true
  }
}

export function writeActivitySortDesc(storage: Storage, desc: boolean): void {
  try {
    storage.set(activitySortKey, desc)
  } catch {
    // the switch still flips for this page
  }
}

// ------------------------------------------------------------------ row texts

const MINUTE = 60_000

export function formatAgo(timestamp: unknown, nowTick: number, now: number, t: Translate): string {
  // A tick of 0 counts as not set yet, and the time passed in as now is used.
  const at = nowTick || now
  const ts = Number(timestamp)
  // A missing or unreadable time gives a difference of 0. Null is tested by name because
  // Number(null) is 0, which would read as a time in 1970.
  const diff = at - (Number.isFinite(ts) && timestamp !== undefined && timestamp !== null ? ts : at)
  // Also catches negative differences, so a time slightly in the future reads as just now.
  if (diff < MINUTE) return t('timeAgoJustNow')
  const minutes = Math.floor(diff / MINUTE)
  if (minutes < 60) return t('timeAgoMinutes', { value: minutes })
  const hours = Math.floor(minutes / 60)
  // Each unit is floored, never rounded up: 86,399,999 ms is 1439 minutes, which gives 23 hours
  // and 59 minutes.
  if (hours < 24) return t('timeAgoHours', { hours, minutes: minutes % 60 })
  return t('timeAgoDays', { value: Math.floor(hours / 24) })
}

/**
 * Uses the device's local time. An unreadable value is formatted as time 0 and not as NaN.
 */
export function formatTime(time: unknown): string {
  const d = new Date(num(time))
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`
}

export function formatDate(time: unknown): string {
  const d = new Date(num(time))
  return `${d.getMonth() + 1}/${d.getDate()}`
}

/**
 * Matches only files directly in the icons folder, since the name may not contain a slash. A path
 * such as '/static/icons/add/feeding.png' does not match and is returned unchanged.
 */
const DIRECT_ICON = /\/static\/icons\/([A-Za-z0-9-]+\.(?:svg|png))$/

export function activityIcon(path: unknown, legacy: Readonly<Record<string, string>>): string {
  const p = typeof path === 'string' ? path : ''
  if (p === '') return ''
  const m = DIRECT_ICON.exec(p)
  if (!m) return p
  const file = m[1] ?? ''
  if (file.endsWith('.png')) return p
  // An old SVG name is mapped to its PNG: 'utensils.svg' leads to 'add/feeding.png'. A name the
  // table lacks returns an empty string, so no path to an unmapped icon is handed out.
  const name = legacy[file]
  return name ? `/static/icons/add/${name}.png` : ''
}

function milkLabelKey(milkType: string): MessageKey {
  if (milkType === 'breastBottle') return 'rcBreastBottle'
  if (milkType === 'infantFormula' || milkType === 'formula') return 'rcInfantFormula'
  // An empty or unknown milk type still gets a label, the general one for a milk amount.
  return 'rcMilkAmount'
}

/**
 * Returns parts instead of one string so that the amount can be styled apart from the rest. The
 * separators are parts of their own, and joining all texts gives the full line.
 */
export function feedingMetaParts(entry: TimelineEntry, t: Translate): TextPart[] {
  const meta = entry.feedingMeta
  if (!meta) return []
  const parts: TextPart[] = [
    { text: t('timelineFeedIndex', { index: meta.index }), emphasis: false },
    { text: ' · ', emphasis: false },
  ]
  if (meta.direct) parts.push({ text: t('rcBreastDirectShort'), emphasis: false })
  else {
    parts.push({ text: `${t(milkLabelKey(meta.milkType))} `, emphasis: false })
    parts.push({ text: `${meta.amount}ml`, emphasis: true })
  }
  // The total is 0 while the day has had only direct feeds, and a "0ml" total would tell nothing.
  if (meta.cumulative > 0) {
    parts.push({ text: ' · ', emphasis: false })
    parts.push({ text: t('timelineFeedCumulative', { total: meta.cumulative }), emphasis: false })
  }
  return parts
}

export function supplementMetaParts(entry: TimelineEntry, t: Translate): TextPart[] {
  const meta = entry.supplementMeta
  if (!meta) return []
  const parts: TextPart[] = [
    { text: t('timelineSupplementIndex', { index: meta.index }), emphasis: false },
  ]
  // With a single supplement in the day the count would only repeat the number, so it is left out.
  if (meta.total > 1) {
    parts.push({ text: ' · ', emphasis: false })
    parts.push({ text: t('timelineSupplementTotal', { total: meta.total }), emphasis: false })
  }
  return parts
}

export function supplementTagText(entry: TimelineEntry, t: Translate): string {
  const def = entry.supplementMeta?.def
  // Custom icons and icons outside the catalogue say nothing about what was given, so they get no
  // tag.
  if (!def || def.custom) return ''
  return supplementKindOf(def.key)?.common ? t('supCatNutrient') : t('supCatForm')
}

export function supplementDescText(entry: TimelineEntry, t: Translate): string {
  const meta = entry.supplementMeta
  const kind = meta?.def && !meta.def.custom ? supplementKindOf(meta.def.key) : undefined
  if (!kind?.common || !kind.descKey) return ''
  // Compared in the current language, so a renamed supplement gets no description, and neither
  // does a label saved under another language.
  return meta?.name === t(kind.labelKey) ? t(kind.descKey) : ''
}

// ------------------------------------------------------------------ opening an entry

export type MeasureField = 'height' | 'weight' | 'head'
const MEASURE_FIELDS: readonly MeasureField[] = ['height', 'weight', 'head']
/**
 * Accepts the field icons both directly in the icons folder and under 'add/', with or without the
 * 'profile-' prefix.
 */
const MEASURE_ICON = /\/static\/icons\/(?:add\/)?(?:profile-)?(weight|height|head)\.(?:svg|png)$/

/** The field a measurement entry opens: its "#" suffix, else its icon, else the first non-zero. */
export function measureFieldOf(
  entry: Pick<TimelineEntry, 'sourceId' | 'icon'>,
  row: Pick<Measurement, MeasureField>,
): MeasureField | '' {
  const source = entry.sourceId ?? ''
  const hash = source.indexOf('#')
  const suffix = hash >= 0 ? source.slice(hash + 1) : ''
  // Only a known field name is accepted; another suffix is ignored and the icon decides instead.
  if ((MEASURE_FIELDS as readonly string[]).includes(suffix)) return suffix as MeasureField
  const byIcon = MEASURE_ICON.exec(entry.icon ?? '')?.[1]
  if (byIcon) return byIcon as MeasureField
  // The order is height, weight, head: a row with height 0 and weight 6.2 opens weight. When all
  // three are 0 the result is empty, and entrySheet turns that into null.
  return MEASURE_FIELDS.find((f) => num(row[f]) !== 0) ?? ''
}
