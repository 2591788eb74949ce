// The care store's loading and owner checks: the device cache is read once and again only after
// memory was emptied; another account's sign-in drops memory, the device cache and the outbox first.
// Writes still in the outbox are laid over what was read, so a save whose device write was cut short
// by a kill is shown again.
//
// The read comes in two steps. The babies and the months of the first screen (this month and any
// later one) are parsed first (`readyToDraw`, awaited by the start-up step before any page); the
// older months are parsed in idle slices after the first screen was drawn and merged in one step,
// after which memory holds what one full read gives (`ready`). Until then a refresh's merge waits,
// and the device writes of months not read yet wait too.

import type { CareLog, FeedingRecord } from '@/shared/records'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { cacheOwnerChanged, currentAccount } from './cache-owner'
import { readVersions, type CareCore } from './care-core'
import { monthOfDay, dayOfRecord } from './care-day-index'
import { decodeMonthParts, monthOfPart, readCareCache } from './care-device-cache'
import type { OutboxEntry } from './outbox'
import { normalizeBaby, normalizeFeedingRecord, normalizeLog, readText } from './care-normalize'
import { isRecord } from './storage-keys'

/** Months as a number that orders them ("2024-3" → 24291); NaN when it is not a month. */
function monthNumber(month: string): number {
  const [year, m] = month.split('-').map(Number)
  return year! * 12 + m! - 1
}

/** Time one idle slice may take before it hands the page back. */
const SLICE_MS = 8

