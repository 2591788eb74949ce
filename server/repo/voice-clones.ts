/*
 * Reads and writes an account's rows in voice_clones. The queries hand back whole table rows, and
 * voiceItem cuts a row down to the wire's fields, leaving out columns such as upstream_id. Insert
 * and update both write first and then read the row again through findVoice, so callers get what
 * is stored.
 */
import { randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { VoiceClonesTable } from '../db/story-tables.js'
import type { VoiceItem } from '../../app/shared/wire/voice-clone.js'

export type { VoiceItem }

export function voiceItem(row: VoiceClonesTable): VoiceItem {
  return {
    _id: row.id,
    name: row.name,
    status: row.status,
    sampleUrl: row.sample_url,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** The account's own voices, newest first. */
export async function listVoices(
  db: Sql,
  accountId: string,
  limit: number,
): Promise<VoiceClonesTable[]> {
  return await db.all<VoiceClonesTable>(
    `SELECT * FROM voice_clones WHERE account_id = @accountId
     ORDER BY created_at DESC, id DESC LIMIT @limit`,
    { accountId, limit },
  )
}

export async function findVoice(
  db: Sql,
  accountId: string,
  id: string,
): Promise<VoiceClonesTable | undefined> {
  return await db.get<VoiceClonesTable>(
    'SELECT * FROM voice_clones WHERE account_id = @accountId AND id = @id',
    {
      accountId,
      id,
    },
  )
}

export async function insertVoice(
  db: Sql,
  accountId: string,
  voice: { upstreamId: string; name: string; status: string; sampleUrl: string },
  now: number,
): Promise<VoiceClonesTable> {
  // Twelve random bytes in hex give 24 digits after the prefix.
  const id = `vc_${randomBytes(12).toString('hex')}`
  await db.run(
    `INSERT INTO voice_clones
       (account_id, id, upstream_id, name, status, sample_url, created_at, updated_at)
     VALUES (@accountId, @id, @upstreamId, @name, @status, @sampleUrl, @now, @now)`,
    { accountId, id, ...voice, now },
  )
  // The cast leans on the insert just above: it throws if it fails, so the row exists under this
  // account and id.
  return (await findVoice(db, accountId, id)) as VoiceClonesTable
}

export async function updateVoice(
  db: Sql,
  accountId: string,
  id: string,
  fields: { name?: string; status?: string },
  now: number,
): Promise<VoiceClonesTable | undefined> {
  // A missing field is bound as null, and COALESCE then keeps the stored value: { status: 'x' }
  // changes the status and leaves the name. An empty string is not null, so it overwrites.
  // updated_at moves even when neither field is given.
  await db.run(
    `UPDATE voice_clones SET name = COALESCE(@name, name), status = COALESCE(@status, status),
       updated_at = @now WHERE account_id = @accountId AND id = @id`,
    { accountId, id, name: fields.name ?? null, status: fields.status ?? null, now },
  )
  // Undefined here means the account holds no such voice, in which case the update changed nothing
  // either.
  return await findVoice(db, accountId, id)
}

export async function deleteVoice(db: Sql, accountId: string, id: string): Promise<void> {
  await db.run('DELETE FROM voice_clones WHERE account_id = @accountId AND id = @id', {
    accountId,
    id,
  })
}
