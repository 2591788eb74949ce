// The user's story recordings (read aloud or in a cloned voice): a list on the device, per account
// (cache scope "story", checked on every read), with a copy on the back end ("story_recording").
// A recording whose address is a device path stays on the device. A create that could not reach the
// back end is kept and sent again at the next pull; a removal that could not reach it leaves a
// tombstone, so a later pull never brings the recording back.

import type { CloudModule, StorageModule } from '@/platform/types'
import { makeId } from '@/shared/day-keys'
import { errorCode } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { StoryRecordingInput, StoryRecordingList } from '@/shared/wire/story-recording'
import { cacheOwnerChanged, currentAccount } from './cache-owner'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export const STORY_RECORDING_FN = 'story_recording'
const PAGE_SIZE = 100
const MAX_PAGES = 50

export type StoryRecordingKind = 'follow' | 'clone'

export interface StoryRecording {
  id: string
  storyId: string
  url: string
  duration: number
  cover: string
  storyTitle: string
  voiceName: string
  kind: StoryRecordingKind | string
  createdAt: number
}

export interface StoryRecordingFields {
  url: string
  duration?: number
  cover?: string
  storyTitle?: string
  voiceName?: string
  kind?: StoryRecordingKind | string
}

/** "cloud": on the back end; "pending": its create is still owed; "device": never sent. */
type SyncState = 'cloud' | 'pending' | 'device'

interface StoredRecording extends StoryRecording {
  sync: SyncState
}

interface StoredList {
  version: 1
  items: StoredRecording[]
  /** Identities removed here whose removal the back end has not confirmed yet. */
  tombstones: string[]
}

export interface StoryRecordingsHost {
  platform: {
    storage: Pick<StorageModule, 'get' | 'set'>
    cloud: Pick<CloudModule, 'call'>
    clock: { now(): number }
    random: { next(): number }
  }
  session: { user(): Record<string, unknown> | null; isLogin(): boolean }
}

export interface StoryRecordings {
  listStoryRecordings(): StoryRecording[]
  listRecordingsOfStory(storyId: string): StoryRecording[]
  addStoryRecording(
    storyId: string,
    fields: StoryRecordingFields,
  ): Promise<StoryRecording | undefined>
  /** The record is gone from the device list when this returns; the promise settles the cloud part. */
  removeStoryRecording(storyId: string, id: string): Promise<void>
  pullStoryRecordings(): Promise<boolean>
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function finite(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A cloud row (or nothing) as a recording. */
export function normalizeStoryRecording(row: unknown): StoryRecording {
  const r = isRecord(row) ? row : {}
  const duration = finite(r.duration)
  return {
    id: r._id === undefined || r._id === null ? '' : text(r._id),
    storyId: r.story_id === undefined || r.story_id === null ? '' : text(r.story_id),
    url: r.url === undefined || r.url === null ? '' : text(r.url),
    duration: duration === undefined ? 0 : Math.max(0, Math.round(duration)),
    cover: typeof r.cover === 'string' ? r.cover : '',
    storyTitle: typeof r.story_title === 'string' ? r.story_title : '',
    voiceName: typeof r.voice_name === 'string' ? r.voice_name : '',
    kind: typeof r.kind === 'string' && r.kind !== '' ? r.kind : 'follow',
    createdAt: finite(r.created_at) ?? 0,
  }
}

/** Addresses the back end can keep; anything else is a path on this device. */
export function isRemoteAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url)
}

function toCloudRow(rec: StoryRecording): StoryRecordingInput {
  return {
    _id: rec.id,
    story_id: rec.storyId,
    url: rec.url,
    duration: rec.duration,
    // a cover the back end cannot keep (a device path) is not sent
    cover: isRemoteAddress(rec.cover) || /^\/(?!\/)/.test(rec.cover) ? rec.cover : '',
    story_title: rec.storyTitle,
    voice_name: rec.voiceName,
    // sent as stored: the back end refuses a kind it does not know
    kind: rec.kind as StoryRecordingInput['kind'],
    created_at: rec.createdAt,
  }
}

function publicOf(rec: StoredRecording): StoryRecording {
  const { sync: _sync, ...plain } = rec
  return plain
}

function isStored(v: unknown): v is StoredRecording {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '' && typeof v.storyId === 'string'
}

function newestFirst(a: StoryRecording, b: StoryRecording): number {
  return b.createdAt - a.createdAt
}

