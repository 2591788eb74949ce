// The user's custom sleep sounds: a list of at most 50 on the device, per account (cache scope
// "sleep"), with a copy on the back end ("sleep_sound"). A sound recorded here has an "s_" identity
// until its push answers with the back end's identity. A sound removed while its push is still out is
// kept as a tombstone until the push answers, and its cloud copy is then removed, so no pull brings
// it back; the back end's create is repeat-safe, so a push sent twice makes one copy.

import type { CloudModule, StorageModule } from '@/platform/types'
import { asText } from '@/shared/as-text'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { SleepSoundCreated, SleepSoundInput, SleepSoundList } from '@/shared/wire/sleep-sound'
import { cacheOwnerChanged, currentAccount } from '@/store/cache-owner'
import { isRecord, STORAGE_KEYS } from '@/store/storage-keys'

export const SLEEP_SOUND_FN = 'sleep_sound'
export const MAX_CUSTOM_SOUNDS = 50
export const MAX_SOUND_NAME = 20
const LOCAL_PREFIX = 's_'

export interface CustomSleepSound {
  id: string
  name: string
  url: string
  /** Whole seconds. */
  duration: number
  createdAt: number
  /** Added on this device (its push may still be owed). */
  pending?: boolean
}

interface StoredSounds {
  version: 1
  items: CustomSleepSound[]
  /** Device sounds removed while their push was out; each still owes the removal of its cloud copy. */
  tombstones: CustomSleepSound[]
}

export interface SleepSoundsHost {
  platform: {
    storage: Pick<StorageModule, 'get' | 'set'>
    cloud: Pick<CloudModule, 'call'>
    clock: { now(): number }
    random: { next(): number }
  }
  session: { user(): Record<string, unknown> | null }
}

function wholeSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0
}

function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

export const isLocalSoundId = (id: string): boolean => id.startsWith(LOCAL_PREFIX)

/** Addresses the back end keeps: http(s) ones (every address this app stores is an uploaded one). */
export function isPushableSoundUrl(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url)
}

/** Entries without an identity or an address dropped, the first of an identity kept, newest first. */
export function normalizeCustomSounds(list: unknown): CustomSleepSound[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: CustomSleepSound[] = []
  for (const raw of list) {
    if (!isRecord(raw)) continue
    const id = asText(raw.id).trim()
    const url = asText(raw.url).trim()
    if (!id || !url || seen.has(id)) continue
    seen.add(id)
    const sound: CustomSleepSound = {
      id,
      name: asText(raw.name).trim().slice(0, MAX_SOUND_NAME),
      url,
      duration: wholeSeconds(raw.duration),
      createdAt: finite(raw.createdAt),
    }
    if (raw.pending === true) sound.pending = true
    out.push(sound)
  }
  return out.sort((a, b) => b.createdAt - a.createdAt)
}

/** A cloud item as a sound under the cloud's identity. */
export function fromCloudSound(item: unknown): CustomSleepSound {
  const r = isRecord(item) ? item : {}
  return {
    id: asText(r._id),
    name: asText(r.name),
    url: asText(r.url),
    duration: wholeSeconds(r.duration),
    createdAt: finite(r.createdAt),
  }
}

/** A device-only sound as it enters a pull's merged list: unchanged, its `pending` mark kept. */
export function carryLocalSound(sound: CustomSleepSound): CustomSleepSound {
  return { ...sound }
}

