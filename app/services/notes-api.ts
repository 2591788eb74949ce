// The cloud calls of daily notes ("baby_note"). Notes live only on the back end: nothing is cached,
// nothing is retried, and every failure goes to the calling page, which shows its own message.

import type { CloudModule } from '@/platform/types'
import { unpaddedDayKey } from '@/shared/day-keys'
import type { BabyNote, NoteItem } from '@/shared/wire/baby-note'
import { isRecord } from '@/store/storage-keys'

/** Only the first page is ever asked for. */
export const NOTE_PAGE_SIZE = 100

/** A listed note; fields the back end adds later pass through. */
export interface ListedBabyNote extends NoteItem {
  [key: string]: unknown
}

export interface NotesApi {
  listBabyNotes(date: string, babyId: string): Promise<ListedBabyNote[]>
  createBabyNote(note: BabyNote): Promise<string | undefined>
  removeBabyNote(id: string): Promise<void>
  /** The distinct days that have notes, as unpadded day keys, in first-seen order. */
  listNoteDates(babyId: string): Promise<string[]>
}

/** The items of a list reply; anything without a list reads as none. */
export function replyItems<T>(reply: unknown): T[] {
  return isRecord(reply) && Array.isArray(reply.items) ? (reply.items as T[]) : []
}

/** The identity of a create reply, undefined when it has none. */
export function replyId(reply: unknown): string | undefined {
  if (!isRecord(reply)) return undefined
  const id = reply.id
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined
}

/** The unpadded day of a note: its date, else its timestamp; undefined when it has neither. */
export function noteDayKey(note: unknown): string | undefined {
  if (!isRecord(note)) return undefined
  const date = note.date
  const source =
    date === undefined || date === null || String(date).trim() === '' ? note.timestamp : date
  const raw = source === undefined || source === null ? '' : String(source).trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(raw)
  if (m) return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`
  if (raw === '') return undefined
  const ms = Number(raw)
  if (!Number.isFinite(ms) || ms === 0) return undefined
  const key = unpaddedDayKey(ms)
  return key.includes('NaN') ? undefined : key
}

export function createNotesApi(cloud: CloudModule): NotesApi {
  const api: NotesApi = {
    async listBabyNotes(date, babyId) {
      const reply = await cloud.call('baby_note', {
        action: 'list',
        date: date ?? '',
        baby_id: babyId ?? '',
        page: 1,
        pageSize: NOTE_PAGE_SIZE,
      })
      return replyItems<ListedBabyNote>(reply)
    },
    async createBabyNote(note) {
      const reply = await cloud.call('baby_note', { action: 'create', note: { ...note } })
      return replyId(reply)
    },
    async removeBabyNote(id) {
      await cloud.call('baby_note', { action: 'remove', id })
    },
    async listNoteDates(babyId) {
      const notes = await api.listBabyNotes('', babyId)
      const days: string[] = []
      for (const note of notes) {
        const key = noteDayKey(note)
        if (key !== undefined && !days.includes(key)) days.push(key)
      }
      return days
    },
  }
  return api
}
