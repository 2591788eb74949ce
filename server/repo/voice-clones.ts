import { randomBytes } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type { VoiceClonesTable } from '../db/story-tables.js'
import { stmt } from './statements.js'

export interface VoiceItem {
  _id: string
  name: string
  status: string
  sampleUrl: string
  createdAt: number
  updatedAt: number
}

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
export function listVoices(
  db: BetterSqlite3.Database,
  accountId: string,
  limit: number,
): VoiceClonesTable[] {
  return stmt(
    db,
    `SELECT * FROM voice_clones WHERE account_id = @accountId
     ORDER BY created_at DESC, id DESC LIMIT @limit`,
  ).all({ accountId, limit }) as VoiceClonesTable[]
}

export function findVoice(
  db: BetterSqlite3.Database,
  accountId: string,
  id: string,
): VoiceClonesTable | undefined {
  return stmt(db, 'SELECT * FROM voice_clones WHERE account_id = @accountId AND id = @id').get({
    accountId,
    id,
  }) as VoiceClonesTable | undefined
}

export function insertVoice(
  db: BetterSqlite3.Database,
  accountId: string,
  voice: { upstreamId: string; name: string; status: string; sampleUrl: string },
  now: number,
): VoiceClonesTable {
  const id = `vc_${randomBytes(12).toString('hex')}`
  stmt(
    db,
    `INSERT INTO voice_clones
       (account_id, id, upstream_id, name, status, sample_url, created_at, updated_at)
     VALUES (@accountId, @id, @upstreamId, @name, @status, @sampleUrl, @now, @now)`,
  ).run({ accountId, id, ...voice, now })
  return findVoice(db, accountId, id) as VoiceClonesTable
}

export function updateVoice(
  db: BetterSqlite3.Database,
  accountId: string,
  id: string,
  fields: { name?: string; status?: string },
  now: number,
): VoiceClonesTable | undefined {
  stmt(
    db,
    `UPDATE voice_clones SET name = COALESCE(@name, name), status = COALESCE(@status, status),
       updated_at = @now WHERE account_id = @accountId AND id = @id`,
  ).run({ accountId, id, name: fields.name ?? null, status: fields.status ?? null, now })
  return findVoice(db, accountId, id)
}

export function deleteVoice(db: BetterSqlite3.Database, accountId: string, id: string): void {
  stmt(db, 'DELETE FROM voice_clones WHERE account_id = @accountId AND id = @id').run({
    accountId,
    id,
  })
}
