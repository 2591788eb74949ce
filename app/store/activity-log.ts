// The activity-log module: the timeline activities and the to-dos of the signed-in account, kept on
// the device and mirrored to the back end through the cloud function "activity_log".
//
// Wire protocol (all calls carry `type` "activity" or "todo"):
//   list                      -> { activities, todos } of every baby the account can see
//   list_changes { since }    -> what moved since the versions the device holds, or "full"
//   create { type, record }   upsert by the app's identity
//   update { type, id, record }
//   remove { type, id }
// Writes go through the durable outbox (one lane per identity, so the writes of one entry keep their
// order and survive restarts; an entry of a baby whose create is still queued in the care store waits
// behind it). A pull merges the back end's lists with the device's: an entry with a write still
// waiting, or changed while the pull was in flight, keeps its device state. Once the device holds the
// back end's versions, a pull asks only for what moved since; one that moved nothing reads and writes
// nothing.

import type { Platform, Unsubscribe } from '@/platform/types'
import { unpaddedDayKey } from '@/shared/day-keys'
import { errorCode } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { Activity, CloudTodo } from '@/shared/wire/activity-log'
import { cacheOwnerChanged, currentAccount, markCacheOwner } from './cache-owner'
import { createOutbox, type Outbox } from './outbox'
import type { SessionStore } from './session'
import { isRecord, migrateActivityLogV1, STORAGE_KEYS } from './storage-keys'

export const ACTIVITY_LOG_FN = 'activity_log'
/** Only the most recently added activities stay in the list. */
export const MAX_ACTIVITIES = 1000
export const MAX_ACTIVITY_IMAGES = 9

export type { Activity, CloudTodo }

/** The to-do of the device: the back end's fields and the link to its device-calendar event. */
export interface TodoItem extends CloudTodo {
  calendarEventId: string
}

export interface ActivityLogState {
  activities: Activity[]
  todos: TodoItem[]
}

/**
 * The back end's change versions of the log: one per baby the account can see, one for the
 * account's own entries without a baby.
 */
export interface ActivityLogVersions {
  babies: Record<string, number>
  own: number
}

/** What the device's log was last brought to: the versions and its window's lowest `seq`. */
interface SyncPoint {
  versions: ActivityLogVersions
  floor: number
}

/**
 * Old icon files (directly under "/static/icons/") that earlier saves wrote, mapped to the name of the
 * add icon shown instead ("/static/icons/add/<name>.png").
 */
export const legacyActivityIcons: Readonly<Record<string, string>> = {
  'utensils.svg': 'feeding',
  'record-sleep.svg': 'sleep',
  'record-diaper.svg': 'diaper',
  'record-stool.svg': 'stool',
  'record-solid.svg': 'solid',
  'record-supplement.svg': 'supplement',
  'water-glass.svg': 'water',
  'profile-weight.svg': 'weight',
  'profile-height.svg': 'height',
  'profile-head.svg': 'head',
  'note-daily.svg': 'daily-note',
}

export interface ActivityLog {
  loadActivityLog(): ActivityLogState
  /** The stored entries themselves, without the copy `loadActivityLog` makes: read them only. */
  readActivities(): ReadonlyArray<Readonly<Activity>>
  /** Empties the log and drops its unsent writes (another account's cache). */
  resetActivityLog(): void
  saveActivityLog(state: ActivityLogState): void
  newActivityLogId(prefix: string): string
  normalizeActivityImages(list: unknown): string[]
  activityDayKey(time: unknown): string
  pushActivity(activity: Activity): void
  removeRemoteActivity(id: string): void
  callActivityLogCloud(data: Record<string, unknown>): void
  pushTodoItem(todo: TodoItem): void
  prepareActivityLog(): Promise<void>
  pullActivityLog(): Promise<void>
  subscribeActivities(listener: () => void): Unsubscribe
  readonly legacyActivityIcons: Readonly<Record<string, string>>
  /** Resolves when every activity-log write started so far has settled (never waits for the network). */
  settled(): Promise<void>
  /** The write queue, for diagnostics and tests. */
  readonly outbox: Outbox
}

export interface ActivityLogOptions {
  platform: Platform
  session: SessionStore
  /**
   * True while the baby's create is still waiting in the care store's queue: the back end would
   * answer an entry of that baby with "not found", so the entry waits for it (call `outbox.retry()`
   * once the create has left that queue).
   */
  babyCreatePending?: (babyId: string) => boolean
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function normalizeActivityImages(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const raw of list) {
    const url =
      typeof raw === 'string' ? raw.trim() : isRecord(raw) ? str(raw.url ?? raw.path).trim() : ''
    if (url !== '' && !out.includes(url)) out.push(url)
    if (out.length === MAX_ACTIVITY_IMAGES) break
  }
  return out
}