export function createSleepSounds(host: SleepSoundsHost) {
  const { storage, cloud, clock, random } = host.platform
  /** Pushes out now, by device identity: a second push of the same sound joins the first. */
  const pushes = new Map<string, Promise<string>>()
  /** Cloud copies of tombstoned sounds: a list fetched before their removal must not bring them back. */
  const removedCloudIds = new Set<string>()

  const empty = (): StoredSounds => ({ version: 1, items: [], tombstones: [] })

  function readStored(): StoredSounds {
    let v: unknown
    try {
      v = storage.get(STORAGE_KEYS.customSleepSounds)
    } catch {
      return empty()
    }
    if (!isRecord(v)) return empty()
    return {
      version: 1,
      items: normalizeCustomSounds(v.items),
      tombstones: normalizeCustomSounds(v.tombstones),
    }
  }

  function writeStored(value: StoredSounds): void {
    storage.set(STORAGE_KEYS.customSleepSounds, {
      ...value,
      items: normalizeCustomSounds(value.items).slice(0, MAX_CUSTOM_SOUNDS),
    })
  }

  function ensureCustomSoundsOwner(): void {
    if (cacheOwnerChanged(host, 'sleep')) {
      try {
        writeStored(empty())
      } catch (err) {
        writeLog('warn', here(), 'sleep sounds not cleared', String(err))
      }
    }
  }

  function readCustomSounds(): CustomSleepSound[] {
    return readStored().items
  }

  function writeCustomSounds(list: CustomSleepSound[]): void {
    writeStored({ ...readStored(), items: list })
  }

  function callSleepSoundsCloud<T = Record<string, unknown>>(data: Record<string, unknown>) {
    return cloud.call<T>(SLEEP_SOUND_FN, data)
  }

  async function removeCustomSoundFromCloud(id: string): Promise<void> {
    await callSleepSoundsCloud({ action: 'remove', id })
  }

  /** The cloud copy of a sound removed here while its push was out; the tombstone goes once done. */
  async function settleTombstone(account: string, sound: CustomSleepSound, cloudId: string) {
    removedCloudIds.add(cloudId)
    await removeCustomSoundFromCloud(cloudId)
    if (currentAccount(host) !== account) return
    const stored = readStored()
    writeStored({ ...stored, tombstones: stored.tombstones.filter((t) => t.id !== sound.id) })
  }

  async function sendPush(account: string, sound: CustomSleepSound): Promise<string> {
    const sent: SleepSoundInput = {
      id: sound.id,
      name: sound.name,
      url: sound.url,
      duration: sound.duration,
      createdAt: sound.createdAt,
    }
    // Typed as the back end answers, read as untrusted: the mapping below checks each field.
    const reply = await callSleepSoundsCloud<Partial<SleepSoundCreated>>({
      action: 'create',
      sound: sent,
    })
    const cloudId = asText(reply?._id)
    if (!cloudId || isLocalSoundId(cloudId)) throw new Error('no cloud identity for the sound')
    if (currentAccount(host) !== account) return cloudId
    const stored = readStored()
    if (stored.tombstones.some((t) => t.id === sound.id)) {
      await settleTombstone(account, sound, cloudId)
      return cloudId
    }
    // The sound now lives under the cloud's identity; a later pull neither sends nor lists it twice.
    writeStored({
      ...stored,
      items: stored.items.map((s) =>
        s.id === sound.id ? { ...s, id: cloudId, pending: undefined } : s,
      ),
    })
    return cloudId
  }

  function pushCustomSound(sound: CustomSleepSound): Promise<string> {
    const running = pushes.get(sound.id)
    if (running) return running
    const account = currentAccount(host)
    const run = sendPush(account, sound).finally(() => {
      pushes.delete(sound.id)
    })
    pushes.set(sound.id, run)
    return run
  }

  function makeId(): string {
    const tail = random.next().toString(36).slice(2, 8).padEnd(6, '0')
    return `${LOCAL_PREFIX}${clock.now()}_${tail}`
  }

  function addCustomSound(fields: { name: unknown; url: unknown; duration: unknown }) {
    const url = asText(fields.url).trim()
    if (!url) return undefined
    const sound: CustomSleepSound = {
      id: makeId(),
      name: asText(fields.name).trim().slice(0, MAX_SOUND_NAME),
      url,
      duration: wholeSeconds(fields.duration),
      createdAt: clock.now(),
      pending: true,
    }
    ensureCustomSoundsOwner()
    const stored = readStored()
    writeStored({ ...stored, items: [sound, ...stored.items] })
    if (isPushableSoundUrl(url)) {
      pushCustomSound(sound).catch((err: unknown) => {
        writeLog('warn', here(), '[sleep-sounds] push fail', errorMessage(err))
      })
    }
    return sound
  }

  async function pullCustomSounds(): Promise<boolean> {
    ensureCustomSoundsOwner()
    const account = currentAccount(host)
    if (!host.session.user() || !account) return false
    try {
      const reply = await callSleepSoundsCloud<Partial<SleepSoundList>>({
        action: 'list',
        page: 1,
        pageSize: 100,
      })
      const items: unknown[] = isRecord(reply) && Array.isArray(reply.items) ? reply.items : []
      const cloudIds = new Set(items.map((i) => (isRecord(i) ? asText(i._id) : '')).filter(Boolean))
      const before = readStored()
      // Cloud identities this device held before the pull: the list's word on them is final.
      const seenCloud = new Set(before.items.filter((s) => !isLocalSoundId(s.id)).map((s) => s.id))
      // Removals owed from an earlier push (the app may have closed meanwhile): the repeat-safe
      // create gives the cloud identity again.
      for (const dead of before.tombstones) await pushCustomSound(dead)
      // Only sounds made here are owed to the back end: one under a cloud identity that the list
      // lacks was removed there (by another device) and is not sent again.
      const deviceOnly = before.items.filter(
        (s) => isLocalSoundId(s.id) && !cloudIds.has(s.id) && isPushableSoundUrl(s.url),
      )
      await Promise.all(deviceOnly.map((s) => pushCustomSound(s)))
      // Pushes started elsewhere (a save just before this pull) answer before the merge.
      await Promise.allSettled([...pushes.values()])
      if (currentAccount(host) !== account) return false
      const after = readStored()
      const removedHere = new Set(after.tombstones.map((t) => t.id))
      const merged = [
        ...items.map(fromCloudSound),
        ...after.items
          .filter((s) => !cloudIds.has(s.id) && (isLocalSoundId(s.id) || !seenCloud.has(s.id)))
          .map(carryLocalSound),
      ].filter((s) => !removedHere.has(s.id) && !removedCloudIds.has(s.id))
      writeStored({ ...after, items: merged })
      return true
    } catch (err) {
      writeLog('warn', here(), '[sleep-sounds] pull fail', errorMessage(err))
      return false
    }
  }

  function deleteCustomSound(id: string): void {
    if (!id) return
    const stored = readStored()
    const sound = stored.items.find((s) => s.id === id)
    const next: StoredSounds = { ...stored, items: stored.items.filter((s) => s.id !== id) }
    if (sound && pushes.has(id)) next.tombstones = [...stored.tombstones, sound]
    writeStored(next)
    if (sound && !isLocalSoundId(id)) {
      removeCustomSoundFromCloud(id).catch((err: unknown) => {
        writeLog('warn', here(), '[sleep-sounds] remove cloud fail', errorMessage(err))
      })
    }
  }

  return {
    ensureCustomSoundsOwner,
    readCustomSounds,
    writeCustomSounds,
    normalizeCustomSounds,
    callSleepSoundsCloud,
    fromCloudSound,
    carryLocalSound,
    isPushableSoundUrl,
    pushCustomSound,
    removeCustomSoundFromCloud,
    addCustomSound,
    pullCustomSounds,
    deleteCustomSound,
  }
}

export type SleepSounds = ReturnType<typeof createSleepSounds>
