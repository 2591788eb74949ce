// The record sheet's writes of the feeding list (milk and water): a new timed record with its id, day
// key and clock text, or the update of one, through the care store.

import type { AppContext } from '@/context'
import { makeId } from '@/shared/day-keys'
import type { FeedingRecord } from '@/shared/records'
import type { SheetHost } from './forms/types'

/**
 * babyId, dayKey and clock are functions because they are asked at each save; a record therefore
 * belongs to the baby that is active at that moment.
 */
export interface FeedingWritesOptions {
  care: AppContext['care']
  platform: Pick<AppContext['platform'], 'clock' | 'random'>
  babyId(): string
  dayKey(time: number): string
  clock(time: number): string
}

export function createFeedingWrites(o: FeedingWritesOptions) {
  const { care, platform, dayKey, clock } = o
  const now = (): number => platform.clock.now()
  const saveTimedRecord: SheetHost['saveTimedRecord'] = (
    type,
    amount,
    time,
    milkType,
    images,
    remark,
  ) => {
    // A missing, non-numeric, infinite or zero time means now. The one resolved value feeds the
    // id, timestamp, day key and clock text, so they cannot disagree.
    const at = typeof time === 'number' && Number.isFinite(time) && time !== 0 ? time : now()
    const record: Record<string, unknown> = {
      id: makeId(type, platform.clock, platform.random, at),
      timestamp: at,
      dateKey: dayKey(at),
      amount,
      type,
      time: clock(at),
      babyId: o.babyId(),
      images: Array.isArray(images) ? [...images] : [],
      remark: remark || '',
    }
    // Water records get no milkType key at all, while milk without a type gets an empty one.
    if (type === 'milk') record.milkType = milkType || ''
    // The setter takes the whole list, so the existing records must be passed along behind the new
    // one.
    care.setFeedingRecords([record, ...care.allFeedingRecords()])
    // Reads the record back so the caller gets what the store holds; the local object serves if
    // the id is not found there.
    return (
      care.allFeedingRecords().find((r) => r.id === record.id) ??
      (record as unknown as FeedingRecord)
    )
  }

  // Replaces time, amount, photos and remark of one record and keeps its id, type and baby. Photos
  // or a remark left out are emptied, not kept. An unknown id changes no record and gives
  // undefined.
  const saveTimedRecordUpdate: SheetHost['saveTimedRecordUpdate'] = (
    id,
    amount,
    time,
    milkType,
    images,
    remark,
  ) => {
    const at = typeof time === 'number' && Number.isFinite(time) && time !== 0 ? time : now()
    const list = care.allFeedingRecords().map((r) => {
      if (r.id !== id) return r
      const next: Record<string, unknown> = {
        ...r,
        timestamp: at,
        dateKey: dayKey(at),
        amount,
        time: clock(at),
        images: Array.isArray(images) ? [...images] : [],
        remark: remark || '',
      }
      // Undefined leaves the stored milk type alone; an empty string overwrites it.
      if (milkType !== undefined) next.milkType = milkType
      return next
    })
    care.setFeedingRecords(list)
    return care.allFeedingRecords().find((r) => r.id === id)
  }

  return { saveTimedRecord, saveTimedRecordUpdate }
}
