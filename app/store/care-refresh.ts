// The care store's refresh and its merge: the baby list and the record list (only what moved once
// versions are held) brought to the cloud's, except where a write still waiting in the outbox keeps
// the device's copy. A refresh that moved nothing writes nothing and tells no listener.

import { here, writeLog } from '@/shared/log'
import { errorCode, errorMessage } from '@/shared/errors'
import { COLUMNS_FORM, decodeColumnList, isColumnList } from '@/shared/wire/record-columns'
import type { Baby, Measurement } from '@/shared/records'
import { currentAccount } from './cache-owner'
import { listOf, readVersions, type CareCore } from './care-core'
import { measurementRecordId, recomputeLatestMeasurements } from './care-measurements'
import {
  normalizeBaby,
  normalizeFeedingRecord,
  normalizeLog,
  normalizeMeasurements,
  readText,
} from './care-normalize'
import type { OutboxEntry } from './outbox'
import { isRecord } from './storage-keys'

export const LIST_ALL_PAGE_SIZE = 500
/** The code a server answers a request it does not understand with. */
const CODE_BAD_REQUEST = 400

export const FEEDING_GROUPS = ['milk', 'water'] as const
export const LOG_GROUPS = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const

export interface PendingView {
  any: Set<string>
  creates: Set<string>
  actions: Set<string>
}

export function pendingOf(
  fn: string,
  entries: ReadonlyArray<Readonly<OutboxEntry>>,
  into?: PendingView,
): PendingView {
  const view = into ?? {
    any: new Set<string>(),
    creates: new Set<string>(),
    actions: new Set<string>(),
  }
  for (const e of entries) {
    if (e.fn !== fn) continue
    view.actions.add(e.action)
    // Choosing the active baby changes no baby's content.
    if (e.action === 'set_active') continue
    view.any.add(e.recordId)
    if (e.action === 'create') view.creates.add(e.recordId)
  }
  return view
}

/** Cloud copies, except where a pending write keeps the device's state; device-only records with a pending create. */
export function mergeById<T extends { id: string }>(
  cloud: T[],
  local: T[],
  pending: PendingView,
): T[] {
  const localById = new Map<string, T>()
  for (const r of local) if (r.id && !localById.has(r.id)) localById.set(r.id, r)
  const out: T[] = []
  const seen = new Set<string>()
  for (const r of cloud) {
    seen.add(r.id)
    if (r.id && pending.any.has(r.id)) {
      const mine = localById.get(r.id)
      if (mine) out.push(mine)
    } else out.push(r)
  }
  for (const r of local) {
    if (r.id && !seen.has(r.id) && pending.creates.has(r.id)) {
      seen.add(r.id)
      out.push(r)
    }
  }
  return out
}

