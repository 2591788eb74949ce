import { randomBytes } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type { SleepSoundsTable } from '../db/story-tables.js'
import { badRequest, isStoredAddress, paging } from './fields.js'
import { stmt } from './statements.js'

export interface SleepSoundItem {
  _id: string
  name: string
  url: string
  duration: number
  createdAt: number
}

export interface SleepSoundInput {
  /** The app's own identity of the sound. */
  id: string
  name?: string
  url: string
  duration?: number
  createdAt?: number
}

function soundItem(row: SleepSoundsTable): SleepSoundItem {
  return {
    _id: row.id,
    name: row.name,
    url: row.url,
    duration: row.duration,
    createdAt: row.created_at,
  }
}

/** The account's own sounds, newest first. */
export function listSleepSounds(
  db: BetterSqlite3.Database,
  accountId: string,
  page?: number,
  pageSize?: number,
): SleepSoundItem[] {
  const { limit, offset } = paging(page, pageSize)
  const rows = stmt(
    db,
    `SELECT * FROM sleep_sounds WHERE account_id = @accountId
     ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
  ).all({ accountId, limit, offset }) as SleepSoundsTable[]
  return rows.map(soundItem)
}

/** Never starts with "s_", the app's prefix for sounds the server has not stored yet. */
const newSoundId = (): string => `snd_${randomBytes(12).toString('hex')}`

/** Stores a sound; the same app identity sent again answers the row made the first time. */
export function createSleepSound(
  db: BetterSqlite3.Database,
  accountId: string,
  sound: SleepSoundInput,
  now: number,
): string {
  if (!isStoredAddress(sound.url)) throw badRequest()
  const create = db.transaction((): string => {
    stmt(
      db,
      `INSERT INTO sleep_sounds (account_id, id, device_id, name, url, duration, created_at)
       VALUES (@accountId, @id, @deviceId, @name, @url, @duration, @createdAt)
       ON CONFLICT (account_id, device_id) DO NOTHING`,
    ).run({
      accountId,
      id: newSoundId(),
      deviceId: sound.id,
      name: (sound.name ?? '').trim(),
      url: sound.url,
      duration: Math.round(sound.duration ?? 0),
      createdAt: sound.createdAt || now,
    })
    const row = stmt(
      db,
      'SELECT id FROM sleep_sounds WHERE account_id = @accountId AND device_id = @deviceId',
    ).get({ accountId, deviceId: sound.id }) as { id: string }
    return row.id
  })
  return create()
}

/** Removes one of the account's own sounds; anything else is left alone. */
export function removeSleepSound(db: BetterSqlite3.Database, accountId: string, id: string): void {
  stmt(db, 'DELETE FROM sleep_sounds WHERE account_id = @accountId AND id = @id').run({
    accountId,
    id,
  })
}
