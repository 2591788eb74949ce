// The care store's measurement rows: one row per baby and date, kept in the baby's record; saving a
// date again merges into its row, and the baby's latest height, weight and head follow the rows.

import { isoDateMidnight, measurementId } from '@/shared/day-keys'
import type { Baby, Measurement } from '@/shared/records'
import type { CareCore } from './care-core'
import {
  normalizeImageList,
  normalizeIsoDate,
  normalizeMeasurements,
  readNumber,
  readText,
  roundHalfUp,
  toCloudMeasurement,
} from './care-normalize'
import { isRecord } from './storage-keys'

export interface MeasurementValues {
  date?: unknown
  height?: unknown
  weight?: unknown
  head?: unknown
  images?: unknown
  remark?: unknown
}

/** The outbox identity of a measurement row (rows of two babies may share a date). */
export function measurementRecordId(babyId: string, rowId: string): string {
  return `measurement:${babyId}:${rowId}`
}

/**
 * Rows must be in ascending date order: each later non-zero value overwrites the one before, so
 * the last one stands. The fields are followed separately, so a January row with height 70 and a
 * February row with only weight 8.3 give height 70 and weight 8.3. With no rows all three become
 * 0.
 */
export function recomputeLatestMeasurements(baby: Baby, now: number): void {
  for (const field of ['height', 'weight', 'head'] as const) {
    let latest = 0
    for (const row of baby.measurements) if (row[field] !== 0) latest = row[field]
    baby[field] = latest
  }
  baby.updatedAt = now
}

const oneDecimal = (n: number): number => roundHalfUp(n * 10) / 10

/**
 * getBaby must hand out the store's own object, because saving and removing assign to its fields
 * in place.
 */
export interface MeasurementDeps {
  getBaby(id: string): Baby | undefined
  getActiveBaby(): Baby | undefined
  queueRecordCall(
    action: string,
    data: Record<string, unknown>,
    recordId: string,
    babyId: string,
  ): void
}

export function createCareMeasurements(core: CareCore, deps: MeasurementDeps) {
  const { platform } = core

  const saveMeasurement = (babyId: string, values: MeasurementValues): Measurement | undefined => {
    const baby = deps.getBaby(babyId)
    if (!baby) return undefined
    const v = isRecord(values) ? (values as MeasurementValues) : {}
    // An undefined date means today, so saving without one fills or updates today's row.
    const date = normalizeIsoDate(v.date, platform.clock)
    const base = baby.measurements.find((m) => m.date === date)
    const height = readNumber(v.height)
    const weight = readNumber(v.weight)
    const head = readNumber(v.head)
    // A size that reads 0 (blank, null, left out or not a number) counts as not given and keeps
    // the held value. Images and remark differ: an empty array or an empty text replaces what was
    // held.
    const row: Measurement = {
      id: base?.id || measurementId(date),
      date,
      timestamp: isoDateMidnight(date),
      height: height !== 0 ? roundHalfUp(height) : (base?.height ?? 0),
      weight: weight !== 0 ? oneDecimal(weight) : (base?.weight ?? 0),
      head: head !== 0 ? oneDecimal(head) : (base?.head ?? 0),
      images: Array.isArray(v.images) ? normalizeImageList(v.images) : (base?.images.slice() ?? []),
      remark:
        v.remark !== undefined && v.remark !== null
          ? typeof v.remark === 'string'
            ? v.remark
            : readText(v.remark)
          : (base?.remark ?? ''),
    }
    // The old row is filtered out first because the normaliser merges rows of one date and ignores
    // empty fields, so a cleared remark would otherwise come back from the old row.
    baby.measurements = normalizeMeasurements(
      [...baby.measurements.filter((m) => m.date !== date), row],
      platform.clock,
    )
    // Read back after normalising, so the queued and returned row carries the clamped values: a
    // height of 350 goes out as 300.
    const stored = baby.measurements.find((m) => m.date === date) ?? row
    recomputeLatestMeasurements(baby, core.now())
    core.device.markBabies()
    deps.queueRecordCall(
      'create',
      { type: 'weight', record: toCloudMeasurement(baby.id, stored) },
      measurementRecordId(baby.id, stored.id),
      baby.id,
    )
    return stored
  }

  const removeMeasurement = (babyId: string, date: unknown): boolean => {
    const baby = deps.getBaby(babyId)
    if (!baby) return false
    const day = normalizeIsoDate(date, platform.clock)
    // Taken before the rows are filtered out, since the queued removals need their ids.
    const removed = baby.measurements.filter((m) => m.date === day)
    if (removed.length === 0) return false
    baby.measurements = baby.measurements.filter((m) => m.date !== day)
    recomputeLatestMeasurements(baby, core.now())
    core.device.markBabies()
    for (const row of removed) {
      deps.queueRecordCall(
        'remove',
        { type: 'weight', id: row.id, baby_id: baby.id },
        measurementRecordId(baby.id, row.id),
        baby.id,
      )
    }
    return true
  }

  // Without an id the active baby is listed. Rows and their image arrays are copied, so a caller
  // may change the result without touching the store.
  const listMeasurements = (babyId?: string): Measurement[] => {
    const baby = babyId ? deps.getBaby(babyId) : deps.getActiveBaby()
    if (!baby) return []
    return baby.measurements
      .map((m) => ({ ...m, images: m.images.slice() }))
      .sort((a, b) => a.timestamp - b.timestamp)
  }

  return { saveMeasurement, removeMeasurement, listMeasurements }
}
