// The care cache on the device: read once at start from the device database's parts (or from the
// one-entry form of older builds, rewritten as parts), and written back part by part: a save or a
// refresh writes only the months, babies or meta it changed, in one transaction, after it returned.

import type { Platform } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'
import { dayOfRecord, monthOfDay } from './care-day-index'
import { CARE_PARTS, careCacheToParts, careMonthPart, isRecord, STORAGE_KEYS } from './storage-keys'

/** What the parts hold, not yet normalised. */
export interface StoredCare {
  babies: unknown[]
  activeBabyId: string
  recordVersions: unknown
  feedingRecords: unknown[]
  logs: unknown[]
}

type DeviceHost = Pick<Platform, 'deviceDb' | 'storage'>

/** The month part a record of the one-entry form is read into (rewritten in full after). */
function monthOfStored(r: { timestamp: number }): string {
  return monthOfDay(dayOfRecord(r))
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The month parts' records, in the parts' order. */
function addMonthPart(out: { feedingRecords: unknown[]; logs: unknown[] }, text: string): void {
  const part = parse(text)
  if (!isRecord(part)) return
  for (const r of listOf(part.feedingRecords)) out.feedingRecords.push(r)
  for (const l of listOf(part.logs)) out.logs.push(l)
}

function decodeParts(parts: Map<string, string>): { stored: StoredCare } | null {
  const meta = parse(parts.get(CARE_PARTS.meta))
  if (!isRecord(meta) || meta.version !== CARE_PARTS.version) return null
  const out: StoredCare = {
    babies: listOf(parse(parts.get(CARE_PARTS.babies))),
    activeBabyId: typeof meta.activeBabyId === 'string' ? meta.activeBabyId : '',
    recordVersions: meta.recordVersions,
    feedingRecords: [],
    logs: [],
  }
  for (const [key, text] of parts) {
    if (key.startsWith(CARE_PARTS.monthPrefix)) addMonthPart(out, text)
  }
  return { stored: out }
}

/** The records of month parts read after the first screen. */
export function decodeMonthParts(texts: Iterable<string>): {
  feedingRecords: unknown[]
  logs: unknown[]
} {
  const out = { feedingRecords: [] as unknown[], logs: [] as unknown[] }
  for (const text of texts) addMonthPart(out, text)
  return out
}

export interface ReadResult {
  stored: StoredCare | null
  /** Month parts found (a full rewrite removes those it no longer fills). */
  monthParts: Set<string>
  /** Read from the one-entry form: the caller rewrites everything as parts. */
  fromOldForm: boolean
  /** Month parts left unread (`readNow` said later), read by the caller when it has time. */
  later: string[]
}

/**
 * Reads the parts once; without them, the one-entry cache of older builds (read whole). Month parts
 * `readNow` refuses are left unread and named in `later`.
 */
export async function readCareCache(
  host: DeviceHost,
  readNow: (key: string) => boolean = () => true,
): Promise<ReadResult> {
  let parts = new Map<string, string>()
  let unread: string[] = []
  try {
    const read = await host.deviceDb.readSome(
      (key) => !key.startsWith(CARE_PARTS.monthPrefix) || readNow(key),
    )
    parts = read.parts
    unread = read.others
  } catch (err) {
    writeLog('warn', here(), 'care cache not read', errorMessage(err))
  }
  const monthParts = new Set(
    [...parts.keys(), ...unread].filter((k) => k.startsWith(CARE_PARTS.monthPrefix)),
  )
  const decoded = decodeParts(parts)
  if (decoded) {
    const later = unread.filter((k) => k.startsWith(CARE_PARTS.monthPrefix))
    return { stored: decoded.stored, monthParts, fromOldForm: false, later }
  }
  let old: unknown
  try {
    old = host.storage.get(STORAGE_KEYS.careCache)
  } catch {
    old = undefined
  }
  const migrated = careCacheToParts(old, monthOfStored)
  return {
    stored: migrated ? (decodeParts(migrated)?.stored ?? null) : null,
    monthParts,
    fromOldForm: !!migrated,
    later: [],
  }
}

/** The month of a month part's key ("2024-3"), or '' when it is not one. */
export function monthOfPart(key: string): string {
  if (!key.startsWith(CARE_PARTS.monthPrefix)) return ''
  return key.slice(key.lastIndexOf(':') + 1)
}

/** What the writer reads from memory when it writes. */
export interface CareSnapshot {
  babies(): Baby[]
  activeBabyId(): string
  recordVersions(): Record<string, number> | null
  feedsOfMonth(babyId: string, month: string): FeedingRecord[]
  logsOfMonth(babyId: string, month: string): CareLog[]
  /** Every baby and month memory holds records of. */
  months(): Iterable<readonly [babyId: string, month: string]>
}

export interface CareCacheWriter {
  /** A baby's month changed (a record's old and new month when its day moved). */
  markMonth(babyId: string, month: string): void
  markBabies(): void
  markMeta(): void
  /** Everything is written again, and month parts memory no longer fills are removed. */
  markAll(): void
  /** Forgets what was waiting (memory was emptied). */
  drop(): void
  /** Removes every part and the old one-entry cache. */
  clear(): void
  /** Month parts known to be stored. */
  knowParts(keys: Iterable<string>): void
  /** Writes what waited for unread parts (called once they are read). */
  resume(): void
  /** Resolves when every write asked for so far was tried. */
  flush(): Promise<void>
}

export interface CareCacheWriterOptions {
  host: DeviceHost
  snapshot: CareSnapshot
  /** False while memory is not the signed-in account's (nothing is then written). */
  canWrite(): boolean
  /**
   * Month parts not read into memory yet: their writes (and a full rewrite) wait, since memory
   * would write them without the records still unread.
   */
  unread(): ReadonlySet<string>
  onWritten(): void
}

export function createCareCacheWriter(options: CareCacheWriterOptions): CareCacheWriter {
  const { host, snapshot } = options
  let months = new Map<string, readonly [string, string]>()
  let babies = false
  let meta = false
  let all = false
  let removeOldForm = false
  const stored = new Set<string>()
  let scheduled = false
  let writing: Promise<void> = Promise.resolve()

  const schedule = (): void => {
    if (scheduled) return
    scheduled = true
    // After the operation returned: the write is not on the path of the save.
    void Promise.resolve().then(() => {
      scheduled = false
      writing = writing.then(writeNow)
    })
  }

  const collect = (): Map<string, string | null> | null => {
    if (!options.canWrite()) {
      months = new Map()
      babies = meta = all = false
      return null
    }
    const changes = new Map<string, string | null>()
    const unread = options.unread()
    const wanted = months
    const waiting = new Map<string, readonly [string, string]>()
    if (unread.size > 0) {
      for (const [key, month] of wanted) {
        if (!unread.has(key)) continue
        waiting.set(key, month)
        wanted.delete(key)
      }
    }
    const allWaits = all && unread.size > 0
    if (all && !allWaits) {
      for (const [babyId, month] of snapshot.months()) {
        wanted.set(careMonthPart(babyId, month), [babyId, month])
      }
      for (const key of stored) if (!wanted.has(key)) changes.set(key, null)
      babies = meta = true
    }
    for (const [key, [babyId, month]] of wanted) {
      const feedingRecords = snapshot.feedsOfMonth(babyId, month)
      const logs = snapshot.logsOfMonth(babyId, month)
      changes.set(
        key,
        feedingRecords.length || logs.length ? JSON.stringify({ feedingRecords, logs }) : null,
      )
    }
    if (babies) changes.set(CARE_PARTS.babies, JSON.stringify(snapshot.babies()))
    if (meta) {
      const versions = snapshot.recordVersions()
      changes.set(
        CARE_PARTS.meta,
        JSON.stringify({
          version: CARE_PARTS.version,
          activeBabyId: snapshot.activeBabyId(),
          ...(versions ? { recordVersions: versions } : {}),
        }),
      )
    }
    months = waiting
    babies = meta = false
    all = allWaits
    return changes
  }

  const writeNow = async (): Promise<void> => {
    const changes = collect()
    if (!changes || changes.size === 0) return
    const wasAll = removeOldForm
    try {
      await host.deviceDb.write(changes)
    } catch (err) {
      writeLog('warn', here(), 'care cache not stored', errorMessage(err))
      // Tried again with the next write; what memory holds then is written.
      for (const key of changes.keys()) {
        if (key === CARE_PARTS.babies) babies = true
        else if (key === CARE_PARTS.meta) meta = true
        else all = true
      }
      return
    }
    for (const [key, value] of changes) {
      if (!key.startsWith(CARE_PARTS.monthPrefix)) continue
      if (value === null) stored.delete(key)
      else stored.add(key)
    }
    if (wasAll) {
      removeOldForm = false
      try {
        host.storage.remove(STORAGE_KEYS.careCache)
      } catch {
        // read again next start and rewritten once more
      }
    }
    options.onWritten()
  }

  return {
    markMonth(babyId, month) {
      months.set(careMonthPart(babyId, month), [babyId, month])
      schedule()
    },
    markBabies() {
      babies = true
      schedule()
    },
    markMeta() {
      meta = true
      schedule()
    },
    markAll() {
      all = true
      removeOldForm = true
      schedule()
    },
    drop() {
      months = new Map()
      babies = meta = all = false
    },
    clear() {
      months = new Map()
      babies = meta = all = false
      stored.clear()
      writing = writing.then(async () => {
        try {
          await host.deviceDb.clear()
          host.storage.remove(STORAGE_KEYS.careCache)
        } catch {
          // a cache that cannot be removed is dropped by the owner check next time
        }
      })
    },
    resume: schedule,
    knowParts(keys) {
      for (const key of keys) stored.add(key)
    },
    async flush() {
      await Promise.resolve()
      await writing
    },
  }
}
