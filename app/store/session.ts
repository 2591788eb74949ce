// The one object that knows whether somebody is signed in, and the installation's activity report.

import type { Platform, Unsubscribe } from '@/platform/types'
import { here, writeLog } from '@/shared/log'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export interface UserRecord {
  _id: string
  token?: string
  dis_id?: string
  mobile?: string
  uid?: string
  id?: string
  phone?: string
  email?: string
  [key: string]: unknown
}

/**
 * Undefined means nothing is under way, either before the first try or after a failed one.
 * 'pending' waits for a network, 'reporting' has the call out, and 'done' lasts as long as this
 * store, so a new store reports again.
 */
export type ReportState = undefined | 'pending' | 'reporting' | 'done'

export const PACKAGE_NAME = 'com.quorvel.application'

export interface SessionStore {
  user(): UserRecord | null
  update(record: UserRecord | null): void
  isLogin(): boolean
  questionnaire(): Record<string, unknown> | null
  channel(): string
  platform(): string
  packageName(): string
  appActive(): void
  /** For tests and diagnostics. */
  reportState(): ReportState
  /** Listeners run after every update (sign-in, sign-out). */
  subscribe(fn: () => void): Unsubscribe
}

/**
 * Null, arrays and plain values count as empty just like {}, so storing or reading any of them
 * means signed out.
 */
function isEmpty(record: unknown): boolean {
  return !isRecord(record) || Object.keys(record).length === 0
}

export function createSessionStore(platform: Platform): SessionStore {
  // Undefined means storage has not been read yet; null means signed out. Keeping the two apart
  // lets a signed-out store skip reading storage again.
  let cached: UserRecord | null | undefined
  let state: ReportState
  // Ends the network wait of the latest appActive call, so that waits replace each other instead
  // of piling up.
  let networkOff: Unsubscribe | null = null
  const listeners = new Set<() => void>()

  const devicePlatform = (): string => {
    try {
      return String(platform.system.info().platform || '').toLowerCase()
    } catch {
      return ''
    }
  }

  const store: SessionStore = {
    user() {
      if (cached === undefined) {
        try {
          const v = platform.storage.get(STORAGE_KEYS.sessionUser)
          cached = isEmpty(v) ? null : (v as UserRecord)
        } catch {
          cached = null
        }
      }
      return cached
    },
    update(record) {
      // Memory changes before storage: if the write fails, the new user still holds for this run
      // and the listeners still hear of it.
      cached = isEmpty(record) ? null : record
      try {
        if (cached) platform.storage.set(STORAGE_KEYS.sessionUser, cached)
        else platform.storage.remove(STORAGE_KEYS.sessionUser)
      } catch (err) {
        writeLog('warn', here(), 'session write failed', String(err))
      }
      // Runs over a copy, so a listener that subscribes or unsubscribes others does not alter this
      // round. One that throws is logged and the rest still run.
      for (const fn of [...listeners]) {
        try {
          fn()
        } catch (err) {
          writeLog('error', here(), 'session listener failed', String(err))
        }
      }
    },
    isLogin() {
      return store.user() !== null
    },
    questionnaire() {
      try {
        const v = platform.storage.get(STORAGE_KEYS.questionnaire)
        return isRecord(v) ? v : null
      } catch {
        return null
      }
    },
    channel() {
      const p = devicePlatform()
      // An unrecognised platform, or one that could not be read, gives 'unknown' here but
      // 'ANDROID' from platform() below.
      return p === 'ios' || p === 'android' || p === 'harmonyos' ? p : 'unknown'
    },
    platform() {
      const p = devicePlatform()
      if (p === 'ios') return 'IOS'
      if (p === 'harmonyos') return 'HarmonyOs'
      return 'ANDROID'
    },
    packageName() {
      return PACKAGE_NAME
    },
    appActive() {
      // Signed out, the back end refuses the call; the next start or show after sign-in reports.
      if (!store.isLogin()) return
      // 'pending' is let through on purpose: a call made while an earlier one still waits for a
      // network starts over with a fresh network check.
      if (state === 'reporting' || state === 'done') return
      state = 'pending'
      let ran = false
      const step = (): void => {
        // Two waits may race; the module state, not only this step's flag, keeps it to one report.
        if (ran || state === 'reporting' || state === 'done') return
        ran = true
        // The user may have signed out while the network was awaited. Going back to undefined
        // leaves the next sign-in free to report.
        if (!store.isLogin()) {
          state = undefined
          return
        }
        // Set before the call goes out, so a second step that runs before the reply stops at the
        // check above.
        state = 'reporting'
        platform.cloud
          .call('app_active', {
            channel: store.channel(),
            platform: store.platform(),
            packageName: store.packageName(),
          })
          .then(
            () => {
              state = 'done'
            },
            () => {
              // A failed report lets the next return to the foreground try again.
              state = undefined
            },
          )
      }
      if (networkOff) {
        networkOff()
        networkOff = null
      }
      // A known connection reports at once, and 'none' or an empty type waits for a change. If the
      // type cannot be read, the report is tried anyway.
      platform.network.getType().then(
        (type) => {
          if (type && type !== 'none') {
            step()
            return
          }
          if (!platform.network.onChange) return
          const off = platform.network.onChange((connected) => {
            if (!connected) return
            off()
            // A later appActive call may have put its own wait here, and that one must stay.
            if (networkOff === off) networkOff = null
            step()
          })
          networkOff = off
        },
        () => step(),
      )
    },
    reportState() {
      return state
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return store
}
