// The care store's loading and owner checks: the device cache is read once (`ready`, awaited by the
// start-up step before any page) and again only after memory was emptied; another account's sign-in
// drops memory, the device cache and the outbox first. Writes still in the outbox are laid over what
// was read, so a save whose device write was cut short by a kill is shown again.

import type { CareLog, FeedingRecord } from '@/shared/records'
import { cacheOwnerChanged, currentAccount } from './cache-owner'
import { readVersions, type CareCore } from './care-core'
import { readCareCache } from './care-device-cache'
import { normalizeBaby, normalizeFeedingRecord, normalizeLog, readText } from './care-normalize'
import { isRecord } from './storage-keys'

export function createCareLoading(core: CareCore) {
  const { platform, state } = core
  const env = platform
  let reading: Promise<void> | null = null
  let first: Promise<void> | null = null

  /** The outbox's record writes laid over the lists read; the records it changed. */
  const replayOutbox = (feeds: Map<string, FeedingRecord>, logs: Map<string, CareLog>): void => {
    for (const e of core.outbox.pending()) {
      if (e.fn !== 'baby_record') continue
      const type = readText(e.data.type)
      if (type === 'weight') continue
      const isFeed = type === 'milk' || type === 'water'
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

  const readIntoMemory = async (): Promise<void> => {
    const started = core.epoch
    // A clear asked for by the owner check lands before the read.
    await core.device.flush()
    const read = await readCareCache(platform)
    if (core.epoch !== started || state.ready) return
    core.device.knowParts(read.monthParts)
    const stored = read.stored
    if (!stored) return
    state.babies = stored.babies.map((b) => normalizeBaby(b, env))
    state.activeBabyId = stored.activeBabyId || state.babies[0]?.id || ''
    const feeds = new Map<string, FeedingRecord>()
    const anonymousFeeds: FeedingRecord[] = []
    for (const raw of stored.feedingRecords) {
      const r = normalizeFeedingRecord(raw, platform.clock)
      if (!r.id) anonymousFeeds.push(r)
      else if (!feeds.has(r.id)) feeds.set(r.id, r)
    }
    const logs = new Map<string, CareLog>()
    for (const raw of stored.logs) {
      const l = normalizeLog(raw, env)
      if (!logs.has(l.id)) logs.set(l.id, l)
    }
    replayOutbox(feeds, logs)
    // Newest feeding first, as pages put a new one in front; logs oldest first, as they are added.
    core.setFeeds([...feeds.values(), ...anonymousFeeds].sort((a, b) => b.timestamp - a.timestamp))
    core.setLogs([...logs.values()].sort((a, b) => a.timestamp - b.timestamp))
    core.heldVersions = readVersions(stored.recordVersions)
    state.ready = true
    if (read.fromOldForm) core.device.markAll()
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

  /** The start's one read of the device cache (later calls share it). */
  const ready = (): Promise<void> => (first ??= loadCareCache())

  return { loadCareCache, ready, checkOwner }
}
