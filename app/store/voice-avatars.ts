// The avatars a cloned voice may show: eight family members, each with its own picture, and the
// device map from voice `_id` to avatar key under "story.voiceAvatars.v1".

import type { MessageKey } from '@/locale/message-key'
import type { StorageModule } from '@/platform/types'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export interface VoiceAvatarOption {
  key: string
  labelKey: MessageKey
}

// A list of its own, not the baby editor's caregiver roles: its keys name the pictures and are kept
// on the device, the roles' values are stored with the baby, and the two word the grandparents apart.
export const voiceAvatarOptions: ReadonlyArray<VoiceAvatarOption> = [
  { key: 'dad', labelKey: 'voiceAvatarDad' },
  { key: 'mom', labelKey: 'voiceAvatarMom' },
  { key: 'grandpa', labelKey: 'voiceAvatarGrandpa' },
  { key: 'grandma', labelKey: 'voiceAvatarGrandma' },
  { key: 'maternal-grandpa', labelKey: 'voiceAvatarMaternalGrandpa' },
  { key: 'maternal-grandma', labelKey: 'voiceAvatarMaternalGrandma' },
  { key: 'brother', labelKey: 'voiceAvatarBrother' },
  { key: 'sister', labelKey: 'voiceAvatarSister' },
]

export type VoiceAvatarMap = Record<string, string>

/** A known key, else empty text. */
export function normalizeVoiceAvatarKey(key: unknown): string {
  return typeof key === 'string' && voiceAvatarOptions.some((o) => o.key === key) ? key : ''
}

/** The picture of an avatar key; empty text for an empty or unknown key. */
export function voiceAvatarPath(key: unknown): string {
  const known = normalizeVoiceAvatarKey(key)
  return known ? `/static/images/voice-avatars/${known}.png` : ''
}

export function readVoiceAvatarMap(storage: Pick<StorageModule, 'get'>): VoiceAvatarMap {
  try {
    const raw = storage.get(STORAGE_KEYS.storyVoiceAvatars)
    if (!isRecord(raw)) return {}
    const map: VoiceAvatarMap = {}
    for (const [id, key] of Object.entries(raw)) {
      const known = normalizeVoiceAvatarKey(key)
      if (known) map[id] = known
    }
    return map
  } catch {
    return {}
  }
}

export function writeVoiceAvatarMap(
  storage: Pick<StorageModule, 'set'>,
  map: VoiceAvatarMap,
): void {
  try {
    storage.set(STORAGE_KEYS.storyVoiceAvatars, { ...map })
  } catch {
    // an avatar choice that cannot be stored only shows no picture
  }
}
