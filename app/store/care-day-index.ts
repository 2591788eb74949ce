// The care store's by-day index: each baby's feeding records and care logs by local day, kept by
// the store on every write and merge, so a day's records are a look-up rather than a walk over two
// years of them. The device cache's month parts are gathered from it too.

import { unpaddedDayKey, type ShortDayKey } from '@/shared/day-keys'

interface Dated {
  id: string
  babyId: string
  timestamp: number
}

/** The day a record belongs to (its local calendar day). */
export function dayOfRecord(r: { timestamp: number }): ShortDayKey {
  return unpaddedDayKey(r.timestamp || 1)
}

/** The day of a feeding record: the day it was saved under, else the day of its time. */
export function feedingDay(r: { timestamp: number; dateKey?: string }): ShortDayKey {
  return r.dateKey || dayOfRecord(r)
}

/** "2024-3" of "2024-3-5". */
export function monthOfDay(day: ShortDayKey): string {
  return day.slice(0, day.lastIndexOf('-'))
}

export interface DayIndex<T extends Dated> {
  /** The records of a baby's day, in the order they were indexed; never copy-free to change. */
  of(babyId: string, day: ShortDayKey): readonly T[]
  /** Every record of a baby's month (days in the order first indexed). */
  ofMonth(babyId: string, month: string): T[]
  /** The days a baby has records on (in the order first indexed). */
  days(babyId: string): ShortDayKey[]
  add(r: T): void
  remove(r: T): void
  rebuild(list: readonly T[]): void
}

const NONE: readonly never[] = Object.freeze([])

export function createDayIndex<T extends Dated>(dayOf: (r: T) => ShortDayKey): DayIndex<T> {
  let byBaby = new Map<string, Map<ShortDayKey, T[]>>()
  const add = (r: T): void => {
    let days = byBaby.get(r.babyId)
    if (!days) byBaby.set(r.babyId, (days = new Map()))
    const day = dayOf(r)
    const list = days.get(day)
    if (list) list.push(r)
    else days.set(day, [r])
  }
  return {
    of: (babyId, day) => byBaby.get(babyId)?.get(day) ?? NONE,
    ofMonth(babyId, month) {
      const out: T[] = []
      for (const [day, list] of byBaby.get(babyId) ?? []) {
        if (monthOfDay(day) === month) out.push(...list)
      }
      return out
    },
    days: (babyId) => [...(byBaby.get(babyId)?.keys() ?? [])],
    add,
    remove(r) {
      const days = byBaby.get(r.babyId)
      const day = dayOf(r)
      const list = days?.get(day)
      if (!days || !list) return
      const i = list.indexOf(r)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) days.delete(day)
    },
    rebuild(list) {
      byBaby = new Map()
      for (const r of list) add(r)
    },
  }
}
