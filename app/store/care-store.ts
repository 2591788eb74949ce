// The care-record store: the one owner, for the running app, of the babies, feeding records, care
// logs and measurements of the signed-in account. Every operation changes memory synchronously and
// returns at once; its cloud write goes into the durable outbox (sent in order per record, kept across
// failures and restarts). Pages read through the accessors, await `flushPendingWrites` before they
// close or reload, and register a listener for fresh data after a cloud refresh.
//
// Records handed out are the stored objects: treat them as read-only and pass changed copies back.
// The start-up step awaits `readyToDraw()` (the first screen's months of the device cache) before
// any page; `ready()` resolves once every stored month is in memory.
//
// The parts: care-core.ts (the shared memory and day index), care-loading.ts (the device cache
// read and the owner checks), care-refresh.ts (the refresh and its merge), care-writes.ts (the
// record write paths), care-measurements.ts (the measurement rows), care-device-cache.ts (the
// device cache's parts).

import type { Platform } from '@/platform/types'
import { makeId, type ShortDayKey } from '@/shared/day-keys'
import { appError, errorCode, errorMessage } from '@/shared/errors'
import type {
  Baby,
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
import { createCareCore } from './care-core'
import { createCareLoading } from './care-loading'
import { createCareMeasurements, type MeasurementValues } from './care-measurements'
import { normalizeBaby, readText, toCloudBaby } from './care-normalize'
import { createCareRefresh } from './care-refresh'
import { createCareWrites } from './care-writes'
import * as localDb from './local-database'
import type { Outbox, OutboxEntry } from './outbox'
import type { RecordChangeListener } from './record-changes'
import { isRecord, type CacheScope } from './storage-keys'

export type { MeasurementValues } from './care-measurements'
export { measurementRecordId, recomputeLatestMeasurements } from './care-measurements'
export { LIST_ALL_PAGE_SIZE } from './care-refresh'

export interface CareStoreDeps {
  platform: Platform
  session: CacheOwnerHost['session'] & { isLogin(): boolean }
  /** Told about every write that left the queue, accepted or dropped. */
  onWriteLeft?: (entry: OutboxEntry) => void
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

  /** The start's whole read of the device cache: every stored month is in memory. */
  ready(): Promise<void>
  /** The start's first step: the babies and the months the first screen shows are in memory. */
  readyToDraw(): Promise<void>
  /**
   * False while older months of the device cache are still being read (after `readyToDraw`):
   * figures over the whole history wait for the change that follows.
   */
  hasWholeHistory(): boolean
  /**
   * The device cache read, then a refresh (awaited when memory holds no baby). With `firstScreen`,
   * a new device resolves once this month's records are in, before the whole list.
   */
  ensureCareDataLoaded(options?: { firstScreen?: boolean }): Promise<void>
  refreshCareData(): Promise<void>
  /** The owner check, then the device cache read unless memory holds the data already. */
  loadCareCache(): Promise<void>
  /** Resolves when every device cache write asked for so far was tried (a failure is logged). */
  flushDeviceWrites(): Promise<void>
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

  /**
   * A baby's feeding records of one day (the day saved under, else of its time), from the day
   * index: a new array of the stored (frozen) records.
   */
  feedingRecordsOfDay(babyId: string, day: ShortDayKey): FeedingRecord[]
  /** A baby's care logs of one local day, oldest first, from the day index (stored, frozen). */
  logsOfDay(babyId: string, day: ShortDayKey): CareLog[]
  /** The days a baby has a feeding record or a care log on, from the day index (no order). */
  daysWithRecords(babyId: string): ShortDayKey[]
  listLogs(babyId?: string, type?: string): CareLog[]
  /** The log `listLogs(babyId, type)` would end with, without copying or sorting every log. */
  lastLogOfType(babyId: string, type: string): Readonly<CareLog> | undefined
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

export function createCareStore(deps: CareStoreDeps): CareStore {
  const { platform, session } = deps
  const host: CacheOwnerHost = { platform, session }
  const env = platform
  const core = createCareCore({ platform, session, onWriteLeft: deps.onWriteLeft })
  const { state, outbox } = core
  const now = core.now
  const loading = createCareLoading(core)
  const { refreshCareData, drawable } = createCareRefresh(core)
  const writes = createCareWrites(core)
  const { queueBabyCall } = writes

  // Another account's sign-in is noticed before a refresh writes its reply into memory.
  const checkedRefresh = (firstPart = false): Promise<void> => {
    if (!state.loading) loading.checkOwner()
    return refreshCareData(firstPart)
  }

  const ensureCareDataLoaded = async (options?: { firstScreen?: boolean }): Promise<void> => {
    if (!session.isLogin() || !currentAccount(host)) {
      core.emptyMemory()
      core.device.clear()
      state.loadFailed = false
      return
    }
    await loading.readyToDraw()
    await loading.loadCareCache()
    if (state.ready && state.babies.length > 0) {
      void checkedRefresh()
      return
    }
    if (!options?.firstScreen) {
      await checkedRefresh()
      return
    }
    // A new device's first screen comes before the whole list; the rest follows with a change.
    const running = checkedRefresh(true)
    await Promise.race([running, drawable()])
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

  const measurements = createCareMeasurements(core, {
    getBaby,
    getActiveBaby,
    queueRecordCall: writes.queueRecordCall,
  })

  // A new array each time: the index's own lists never reach a page.
  const sortedLogsOfDay = (babyId: string, day: ShortDayKey): CareLog[] =>
    core.logDays
      .of(babyId, day)
      .slice()
      .sort((a, b) => a.timestamp - b.timestamp)

  // The newest log of each baby and kind, found in one walk per change of the logs (the quick
  // forms, the cards and the widgets ask for it on every show); '' marks the walk done.
  let lastLogs = { list: state.logs, found: new Map<string, CareLog | undefined>() }
  core.recordListeners.push((change) => {
    if (change.kind !== 'feeding') lastLogs.found.clear()
  })

  // ---------------------------------------------------------------- the store

  const store: CareStore = {
    careState: state,
    outbox,
    ready: loading.ready,
    readyToDraw: loading.readyToDraw,
    hasWholeHistory: () => core.unreadParts.size === 0,
    ensureCareDataLoaded,
    refreshCareData: () => checkedRefresh(),
    loadCareCache: loading.loadCareCache,
    flushDeviceWrites: () => core.device.flush(),
    subscribeCareData(listener) {
      if (typeof listener !== 'function') return () => {}
      const fn = listener as CareListener
      core.listeners.push(fn)
      return () => {
        const i = core.listeners.indexOf(fn)
        if (i >= 0) core.listeners.splice(i, 1)
      }
    },
    subscribeRecordChanges(listener) {
      core.recordListeners.push(listener)
      return () => {
        const i = core.recordListeners.indexOf(listener)
        if (i >= 0) core.recordListeners.splice(i, 1)
      }
    },
    careLoadFailed: () => state.loadFailed,
    flushPendingWrites: writes.flushPendingWrites,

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
      await checkedRefresh()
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
    setFeedingRecords: writes.setFeedingRecords,
    feedingRecordsOfDay: (babyId, day) => core.feedDays.of(babyId, day).slice(),
    logsOfDay: sortedLogsOfDay,
    daysWithRecords(babyId) {
      const days = new Set(core.feedDays.days(babyId))
      for (const day of core.logDays.days(babyId)) days.add(day)
      return [...days]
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
    lastLogOfType(babyId, type) {
      if (lastLogs.list !== state.logs) lastLogs = { list: state.logs, found: new Map() }
      const key = `${babyId}\n${type}`
      const found = lastLogs.found
      if (found.size === 0) {
        // One walk answers every baby and kind until the logs change.
        for (const log of state.logs) {
          const k = `${log.babyId}\n${log.type}`
          const last = found.get(k)
          // Equal times keep the list's order, as the stable sort of listLogs does.
          if (!last || log.timestamp >= last.timestamp) found.set(k, log)
        }
        found.set('', undefined)
      }
      return found.get(key)
    },
    addLog: writes.addLog,
    updateLog: writes.updateLog,
    removeLog: writes.removeLog,

    listMeasurements: measurements.listMeasurements,
    saveMeasurement: measurements.saveMeasurement,
    removeMeasurement: measurements.removeMeasurement,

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

  outbox.watch()
  return store
}
