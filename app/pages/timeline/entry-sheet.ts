// Which record sheet an entry of the timeline's day list opens, filled from the record it stands for.

import type { AppContext } from '@/context'
import { measureFieldOf, type TimelineEntry } from './timeline-list'

/**
 * The shape of record depends on kind: a log or feeding carries its amount and images, a
 * measurement its date and activity ids, a supplement its note and icon.
 */
export interface EntrySheet {
  kind: string
  record: Record<string, unknown>
  options?: { fromDetail: boolean }
}

type CareReader = Pick<
  AppContext['care'],
  'allFeedingRecords' | 'listFeedingRecords' | 'listLogs' | 'listMeasurements'
>

/**
 * The sheet for `entry` of baby `babyId`: null when its record is gone or its measurement field is
 * unknown, 'pending' for a kind no sheet edits yet.
 */
export function entrySheet(
  care: CareReader,
  babyId: string,
  entry: TimelineEntry,
): EntrySheet | 'pending' | null {
  const source = entry.sourceId ?? ''
  const category = entry.category
  if (category === 'feeding' || category === 'milk' || category === 'water') {
    // The list of all feeding records is searched first; the baby's own list is read only when the
    // id is not found there.
    const rec =
      care.allFeedingRecords().find((r) => r.id === source) ??
      care.listFeedingRecords(babyId).find((r) => r.id === source)
    if (!rec) return null
    // Both 'feeding' and 'milk' open the feeding sheet; only 'water' has its own.
    return {
      kind: category === 'water' ? 'water' : 'feeding',
      record: {
        id: rec.id,
        timestamp: rec.timestamp,
        amount: rec.amount,
        milkType: rec.milkType || '',
        images: rec.images,
        remark: rec.remark,
      },
    }
  }
  if (
    category === 'sleep' ||
    category === 'diaper' ||
    category === 'stool' ||
    category === 'solid'
  ) {
    // The type must match as well as the id, so an entry whose category disagrees with its log
    // gives null rather than the wrong sheet.
    const log = care.listLogs(babyId).find((l) => l.id === source && l.type === category)
    if (!log) return null
    return {
      kind: category,
      record: {
        id: log.id,
        timestamp: log.timestamp,
        amount: log.amount,
        detail: log.detail,
        images: log.images,
        remark: log.remark,
      },
    }
  }
  if (category === 'measure') {
    // A measurement source can carry its field after "#": 'm_2024-03-05#head' looks up the row
    // 'm_2024-03-05'.
    const rowId = source.split('#')[0] ?? ''
    const row = care.listMeasurements(babyId).find((m) => m.id === rowId)
    if (!row) return null
    const field = measureFieldOf(entry, row)
    if (!field) return null
    // A value that is not a finite number opens the sheet with 0.
    const value = Number(row[field])
    // The kind is the measured field itself, 'height', 'weight' or 'head', and the full source
    // with its suffix is passed on as activitySourceId.
    return {
      kind: field,
      record: {
        id: row.id,
        date: row.date,
        timestamp: row.timestamp,
        amount: Number.isFinite(value) ? value : 0,
        activityId: entry.id,
        activitySourceId: source,
      },
      options: { fromDetail: true },
    }
  }
  if (category === 'supplement') {
    const log = care.listLogs(babyId).find((l) => l.id === source && l.type === 'supplement')
    if (!log) return null
    return {
      kind: 'supplement',
      record: { id: log.id, timestamp: log.timestamp, note: log.note, icon: log.icon },
    }
  }
  // Reached by categories such as 'daily', 'food' or 'other'. Callers have to tell this string
  // apart from null, which means the entry has nothing left to open.
  return 'pending'
}
