// The mother's cycle data: her periods and day records, and the consent flag that opens the cycle
// page. One account's only: kept on the device under the owner scope "cycle" (checked on every
// read, so another account's data is dropped before use), with a copy on the back end through
// "cycle_data", which serves only the signed-in account and never a baby or family member.
//
// Wire protocol:
//   get                         -> { periods, days }
//   put_day { date, day }       replaces that day's record
//   clear_day { date }          removes it
//   put_periods { periods }     replaces the periods
// A change is written to the device first, then queued in the cycle outbox (a lane per day and one
// for the periods). Sync sends the queue, then gets the account's copy; what is still queued, or
// changed while the get was out, keeps its device state. Values are never logged.

import type { Platform, Unsubscribe } from '@/platform/types'
import {
  cleanCycleDay,
  cycleDayMarks,
  cycleFieldOrder,
  cycleFieldValue,
  hasCycleDayRecord,
  isCycleFieldKey,
  stripPeriodOnlyFieldsAt,
  type CycleDay,
  type CycleFieldKey,
  type CyclePeriod,
  type CycleState,
} from '@/data/cycle-fields'
import type { IsoDate } from '@/shared/day-keys'
import { errorCode } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { cacheOwnerChanged, currentAccount, markCacheOwner } from './cache-owner'
import { createOutbox, type Outbox } from './outbox'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export const CYCLE_FN = 'cycle_data'
export const CYCLE_SCOPE = 'cycle'
export const PERIODS_LANE = 'periods'
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

export const dayLane = (date: IsoDate): string => `day:${date}`

export type CycleDayPatch = Partial<Record<CycleFieldKey, unknown>>

export interface CycleStoreHost {
  platform: Pick<Platform, 'storage' | 'cloud' | 'clock' | 'lifecycle' | 'network'>
  session: { user(): Record<string, unknown> | null }
}

export interface CycleStore {
  /** The live state: the same object on every call, emptied in place for another account. */
  loadCycleData(): CycleState
  /** Persists the live state and queues what changed since the last stored copy. */
  saveCycleData(): void
  updateCycleDay(date: IsoDate, patch: CycleDayPatch): void
  clearCycleDay(date: IsoDate): void
  hasCycleDayRecord(day: CycleDay | null | undefined): boolean
  cycleDayMarks(day: CycleDay | null | undefined): CycleFieldKey[]
  /** The clean-up after a change of the periods; the caller saves. */
  stripPeriodOnlyFields(state: CycleState): void
  /** Sends the queue, then brings the account's copy; true when the local state changed. */
  syncCycleFromCloud(): Promise<boolean>
  isCycleConsented(): boolean
  giveCycleConsent(): void
  readonly cycleConsentKey: string
  /** Resolves when every cycle write started so far has settled (never waits for the network). */
  settled(): Promise<void>
  subscribe(listener: () => void): Unsubscribe
  readonly outbox: Outbox
}

function cleanPeriods(v: unknown): CyclePeriod[] {
  if (!Array.isArray(v)) return []
  const out: CyclePeriod[] = []
  for (const p of v as unknown[]) {
    if (!isRecord(p)) continue
    const { start, end } = p
    if (typeof start === 'string' && ISO_DATE.test(start) && typeof end === 'string') {
      if (ISO_DATE.test(end) && start <= end) out.push({ start, end })
    }
  }
  return out
}

function cleanDays(v: unknown): Record<IsoDate, CycleDay> {
  const out: Record<IsoDate, CycleDay> = {}
  if (!isRecord(v)) return out
  for (const [date, raw] of Object.entries(v)) {
    if (!ISO_DATE.test(date)) continue
    const day = cleanCycleDay(raw)
    if (hasCycleDayRecord(day)) out[date] = day
  }
  return out
}

/** A day's fields in field order, without the stamp: two days that differ only in it are equal. */
function dayText(day: CycleDay | undefined): string {
  if (!day || !hasCycleDayRecord(day)) return ''
  return JSON.stringify(cycleFieldOrder.filter((k) => day[k] !== undefined).map((k) => [k, day[k]]))
}

function periodsText(periods: readonly CyclePeriod[]): string {
  return JSON.stringify(periods.map((p) => [p.start, p.end]))
}

function copyState(state: CycleState): CycleState {
  return JSON.parse(JSON.stringify({ periods: state.periods, days: state.days })) as CycleState
}

