// The user's own supplements ({id, name, icon}), kept on the device under
// "today.customSupplements.v1" for the signed-in account (cache scope "supplement"): another account
// signing in on the device finds the list empty. At most 24 entries are read.
//
//   const custom = createCustomSupplements(ctx)
//   custom.addCustomSupplement({ name: 'Omega', icon: 'spoon' })  // the entry, or the equal one

import type { ClockModule, RandomModule, StorageModule } from '@/platform/types'
import { cacheOwnerChanged, markCacheOwner, type CacheOwnerHost } from './cache-owner'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export const CUSTOM_SUPPLEMENT_LIMIT = 24
export const CUSTOM_SUPPLEMENT_NAME_MAX = 30
export const CUSTOM_SUPPLEMENT_SCOPE = 'supplement'

export interface CustomSupplement {
  id: string
  name: string
  icon: string
}

export interface CustomSupplementsHost {
  platform: {
    storage: Pick<StorageModule, 'get' | 'set' | 'remove'>
    clock: Pick<ClockModule, 'now'>
    random: Pick<RandomModule, 'next'>
  }
  session: CacheOwnerHost['session']
}

export interface CustomSupplements {
  normalizeCustomSupplement(value: unknown): CustomSupplement | null
  loadCustomSupplements(): CustomSupplement[]
  saveCustomSupplements(list: ReadonlyArray<CustomSupplement>): void
  /** The entry added, or the equal entry already there; null for an input without name or icon. */
  addCustomSupplement(input: { name?: unknown; icon?: unknown }): CustomSupplement | null
  /** The remaining list. */
  removeCustomSupplement(id: string): CustomSupplement[]
}

const KEY = STORAGE_KEYS.customSupplements

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export function createCustomSupplements(host: CustomSupplementsHost): CustomSupplements {
  const { storage, clock, random } = host.platform

  const newId = (): string => {
    let tail = ''
    for (let i = 0; i < 6; i++) tail += Math.floor(random.next() * 36).toString(36)
    return `c_${clock.now().toString(36)}_${tail}`
  }

  const normalizeCustomSupplement = (value: unknown): CustomSupplement | null => {
    const v = isRecord(value) ? value : {}
    const name = trimmed(v.name).slice(0, CUSTOM_SUPPLEMENT_NAME_MAX)
    const icon = trimmed(v.icon)
    if (!name || !icon) return null
    return { id: trimmed(v.id) || newId(), name, icon }
  }

  const loadCustomSupplements = (): CustomSupplement[] => {
    let stored: unknown
    try {
      if (cacheOwnerChanged(host, CUSTOM_SUPPLEMENT_SCOPE)) storage.remove(KEY)
      stored = storage.get(KEY)
    } catch {
      stored = undefined
    }
    if (!Array.isArray(stored)) return []
    const seen = new Set<string>()
    const out: CustomSupplement[] = []
    for (const item of stored) {
      const entry = normalizeCustomSupplement(item)
      if (!entry || seen.has(entry.id)) continue
      seen.add(entry.id)
      out.push(entry)
      if (out.length >= CUSTOM_SUPPLEMENT_LIMIT) break
    }
    return out
  }

  const saveCustomSupplements = (list: ReadonlyArray<CustomSupplement>): void => {
    markCacheOwner(host, CUSTOM_SUPPLEMENT_SCOPE)
    try {
      storage.set(
        KEY,
        list.map((e) => ({ id: e.id, name: e.name, icon: e.icon })),
      )
    } catch {
      // a lost write reads as the previous list next time
    }
  }

  return {
    normalizeCustomSupplement,
    loadCustomSupplements,
    saveCustomSupplements,
    addCustomSupplement(input) {
      const entry = normalizeCustomSupplement({ name: input?.name, icon: input?.icon })
      if (!entry) return null
      const list = loadCustomSupplements()
      const same = list.find((e) => e.name === entry.name && e.icon === entry.icon)
      if (same) return same
      // Past the limit the entry is still returned (and selected), but later reads stop at 24.
      saveCustomSupplements([...list, entry])
      return entry
    },
    removeCustomSupplement(id) {
      const rest = loadCustomSupplements().filter((e) => e.id !== id)
      saveCustomSupplements(rest)
      return rest
    },
  }
}