/** An activity read from the device or the back end, every field present and typed. */
export function normalizeActivity(v: unknown): Activity | null {
  if (!isRecord(v) || str(v.id) === '') return null
  const images = normalizeActivityImages(v.images)
  const seq = num(v.seq)
  return {
    id: str(v.id),
    timestamp: num(v.timestamp),
    title: str(v.title),
    detail: str(v.detail),
    category: str(v.category) || 'other',
    icon: str(v.icon),
    color: str(v.color),
    image: str(v.image) || images[0] || '',
    images,
    remark: str(v.remark),
    babyId: str(v.babyId),
    sourceId: str(v.sourceId),
    ...(seq > 0 ? { seq } : {}),
  }
}

export function normalizeTodo(v: unknown): TodoItem | null {
  if (!isRecord(v) || str(v.id) === '') return null
  return {
    id: str(v.id),
    title: str(v.title),
    done: v.done === true,
    createdAt: num(v.createdAt),
    doneAt: num(v.doneAt),
    dueAt: num(v.dueAt),
    babyId: str(v.babyId),
    notes: str(v.notes),
    remindBeforeMinutes: num(v.remindBeforeMinutes),
    calendarEventId: str(v.calendarEventId),
  }
}

export function toCloudTodo(todo: TodoItem): CloudTodo {
  return {
    id: todo.id,
    title: todo.title,
    done: todo.done,
    createdAt: todo.createdAt,
    doneAt: todo.doneAt,
    dueAt: todo.dueAt,
    babyId: todo.babyId,
    notes: todo.notes,
    remindBeforeMinutes: todo.remindBeforeMinutes,
  }
}

function readState(v: unknown): ActivityLogState {
  const activities: Activity[] = []
  const todos: TodoItem[] = []
  if (isRecord(v)) {
    for (const a of Array.isArray(v.activities) ? v.activities : []) {
      const n = normalizeActivity(a)
      if (n) activities.push(n)
    }
    for (const t of Array.isArray(v.todos) ? v.todos : []) {
      const n = normalizeTodo(t)
      if (n) todos.push(n)
    }
  }
  return { activities, todos }
}

function emptyState(): ActivityLogState {
  return { activities: [], todos: [] }
}

const isVersion = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

export function readLogVersions(v: unknown): ActivityLogVersions | null {
  if (!isRecord(v) || !isRecord(v.babies) || !isVersion(v.own)) return null
  const babies: Record<string, number> = {}
  for (const [babyId, version] of Object.entries(v.babies)) {
    if (!isVersion(version)) return null
    babies[babyId] = version
  }
  return { babies, own: v.own }
}

function sameSyncPoint(a: SyncPoint, b: SyncPoint): boolean {
  const babies = Object.keys(a.versions.babies)
  return (
    a.floor === b.floor &&
    a.versions.own === b.versions.own &&
    babies.length === Object.keys(b.versions.babies).length &&
    babies.every((id) => a.versions.babies[id] === b.versions.babies[id])
  )
}