export function createCareLoading(core: CareCore) {
  const { platform, state } = core
  const env = platform
  let reading: Promise<void> | null = null
  let first: Promise<void> | null = null

  /**
   * The outbox's record writes laid over the lists read; the records it changed. With `later`, a
   * write on a record not in these lists (an update or removal of a month not read yet) is put there
   * instead, to be laid over the older months once they are read.
   */
  const replayOutbox = (
    entries: ReadonlyArray<Readonly<OutboxEntry>>,
    feeds: Map<string, FeedingRecord>,
    logs: Map<string, CareLog>,
    later?: Readonly<OutboxEntry>[],
  ): void => {
    for (const e of entries) {
      if (e.fn !== 'baby_record') continue
      const type = readText(e.data.type)
      if (type === 'weight') continue
      const isFeed = type === 'milk' || type === 'water'
      if (later && e.action !== 'create' && !(isFeed ? feeds : logs).has(e.recordId)) {
        later.push(e)
        continue
      }
      if (e.action === 'remove') {
        const feed = isFeed ? feeds.get(e.recordId) : undefined
        const log = isFeed ? undefined : logs.get(e.recordId)
        if (feed) core.markFeed(feed)
        if (log) core.markLog(log)
        if (isFeed) feeds.delete(e.recordId)
        else logs.delete(e.recordId)
        continue
      }
      const record = e.data.record
      if ((e.action !== 'create' && e.action !== 'update') || !isRecord(record)) continue
      const { baby_id: babyId, ...fields } = record
      const wire = { ...fields, babyId: readText(babyId), id: e.recordId }
      if (isFeed) {
        const held = feeds.get(e.recordId)
        const next = normalizeFeedingRecord({ ...held, ...wire }, platform.clock)
        if (held && JSON.stringify(held) === JSON.stringify(next)) continue
        if (held) core.markFeed(held)
        feeds.set(next.id, next)
        core.markFeed(next)
      } else {
        const held = logs.get(e.recordId)
        const next = normalizeLog({ ...held, ...wire }, env)
        if (held && JSON.stringify(held) === JSON.stringify(next)) continue
        if (held) core.markLog(held)
        logs.set(next.id, next)
        core.markLog(next)
      }
    }
  }

  /** Normalised records of raw lists, first of each identity kept (as one full read keeps it). */
  const collect = (
    rawFeeds: unknown[],
    rawLogs: unknown[],
    feeds: Map<string, FeedingRecord>,
    anonymousFeeds: FeedingRecord[],
    logs: Map<string, CareLog>,
  ): void => {
    for (const raw of rawFeeds) {
      const r = normalizeFeedingRecord(raw, platform.clock)
      if (!r.id) anonymousFeeds.push(r)
      else if (!feeds.has(r.id)) feeds.set(r.id, r)
    }
    for (const raw of rawLogs) {
      const l = normalizeLog(raw, env)
      if (!logs.has(l.id)) logs.set(l.id, l)
    }
  }

  const nextSlice = (): Promise<void> => new Promise((resolve) => platform.idle.run(resolve))

  /**
   * The older months, parsed a part at a time in idle slices, then merged in one step: a record
   * memory holds already (written or moved since the start) keeps memory's copy, and the outbox's
   * writes on older records are laid over them as one full read would have.
   */
  const readLater = async (
    started: number,
    keys: string[],
    laterWrites: Readonly<OutboxEntry>[],
  ): Promise<void> => {
    const feeds = new Map<string, FeedingRecord>()
    const anonymousFeeds: FeedingRecord[] = []
    const logs = new Map<string, CareLog>()
    await nextSlice()
    if (core.epoch !== started) return
    // Nothing writes these parts until they are read (their writes wait): one read holds them all.
    let parts = new Map<string, string>()
    let unreadable = false
    try {
      parts = await platform.deviceDb.read(keys)
    } catch (err) {
      // They stay unwritten; the outbox's writes still show, and the next refresh lists everything.
      writeLog('warn', here(), 'older months not read', errorMessage(err))
      unreadable = true
    }
    if (core.epoch !== started) return
    let sliceStart = Number.NEGATIVE_INFINITY
    for (const key of keys) {
      const text = parts.get(key)
      if (text === undefined) continue
      if (platform.clock.now() - sliceStart >= SLICE_MS) {
        await nextSlice()
        if (core.epoch !== started) return
        sliceStart = platform.clock.now()
      }
      const raw = decodeMonthParts([text])
      collect(raw.feedingRecords, raw.logs, feeds, anonymousFeeds, logs)
    }
    await nextSlice()
    if (core.epoch !== started) return
    for (const id of core.feedsById.keys()) feeds.delete(id)
    for (const l of state.logs) logs.delete(l.id)
    if (unreadable) core.heldVersions = null
    else core.unreadParts = new Set()
    replayOutbox(
      laterWrites.filter((e) => !core.feedsById.has(e.recordId) && !logIds().has(e.recordId)),
      feeds,
      logs,
    )
    core.setFeeds(
      [...state.feedingRecords, ...feeds.values(), ...anonymousFeeds].sort(
        (a, b) => b.timestamp - a.timestamp,
      ),
    )
    core.setLogs([...state.logs, ...logs.values()].sort((a, b) => a.timestamp - b.timestamp))
    core.device.resume()
    core.notify()
  }

  const logIds = (): Set<string> => new Set(state.logs.map((l) => l.id))

  const readIntoMemory = async (): Promise<void> => {
    const started = core.epoch
    // A clear asked for by the owner check lands before the read.
    await core.device.flush()
    const thisMonth = monthNumber(monthOfDay(dayOfRecord({ timestamp: core.now() })))
    const read = await readCareCache(platform, (key) => {
      const month = monthNumber(monthOfPart(key))
      // A part whose month cannot be told is read at once.
      return !(month < thisMonth)
    })
    if (core.epoch !== started || state.ready) return
    core.device.knowParts(read.monthParts)
    const stored = read.stored
    if (!stored) return
    state.babies = stored.babies.map((b) => normalizeBaby(b, env))
    state.activeBabyId = stored.activeBabyId || state.babies[0]?.id || ''
    const feeds = new Map<string, FeedingRecord>()
    const anonymousFeeds: FeedingRecord[] = []
    const logs = new Map<string, CareLog>()
    collect(stored.feedingRecords, stored.logs, feeds, anonymousFeeds, logs)
    const laterWrites: Readonly<OutboxEntry>[] = []
    const hasLater = read.later.length > 0
    replayOutbox(core.outbox.pending(), feeds, logs, hasLater ? laterWrites : undefined)
    // Newest feeding first, as pages put a new one in front; logs oldest first, as they are added.
    core.setFeeds([...feeds.values(), ...anonymousFeeds].sort((a, b) => b.timestamp - a.timestamp))
    core.setLogs([...logs.values()].sort((a, b) => a.timestamp - b.timestamp))
    core.heldVersions = readVersions(stored.recordVersions)
    state.ready = true
    if (read.fromOldForm) core.device.markAll()
    if (hasLater) {
      core.unreadParts = new Set(read.later)
      core.wholeHistory = readLater(started, read.later, laterWrites).catch((err: unknown) => {
        // Not reached in practice (parsing refuses nothing): memory keeps what it has.
        writeLog('warn', here(), 'older months not merged', errorMessage(err))
        core.heldVersions = null
      })
    }
  }

  /**
   * Another account's sign-in drops memory, the device cache and the outbox; memory that holds no
   * data yet is claimed for the signed-in account.
   */
  const checkOwner = (): void => {
    const account = currentAccount(core.host)
    if (cacheOwnerChanged(core.host, 'database')) {
      core.emptyMemory()
      core.device.clear()
      core.outbox.clear()
    } else if (core.memoryOwner && account && core.memoryOwner !== account) {
      core.emptyMemory()
    }
    if (!state.ready) core.memoryOwner = account
  }

  /** The owner check, then the device cache read unless memory holds the data already. */
  const loadCareCache = (): Promise<void> => {
    checkOwner()
    if (state.ready) return Promise.resolve()
    reading ??= readIntoMemory().finally(() => {
      reading = null
    })
    return reading
  }

  /** The start's first step: the babies and the first screen's months are in memory. */
  const readyToDraw = (): Promise<void> => (first ??= loadCareCache())

  /** The start's whole read: every stored month is in memory (later calls share it). */
  const ready = async (): Promise<void> => {
    await readyToDraw()
    await core.wholeHistory
  }

  return { loadCareCache, ready, readyToDraw, checkOwner }
}
