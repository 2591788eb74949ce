// The memory the care store's parts share: the state, the identities and day index of its
// records, the device cache writer and the outbox. Every list change goes through `setFeeds` /
// `setLogs` (whole lists, re-indexed; the caller marks the months it changed) or `indexFeed` /
// `unindexFeed` / `indexLog` / `unindexLog` (one record: indexed and its month marked).
//
// Stored feeding records and logs are frozen: a page state that holds them (Vue's `reactive`) keeps
// them as they are instead of wrapping every record of two years in a proxy, and a change can
// only come back through the operations.

import type { Platform } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { CareLog, CareState, FeedingRecord } from '@/shared/records'
import { currentAccount, markCacheOwner, type CacheOwnerHost } from './cache-owner'
import {
  createDayIndex,
  dayOfRecord,
  feedingDay,
  monthOfDay,
  type DayIndex,
} from './care-day-index'
import { createCareCacheWriter, type CareCacheWriter } from './care-device-cache'
import { createOutbox, type Outbox, type OutboxEntry } from './outbox'
import type { RecordChange, RecordChangeListener } from './record-changes'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export type RecordVersions = Record<string, number>

export function readVersions(value: unknown): RecordVersions | null {
  if (!isRecord(value)) return null
  const out: RecordVersions = {}
  for (const [babyId, version] of Object.entries(value)) {
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) return null
    out[babyId] = version
  }
  return out
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export interface CareCoreDeps {
  platform: Platform
  session: CacheOwnerHost['session']
  onWriteLeft?: (entry: OutboxEntry) => void
}

export interface CareCore {
  platform: Platform
  host: CacheOwnerHost
  state: CareState
  outbox: Outbox
  device: CareCacheWriter
  feedDays: DayIndex<FeedingRecord>
  logDays: DayIndex<CareLog>
  now(): number
  /** Feeding records already normalised by this store; handed back unchanged they skip the work. */
  storedFeeds: WeakSet<FeedingRecord>
  feedsById: Map<string, FeedingRecord>
  /** True while two stored feeding records share an identity (the quick diff then steps aside). */
  feedsHaveDuplicates: boolean
  /** Raised whenever memory is emptied, so a refresh started before drops its late reply. */
  epoch: number
  /** The account whose data memory holds ("" while empty); only its session writes the cache. */
  memoryOwner: string
  /** The back end's versions of the records memory holds; null lists everything next refresh. */
  heldVersions: RecordVersions | null
  /** Month parts on the device not read into memory yet (read in idle slices after the start). */
  unreadParts: Set<string>
  /** Resolves when no month part waits unread (at once when none does). */
  wholeHistory: Promise<void>
  /** Swaps the whole list in and re-indexes it; the caller marks the months it changed. */
  setFeeds(list: FeedingRecord[]): void
  setLogs(list: CareLog[]): void
  /** Marks the month of a record for the device cache's next write. */
  markFeed(r: FeedingRecord): void
  markLog(l: CareLog): void
  /** Indexes one stored record (already in the list) and marks its month. */
  indexFeed(r: FeedingRecord): void
  unindexFeed(r: FeedingRecord): void
  indexLog(l: CareLog): void
  unindexLog(l: CareLog): void
  emptyMemory(): void
  notify(): void
  listeners: (() => void)[]
  /** Readers of every single change (badge statistics); whole-list swaps send `reset`. */
  recordListeners: RecordChangeListener[]
  emitRecordChange(change: RecordChange): void
}

