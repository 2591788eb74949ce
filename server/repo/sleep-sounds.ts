import { randomBytes } from 'node:crypto'
import type { SleepSoundInput, SleepSoundItem } from '../../app/shared/wire/sleep-sound.js'
import type { Sql } from '../db/sql.js'
import type { SleepSoundsTable } from '../db/story-tables.js'
import { badRequest, isStoredAddress, paging } from './fields.js'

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
export async function listSleepSounds(
  db: Sql,
  accountId: string,
  page?: number,
  pageSize?: number,
): Promise<SleepSoundItem[]> {
  const { limit, offset } = paging(page, pageSize)
  const rows = await db.all<SleepSoundsTable>(
    `SELECT * FROM sleep_sounds WHERE account_id = @accountId
     ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    { accountId, limit, offset },
  )
  return rows.map(soundItem)
}

/** Never starts with "s_", the app's prefix for sounds the server has not stored yet. */
const newSoundId = (): string => `snd_${randomBytes(12).toString('hex')}`

/** Stores a sound; the same app identity sent again answers the row made the first time. */
export async function createSleepSound(
  db: Sql,
  accountId: string,
  sound: SleepSoundInput,
  now: number,
): Promise<string> {
  if (!isStoredAddress(sound.url)) throw badRequest()
  return db.transaction(async (tx): Promise<string> => {
    await tx.run(
      `INSERT INTO sleep_sounds (account_id, id, device_id, name, url, duration, created_at)
       VALUES (@accountId, @id, @deviceId, @name, @url, @duration, @createdAt)
       ON CONFLICT (account_id, device_id) DO NOTHING`,
      {
        accountId,
        id: newSoundId(),
        deviceId: sound.id,
        name: (sound.name ?? '').trim(),
        url: sound.url,
        duration: Math.round(sound.duration ?? 0),
        createdAt: sound.createdAt || now,
      },
    )
    const row = (await tx.get(
      'SELECT id FROM sleep_sounds WHERE account_id = @accountId AND device_id = @deviceId',
      { accountId, deviceId: sound.id },
    )) as { id: string }
    return row.id
  })
}

/** Removes one of the account's own sounds; anything else is left alone. */
export async function removeSleepSound(db: Sql, accountId: string, id: string): Promise<void> {
  await db.run('DELETE FROM sleep_sounds WHERE account_id = @accountId AND id = @id', {
    accountId,
    id,
  })
}
