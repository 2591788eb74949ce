// The care-record store: the one owner, for the running app, of the babies, feeding records, care
// logs and measurements of the signed-in account. Every operation changes memory synchronously and
// returns at once; its cloud write goes into the durable outbox (sent in order per record, kept across
// failures and restarts). Pages read through the accessors, await `flushPendingWrites` before they
// close or reload, and register a listener for fresh data after a cloud refresh.
//
// Records handed out are the stored objects: treat them as read-only and pass changed copies back.

import type { Platform } from '@/platform/types'
import { isoDateMidnight, makeId, measurementId } from '@/shared/day-keys'
import { appError, errorCode, errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type {
  Baby,
  CareCache,
  CareLog,
  CareState,
  FeedingRecord,
  LocalDatabase,
  Measurement,
  ProfileFields,
  SupplementScheduleEntry,
} from '@/shared/records'
import {
  cacheOwnerChanged,
  currentAccount,
  markCacheOwner,
  type CacheOwnerHost,
} from './cache-owner'
import {
  normalizeBaby,
  normalizeFeedingRecord,
  normalizeImageList,
  normalizeIsoDate,
  normalizeLog,
  normalizeMeasurements,
  readNumber,
  readText,
  roundHalfUp,
  toCloudBaby,
  toCloudFeeding,
  toCloudLog,
  toCloudMeasurement,
} from './care-normalize'
import * as localDb from './local-database'
import { createOutbox, type Outbox, type OutboxEntry } from './outbox'
import type { RecordChange, RecordChangeListener } from './record-changes'
import { isRecord, STORAGE_KEYS, type CacheScope } from './storage-keys'

export interface CareStoreDeps {
  platform: Platform
  session: CacheOwnerHost['session'] & { isLogin(): boolean }
  /** Told about every write that left the queue, accepted or dropped. */
  onWriteLeft?: (entry: OutboxEntry) => void
}

export interface MeasurementValues {
  date?: unknown
  height?: unknown
  weight?: unknown
  head?: unknown
  images?: unknown
  remark?: unknown
}

export type CareListener = () => void

export interface JoinBabyResult {
  /** The joined baby as the back end returned it, or null. */
  baby: Record<string, unknown> | null
  memberCount: number
  /** The care data were reloaded after the join (false: the next load brings the baby in). */
  reloaded: boolean
}

/** The refusal of invite codes for babies that are not the user's own. */
export const ONLY_OWNER_CAN_SHARE = 'ONLY_OWNER_CAN_SHARE'

export interface CareStore {
  /** The store's state (`careState`); read it, change it only through the operations. */
  readonly careState: CareState
  /** The durable write queue behind every operation. */
  readonly outbox: Outbox

  ensureCareDataLoaded(): Promise<void>
  refreshCareData(): Promise<void>
  loadCareCache(): void
  /** Writes the care cache (only while `ready`); failures are ignored. */
  saveCareCache(): void
  subscribeCareData(listener: unknown): () => void
  /** Tells `listener` about every change of a feeding record or care log, as it happens. */
  subscribeRecordChanges(listener: RecordChangeListener): () => void
  careLoadFailed(): boolean
  flushPendingWrites(): Promise<void>

  listBabies(): Baby[]
  getActiveBabyId(): string
  getActiveBaby(): Baby | undefined
  getBaby(id: string): Baby | undefined
  findBaby(id: string): Baby | undefined
  isActiveBabyOwner(): boolean
  insertBaby(fields: Record<string, unknown>): Baby
  updateBaby(id: string, changes: Record<string, unknown>): Baby | undefined
  setActiveBaby(id: string): Baby | undefined
  removeBaby(id: string): boolean
  /** A fresh invite code of an own baby (every older code stops working on the back end). */
  regenerateInviteCode(babyId: string): Promise<string>
  listBabyMembers(babyId: string): Promise<unknown[]>
  removeBabyMember(babyId: string, memberId: string): Promise<true>
  /** Joins a shared baby; the join stands even when the reload after it fails (`reloaded` false). */
  joinBabyByCode(code: string): Promise<JoinBabyResult>
  getSupplementSchedule(babyId?: string): SupplementScheduleEntry[]
  getProfile(): ProfileFields
  updateProfile(changes: Record<string, unknown>): void

  allFeedingRecords(): FeedingRecord[]
  listFeedingRecords(babyId?: string): FeedingRecord[]
  setFeedingRecords(list: unknown): void

  listLogs(babyId?: string, type?: string): CareLog[]
  addLog(fields: Record<string, unknown>): CareLog
  updateLog(id: string, changes: Record<string, unknown>): CareLog | undefined
  removeLog(id: string): boolean

  listMeasurements(babyId?: string): Measurement[]
  saveMeasurement(babyId: string, values: MeasurementValues): Measurement | undefined
  removeMeasurement(babyId: string, date: unknown): boolean

  readLocalDatabase(): LocalDatabase | undefined
  ensureLocalDatabase(): LocalDatabase
  getLocalDatabase(): LocalDatabase
  saveLocalDatabase(record: LocalDatabase): void
  getLocale(): string
  getCalorieTarget(): number
  getFastingPlan(): unknown
  setFastingPlan(plan: unknown): void

  cacheOwnerChanged(scope: CacheScope | string): boolean
  markCacheOwner(scope: CacheScope | string): void
}

export const CARE_CACHE_VERSION = 1
export const LIST_ALL_PAGE_SIZE = 500

/** The fourteen profile fields of a baby. */
export const profileFieldNames = [
  'gender',
  'birthYear',
  'height',
  'weight',
  'head',
  'babyName',
  'babyBirthDate',
  'avatar',
  'milkTarget',
  'waterTarget',
  'milkSchedule',
  'waterSchedule',
  'supplementSchedule',
  'measurements',
] as const

const FEEDING_GROUPS = ['milk', 'water'] as const
const LOG_GROUPS = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const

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

/** The outbox identity of a measurement row (rows of two babies may share a date). */
function measurementRecordId(babyId: string, rowId: string): string {
  return `measurement:${babyId}:${rowId}`
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

type RecordVersions = Record<string, number>

function readVersions(value: unknown): RecordVersions | null {
  if (!isRecord(value)) return null
  const out: RecordVersions = {}
  for (const [babyId, version] of Object.entries(value)) {
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) return null
    out[babyId] = version
  }
  return out
}

export function recomputeLatestMeasurements(baby: Baby, now: number): void {
  for (const field of ['height', 'weight', 'head'] as const) {
    let latest = 0
    for (const row of baby.measurements) if (row[field] !== 0) latest = row[field]
    baby[field] = latest
  }
  baby.updatedAt = now
}

export function createCareStore(deps: CareStoreDeps): CareStore {
  const { platform, session } = deps
  const host: CacheOwnerHost = { platform, session }
  const env = platform
  const now = (): number => platform.clock.now()

  const state: CareState = {
    babies: [],
    activeBabyId: '',
    feedingRecords: [],
    logs: [],
    ready: false,
    loading: null,
    loadFailed: false,
  }
  const listeners: CareListener[] = []
  const recordListeners: RecordChangeListener[] = []
  const emitRecordChange = (change: RecordChange): void => {
    for (const listener of recordListeners.slice()) {
      try {
        listener(change)
      } catch (err) {
        writeLog('warn', here(), 'record change listener failed', errorMessage(err))
      }
    }
  }
  // Feeding records already normalised by this store; handed back unchanged they skip the work.
  let storedFeeds = new WeakSet<FeedingRecord>()
  let feedsById = new Map<string, FeedingRecord>()
  // Raised whenever memory is emptied, so a refresh started before drops its late reply.
  let epoch = 0
  // The account whose data memory holds ("" while empty). Only that account's session may write
  // memory to the device cache or stamp itself as the cache's owner.
  let memoryOwner = ''

  // The back end's versions of the records memory holds; null lists everything on the next refresh.
  let heldVersions: RecordVersions | null = null

  const outbox = createOutbox({
    platform,
    storageKey: STORAGE_KEYS.careOutbox,
    account: () => currentAccount(host),
    // A refused write leaves the device's copy unlike the cloud's, and no change will mend it.
    onDropped: () => {
      heldVersions = null
    },
    onLeft: (entry) => deps.onWriteLeft?.(entry),
  })

  // True while two stored feeding records share an identity (the quick diff then steps aside).
  let feedsHaveDuplicates = false

  const setFeeds = (list: FeedingRecord[]): void => {
    state.feedingRecords = list
    feedsById = new Map()
    feedsHaveDuplicates = false
    for (const r of list) {
      storedFeeds.add(r)
      if (!r.id) continue
      if (feedsById.has(r.id)) feedsHaveDuplicates = true
      else feedsById.set(r.id, r)
    }
    emitRecordChange({ kind: 'reset' })
  }
  const setLogs = (list: CareLog[]): void => {
    state.logs = list
    emitRecordChange({ kind: 'reset' })
  }

  const emptyMemory = (): void => {
    epoch += 1
    memoryOwner = ''
    state.babies = []
    state.activeBabyId = ''
    setFeeds([])
    storedFeeds = new WeakSet()
    setLogs([])
    state.ready = false
    state.loading = null
    heldVersions = null
  }

  const removeCache = (): void => {
    try {
      platform.storage.remove(STORAGE_KEYS.careCache)
    } catch {
      // a cache that cannot be removed is dropped by the owner check next time
    }
  }

  const saveCareCache = (): void => {
    if (!state.ready) return
    // Under another account (signed in on this page without a reload) memory is not its data.
    if (memoryOwner !== currentAccount(host)) return
    const cache: CareCache = {
      version: CARE_CACHE_VERSION,
      babies: state.babies,
      activeBabyId: state.activeBabyId,
      feedingRecords: state.feedingRecords,
      logs: state.logs,
      ...(heldVersions ? { recordVersions: heldVersions } : {}),
    }
    try {
      platform.storage.set(STORAGE_KEYS.careCache, cache)
      markCacheOwner(host, 'database')
    } catch (err) {
      writeLog('warn', here(), 'care cache not stored', errorMessage(err))
    }
  }

  const loadCareCache = (): void => {
    const account = currentAccount(host)
    if (cacheOwnerChanged(host, 'database')) {
      emptyMemory()
      removeCache()
      outbox.clear()
    } else if (memoryOwner && account && memoryOwner !== account) {
      emptyMemory()
    }
    if (state.ready) return
    memoryOwner = account
    let cache: unknown
    try {
      cache = platform.storage.get(STORAGE_KEYS.careCache)
    } catch {
      cache = undefined
    }
    if (!isRecord(cache)) return
    state.babies = listOf(cache.babies).map((b) => normalizeBaby(b, env))
    const active = typeof cache.activeBabyId === 'string' ? cache.activeBabyId : ''
    state.activeBabyId = active || state.babies[0]?.id || ''
    setFeeds(listOf(cache.feedingRecords).map((r) => normalizeFeedingRecord(r, platform.clock)))
    setLogs(listOf(cache.logs).map((l) => normalizeLog(l, env)))
    heldVersions = readVersions(cache.recordVersions)
    state.ready = true
  }

  const notify = (): void => {
    for (const listener of listeners.slice()) {
      try {
        listener()
      } catch (err) {
        writeLog('warn', here(), 'care listener failed', errorMessage(err))
      }
    }
  }

  // ---------------------------------------------------------------- queued writes

  const queueBabyCall = (action: string, data: Record<string, unknown>, babyId: string): void => {
    saveCareCache()
    outbox.enqueue({ fn: 'baby', action, data, recordId: babyId })
  }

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

  const flushPendingWrites = async (): Promise<void> => {
    outbox.retry()
    const hadPending = outbox.isSending() || outbox.size() > 0
    await outbox.settled()
    if (hadPending) saveCareCache()
  }

  // ---------------------------------------------------------------- refresh

  interface PendingView {
    any: Set<string>
    creates: Set<string>
    actions: Set<string>
  }

  const pendingOf = (
    fn: string,
    entries: ReadonlyArray<Readonly<OutboxEntry>>,
    into?: PendingView,
  ): PendingView => {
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
  function mergeById<T extends { id: string }>(cloud: T[], local: T[], pending: PendingView): T[] {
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
      if (cloudRows.length) {
        baby.measurements = cloudRows
        recomputeLatestMeasurements(baby, now())
      }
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
    recomputeLatestMeasurements(baby, now())
  }

  const hasPendingRemoval = (babyId: string): boolean =>
    outbox
      .pending()
      .some(
        (e) =>
          e.fn === 'baby_record' &&
          e.action === 'remove' &&
          e.recordId.startsWith(`measurement:${babyId}:`),
      )

  /** Merges a whole record list from the cloud (a first load, or the versions held are too old). */
  const mergeFullList = (
    groups: Record<string, unknown>,
    pending: PendingView,
    previous: Map<string, Baby>,
  ): void => {
    const cloudFeeds = FEEDING_GROUPS.flatMap((g) => listOf(groups[g])).map((r) =>
      normalizeFeedingRecord(r, platform.clock),
    )
    setFeeds(mergeById(cloudFeeds, state.feedingRecords, pending))
    const cloudLogs = LOG_GROUPS.flatMap((g) => listOf(groups[g])).map((l) => normalizeLog(l, env))
    setLogs(mergeById(cloudLogs, state.logs, pending))

    const rowsByBaby = new Map<string, unknown[]>()
    for (const item of listOf(groups.measurement)) {
      const babyId = isRecord(item) ? readText(item.babyId) : ''
      const list = rowsByBaby.get(babyId) ?? []
      list.push(item)
      rowsByBaby.set(babyId, list)
    }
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
    const apply = <T extends { id: string; babyId: string }>(list: T[], upserts: T[]): T[] => {
      const incoming = new Map<string, T>()
      for (const r of upserts) if (r.id && !pending.any.has(r.id)) incoming.set(r.id, r)
      const out: T[] = []
      for (const r of list) {
        const next = incoming.get(r.id)
        if (next) {
          incoming.delete(r.id)
          out.push(next)
        } else if (pending.any.has(r.id) || !isRemoved(r.babyId, r.id)) out.push(r)
      }
      for (const r of incoming.values()) out.push(r)
      return out
    }
    if (feeds.length > 0 || removed.size > 0) {
      setFeeds(
        apply(
          state.feedingRecords,
          feeds.map((r) => normalizeFeedingRecord(r, platform.clock)),
        ),
      )
    }
    if (logs.length > 0 || removed.size > 0) {
      setLogs(
        apply(
          state.logs,
          logs.map((l) => normalizeLog(l, env)),
        ),
      )
    }

    const rowsByBaby = new Map<string, unknown[]>()
    for (const item of rows) {
      const babyId = isRecord(item) ? readText(item.babyId) : ''
      const list = rowsByBaby.get(babyId) ?? []
      list.push(item)
      rowsByBaby.set(babyId, list)
    }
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

  /** Brings the records to the cloud's: only what moved once versions are held; true when any did. */
  const refreshRecords = async (
    atStart: PendingView,
    previous: Map<string, Baby>,
    stale: () => boolean,
  ): Promise<boolean> => {
    const held = heldVersions
    const reply = await platform.cloud.call<Record<string, unknown>>('baby_record', {
      action: 'list_changes',
      since: held ?? {},
    })
    if (stale()) return false
    const versions = readVersions(reply.versions)
    if (held && versions && reply.status === 'changes' && isRecord(reply.changed)) {
      const pending = pendingOf('baby_record', outbox.pending(), atStart)
      const moved = mergeChanges(reply.changed, listOf(reply.removed), pending, previous)
      const versionsMoved = JSON.stringify(versions) !== JSON.stringify(held)
      heldVersions = versions
      return moved || versionsMoved
    }
    // The versions come before the list: what is written in between comes again next time.
    const groups = await platform.cloud.call<Record<string, unknown>>('baby_record', {
      action: 'list_all',
      pageSize: LIST_ALL_PAGE_SIZE,
    })
    if (stale()) return false
    mergeFullList(groups, pendingOf('baby_record', outbox.pending(), atStart), previous)
    heldVersions = versions
    return true
  }

  // The device stamps its own time on a baby whose latest values it recomputed; that is no change.
  const babiesFingerprint = (): string =>
    JSON.stringify([state.activeBabyId, state.babies.map((b) => ({ ...b, updatedAt: 0 }))])

  const runRefresh = async (): Promise<void> => {
    const started = epoch
    const account = currentAccount(host)
    const wasReady = state.ready
    let ok = false
    // A refresh that moved nothing writes nothing and tells no listener.
    let changed = true
    const stale = (): boolean => epoch !== started
    try {
      const babyPendingAtStart = pendingOf('baby', outbox.pending())
      const recordPendingAtStart = pendingOf('baby_record', outbox.pending())
      const babyReply = await platform.cloud.call<Record<string, unknown>>('baby', {
        action: 'list',
      })
      if (stale()) return
      const babyPending = pendingOf('baby', outbox.pending(), babyPendingAtStart)
      const previous = new Map(state.babies.map((b) => [b.id, b]))
      const babiesBefore = babiesFingerprint()
      const cloudBabies = listOf(babyReply.items).map((b) => normalizeBaby(b, env))
      state.babies = mergeById(cloudBabies, state.babies, babyPending)
      const keepLocalActive =
        babyPending.actions.has('set_active') || babyPending.actions.has('create')
      const replyActive = typeof babyReply.activeBabyId === 'string' ? babyReply.activeBabyId : ''
      const localActive = state.babies.some((b) => b.id === state.activeBabyId)
        ? state.activeBabyId
        : ''
      state.activeBabyId =
        (keepLocalActive && localActive) || replyActive || state.babies[0]?.id || ''

      const recordsChanged = await refreshRecords(recordPendingAtStart, previous, stale)
      if (stale()) return
      changed =
        recordsChanged || !wasReady || state.loadFailed || babiesFingerprint() !== babiesBefore
      state.loadFailed = false
      ok = true
    } catch (err) {
      if (stale()) return
      writeLog('warn', here(), 'care refresh failed', errorMessage(err))
      state.loadFailed = true
      if (!wasReady) {
        state.babies = []
        state.activeBabyId = ''
        setFeeds([])
        setLogs([])
      }
    } finally {
      if (!stale()) {
        state.ready = true
        state.loading = null
        if (!memoryOwner) memoryOwner = account
        if (changed) saveCareCache()
      }
    }
    if (ok && changed && !stale()) notify()
  }

  const refreshCareData = (): Promise<void> => {
    if (state.loading) return state.loading
    outbox.retry()
    const running = runRefresh()
    state.loading = running
    return running
  }

  const ensureCareDataLoaded = async (): Promise<void> => {
    if (!session.isLogin() || !currentAccount(host)) {
      emptyMemory()
      removeCache()
      state.loadFailed = false
      return
    }
    loadCareCache()
    if (state.ready && state.babies.length > 0) {
      void refreshCareData()
      return
    }
    await refreshCareData()
  }

  // ---------------------------------------------------------------- babies

  const getBaby = (id: string): Baby | undefined =>
    id ? state.babies.find((b) => b.id === id) : undefined
  const getActiveBaby = (): Baby | undefined => getBaby(state.activeBabyId) ?? state.babies[0]

  const updateBaby = (id: string, changes: Record<string, unknown>): Baby | undefined => {
    const baby = getBaby(id)
    if (!baby || baby.isOwner === false) return undefined
    const next = normalizeBaby(
      {
        ...baby,
        ...(isRecord(changes) ? changes : {}),
        id: baby.id,
        createdAt: baby.createdAt,
        updatedAt: now(),
        isOwner: baby.isOwner,
        shared: baby.shared,
      },
      env,
    )
    Object.assign(baby, next)
    queueBabyCall('update', { id: baby.id, record: toCloudBaby(baby) }, baby.id)
    return baby
  }

  const profileOf = (baby: Baby): ProfileFields => {
    const out: Record<string, unknown> = {}
    for (const field of profileFieldNames) out[field] = baby[field]
    return out as unknown as ProfileFields
  }

  // ---------------------------------------------------------------- measurements

  const oneDecimal = (n: number): number => roundHalfUp(n * 10) / 10

  const saveMeasurement = (babyId: string, values: MeasurementValues): Measurement | undefined => {
    const baby = getBaby(babyId)
    if (!baby) return undefined
    const v = isRecord(values) ? (values as MeasurementValues) : {}
    const date = normalizeIsoDate(v.date, platform.clock)
    const base = baby.measurements.find((m) => m.date === date)
    const height = readNumber(v.height)
    const weight = readNumber(v.weight)
    const head = readNumber(v.head)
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
    baby.measurements = normalizeMeasurements(
      [...baby.measurements.filter((m) => m.date !== date), row],
      platform.clock,
    )
    const stored = baby.measurements.find((m) => m.date === date) ?? row
    recomputeLatestMeasurements(baby, now())
    queueRecordCall(
      'create',
      { type: 'weight', record: toCloudMeasurement(baby.id, stored) },
      measurementRecordId(baby.id, stored.id),
      baby.id,
    )
    return stored
  }

  const removeMeasurement = (babyId: string, date: unknown): boolean => {
    const baby = getBaby(babyId)
    if (!baby) return false
    const day = normalizeIsoDate(date, platform.clock)
    const removed = baby.measurements.filter((m) => m.date === day)
    if (removed.length === 0) return false
    baby.measurements = baby.measurements.filter((m) => m.date !== day)
    recomputeLatestMeasurements(baby, now())
    for (const row of removed) {
      queueRecordCall(
        'remove',
        { type: 'weight', id: row.id, baby_id: baby.id },
        measurementRecordId(baby.id, row.id),
        baby.id,
      )
    }
    return true
  }

  // ---------------------------------------------------------------- feeding records

  const asStoredFeed = (r: unknown): FeedingRecord =>
    storedFeeds.has(r as FeedingRecord)
      ? (r as FeedingRecord)
      : normalizeFeedingRecord(r, platform.clock)

  const queueFeedChange = (r: FeedingRecord, before: FeedingRecord | undefined): void => {
    if (!before) {
      queueRecordCall('create', { type: r.type, record: toCloudFeeding(r) }, r.id, r.babyId)
    } else if (before !== r && feedingFingerprint(before) !== feedingFingerprint(r)) {
      queueRecordCall(
        'update',
        { type: r.type, id: r.id, record: toCloudFeeding(r) },
        r.id,
        r.babyId,
      )
    }
  }

  /**
   * The usual changes of a long list without walking identities: new records in front of the stored
   * ones, a few stored records replaced in place, or stored records left out. Anything else (or
   * duplicate identities) returns false and takes the full comparison, which gives the same result.
   */
  const setFeedingRecordsQuickly = (input: unknown[]): boolean => {
    if (feedsHaveDuplicates) return false
    const old = state.feedingRecords
    const n = input.length
    const m = old.length
    if (n > m) {
      const k = n - m
      for (let i = 0; i < m; i++) if (input[k + i] !== old[i]) return false
      const front = input.slice(0, k).map(asStoredFeed)
      const seen = new Set<string>()
      for (const r of front) {
        if (!r.id) continue
        if (feedsById.has(r.id) || seen.has(r.id)) return false
        seen.add(r.id)
      }
      for (const r of front) {
        storedFeeds.add(r)
        if (!r.id) continue
        feedsById.set(r.id, r)
        queueFeedChange(r, undefined)
      }
      state.feedingRecords = front.concat(old)
      for (let i = front.length - 1; i >= 0; i--) {
        emitRecordChange({ kind: 'feeding', before: null, after: front[i]! })
      }
      return true
    }
    if (n === m) {
      const changed: number[] = []
      for (let i = 0; i < n; i++) {
        if (input[i] === old[i]) continue
        changed.push(i)
        if (changed.length > 32) return false
      }
      const replaced = changed.map((i) => asStoredFeed(input[i]))
      if (replaced.some((r, x) => r.id !== old[changed[x]!]!.id)) return false
      const next = old.slice()
      replaced.forEach((r, x) => {
        const i = changed[x]!
        if (r.id) queueFeedChange(r, old[i])
        next[i] = r
        storedFeeds.add(r)
        if (r.id) feedsById.set(r.id, r)
      })
      state.feedingRecords = next
      for (const i of changed) {
        emitRecordChange({ kind: 'feeding', before: old[i]!, after: next[i]! })
      }
      return true
    }
    const removed: FeedingRecord[] = []
    let j = 0
    for (let i = 0; i < n; i++) {
      while (j < m && old[j] !== input[i]) {
        removed.push(old[j]!)
        j += 1
      }
      if (j === m) return false
      j += 1
    }
    while (j < m) removed.push(old[j++]!)
    for (const r of removed) {
      if (!r.id) continue
      feedsById.delete(r.id)
      queueRecordCall('remove', { type: r.type, id: r.id }, r.id, r.babyId)
    }
    state.feedingRecords = input.slice() as FeedingRecord[]
    for (const r of removed) emitRecordChange({ kind: 'feeding', before: r, after: null })
    return true
  }

  // ---------------------------------------------------------------- the store

  const store: CareStore = {
    careState: state,
    outbox,
    ensureCareDataLoaded,
    refreshCareData,
    loadCareCache: () => {
      initialised = true
      loadCareCache()
    },
    saveCareCache,
    subscribeCareData(listener) {
      if (typeof listener !== 'function') return () => {}
      const fn = listener as CareListener
      listeners.push(fn)
      return () => {
        const i = listeners.indexOf(fn)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    subscribeRecordChanges(listener) {
      recordListeners.push(listener)
      return () => {
        const i = recordListeners.indexOf(listener)
        if (i >= 0) recordListeners.splice(i, 1)
      }
    },
    careLoadFailed: () => state.loadFailed,
    flushPendingWrites,

    listBabies: () => state.babies.slice(),
    getActiveBabyId: () => state.activeBabyId,
    getActiveBaby,
    getBaby,
    findBaby: getBaby,
    isActiveBabyOwner: () => {
      const baby = getActiveBaby()
      return !!baby && baby.isOwner !== false
    },
    insertBaby(fields) {
      const at = now()
      const baby = normalizeBaby(
        {
          ...(isRecord(fields) ? fields : {}),
          id: makeId('baby', platform.clock, platform.random),
          createdAt: at,
          updatedAt: at,
        },
        env,
      )
      state.babies.push(baby)
      state.activeBabyId = baby.id
      queueBabyCall('create', { activate: true, record: toCloudBaby(baby) }, baby.id)
      return baby
    },
    updateBaby,
    setActiveBaby(id) {
      const baby = getBaby(id)
      if (!baby) return undefined
      state.activeBabyId = baby.id
      queueBabyCall('set_active', { id: baby.id }, baby.id)
      return baby
    },
    removeBaby(id) {
      const baby = getBaby(id)
      if (!baby || baby.isOwner === false || state.babies.length < 2) return false
      state.babies = state.babies.filter((b) => b !== baby)
      if (state.activeBabyId === baby.id) state.activeBabyId = state.babies[0]?.id ?? ''
      queueBabyCall('remove', { id: baby.id }, baby.id)
      return true
    },
    async regenerateInviteCode(babyId) {
      const baby = getBaby(babyId)
      if (!baby || baby.isOwner === false) {
        throw appError(0, ONLY_OWNER_CAN_SHARE, 'sharedBabyManagedByOwner')
      }
      const reply = await platform.cloud.call<Record<string, unknown>>('baby', {
        action: 'regenerate_invite',
        id: babyId,
      })
      return typeof reply?.code === 'string' ? reply.code : ''
    },
    async listBabyMembers(babyId) {
      const reply = await platform.cloud.call<Record<string, unknown>>('baby', {
        action: 'list_members',
        id: babyId,
      })
      return Array.isArray(reply?.items) ? (reply.items as unknown[]) : []
    },
    async removeBabyMember(babyId, memberId) {
      await platform.cloud.call('baby', { action: 'remove_member', id: babyId, memberId })
      return true
    },
    async joinBabyByCode(code) {
      let reply: Record<string, unknown>
      try {
        reply = await platform.cloud.call<Record<string, unknown>>('baby', { action: 'join', code })
      } catch (err) {
        throw appError(errorCode(err), errorMessage(err), (err as { key?: string })?.key)
      }
      const baby = isRecord(reply?.baby) ? reply.baby : null
      const memberCount = typeof reply?.memberCount === 'number' ? reply.memberCount : 0
      // A refresh already running may have started before the join: wait for it, then load again.
      if (state.loading) await state.loading
      await refreshCareData()
      const reloaded = !state.loadFailed
      const id = baby ? readText(baby.id) : ''
      if (id && getBaby(id)) store.setActiveBaby(id)
      return { baby, memberCount, reloaded }
    },
    getSupplementSchedule(babyId) {
      const baby = babyId ? getBaby(babyId) : getActiveBaby()
      return baby ? baby.supplementSchedule.map((e) => ({ ...e })) : []
    },
    getProfile() {
      const baby = getActiveBaby()
      if (baby) return profileOf(baby)
      return localDb.getLocalDatabase(platform).profile ?? localDb.defaultBabyProfile()
    },
    updateProfile(changes) {
      const baby = getActiveBaby()
      if (baby) {
        updateBaby(baby.id, changes)
        return
      }
      const record = localDb.getLocalDatabase(platform)
      const stored = isRecord(record.profile) ? record.profile : {}
      record.profile = {
        ...localDb.defaultBabyProfile(),
        ...stored,
        ...(isRecord(changes) ? changes : {}),
      }
      localDb.saveLocalDatabase(platform, record)
    },

    allFeedingRecords: () => state.feedingRecords.slice(),
    listFeedingRecords(babyId) {
      const id = babyId || ''
      return state.feedingRecords.filter((r) => r.babyId === id)
    },
    setFeedingRecords(list) {
      if (Array.isArray(list) && setFeedingRecordsQuickly(list)) return
      const next = listOf(list).map(asStoredFeed)
      const old = feedsById
      const nextIds = new Set<string>()
      for (const r of next) {
        if (!r.id || nextIds.has(r.id)) continue
        nextIds.add(r.id)
        queueFeedChange(r, old.get(r.id))
      }
      for (const [id, before] of old) {
        if (!nextIds.has(id))
          queueRecordCall('remove', { type: before.type, id }, id, before.babyId)
      }
      setFeeds(next)
    },

    listLogs(babyId, type) {
      const out: CareLog[] = []
      for (const log of state.logs) {
        if (babyId && log.babyId !== babyId) continue
        if (type && log.type !== type) continue
        out.push({ ...log, images: log.images.slice() })
      }
      return out.sort((a, b) => a.timestamp - b.timestamp)
    },
    addLog(fields) {
      const log = normalizeLog(
        {
          ...(isRecord(fields) ? fields : {}),
          id: makeId('log', platform.clock, platform.random),
          createdAt: now(),
        },
        env,
      )
      state.logs.push(log)
      emitRecordChange({ kind: 'log', before: null, after: log })
      queueRecordCall('create', { type: log.type, record: toCloudLog(log) }, log.id, log.babyId)
      return log
    },
    updateLog(id, changes) {
      const i = id ? state.logs.findIndex((l) => l.id === id) : -1
      if (i < 0) return undefined
      const stored = state.logs[i]!
      const log = normalizeLog(
        { ...stored, ...(isRecord(changes) ? changes : {}), id: stored.id },
        env,
      )
      state.logs[i] = log
      emitRecordChange({ kind: 'log', before: stored, after: log })
      queueRecordCall(
        'update',
        { type: log.type, id: log.id, record: toCloudLog(log) },
        log.id,
        log.babyId,
      )
      return log
    },
    removeLog(id) {
      const i = id ? state.logs.findIndex((l) => l.id === id) : -1
      if (i < 0) return false
      const [log] = state.logs.splice(i, 1)
      emitRecordChange({ kind: 'log', before: log!, after: null })
      queueRecordCall('remove', { type: log!.type, id: log!.id }, log!.id, log!.babyId)
      return true
    },

    listMeasurements(babyId) {
      const baby = babyId ? getBaby(babyId) : getActiveBaby()
      if (!baby) return []
      return baby.measurements
        .map((m) => ({ ...m, images: m.images.slice() }))
        .sort((a, b) => a.timestamp - b.timestamp)
    },
    saveMeasurement,
    removeMeasurement,

    readLocalDatabase: () => localDb.readLocalDatabase(platform),
    ensureLocalDatabase: () => localDb.ensureLocalDatabase(platform),
    getLocalDatabase: () => localDb.getLocalDatabase(platform),
    saveLocalDatabase: (record) => localDb.saveLocalDatabase(platform, record),
    getLocale: () => localDb.getLocale(platform),
    getCalorieTarget: () => localDb.getCalorieTarget(platform),
    getFastingPlan: () => localDb.getFastingPlan(platform),
    setFastingPlan: (plan) => localDb.setFastingPlan(platform, plan),

    cacheOwnerChanged: (scope) => cacheOwnerChanged(host, scope),
    markCacheOwner: (scope) => markCacheOwner(host, scope),
  }

  // The first use of the store runs the cache read (not its creation: the session may not be read yet).
  let initialised = false
  const init = (): void => {
    if (initialised) return
    initialised = true
    loadCareCache()
  }
  const wrapped = store as unknown as Record<string, unknown>
  for (const [name, value] of Object.entries(wrapped)) {
    if (typeof value !== 'function' || name === 'loadCareCache') continue
    const fn = value as (...args: unknown[]) => unknown
    wrapped[name] = (...args: unknown[]) => {
      init()
      return fn(...args)
    }
  }
  Object.defineProperty(store, 'careState', {
    get: () => {
      init()
      return state
    },
  })
  outbox.watch()
  return store
}