export function createCareCore(deps: CareCoreDeps): CareCore {
  const { platform } = deps
  const host: CacheOwnerHost = { platform, session: deps.session }
  const state: CareState = {
    babies: [],
    activeBabyId: '',
    feedingRecords: [],
    logs: [],
    ready: false,
    loading: null,
    loadFailed: false,
  }
  const feedDays = createDayIndex<FeedingRecord>(feedingDay)
  const logDays = createDayIndex<CareLog>(dayOfRecord)

  const monthsOf = (): Iterable<readonly [string, string]> => {
    const months = new Map<string, readonly [string, string]>()
    for (const r of state.feedingRecords) {
      const month = monthOfDay(feedingDay(r))
      months.set(`${r.babyId}\n${month}`, [r.babyId, month])
    }
    for (const l of state.logs) {
      const month = monthOfDay(dayOfRecord(l))
      months.set(`${l.babyId}\n${month}`, [l.babyId, month])
    }
    return months.values()
  }

  const core: CareCore = {
    platform,
    host,
    state,
    outbox: undefined as unknown as Outbox,
    device: undefined as unknown as CareCacheWriter,
    feedDays,
    logDays,
    now: () => platform.clock.now(),
    storedFeeds: new WeakSet(),
    feedsById: new Map(),
    feedsHaveDuplicates: false,
    epoch: 0,
    memoryOwner: '',
    heldVersions: null,
    unreadParts: new Set(),
    wholeHistory: Promise.resolve(),
    listeners: [],
    recordListeners: [],
    setFeeds(list) {
      for (const r of list) Object.freeze(r)
      state.feedingRecords = list
      core.feedsById = new Map()
      core.feedsHaveDuplicates = false
      for (const r of list) {
        core.storedFeeds.add(r)
        if (!r.id) continue
        if (core.feedsById.has(r.id)) core.feedsHaveDuplicates = true
        else core.feedsById.set(r.id, r)
      }
      feedDays.rebuild(list)
      core.emitRecordChange({ kind: 'reset' })
    },
    setLogs(list) {
      for (const l of list) Object.freeze(l)
      state.logs = list
      logDays.rebuild(list)
      core.emitRecordChange({ kind: 'reset' })
    },
    markFeed: (r) => core.device.markMonth(r.babyId, monthOfDay(feedingDay(r))),
    markLog: (l) => core.device.markMonth(l.babyId, monthOfDay(dayOfRecord(l))),
    indexFeed(r) {
      Object.freeze(r)
      feedDays.add(r)
      core.markFeed(r)
    },
    unindexFeed(r) {
      feedDays.remove(r)
      core.markFeed(r)
    },
    indexLog(l) {
      Object.freeze(l)
      logDays.add(l)
      core.markLog(l)
    },
    unindexLog(l) {
      logDays.remove(l)
      core.markLog(l)
    },
    emptyMemory() {
      core.epoch += 1
      core.memoryOwner = ''
      state.babies = []
      state.activeBabyId = ''
      state.feedingRecords = []
      core.feedsById = new Map()
      core.feedsHaveDuplicates = false
      core.storedFeeds = new WeakSet()
      feedDays.rebuild([])
      state.logs = []
      logDays.rebuild([])
      state.ready = false
      state.loading = null
      core.heldVersions = null
      core.unreadParts = new Set()
      core.device.drop()
      core.emitRecordChange({ kind: 'reset' })
    },
    emitRecordChange(change) {
      for (const listener of core.recordListeners.slice()) {
        try {
          listener(change)
        } catch (err) {
          writeLog('warn', here(), 'record change listener failed', errorMessage(err))
        }
      }
    },
    notify() {
      for (const listener of core.listeners.slice()) {
        try {
          listener()
        } catch (err) {
          writeLog('warn', here(), 'care listener failed', errorMessage(err))
        }
      }
    },
  }

  core.device = createCareCacheWriter({
    host: platform,
    snapshot: {
      babies: () => state.babies,
      activeBabyId: () => state.activeBabyId,
      recordVersions: () => core.heldVersions,
      feedsOfMonth: (babyId, month) => feedDays.ofMonth(babyId, month),
      logsOfMonth: (babyId, month) => logDays.ofMonth(babyId, month),
      months: monthsOf,
    },
    // Under another account (signed in on this page without a reload) memory is not its data.
    canWrite: () => state.ready && core.memoryOwner === currentAccount(host),
    unread: () => core.unreadParts,
    onWritten: () => markCacheOwner(host, 'database'),
  })

  core.outbox = createOutbox({
    platform,
    storageKey: STORAGE_KEYS.careOutbox,
    account: () => currentAccount(host),
    // A refused write leaves the device's copy unlike the cloud's, and no change will mend it.
    onDropped: () => {
      core.heldVersions = null
      core.device.markMeta()
    },
    onLeft: (entry) => deps.onWriteLeft?.(entry),
  })
  return core
}