export function createCareRefresh(core: CareCore) {
  const { platform, state, outbox } = core
  const env = platform

  const hasPendingRemoval = (babyId: string): boolean =>
    outbox
      .pending()
      .some(
        (e) =>
          e.fn === 'baby_record' &&
          e.action === 'remove' &&
          e.recordId.startsWith(`measurement:${babyId}:`),
      )

  const mergeMeasurements = (
    baby: Baby,
    cloudItems: unknown[],
    previous: Baby | undefined,
    pending: PendingView,
  ): void => {
    const cloudRows = normalizeMeasurements(cloudItems, platform.clock)
    const key = (row: Measurement): string => measurementRecordId(baby.id, row.id)
    const localRows = previous?.measurements ?? []
    const touched =
      localRows.some((r) => pending.any.has(key(r))) ||
      cloudRows.some((r) => pending.any.has(key(r)))
    if (!touched && !hasPendingRemoval(baby.id)) {
      // The record list holds every row: none left means none. Without rows the baby list's own
      // latest values stand.
      baby.measurements = cloudRows
      if (cloudRows.length) recomputeLatestMeasurements(baby, core.now())
      return
    }
    const rows: Measurement[] = []
    const localById = new Map(localRows.map((r) => [r.id, r]))
    const seen = new Set<string>()
    for (const row of cloudRows) {
      seen.add(row.id)
      if (pending.any.has(key(row))) {
        const mine = localById.get(row.id)
        if (mine) rows.push(mine)
      } else rows.push(row)
    }
    for (const row of localRows) if (!seen.has(row.id) && pending.any.has(key(row))) rows.push(row)
    baby.measurements = normalizeMeasurements(rows, platform.clock)
    recomputeLatestMeasurements(baby, core.now())
  }

  const rowsByBabyOf = (items: unknown[]): Map<string, unknown[]> => {
    const rowsByBaby = new Map<string, unknown[]>()
    for (const item of items) {
      const babyId = isRecord(item) ? readText(item.babyId) : ''
      const list = rowsByBaby.get(babyId) ?? []
      list.push(item)
      rowsByBaby.set(babyId, list)
    }
    return rowsByBaby
  }

  /** Merges a whole record list from the cloud (a first load, or the versions held are too old). */
  const mergeFullList = (
    groups: Record<string, unknown>,
    pending: PendingView,
    previous: Map<string, Baby>,
  ): void => {
    const cloudFeeds = FEEDING_GROUPS.flatMap((g) => listOf(groups[g])).map((r) =>
      normalizeFeedingRecord(r, platform.clock),
    )
    core.setFeeds(mergeById(cloudFeeds, state.feedingRecords, pending))
    const cloudLogs = LOG_GROUPS.flatMap((g) => listOf(groups[g])).map((l) => normalizeLog(l, env))
    core.setLogs(mergeById(cloudLogs, state.logs, pending))
    // The whole list stands for any month the device could not read.
    core.unreadParts = new Set()
    core.device.markAll()

    const rowsByBaby = rowsByBabyOf(listOf(groups.measurement))
    for (const baby of state.babies) {
      mergeMeasurements(baby, rowsByBaby.get(baby.id) ?? [], previous.get(baby.id), pending)
    }
  }

  /**
   * Applies what moved in the cloud since the versions held: upserts and removals by identity, except
   * where a pending write keeps the device's copy. False when nothing moved.
   */
  const mergeChanges = (
    changedGroups: Record<string, unknown>,
    removedItems: unknown[],
    pending: PendingView,
    previous: Map<string, Baby>,
  ): boolean => {
    const removed = new Map<string, Set<string>>()
    for (const item of removedItems) {
      if (!isRecord(item)) continue
      const group = readText(item.type) === 'measurement' ? 'measurement' : 'record'
      const key = `${group}:${readText(item.babyId)}`
      const ids = removed.get(key) ?? new Set<string>()
      ids.add(readText(item.id))
      removed.set(key, ids)
    }
    const feeds = FEEDING_GROUPS.flatMap((g) => listOf(changedGroups[g]))
    const logs = LOG_GROUPS.flatMap((g) => listOf(changedGroups[g]))
    const rows = listOf(changedGroups.measurement)
    const moved = removed.size > 0 || feeds.length > 0 || logs.length > 0 || rows.length > 0
    const isRemoved = (babyId: string, id: string): boolean =>
      removed.get(`record:${babyId}`)?.has(id) === true
    // The list walked once; each record that leaves or comes is handed to `drop` / `take`.
    const apply = <T extends { id: string; babyId: string; timestamp: number }>(
      list: T[],
      upserts: T[],
      drop: (r: T) => void,
      take: (r: T) => void,
    ): T[] => {
      const incoming = new Map<string, T>()
      for (const r of upserts) if (r.id && !pending.any.has(r.id)) incoming.set(r.id, r)
      const out: T[] = []
      for (const r of list) {
        const next = incoming.get(r.id)
        if (next) {
          incoming.delete(r.id)
          out.push(next)
          drop(r)
          take(next)
        } else if (pending.any.has(r.id) || !isRemoved(r.babyId, r.id)) out.push(r)
        else drop(r)
      }
      for (const r of incoming.values()) {
        out.push(r)
        take(r)
      }
      return out
    }
    if (feeds.length > 0 || removed.size > 0) {
      const upserts = feeds.map((r) => normalizeFeedingRecord(r, platform.clock))
      if (core.feedsHaveDuplicates) {
        // Identities held twice: the whole list is indexed again.
        core.setFeeds(apply(state.feedingRecords, upserts, core.markFeed, core.markFeed))
      } else {
        state.feedingRecords = apply(
          state.feedingRecords,
          upserts,
          (r) => {
            core.unindexFeed(r)
            if (core.feedsById.get(r.id) === r) core.feedsById.delete(r.id)
          },
          (r) => {
            core.indexFeed(r)
            core.storedFeeds.add(r)
            if (core.feedsById.has(r.id)) core.feedsHaveDuplicates = true
            else core.feedsById.set(r.id, r)
          },
        )
      }
    }
    if (logs.length > 0 || removed.size > 0) {
      state.logs = apply(
        state.logs,
        logs.map((l) => normalizeLog(l, env)),
        core.unindexLog,
        core.indexLog,
      )
    }
    // The merge keeps its own order: readers of single changes count again from the lists.
    if (feeds.length > 0 || logs.length > 0 || removed.size > 0) {
      core.emitRecordChange({ kind: 'reset' })
    }

    const rowsByBaby = rowsByBabyOf(rows)
    for (const baby of state.babies) {
      const gone = removed.get(`measurement:${baby.id}`)
      const upserts = normalizeMeasurements(rowsByBaby.get(baby.id) ?? [], platform.clock)
      // Every baby goes through the merge: the baby list's own latest values are not the rows'.
      const held = previous.get(baby.id)?.measurements ?? baby.measurements
      const byId = new Map(held.filter((r) => !gone?.has(r.id)).map((r) => [r.id, r]))
      for (const row of upserts) {
        // A row replaces the row of its date, whatever identity that one had.
        for (const [id, r] of byId) if (r.date === row.date) byId.delete(id)
        byId.set(row.id, row)
      }
      mergeMeasurements(baby, [...byId.values()], previous.get(baby.id), pending)
    }
    return moved
  }

  /**
   * The whole record list, asked for in columns (about a third of the bytes). A server from before
   * the columns refuses the field: it is asked once more without it; one that drops the field
   * answers the plain groups.
   */
  const listAll = async (): Promise<unknown> => {
    const ask = { action: 'list_all', pageSize: LIST_ALL_PAGE_SIZE }
    let reply: unknown
    try {
      reply = await platform.cloud.call('baby_record', { ...ask, form: COLUMNS_FORM })
    } catch (err) {
      if (errorCode(err) !== CODE_BAD_REQUEST) throw err
      writeLog('warn', here(), 'record list asked again without columns', errorMessage(err))
      reply = await platform.cloud.call('baby_record', ask)
    }
    return reply
  }

  /** The list's plain groups, read back from columns where it came in them. */
  const groupsOf = (reply: unknown): Record<string, unknown> => {
    if (isColumnList(reply)) return decodeColumnList(reply)
    // Never read as an empty list: that would take every record away.
    if (!isRecord(reply)) throw new Error('record list is not an object')
    return reply
  }

  /** The start of the device's month: the first part of a new device's list is timed from it on. */
  let partShown = false

  const monthStart = (): number => {
    const now = new Date(core.now())
    return new Date(now.getFullYear(), now.getMonth(), 1).getTime()
  }

  /**
   * A new device draws its first screen from this month's records (a small request, asked for
   * first so the back end is not busy with the whole list meanwhile); the whole list, asked for
   * next, then replaces them. Nothing of it is written to the device: memory is not ready until
   * the whole list has come.
   */
  const showFirstPart = async (atStart: PendingView, stale: () => boolean): Promise<void> => {
    let part: Record<string, unknown>
    try {
      part = await platform.cloud.call<Record<string, unknown>>('baby_record', {
        action: 'list_recent',
        from: monthStart(),
      })
    } catch (err) {
      // A server without the first part: the whole list draws the first screen.
      writeLog('warn', here(), 'first part of the record list not read', errorMessage(err))
      return
    }
    if (stale() || !isRecord(part)) return
    const pending = pendingOf('baby_record', outbox.pending(), atStart)
    const feeds = FEEDING_GROUPS.flatMap((g) => listOf(part[g])).map((r) =>
      normalizeFeedingRecord(r, platform.clock),
    )
    core.setFeeds(mergeById(feeds, state.feedingRecords, pending))
    const logs = LOG_GROUPS.flatMap((g) => listOf(part[g])).map((l) => normalizeLog(l, env))
    core.setLogs(mergeById(logs, state.logs, pending))
    partShown = true
    drawn?.resolve()
    core.notify()
  }

  /** Brings the records to the cloud's: only what moved once versions are held; true when any did. */
  const refreshRecords = async (
    atStart: PendingView,
    previous: Map<string, Baby>,
    stale: () => boolean,
    firstPart: boolean,
  ): Promise<boolean> => {
    const held = core.heldVersions
    const reply = await platform.cloud.call<Record<string, unknown>>('baby_record', {
      action: 'list_changes',
      since: held ?? {},
    })
    // The merge lands on the whole history, not on the first screen's months alone.
    await core.wholeHistory
    if (stale()) return false
    const versions = readVersions(reply.versions)
    if (held && versions && reply.status === 'changes' && isRecord(reply.changed)) {
      const pending = pendingOf('baby_record', outbox.pending(), atStart)
      const moved = mergeChanges(reply.changed, listOf(reply.removed), pending, previous)
      const versionsMoved = JSON.stringify(versions) !== JSON.stringify(held)
      core.heldVersions = versions
      if (versionsMoved) core.device.markMeta()
      return moved || versionsMoved
    }
    // The versions come before the list: what is written in between comes again next time.
    if (firstPart && !state.ready && !state.feedingRecords.length && !state.logs.length) {
      await showFirstPart(atStart, stale)
      if (stale()) return false
    }
    const list = await listAll()
    await core.wholeHistory
    // After a first part, the whole list's decode and merge wait for the first screen to be drawn.
    if (partShown) await new Promise<void>((resolve) => platform.idle.run(resolve))
    if (stale()) return false
    mergeFullList(groupsOf(list), pendingOf('baby_record', outbox.pending(), atStart), previous)
    core.heldVersions = versions
    return true
  }

  // The device stamps its own time on a baby whose latest values it recomputed; that is no change.
  const babiesFingerprint = (): string =>
    JSON.stringify([state.activeBabyId, state.babies.map((b) => ({ ...b, updatedAt: 0 }))])

  const runRefresh = async (firstPart: boolean): Promise<void> => {
    const started = core.epoch
    const account = currentAccount(core.host)
    const wasReady = state.ready
    let ok = false
    // A refresh that moved nothing writes nothing and tells no listener.
    let changed = true
    let babiesMoved = true
    const stale = (): boolean => core.epoch !== started
    partShown = false
    try {
      const babyPendingAtStart = pendingOf('baby', outbox.pending())
      const recordPendingAtStart = pendingOf('baby_record', outbox.pending())
      // The rows come with the record list; the baby list brings each baby's latest values.
      const babyReply = await platform.cloud.call<Record<string, unknown>>('baby', {
        action: 'list',
        withMeasurements: false,
      })
      if (stale()) return
      const babyPending = pendingOf('baby', outbox.pending(), babyPendingAtStart)
      const previous = new Map(state.babies.map((b) => [b.id, b]))
      const babiesBefore = babiesFingerprint()
      const cloudBabies = listOf(babyReply.items).map((b) => {
        const baby = normalizeBaby(b, env)
        // Held rows stay until the record list says otherwise, also when that call fails.
        baby.measurements = previous.get(baby.id)?.measurements ?? []
        return baby
      })
      state.babies = mergeById(cloudBabies, state.babies, babyPending)
      const keepLocalActive =
        babyPending.actions.has('set_active') || babyPending.actions.has('create')
      const replyActive = typeof babyReply.activeBabyId === 'string' ? babyReply.activeBabyId : ''
      const localActive = state.babies.some((b) => b.id === state.activeBabyId)
        ? state.activeBabyId
        : ''
      state.activeBabyId =
        (keepLocalActive && localActive) || replyActive || state.babies[0]?.id || ''

      const recordsChanged = await refreshRecords(recordPendingAtStart, previous, stale, firstPart)
      if (stale()) return
      babiesMoved = babiesFingerprint() !== babiesBefore
      changed = recordsChanged || !wasReady || state.loadFailed || babiesMoved
      state.loadFailed = false
      ok = true
    } catch (err) {
      if (stale()) return
      writeLog('warn', here(), 'care refresh failed', errorMessage(err))
      state.loadFailed = true
      if (!wasReady) {
        state.babies = []
        state.activeBabyId = ''
        core.setFeeds([])
        core.setLogs([])
      }
    } finally {
      if (!stale()) {
        state.ready = true
        state.loading = null
        if (!core.memoryOwner) core.memoryOwner = account
        if (!wasReady) core.device.markAll()
        else if (changed && babiesMoved) {
          core.device.markBabies()
          core.device.markMeta()
        }
      }
    }
    // A first part already drawn is taken back with the failed whole list: the pages hear of it.
    if (((ok && changed) || (!ok && partShown)) && !stale()) core.notify()
  }

  // The running refresh's first screen: resolved when a new device's first part is in memory, or
  // when the refresh ends.
  let drawn: { promise: Promise<void>; resolve: () => void } | null = null

  /** With `firstPart`, a new device asks for this month's records before the whole list. */
  const refreshCareData = (firstPart = false): Promise<void> => {
    if (state.loading) return state.loading
    outbox.retry()
    let resolve = (): void => {}
    const promise = new Promise<void>((r) => (resolve = r))
    drawn = { promise, resolve }
    const running = runRefresh(firstPart).finally(resolve)
    state.loading = running
    return running
  }

  /** Resolves when the running refresh has what the first screen shows (at once when none runs). */
  const drawable = (): Promise<void> => (state.loading && drawn ? drawn.promise : Promise.resolve())

  return { refreshCareData, drawable, pendingOf }
}
