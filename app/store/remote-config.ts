// The back end's remote configuration ("config"): the AI switch and the AI service's model names. The
// last one fetched is cached on the device and applied at launch; a fresh one is fetched in the
// background and the pages with AI controls are told when it arrives.

import type { Platform, Unsubscribe } from '@/platform/types'
import { errorCode } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { isRecord, readStored, STORAGE_KEYS, writeStored } from './storage-keys'

export type RemoteConfig = Record<string, unknown>
export type RemoteConfigListener = (config: RemoteConfig) => void

export const modelConfigFields = ['apiKey', 'model', 'audioModel', 'imageModel'] as const

export interface RemoteConfigStore {
  /** Starts a fetch unless one is in flight; returns the configuration known now (null before any). */
  loadRemoteConfig(): RemoteConfig | null
  applyRemoteConfig(config: unknown): void
  isAiEnabled(): boolean
  onRemoteConfig(listener: unknown): Unsubscribe
  /** The fetch in flight, for callers (and tests) that want to wait for it. */
  pending(): Promise<void> | null
}

/** The copy written to the device: a credential, should a back end ever send one, stays in memory. */
function cacheCopy(config: RemoteConfig): RemoteConfig {
  const key = isRecord(config.doubao) ? config.doubao.apiKey : undefined
  if (!isRecord(config.doubao) || key === undefined || key === null || String(key).trim() === '') {
    return config
  }
  const doubao = { ...config.doubao }
  delete doubao.apiKey
  return { ...config, doubao }
}

export function createRemoteConfig(platform: Platform): RemoteConfigStore {
  let remoteConfig: RemoteConfig | null = null
  let remoteConfigPrimed = false
  let remoteConfigRequest: Promise<void> | null = null
  const remoteConfigListeners = new Set<RemoteConfigListener>()

  const globalData = (): Record<string, unknown> | null => {
    try {
      const app = platform.getApp()
      return isRecord(app?.globalData) ? app.globalData : null
    } catch {
      return null
    }
  }

  const applyRemoteConfig = (config: unknown): void => {
    try {
      const data = globalData()
      if (!data || !isRecord(config)) return
      if (isRecord(config.doubao)) {
        if (!isRecord(data.doubao)) data.doubao = {}
        const target = data.doubao as Record<string, unknown>
        for (const field of modelConfigFields) {
          const raw = config.doubao[field]
          const value = raw === undefined || raw === null ? '' : String(raw).trim()
          if (value !== '') target[field] = value
        }
      }
      if ('show_ai' in config) {
        data.show_ai = config.show_ai
        data.showAi = config.show_ai
      }
    } catch {
      // a configuration never stops the app
    }
  }

  const notify = (config: RemoteConfig): void => {
    for (const listener of [...remoteConfigListeners]) {
      try {
        listener(config)
      } catch (err) {
        writeLog('warn', here(), 'remote config listener failed', String(err))
      }
    }
  }

  const fetchConfig = async (): Promise<void> => {
    try {
      const reply: unknown = await platform.cloud.call('config')
      if (!isRecord(reply)) return
      remoteConfig = reply
      writeStored(platform.storage, STORAGE_KEYS.remoteConfig, cacheCopy(reply))
      applyRemoteConfig(reply)
      notify(reply)
    } catch (err) {
      // The cached configuration (or the built-in one) stays in force.
      writeLog('warn', here(), 'remote config fetch failed', errorCode(err))
    }
  }

  return {
    loadRemoteConfig() {
      if (!remoteConfigPrimed) {
        remoteConfigPrimed = true
        const cached = readStored(platform.storage, STORAGE_KEYS.remoteConfig, isRecord, null)
        if (cached) {
          remoteConfig = cached
          applyRemoteConfig(cached)
        }
      }
      if (!remoteConfigRequest) {
        const run = fetchConfig().finally(() => {
          if (remoteConfigRequest === run) remoteConfigRequest = null
        })
        remoteConfigRequest = run
      }
      return remoteConfig
    },
    applyRemoteConfig,
    isAiEnabled() {
      try {
        const data = globalData()
        if (!data) return false
        if ('show_ai' in data && data.show_ai !== undefined) return Boolean(data.show_ai)
        if ('showAi' in data && data.showAi !== undefined) return Boolean(data.showAi)
        return false
      } catch {
        return false
      }
    },
    onRemoteConfig(listener) {
      if (typeof listener !== 'function') return () => {}
      const fn = listener as RemoteConfigListener
      remoteConfigListeners.add(fn)
      return () => {
        remoteConfigListeners.delete(fn)
      }
    },
    pending() {
      return remoteConfigRequest
    },
  }
}