export function createCycleStore(host: CycleStoreHost): CycleStore {
  const { storage, cloud, clock } = host.platform
  const listeners = new Set<() => void>()
  const outbox = createOutbox({
    platform: host.platform,
    storageKey: STORAGE_KEYS.cycleOutbox,
    account: () => currentAccount(host),
  })
  // Watched from the start, so writes left by an earlier run leave on the network's return even
  // when the cycle page is never opened.
  outbox.watch()
  const live: CycleState = { periods: [], days: {} }
  /** The state as last stored or synced: what the queue has already been told about. */
  let baseline: CycleState = { periods: [], days: {} }
  let loaded = false
  let syncing: Promise<boolean> | null = null
  /** Lanes written while a get is out: their device state wins over its reply. */
  let touchedDuringSync: Set<string> | null = null

  const replaceLive = (next: CycleState): void => {
    live.periods = next.periods
    for (const date of Object.keys(live.days)) delete live.days[date]
    Object.assign(live.days, next.days)
  }

  const notify = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (err) {
        writeLog('warn', here(), 'cycle listener failed', String(err))
      }
    }
  }

  /** Another account's state and consent are dropped; its unsent writes stay bound to it. */
  const checkOwner = (): void => {
    if (!cacheOwnerChanged(host, CYCLE_SCOPE)) return
    replaceLive({ periods: [], days: {} })
    baseline = { periods: [], days: {} }
    loaded = true
    try {
      storage.remove(STORAGE_KEYS.cycleState)
      storage.remove(STORAGE_KEYS.cycleConsent)
    } catch {
      // nothing of the other account is read again: the live state is empty
    }
  }

  const ensureLoaded = (): void => {
    checkOwner()
    if (loaded) return
    loaded = true
    let stored: unknown
    try {
      stored = storage.get(STORAGE_KEYS.cycleState)
    } catch {
      stored = undefined
    }
    const next: CycleState = isRecord(stored)
      ? { periods: cleanPeriods(stored.periods), days: cleanDays(stored.days) }
      : { periods: [], days: {} }
    replaceLive(next)
    baseline = copyState(next)
  }

  const persist = (): void => {
    try {
      storage.set(STORAGE_KEYS.cycleState, { version: 1, periods: live.periods, days: live.days })
      markCacheOwner(host, CYCLE_SCOPE)
    } catch (err) {
      writeLog('warn', here(), 'cycle state not stored', errorCode(err))
    }
  }

  const enqueue = (action: string, data: Record<string, unknown>, lane: string): void => {
    touchedDuringSync?.add(lane)
    outbox.enqueue({ fn: CYCLE_FN, action, data, recordId: lane })
  }

  const saveCycleData = (): void => {
    ensureLoaded()
    for (const [date, day] of Object.entries(live.days)) {
      if (!hasCycleDayRecord(day)) delete live.days[date]
    }
    persist()
    const dates = new Set([...Object.keys(baseline.days), ...Object.keys(live.days)])
    for (const date of [...dates].sort()) {
      const now = live.days[date]
      if (dayText(baseline.days[date]) === dayText(now)) continue
      if (now) enqueue('put_day', { date, day: now }, dayLane(date))
      else enqueue('clear_day', { date }, dayLane(date))
    }
    const periods = cleanPeriods(live.periods)
    if (periodsText(baseline.periods) !== periodsText(periods)) {
      enqueue('put_periods', { periods }, PERIODS_LANE)
    }
    baseline = copyState(live)
    notify()
  }

  const runSync = async (): Promise<boolean> => {
    const account = currentAccount(host)
    if (!account) return false
    ensureLoaded()
    const touched = new Set<string>()
    touchedDuringSync = touched
    try {
      await outbox.flush()
      const reply = await cloud.call(CYCLE_FN, { action: 'get' })
      // A reply for an account that signed out or changed meanwhile is not this state's.
      if (currentAccount(host) !== account || !isRecord(reply)) return false
      ensureLoaded()
      const queued = new Set(
        outbox
          .pending()
          .filter((e) => e.account === account && e.fn === CYCLE_FN)
          .map((e) => e.recordId),
      )
      const keep = (lane: string): boolean => queued.has(lane) || touched.has(lane)
      const remoteDays = cleanDays(reply.days)
      const days: Record<IsoDate, CycleDay> = {}
      for (const [date, day] of Object.entries(remoteDays))
        if (!keep(dayLane(date))) days[date] = day
      for (const [date, day] of Object.entries(live.days)) if (keep(dayLane(date))) days[date] = day
      const periods = keep(PERIODS_LANE) ? live.periods : cleanPeriods(reply.periods)
      const next: CycleState = { periods, days }
      const sortedText = (s: CycleState): string =>
        periodsText(s.periods) +
        JSON.stringify(
          Object.keys(s.days)
            .sort()
            .map((d) => [d, dayText(s.days[d])]),
        )
      const changed = sortedText(next) !== sortedText(live)
      if (changed) {
        replaceLive(copyState(next))
        persist()
      }
      baseline = copyState(live)
      if (changed) notify()
      return changed
    } catch (err) {
      writeLog('warn', here(), 'cycle sync failed', errorCode(err))
      return false
    } finally {
      if (touchedDuringSync === touched) touchedDuringSync = null
    }
  }

  return {
    loadCycleData() {
      ensureLoaded()
      return live
    },
    saveCycleData,
    updateCycleDay(date, patch) {
      ensureLoaded()
      if (!ISO_DATE.test(date)) return
      const day: CycleDay = { ...(live.days[date] ?? {}) }
      let touched = false
      for (const [key, value] of Object.entries(patch)) {
        if (!isCycleFieldKey(key)) continue
        ;(day as Record<string, unknown>)[key] = cycleFieldValue(key, value)
        touched = true
      }
      if (!touched) return
      day.updatedAt = clock.now()
      if (hasCycleDayRecord(day)) live.days[date] = day
      else delete live.days[date]
      saveCycleData()
    },
    clearCycleDay(date) {
      ensureLoaded()
      delete live.days[date]
      saveCycleData()
    },
    hasCycleDayRecord,
    cycleDayMarks,
    stripPeriodOnlyFields(state) {
      stripPeriodOnlyFieldsAt(state, clock.now())
    },
    syncCycleFromCloud() {
      if (!syncing) {
        syncing = runSync().finally(() => {
          syncing = null
        })
      }
      return syncing
    },
    isCycleConsented() {
      checkOwner()
      try {
        return storage.get(STORAGE_KEYS.cycleConsent) === true
      } catch {
        return false
      }
    },
    giveCycleConsent() {
      checkOwner()
      try {
        storage.set(STORAGE_KEYS.cycleConsent, true)
        markCacheOwner(host, CYCLE_SCOPE)
      } catch {
        // the cycle view still opens for this visit; the card returns next time
      }
    },
    cycleConsentKey: STORAGE_KEYS.cycleConsent,
    settled: () => outbox.settled(),
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    outbox,
  }
}
