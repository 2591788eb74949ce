// The badge engine: scores the statistics against the catalogue, records each badge the first time
// its target is met (per account, never reverting), queues new unlocks for the "badge" cloud
// function and merges the account's cloud unlocks back in. Evaluation is synchronous and local; only
// the sync and the pull wait for the network.

import { badgeByKey, badgeCatalogue, countBadges, type BadgeDefinition } from '@/data/badges'
import type { CloudModule, StorageModule, Unsubscribe } from '@/platform/types'
import { here, writeLog } from '@/shared/log'
import type { Baby } from '@/shared/records'
import type { BadgeUnlock } from '@/shared/wire/badge'
import {
  accountBadgeStats,
  babyBadgeStats,
  type BadgeCloudCounts,
  type BadgeSources,
  type BadgeStats,
} from './badge-stats'
import { createBadgeIndex, type BadgeIndex } from './badge-index'
import { cacheOwnerChanged, currentAccount } from './cache-owner'
import type { ActivityStore } from './activity-store'
import type { CareStore } from './care-store'
import type { RecordChangeListener } from './record-changes'
import type { CareSignalStore } from '@/shared/care-signals'
import type { StoryRecordings } from './story-recordings'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export type { BadgeCloudCounts, BadgeSources, BadgeStats } from './badge-stats'

export const BADGE_FN = 'badge'
export const badgeCloudCountsKey = STORAGE_KEYS.badgeCloudCounts

export interface BadgeStateEntry {
  at: number
  babyId: string
}

export interface BadgeState {
  version: 1
  unlocked: Record<string, BadgeStateEntry>
}

export type { BadgeUnlock }

export interface BadgeRow {
  key: string
  badge: BadgeDefinition
  current: number
  target: number
  met: boolean
  unlocked: boolean
  unlockedAt: number
  progress: number
}

export interface BadgeProgress {
  rows: BadgeRow[]
  unlockedCount: number
  total: number
}

export interface BadgeEvaluation extends BadgeProgress {
  newlyUnlocked: BadgeRow[]
  stats: BadgeStats
}

export interface UnlockedBadge {
  key: string
  badge: BadgeDefinition
  at: number
}

export interface BadgeEngineHost {
  platform: {
    storage: Pick<StorageModule, 'get' | 'set'>
    cloud: Pick<CloudModule, 'call'>
    clock: { now(): number }
  }
  session: { user(): Record<string, unknown> | null; isLogin(): boolean }
  /** The local data the statistics read, asked for at each evaluation. */
  sources(): BadgeSources
  /**
   * The feed of the sources' record changes. With it the statistics are kept up to date by each
   * change (and built again after a list was replaced); without it every evaluation reads all.
   */
  recordChanges?(listener: RecordChangeListener): Unsubscribe
  /**
   * False while the older records are still being read at start: an evaluation then unlocks
   * nothing (its figures cover part of the history), and the next one after the read decides.
   */
  hasWholeHistory?(): boolean
}

export interface BadgeEngine {
  evaluateBadges(babyId?: string, at?: number): BadgeEvaluation
  /**
   * What the record sheet, the baby editor and the add-baby sheet call: an evaluation whose failure
   * never reaches the save or join that triggered it; gives the newly unlocked rows ([] on failure).
   */
  evaluateBadgesQuietly(babyId?: string, at?: number): BadgeRow[]
  badgeProgress(stats: Partial<BadgeStats> | Record<string, unknown>): BadgeProgress
  buildBadgeStats(baby: Baby | null, at: number): BadgeStats
  /**
   * A view of `store` with only the records the care signals of `babyId` at `at` read, from the
   * kept statistics; null without a change feed or when the whole store is needed.
   */
  careSignalView(store: CareSignalStore, babyId: string, at: number): CareSignalStore | null
  pullCloudBadges(): Promise<Record<string, BadgeStateEntry> | null>
  unlockedBadgeCount(): number
  unlockedBadges(): UnlockedBadge[]
  countBadges(): number
  badgeByKey(key: string): BadgeDefinition | undefined
  loadBadgeState(): BadgeState
  saveBadgeState(state: BadgeState): void
  loadPendingBadges(): BadgeUnlock[]
  savePendingBadges(list: unknown): void
  loadBadgeCloudCounts(): BadgeCloudCounts
  saveBadgeCloudCounts(counts: BadgeCloudCounts): void
  /** Resolves when the sync in flight (if any) has settled. */
  syncSettled(): Promise<void>
  /** Runs `listener` after each write of the badge state (an unlock, a cloud merge). */
  subscribe(listener: () => void): Unsubscribe
}