function sameList(a: readonly StoredRecording[], b: readonly StoredRecording[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

export function createStoryRecordings(host: StoryRecordingsHost): StoryRecordings {
  const { storage, cloud } = host.platform
  let pulling: Promise<boolean> | null = null

  const empty = (): StoredList => ({ version: 1, items: [], tombstones: [] })

  /** The signed-in account's list; another account's list is dropped first; signed out: empty. */
  function load(): StoredList {
    if (!host.session.isLogin()) return empty()
    if (cacheOwnerChanged(host, 'story')) {
      const fresh = empty()
      save(fresh)
      return fresh
    }
    let stored: unknown
    try {
      stored = storage.get(STORAGE_KEYS.storyRecordings)
    } catch {
      return empty()
    }
    if (!isRecord(stored)) return empty()
    const items = Array.isArray(stored.items) ? stored.items.filter(isStored) : []
    const tombstones = Array.isArray(stored.tombstones)
      ? stored.tombstones.filter((t): t is string => typeof t === 'string')
      : []
    return { version: 1, items, tombstones }
  }

  function save(list: StoredList): boolean {
    try {
      storage.set(STORAGE_KEYS.storyRecordings, list)
      return true
    } catch (err) {
      writeLog('warn', here(), 'story list write failed', String(err))
      return false
    }
  }

  /** Runs `change` on the current list and saves it, unless the account changed meanwhile. */
  function update(account: string, change: (list: StoredList) => void): boolean {
    if (!account || currentAccount(host) !== account) return false
    const list = load()
    change(list)
    return save(list)
  }

  async function sendRemoval(account: string, id: string): Promise<void> {
    try {
      await cloud.call(STORY_RECORDING_FN, { action: 'remove', id })
      update(account, (list) => {
        list.tombstones = list.tombstones.filter((t) => t !== id)
      })
    } catch (err) {
      writeLog('warn', here(), 'story removal not sent', String(err))
    }
  }

  /** Sends a create; when the record was removed here meanwhile, takes the cloud copy back out. */
  async function sendCreate(account: string, rec: StoryRecording): Promise<boolean> {
    try {
      await cloud.call(STORY_RECORDING_FN, { action: 'create', record: toCloudRow(rec) })
    } catch (err) {
      writeLog('warn', here(), 'story create not sent', String(err))
      // Refused as it stands (not a lost connection): keep it on this device instead of resending.
      if (errorCode(err) === 400) {
        update(account, (list) => {
          const item = list.items.find((i) => i.id === rec.id)
          if (item) item.sync = 'device'
        })
      }
      return false
    }
    let removedMeanwhile = false
    update(account, (list) => {
      const item = list.items.find((i) => i.id === rec.id)
      if (item) item.sync = 'cloud'
      else if (!list.tombstones.includes(rec.id)) {
        removedMeanwhile = true
        list.tombstones.push(rec.id)
      } else removedMeanwhile = true
    })
    if (removedMeanwhile) await sendRemoval(account, rec.id)
    return true
  }

  async function listCloud(): Promise<StoryRecording[]> {
    const rows: StoryRecording[] = []
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      // Typed as the back end answers, read as untrusted: each item is normalized.
      const reply = await cloud.call<Partial<StoryRecordingList>>(STORY_RECORDING_FN, {
        action: 'list',
        page,
        pageSize: PAGE_SIZE,
      })
      const items: unknown[] = isRecord(reply) && Array.isArray(reply.items) ? reply.items : []
      for (const item of items) {
        const rec = normalizeStoryRecording(item)
        if (rec.id !== '') rows.push(rec)
      }
      if (items.length < PAGE_SIZE) break
    }
    return rows
  }

  async function pull(): Promise<boolean> {
    const account = currentAccount(host)
    if (!host.session.isLogin() || !account) return false
    const before = load()
    for (const id of before.tombstones) await sendRemoval(account, id)
    for (const item of before.items) {
      if (item.sync === 'pending') await sendCreate(account, publicOf(item))
    }
    let remote: StoryRecording[]
    try {
      remote = await listCloud()
    } catch (err) {
      writeLog('warn', here(), 'story list failed', String(err))
      return false
    }
    let changed = false
    update(account, (list) => {
      const gone = new Set(list.tombstones)
      // Device-only and unsent records stay, and so do records added while this pull was out.
      const seen = new Set(before.items.map((i) => i.id))
      const keptHere = list.items.filter((i) => i.sync !== 'cloud' || !seen.has(i.id))
      const localIds = new Set(keptHere.map((i) => i.id))
      const merged: StoredRecording[] = [
        ...remote
          .filter((r) => !gone.has(r.id) && !localIds.has(r.id))
          .map((r): StoredRecording => ({ ...r, sync: 'cloud' })),
        ...keptHere,
      ].sort(newestFirst)
      changed = !sameList(list.items, merged)
      list.items = merged
    })
    return changed
  }

  const api: StoryRecordings = {
    listStoryRecordings() {
      return load().items.map(publicOf)
    },
    listRecordingsOfStory(storyId) {
      return load()
        .items.filter((i) => i.storyId === storyId)
        .map(publicOf)
    },
    async addStoryRecording(storyId, fields) {
      const account = currentAccount(host)
      if (!host.session.isLogin() || !account || !storyId) return undefined
      const url = text(fields.url).trim()
      if (url === '') return undefined
      const duration = finite(fields.duration) ?? 0
      const kind = fields.kind === 'clone' ? 'clone' : 'follow'
      const rec: StoryRecording = {
        id: makeId('story', host.platform.clock, host.platform.random),
        storyId,
        url,
        duration: Math.max(0, Math.round(duration)),
        cover: text(fields.cover),
        storyTitle: text(fields.storyTitle),
        voiceName: kind === 'clone' ? text(fields.voiceName) : '',
        kind,
        createdAt: host.platform.clock.now(),
      }
      const sync: SyncState = isRemoteAddress(url) ? 'pending' : 'device'
      const saved = update(account, (list) => {
        list.items = [{ ...rec, sync }, ...list.items].sort(newestFirst)
      })
      if (!saved) return undefined
      if (sync === 'pending') await sendCreate(account, rec)
      return rec
    },
    async removeStoryRecording(_storyId, id) {
      const account = currentAccount(host)
      if (!host.session.isLogin() || !account || !id) return
      let wasSent = false
      update(account, (list) => {
        const item = list.items.find((i) => i.id === id)
        // A pending create may already have reached the back end: remove it there too.
        wasSent = item === undefined || item.sync !== 'device'
        list.items = list.items.filter((i) => i.id !== id)
        if (wasSent && !list.tombstones.includes(id)) list.tombstones.push(id)
      })
      if (wasSent) await sendRemoval(account, id)
    },
    pullStoryRecordings() {
      pulling ??= pull()
        .catch((err: unknown) => {
          writeLog('warn', here(), 'story pull failed', String(err))
          return false
        })
        .finally(() => {
          pulling = null
        })
      return pulling
    },
  }
  return api
}
