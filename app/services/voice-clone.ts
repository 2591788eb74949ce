// The voice service client: the one cloud call "voice_clone" {action, ...} and the signed-in account's
// last voice list, kept in memory after the first read and on the device under "story.voices.v1"
// (cache scope "voice": another account's list is dropped, never shown).

import type { CloudModule, StorageModule } from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { VoiceItem } from '@/shared/wire/voice-clone'
import { cacheOwnerChanged, type CacheOwnerHost } from '@/store/cache-owner'
import { STORAGE_KEYS } from '@/store/storage-keys'

export const VOICE_FN = 'voice_clone'

/** A voice as the device keeps it: a cached or older reply may lack fields, and later ones pass through. */
export interface ClonedVoice extends Partial<VoiceItem> {
  _id: string
  [field: string]: unknown
}

export const voiceFailedStatuses = ['FAILED', 'ERROR', 'INVALID'] as const
export const voiceReadyStatuses = [
  'OK',
  'SUCCESS',
  'READY',
  'DEPLOYED',
  'AVAILABLE',
  'ACTIVE',
] as const

export type VoiceStatusClass = 'failed' | 'ready' | 'pending'

/** Failed first, then ready; anything else (a missing or empty word too) is pending. */
export function voiceStatusClass(voice: { status?: unknown } | null | undefined): VoiceStatusClass {
  const word = typeof voice?.status === 'string' ? voice.status.toUpperCase() : ''
  if ((voiceFailedStatuses as readonly string[]).includes(word)) return 'failed'
  if ((voiceReadyStatuses as readonly string[]).includes(word)) return 'ready'
  return 'pending'
}

export interface VoiceClientHost extends CacheOwnerHost {
  platform: {
    storage: Pick<StorageModule, 'get' | 'set'>
    cloud: Pick<CloudModule, 'call'>
  }
}

export interface VoiceClient {
  callVoiceCloud<T = Record<string, unknown>>(
    data: { action: string } & Record<string, unknown>,
  ): Promise<T>
  readVoiceCache(): ClonedVoice[]
  writeVoiceCache(list: readonly ClonedVoice[]): void
}

const isVoiceList = (v: unknown): v is ClonedVoice[] => Array.isArray(v)

export function createVoiceClient(host: VoiceClientHost): VoiceClient {
  const { storage, cloud } = host.platform
  let memory: ClonedVoice[] | null = null

  const store = (list: ClonedVoice[]): void => {
    try {
      storage.set(STORAGE_KEYS.storyVoices, list)
    } catch (err) {
      writeLog('warn', here(), '[voice] cache write fail', errorMessage(err))
    }
  }

  return {
    callVoiceCloud: (data) => cloud.call(VOICE_FN, data),
    readVoiceCache() {
      if (!host.session.user()) return []
      if (cacheOwnerChanged(host, 'voice')) {
        memory = []
        store([])
        // The avatar choices name the old account's voices: same scope, dropped alike.
        try {
          storage.set(STORAGE_KEYS.storyVoiceAvatars, {})
        } catch {
          // nothing else to drop
        }
        return []
      }
      if (memory) return memory
      try {
        let raw = storage.get(STORAGE_KEYS.storyVoices)
        if (typeof raw === 'string') raw = JSON.parse(raw) as unknown
        if (!isVoiceList(raw)) return []
        memory = raw
        return memory
      } catch (err) {
        writeLog('warn', here(), '[voice] cache read fail', errorMessage(err))
        return []
      }
    },
    writeVoiceCache(list) {
      memory = [...list]
      store(memory)
    },
  }
}
