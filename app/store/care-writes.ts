// The care store's write paths for records: each operation changes memory (and the day index) at
// once, marks the months the device cache writes after it returned, and queues its cloud write in
// the outbox (a record of a baby still waiting for its create goes after it).

import { makeId } from '@/shared/day-keys'
import type { CareLog, FeedingRecord } from '@/shared/records'
import { listOf, type CareCore } from './care-core'
import { normalizeFeedingRecord, normalizeLog, toCloudFeeding, toCloudLog } from './care-normalize'
import { isRecord } from './storage-keys'

/**
 * The fields whose change sends a feeding record to the cloud again. The id is left out because
 * callers have already paired the two records by id. A difference in a field outside this list
 * queues no update, so a new field that must reach the cloud has to be added here.
 */
function feedingFingerprint(r: FeedingRecord): string {
  return JSON.stringify([
    r.babyId,
    r.type,
    r.timestamp,
    r.amount,
    r.milkType,
    r.time,
    r.dateKey,
    r.images,
    r.remark,
  ])
}

export function createCareWrites(core: CareCore) {
  const { platform, state, outbox } = core
  const env = platform

  const queueBabyCall = (action: string, data: Record<string, unknown>, babyId: string): void => {
    core.device.markBabies()
    core.device.markMeta()
    outbox.enqueue({ fn: 'baby', action, data, recordId: babyId })
  }

  // The `after` link names the create call that queueBabyCall enqueues under the same baby id.
  // With an empty `babyId` the entry is queued without a link.
  const queueRecordCall = (
    action: string,
    data: Record<string, unknown>,
    recordId: string,
    babyId: string,
  ): void => {
    outbox.enqueue({
      fn: 'baby_record',
      action,
      data,
      recordId,
      ...(babyId ? { after: { fn: 'baby', recordId: babyId, action: 'create' } } : {}),
    })
  }

  // ---------------------------------------------------------------- feeding records

  const asStoredFeed = (r: unknown): FeedingRecord =>
    core.storedFeeds.has(r as FeedingRecord)
      ? (r as FeedingRecord)
      : normalizeFeedingRecord(r, platform.clock)

  /** Queues the cloud write of a record's change; true when it changed. */
  const queueFeedChange = (r: FeedingRecord, before: FeedingRecord | undefined): boolean => {
    if (!before) {
      queueRecordCall('create', { type: r.type, record: toCloudFeeding(r) }, r.id, r.babyId)
      return true
    }
    // The same object means nothing was replaced, so the two fingerprints are built just for
    // differing objects. A fresh copy with equal fields queues nothing.
    if (before !== r && feedingFingerprint(before) !== feedingFingerprint(r)) {
      queueRecordCall(
        'update',
        { type: r.type, id: r.id, record: toCloudFeeding(r) },
        r.id,
        r.babyId,
      )
      return true
    }
    return false
  }

  /**
   * The usual changes of a long list without walking identities: new records in front of the stored
   * ones, a few stored records replaced in place, or stored records left out. Anything else (or
   * duplicate identities) returns false and takes the full comparison, which gives the same result.
   */
  const setFeedingRecordsQuickly = (input: unknown[]): boolean => {
    if (core.feedsHaveDuplicates) return false
    const old = state.feedingRecords
    const n = input.length
    const m = old.length
    if (n > m) {
      const k = n - m
      // Compared by object identity: with 3 stored records and an input of 5, k is 2 and input[2]
      // to input[4] must be the very objects old[0] to old[2].
      for (let i = 0; i < m; i++) if (input[k + i] !== old[i]) return false
      const front = input.slice(0, k).map(asStoredFeed)
      const seen = new Set<string>()
      for (const r of front) {
        if (!r.id) continue
        // An id that is already stored or repeated among the new records needs the full
        // comparison. Memory is still untouched here, so returning false is harmless.
        if (core.feedsById.has(r.id) || seen.has(r.id)) return false
        seen.add(r.id)
      }
      state.feedingRecords = front.concat(old)
      for (const r of front) {
        core.storedFeeds.add(r)
        core.indexFeed(r)
        if (!r.id) continue
        core.feedsById.set(r.id, r)
        queueFeedChange(r, undefined)
      }
      // Last first: each new record takes its place in front of the list.
      for (let i = front.length - 1; i >= 0; i--) {
        core.emitRecordChange({ kind: 'feeding', before: null, after: front[i]! })
      }
      return true
    }
    if (n === m) {
      const changed: number[] = []
      for (let i = 0; i < n; i++) {
        if (input[i] === old[i]) continue
        changed.push(i)
        // More than 32 replaced positions go to the full comparison.
        if (changed.length > 32) return false
      }
      const replaced = changed.map((i) => asStoredFeed(input[i]))
      // Each replacement must keep the id of its position. Swapping two stored records with
      // different ids changes two positions and fails this test.
      if (replaced.some((r, x) => r.id !== old[changed[x]!]!.id)) return false
      const next = old.slice()
      // The copy becomes the current list before it is filled, so a listener told about one
      // replacement sees that one and the earlier ones in place. `old` keeps the previous records
      // for the comparison and the events.
      state.feedingRecords = next
      replaced.forEach((r, x) => {
        const i = changed[x]!
        if (r.id) queueFeedChange(r, old[i])
        core.unindexFeed(old[i]!)
        next[i] = r
        core.indexFeed(r)
        core.storedFeeds.add(r)
        if (r.id) core.feedsById.set(r.id, r)
        core.emitRecordChange({ kind: 'feeding', before: old[i]!, after: r })
      })
      return true
    }
    const removed: FeedingRecord[] = []
    // Both lists are walked in step. With old [a, b, c, d] and input [a, c], a matches, b is
    // collected as removed, c matches, and the loop after this one collects d.
    let j = 0
    for (let i = 0; i < n; i++) {
      while (j < m && old[j] !== input[i]) {
        removed.push(old[j]!)
        j += 1
      }
      // The input holds an object not found in the rest of the old list: a new, copied or
      // reordered record. Only the local `removed` list has been filled so far.
      if (j === m) return false
      j += 1
    }
    while (j < m) removed.push(old[j++]!)
    state.feedingRecords = input.slice() as FeedingRecord[]
    for (const r of removed) {
      core.unindexFeed(r)
      if (!r.id) continue
      core.feedsById.delete(r.id)
      queueRecordCall('remove', { type: r.type, id: r.id }, r.id, r.babyId)
    }
    // Told in a second pass, so listeners see the list and the index with every removal done.
    for (const r of removed) core.emitRecordChange({ kind: 'feeding', before: r, after: null })
    return true
  }

  const setFeedingRecords = (list: unknown): void => {
    if (Array.isArray(list) && setFeedingRecordsQuickly(list)) return
    const next = listOf(list).map(asStoredFeed)
    const old = core.feedsById
    const nextIds = new Set<string>()
    for (const r of next) {
      // When an id occurs twice in the new list, its first record alone is compared and queued.
      if (!r.id || nextIds.has(r.id)) continue
      nextIds.add(r.id)
      const before = old.get(r.id)
      // A replaced object is marked even if its fingerprint is equal. The old record is marked as
      // well, since a changed time can move it out of another month.
      if (queueFeedChange(r, before) || before !== r) {
        core.markFeed(r)
        if (before) core.markFeed(before)
      }
    }
    for (const [id, before] of old) {
      if (nextIds.has(id)) continue
      core.markFeed(before)
      queueRecordCall('remove', { type: before.type, id }, id, before.babyId)
    }
    // Records without identity are not compared: their months are written again.
    for (const r of next) if (!r.id) core.markFeed(r)
    for (const r of state.feedingRecords) if (!r.id) core.markFeed(r)
    // Comes last because the comparisons above still read the previous records from `feedsById`
    // and `state.feedingRecords`.
    core.setFeeds(next)
  }

  // ---------------------------------------------------------------- care logs

  const addLog = (fields: Record<string, unknown>): CareLog => {
    // `id` and `createdAt` follow the spread, so values passed by the caller cannot override them.
    const log = normalizeLog(
      {
        ...(isRecord(fields) ? fields : {}),
        id: makeId('log', platform.clock, platform.random),
        createdAt: core.now(),
      },
      env,
    )
    state.logs.push(log)
    core.indexLog(log)
    // The push keeps the same array, so a reader that caches by array identity, such as
    // `lastLogOfType`, learns of the new log from this event alone.
    core.emitRecordChange({ kind: 'log', before: null, after: log })
    queueRecordCall('create', { type: log.type, record: toCloudLog(log) }, log.id, log.babyId)
    return log
  }

  const updateLog = (id: string, changes: Record<string, unknown>): CareLog | undefined => {
    const i = id ? state.logs.findIndex((l) => l.id === id) : -1
    if (i < 0) return undefined
    const stored = state.logs[i]!
    const log = normalizeLog(
      { ...stored, ...(isRecord(changes) ? changes : {}), id: stored.id },
      env,
    )
    state.logs[i] = log
    // The changes may move the log to another baby or day, so the stored version leaves the index
    // before the new one enters it.
    core.unindexLog(stored)
    core.indexLog(log)
    core.emitRecordChange({ kind: 'log', before: stored, after: log })
    // Queued on every call, without the field comparison that feeding records get.
    queueRecordCall(
      'update',
      { type: log.type, id: log.id, record: toCloudLog(log) },
      log.id,
      log.babyId,
    )
    return log
  }

  const removeLog = (id: string): boolean => {
    const i = id ? state.logs.findIndex((l) => l.id === id) : -1
    if (i < 0) return false
    const [log] = state.logs.splice(i, 1)
    core.unindexLog(log!)
    core.emitRecordChange({ kind: 'log', before: log!, after: null })
    queueRecordCall('remove', { type: log!.type, id: log!.id }, log!.id, log!.babyId)
    return true
  }

  const flushPendingWrites = async (): Promise<void> => {
    outbox.retry()
    await outbox.settled()
  }

  // `queueRecordCall` is handed out too: the measurement operations queue their rows through it
  // and so get the same ordering after the baby's create.
  return {
    queueBabyCall,
    queueRecordCall,
    setFeedingRecords,
    addLog,
    updateLog,
    removeLog,
    flushPendingWrites,
  }
}