function freshState(): BadgeState {
  return { version: 1, unlocked: {} }
}

function finiteOr0(v: unknown): number {
  if (v === true) return 1
  if (v === false || v === null || v === undefined) return 0
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The value of a dotted metric path in the statistics; 0 for anything missing or not a number. */
export function metricValue(stats: unknown, metric: string | undefined): number {
  if (!metric) return 0
  let node: unknown = stats
  for (const name of metric.split('.')) {
    if (!isRecord(node) || !(name in node)) return 0
    node = node[name]
  }
  return finiteOr0(node)
}

function roundCurrent(v: number): number {
  return Math.max(0, Math.round(v * 100) / 100)
}

function toUnlock(v: unknown): BadgeUnlock | null {
  if (!isRecord(v) || typeof v.badgeKey !== 'string' || v.badgeKey === '') return null
  return {
    badgeKey: v.badgeKey,
    babyId: typeof v.babyId === 'string' ? v.babyId : '',
    unlockedAt: finiteOr0(v.unlockedAt),
  }
}

/** The stores the statistics read, as the app context holds them. */
export interface BadgeSourceStores {
  care: Pick<
    CareStore,
    | 'listBabies'
    | 'getActiveBabyId'
    | 'listFeedingRecords'
    | 'listLogs'
    | 'listMeasurements'
    | 'readLocalDatabase'
    | 'careState'
  >
  activities: Pick<ActivityStore, 'listTodoItems'>
  storyRecordings: Pick<StoryRecordings, 'listStoryRecordings'>
}

export function badgeSourcesFrom(stores: BadgeSourceStores): BadgeSources {
  const { care, activities, storyRecordings } = stores
  return {
    listBabies: () => care.listBabies(),
    getActiveBabyId: () => care.getActiveBabyId(),
    listFeedingRecords: (id) => care.listFeedingRecords(id),
    // The store's own order (no copies, no sort): the kept statistics follow that order.
    listLogs: (id) => care.careState.logs.filter((l) => !id || l.babyId === id),
    listMeasurements: (id) => care.listMeasurements(id),
    listTodoItems: (id) => activities.listTodoItems(id),
    // Read without creating: scoring never writes the local database.
    ingredientRecords: () => care.readLocalDatabase()?.ingredientRecords ?? [],
    fastingPlan: () => care.readLocalDatabase()?.fastingPlan ?? null,
    storyRecordingCount: () => storyRecordings.listStoryRecordings().length,
  }
}

export function createBadgeEngine(host: BadgeEngineHost): BadgeEngine {
  const { storage } = host.platform
  let syncing: Promise<void> | null = null

  const read = (key: string): unknown => {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }
  const write = (key: string, value: unknown): void => {
    try {
      storage.set(key, value)
    } catch (err) {
      // the next evaluation finds the unlock again
      writeLog('warn', here(), 'badge storage write failed', key, String(err))
    }
  }

  const listeners = new Set<() => void>()

  // Subscribed at the first evaluation: the store's cache is read on its first use, not before.
  let index: BadgeIndex | null = null
  const keptIndex = (): BadgeIndex | null => {
    if (!host.recordChanges) return null
    if (!index) {
      const kept = createBadgeIndex()
      host.recordChanges((change) => kept.apply(change))
      index = kept
    }
    return index
  }
  const statsOf = (
    sources: BadgeSources,
    babies: readonly Baby[],
    baby: Baby | null,
    at: number,
  ): BadgeStats => {
    const kept = keptIndex()
    return {
      ...accountBadgeStats(
        sources,
        babies,
        engine.loadBadgeCloudCounts(),
        at,
        kept ? (id) => kept.milkTypes(sources, id) : undefined,
      ),
      ...(kept ? kept.babyStats(sources, baby, at) : babyBadgeStats(sources, baby, at)),
    }
  }

  const engine: BadgeEngine = {
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    loadBadgeState() {
      if (cacheOwnerChanged(host, 'badge')) {
        const fresh = freshState()
        engine.saveBadgeState(fresh)
        engine.savePendingBadges([])
        return fresh
      }
      const stored = read(STORAGE_KEYS.badgeState)
      if (!isRecord(stored)) return freshState()
      const unlocked = isRecord(stored.unlocked)
        ? (stored.unlocked as Record<string, BadgeStateEntry>)
        : {}
      return { version: 1, unlocked }
    },
    saveBadgeState(state) {
      write(STORAGE_KEYS.badgeState, state)
      // The strips on the tabs follow at once, not at their next show.
      for (const listener of [...listeners]) {
        try {
          listener()
        } catch (err) {
          writeLog('error', here(), 'badge listener failed', String(err))
        }
      }
    },
    loadPendingBadges() {
      const stored = read(STORAGE_KEYS.badgePending)
      if (!Array.isArray(stored)) return []
      return stored.map(toUnlock).filter((u): u is BadgeUnlock => u !== null)
    },
    savePendingBadges(list) {
      write(STORAGE_KEYS.badgePending, Array.isArray(list) ? list : [])
    },
    loadBadgeCloudCounts() {
      const stored = read(STORAGE_KEYS.badgeCloudCounts)
      return isRecord(stored) ? stored : {}
    },
    saveBadgeCloudCounts(counts) {
      write(STORAGE_KEYS.badgeCloudCounts, counts)
    },

    buildBadgeStats(baby, at) {
      const sources = host.sources()
      return statsOf(sources, sources.listBabies(), baby, at)
    },

    careSignalView(store, babyId, at) {
      const kept = keptIndex()
      return kept ? kept.careSignalView(host.sources(), store, babyId, at) : null
    },

    badgeProgress(stats) {
      const state = engine.loadBadgeState()
      const rowOf = (badge: BadgeDefinition, value: number): BadgeRow => {
        const target = badge.target || 1
        const current = roundCurrent(value)
        const met = current >= target
        const entry = state.unlocked[badge.key]
        return {
          key: badge.key,
          badge,
          current,
          target,
          met,
          unlocked: met || entry !== undefined,
          unlockedAt: entry ? finiteOr0(entry.at) : 0,
          progress: Math.min(1, current / target),
        }
      }
      const catalogue = badgeCatalogue()
      const rows: BadgeRow[] = new Array<BadgeRow>(catalogue.length)
      let ordinaryUnlocked = 0
      catalogue.forEach((badge, i) => {
        if (badge.meta !== '') return
        const row = rowOf(badge, metricValue(stats, badge.metric))
        if (row.unlocked) ordinaryUnlocked += 1
        rows[i] = row
      })
      catalogue.forEach((badge, i) => {
        if (badge.meta === '') return
        rows[i] = rowOf(badge, badge.meta === 'unlockedCount' ? ordinaryUnlocked : 0)
      })
      return {
        rows,
        unlockedCount: rows.filter((r) => r.unlocked).length,
        total: rows.length,
      }
    },

    evaluateBadges(babyId = '', at = 0) {
      const when = at || host.platform.clock.now()
      const sources = host.sources()
      const babies = sources.listBabies()
      const wanted = babyId || sources.getActiveBabyId()
      const baby = babies.find((b) => b.id === wanted) ?? babies[0] ?? null
      const stats = statsOf(sources, babies, baby, when)
      const progress = engine.badgeProgress(stats)
      const state = engine.loadBadgeState()
      const chosenId = baby?.id ?? ''
      const newlyUnlocked: BadgeRow[] = []
      const whole = host.hasWholeHistory?.() ?? true
      for (const row of progress.rows) {
        if (whole && row.unlocked && state.unlocked[row.key] === undefined) {
          state.unlocked[row.key] = { at: when, babyId: chosenId }
          newlyUnlocked.push(row)
        }
      }
      if (newlyUnlocked.length > 0) {
        engine.saveBadgeState(state)
        const queue = engine.loadPendingBadges()
        for (const row of newlyUnlocked) {
          const unlock: BadgeUnlock = { badgeKey: row.key, babyId: chosenId, unlockedAt: when }
          const i = queue.findIndex((q) => q.badgeKey === row.key)
          if (i >= 0) queue[i] = unlock
          else queue.push(unlock)
        }
        engine.savePendingBadges(queue)
        startSync()
      }
      return {
        rows: progress.rows,
        newlyUnlocked,
        unlockedCount: Object.keys(state.unlocked).length,
        total: progress.total,
        stats,
      }
    },

    evaluateBadgesQuietly(babyId, at) {
      try {
        return engine.evaluateBadges(babyId, at).newlyUnlocked
      } catch (err) {
        writeLog('warn', here(), 'badge evaluation failed', String(err))
        return []
      }
    },

    async pullCloudBadges() {
      if (!host.session.isLogin()) return null
      const account = currentAccount(host)
      try {
        const reply = await host.platform.cloud.call(BADGE_FN, { action: 'list' })
        // A reply for an account that has signed out or changed meanwhile is not merged.
        if (!host.session.isLogin() || currentAccount(host) !== account) return null
        const items: unknown[] = isRecord(reply) && Array.isArray(reply.items) ? reply.items : []
        const state = engine.loadBadgeState()
        const now = host.platform.clock.now()
        for (const item of items) {
          if (!isRecord(item) || typeof item.badgeKey !== 'string' || item.badgeKey === '') continue
          if (!badgeByKey(item.badgeKey)) continue
          const time = finiteOr0(item.unlockedAt) || now
          const stored = state.unlocked[item.badgeKey]
          const storedAt = stored ? finiteOr0(stored.at) : 0
          if (!stored || storedAt === 0 || time < storedAt) {
            state.unlocked[item.badgeKey] = {
              at: time,
              babyId: typeof item.babyId === 'string' ? item.babyId : '',
            }
          }
        }
        engine.saveBadgeState(state)
        return state.unlocked
      } catch (err) {
        writeLog('warn', here(), 'badge pull failed', String(err))
        return null
      }
    },

    unlockedBadgeCount() {
      return Object.keys(engine.loadBadgeState().unlocked).length
    },

    unlockedBadges() {
      const list: UnlockedBadge[] = []
      for (const [key, entry] of Object.entries(engine.loadBadgeState().unlocked)) {
        const badge = badgeByKey(key)
        if (badge) list.push({ key, badge, at: isRecord(entry) ? finiteOr0(entry.at) : 0 })
      }
      // Array.prototype.sort is stable: equal times keep stored (catalogue) order.
      return list.sort((a, b) => b.at - a.at)
    },

    countBadges,
    badgeByKey,

    syncSettled() {
      return syncing ?? Promise.resolve()
    },
  }

  function startSync(): void {
    if (syncing || !host.session.isLogin()) return
    const sent = engine.loadPendingBadges()
    if (sent.length === 0) return
    syncing = (async () => {
      try {
        await host.platform.cloud.call(BADGE_FN, { action: 'sync', items: sent })
        // Only what was sent leaves the queue; unlocks queued meanwhile wait for a later sync.
        const isSent = (q: BadgeUnlock): boolean =>
          sent.some((s) => s.badgeKey === q.badgeKey && s.unlockedAt === q.unlockedAt)
        engine.savePendingBadges(engine.loadPendingBadges().filter((q) => !isSent(q)))
      } catch (err) {
        writeLog('warn', here(), 'badge sync failed', String(err))
      } finally {
        syncing = null
      }
    })()
  }

  return engine
}