/** The lowest `seq` of a full list that filled its window, else 0 (every activity is listed). */
function floorOf(activities: readonly Activity[]): number {
  if (activities.length < MAX_ACTIVITIES) return 0
  return Math.min(...activities.map((a) => a.seq ?? 0))
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * The back end's lists as the device now knows them: what it holds, with the reply's removals
 * dropped, its rows written over, and the activities below the new window left out. Activities keep
 * the order they were added in; device-made ones the back end has not listed yet come last.
 */
function withChanges(held: ActivityLogState, reply: Record<string, unknown>, floor: number) {
  const gone = { activity: new Set<string>(), todo: new Set<string>() }
  for (const r of listOf(reply.removed)) {
    if (isRecord(r) && (r.type === 'activity' || r.type === 'todo')) gone[r.type].add(str(r.id))
  }
  const activities = new Map(held.activities.map((a) => [a.id, a]))
  for (const id of gone.activity) activities.delete(id)
  for (const raw of listOf(reply.activities)) {
    const a = normalizeActivity(raw)
    if (a) activities.set(a.id, a)
  }
  const todos = new Map(held.todos.map((t) => [t.id, t]))
  for (const id of gone.todo) todos.delete(id)
  for (const raw of listOf(reply.todos)) {
    const t = normalizeTodo(raw)
    if (t) todos.set(t.id, t)
  }
  const order = (a: Activity) => a.seq ?? Number.MAX_SAFE_INTEGER
  return {
    activities: [...activities.values()]
      .filter((a) => a.seq === undefined || a.seq >= floor)
      .sort((x, y) => order(x) - order(y)),
    todos: [...todos.values()].sort(
      (x, y) => y.createdAt - x.createdAt || (x.id < y.id ? 1 : x.id > y.id ? -1 : 0),
    ),
  }
}

export function createActivityLog(options: ActivityLogOptions): ActivityLog {
  const { platform, session } = options
  const host = { platform, session }
  const listeners = new Set<() => void>()
  const outbox = createOutbox({
    platform,
    storageKey: STORAGE_KEYS.activityOutbox,
    account: () => currentAccount(host),
    // A refused write leaves the device's copy unlike the back end's, and no change will mend it.
    onDropped: () => {
      forgetSyncPoint()
      if (memory) store(memory)
    },
    heldElsewhere: (after) =>
      after.fn === 'baby' &&
      after.action === 'create' &&
      (options.babyCreatePending?.(after.recordId) ?? false),
  })
  // Watched from the start, so writes left by an earlier run leave on the network's return even
  // when nothing is written in this one.
  outbox.watch()
  let pulling: Promise<void> | null = null
  /** Identities written on the device while a pull is in flight: their device state wins. */
  let touchedDuringPull: Set<string> | null = null

  const touch = (id: string): void => {
    touchedDuringPull?.add(id)
  }

  /** The stored state as last read or written, so a read does not parse the whole log again. */
  let memory: ActivityLogState | null = null
  /** The versions the stored state was brought to; null lists everything on the next pull. */
  let synced: SyncPoint | null = null
  /** Raised whenever the versions are dropped, so a pull started before does not restore them. */
  let syncEpoch = 0
  const forgetSyncPoint = (): void => {
    synced = null
    syncEpoch += 1
  }
  const copy = (state: ActivityLogState): ActivityLogState => ({
    activities: state.activities.map((a) => ({ ...a, images: [...a.images] })),
    todos: state.todos.map((t) => ({ ...t })),
  })

  const store = (state: ActivityLogState): void => {
    const next = readState(state)
    memory = next
    try {
      const owner = currentAccount(host)
      platform.storage.set(STORAGE_KEYS.activityLog, {
        owner,
        ...next,
        ...(synced && owner ? { versions: synced.versions, floor: synced.floor } : {}),
      })
      markCacheOwner(host, 'activity')
    } catch (err) {
      writeLog('warn', here(), 'activity log not stored', String(err))
    }
  }

  const notify = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (err) {
        writeLog('warn', here(), 'activity listener failed', String(err))
      }
    }
  }

  const enqueue = (
    action: string,
    data: Record<string, unknown>,
    recordId: string,
    babyId = '',
  ): void => {
    outbox.enqueue({
      fn: ACTIVITY_LOG_FN,
      action,
      data,
      recordId,
      ...(babyId ? { after: { fn: 'baby', recordId: babyId, action: 'create' } } : {}),
    })
  }

  const resetActivityLog = (): void => {
    outbox.clear()
    forgetSyncPoint()
    store(emptyState())
  }

  let migrated = false

  /** The stored state itself (not a copy), read once; another account's log is dropped first. */
  const readMemory = (): ActivityLogState => {
    if (!migrated) {
      migrated = true
      migrateActivityLogV1(platform.storage)
    }
    // Another account's log is dropped the moment it is read, with its unsent writes.
    if (cacheOwnerChanged(host, 'activity')) {
      resetActivityLog()
      return memory ?? emptyState()
    }
    if (!memory) {
      let raw: unknown
      try {
        raw = platform.storage.get(STORAGE_KEYS.activityLog)
      } catch {
        raw = undefined
      }
      memory = readState(raw)
      // Versions count only for the account they were fetched for.
      const versions = isRecord(raw) ? readLogVersions(raw.versions) : null
      const account = currentAccount(host)
      synced =
        versions && isRecord(raw) && account !== '' && raw.owner === account
          ? { versions, floor: isVersion(raw.floor) ? raw.floor : 0 }
          : null
    }
    return memory
  }

  const loadActivityLog = (): ActivityLogState => copy(readMemory())

  const merge = (
    local: ActivityLogState,
    remote: ActivityLogState,
    touched: Set<string>,
  ): ActivityLogState => {
    const keepLocal = (id: string) => touched.has(id) || outbox.has(ACTIVITY_LOG_FN, id)
    const localActivities = new Map(local.activities.map((a) => [a.id, a]))
    const activities: Activity[] = []
    const seen = new Set<string>()
    for (const a of remote.activities) {
      seen.add(a.id)
      if (keepLocal(a.id)) {
        const mine = localActivities.get(a.id)
        if (mine) activities.push(mine)
      } else {
        activities.push(a)
      }
    }
    for (const a of local.activities) {
      if (!seen.has(a.id) && keepLocal(a.id)) activities.push(a)
    }
    const localTodos = new Map(local.todos.map((t) => [t.id, t]))
    const todos: TodoItem[] = []
    const seenTodos = new Set<string>()
    for (const t of remote.todos) {
      seenTodos.add(t.id)
      const mine = localTodos.get(t.id)
      if (keepLocal(t.id)) {
        if (mine) todos.push(mine)
      } else {
        todos.push({ ...t, calendarEventId: mine?.calendarEventId ?? '' })
      }
    }
    for (const t of local.todos) {
      if (!seenTodos.has(t.id) && keepLocal(t.id)) todos.push(t)
    }
    todos.sort((x, y) => y.createdAt - x.createdAt)
    return { activities: activities.slice(-MAX_ACTIVITIES), todos }
  }

  /** Stores a pull's result with the versions it was brought to; listeners hear of a change only. */
  const settle = (local: ActivityLogState, next: ActivityLogState, point: SyncPoint | null) => {
    const movedVersions =
      point === null ? synced !== null : synced === null || !sameSyncPoint(point, synced)
    synced = point
    if (JSON.stringify(next) !== JSON.stringify(local)) {
      store(next)
      notify()
    } else if (movedVersions) {
      store(local)
    }
  }

  const pull = async (): Promise<void> => {
    const account = currentAccount(host)
    if (!account) return
    const touched = new Set<string>()
    touchedDuringPull = touched
    try {
      readMemory()
      const held = synced
      const started = syncEpoch
      const reply = await platform.cloud.call<Record<string, unknown>>(ACTIVITY_LOG_FN, {
        action: 'list_changes',
        since: held ? { ...held.versions, floor: held.floor } : {},
      })
      // A reply for an account that has signed out or changed meanwhile is not this log's.
      if (currentAccount(host) !== account) return
      const versions = readLogVersions(reply.versions)
      if (held && versions && reply.status === 'changes' && syncEpoch === started) {
        const point = { versions, floor: isVersion(reply.floor) ? reply.floor : 0 }
        const nothing =
          listOf(reply.activities).length === 0 &&
          listOf(reply.todos).length === 0 &&
          listOf(reply.removed).length === 0
        if (nothing && sameSyncPoint(point, held)) return
        const local = loadActivityLog()
        settle(local, merge(local, withChanges(local, reply, point.floor), touched), point)
        return
      }
      // The versions come before the list: what is written in between comes again next time.
      const full = await platform.cloud.call(ACTIVITY_LOG_FN, { action: 'list' })
      if (currentAccount(host) !== account) return
      const local = loadActivityLog()
      const remote = readState(full)
      settle(
        local,
        merge(local, remote, touched),
        versions ? { versions, floor: floorOf(remote.activities) } : null,
      )
    } catch (err) {
      writeLog('warn', here(), 'activity log pull failed', errorCode(err))
    } finally {
      if (touchedDuringPull === touched) touchedDuringPull = null
    }
  }

  const log: ActivityLog = {
    loadActivityLog,
    readActivities: () => readMemory().activities,
    resetActivityLog,
    saveActivityLog(state) {
      store(state)
    },
    newActivityLogId(prefix) {
      const time = platform.clock.now().toString(36)
      let rand = ''
      for (const b of platform.random.bytes(8)) rand += (b % 36).toString(36)
      return `${prefix}_${time}${rand}`
    },
    normalizeActivityImages,
    activityDayKey(time) {
      // An entry without a time belongs to no real day (not to today).
      const ms = num(time)
      return ms === 0 ? '1970-1-1' : unpaddedDayKey(ms)
    },
    pushActivity(activity) {
      touch(activity.id)
      enqueue('create', { type: 'activity', record: { ...activity } }, activity.id, activity.babyId)
    },
    removeRemoteActivity(id) {
      if (!id) return
      touch(id)
      enqueue('remove', { type: 'activity', id }, id)
    },
    callActivityLogCloud(data) {
      const { action, ...rest } = data
      const record = isRecord(rest.record) ? rest.record : undefined
      const id = str(rest.id ?? record?.id)
      if (id) touch(id)
      enqueue(str(action), rest, id, str(record?.babyId))
    },
    pushTodoItem(todo) {
      touch(todo.id)
      enqueue(
        'update',
        { type: 'todo', id: todo.id, record: toCloudTodo(todo) },
        todo.id,
        todo.babyId,
      )
    },
    prepareActivityLog() {
      // Writes left by an earlier run go out first, so the pull that follows finds them stored.
      outbox.retry()
      return Promise.resolve()
    },
    pullActivityLog() {
      if (!pulling) {
        const run = pull().finally(() => {
          if (pulling === run) pulling = null
        })
        pulling = run
      }
      return pulling
    },
    subscribeActivities(listener) {
      if (typeof listener !== 'function') return () => {}
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    legacyActivityIcons,
    settled: () => outbox.settled(),
    outbox,
  }
  return log
}
