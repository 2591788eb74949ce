// The account's saved ingredient analyses and food stickers. Every statement is bound to the
// calling account: another account's identity reads as absent and is never removed.

import { randomUUID } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import type { IngredientRecordsTable, LifeStickersTable } from '../db/food-tables.js'
import { badRequest, isStoredAddress, paging } from './fields.js'
import { stmt } from './statements.js'

/** The stored JSON of one analysis may not exceed this many characters. */
export const MAX_ANALYSIS_CHARS = 64 * 1024

export interface IngredientItem {
  _id: string
  imagePath: string
  useOriginalFrame: boolean
  analysis: Record<string, unknown>
  timestamp: number
}

export interface IngredientInput {
  imagePath?: string
  useOriginalFrame?: boolean
  analysis: Record<string, unknown>
  timestamp?: number
}

function readAnalysis(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export function getIngredientRecord(
  db: BetterSqlite3.Database,
  accountId: string,
  id: string,
): IngredientItem | undefined {
  const row = stmt(
    db,
    'SELECT * FROM ingredient_records WHERE id = @id AND account_id = @accountId',
  ).get({ id, accountId }) as IngredientRecordsTable | undefined
  if (!row) return undefined
  return {
    _id: row.id,
    imagePath: row.image_path,
    useOriginalFrame: row.use_original_frame === 1,
    analysis: readAnalysis(row.analysis),
    timestamp: row.timestamp,
  }
}

export function createIngredientRecord(
  db: BetterSqlite3.Database,
  accountId: string,
  record: IngredientInput,
  now: number,
): string {
  const imagePath = record.imagePath ?? ''
  if (imagePath !== '' && !isStoredAddress(imagePath)) throw badRequest()
  const analysis = JSON.stringify(record.analysis)
  if (analysis.length > MAX_ANALYSIS_CHARS) throw badRequest()
  const id = randomUUID()
  stmt(
    db,
    `INSERT INTO ingredient_records (id, account_id, image_path, use_original_frame, analysis,
       timestamp, created_at)
     VALUES (@id, @accountId, @imagePath, @useOriginalFrame, @analysis, @timestamp, @now)`,
  ).run({
    id,
    accountId,
    imagePath,
    useOriginalFrame: record.useOriginalFrame ? 1 : 0,
    analysis,
    timestamp: record.timestamp ?? now,
    now,
  })
  return id
}

export function removeIngredientRecord(
  db: BetterSqlite3.Database,
  accountId: string,
  id: string,
): void {
  stmt(db, 'DELETE FROM ingredient_records WHERE id = @id AND account_id = @accountId').run({
    id,
    accountId,
  })
}

export interface LifeStickerItem {
  _id: string
  name: string
  calories: number
  timestamp: number
  imagePath: string
}

/** The account's food stickers, newest first; ties keep the order they were made in, newest first. */
export function listLifeStickers(
  db: BetterSqlite3.Database,
  accountId: string,
  page?: number,
  pageSize?: number,
): LifeStickerItem[] {
  const { limit, offset } = paging(page, pageSize)
  const rows = stmt(
    db,
    `SELECT * FROM life_stickers WHERE account_id = @accountId
     ORDER BY timestamp DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ accountId, limit, offset }) as LifeStickersTable[]
  return rows.map((row) => ({
    _id: row.id,
    name: row.name,
    calories: row.calories,
    timestamp: row.timestamp,
    imagePath: row.image_path,
  }))
}

export interface LifeStickerSeed {
  name?: string
  calories?: number
  timestamp: number
  imagePath?: string
}

/** Writes food stickers directly: no function creates them, tests and imports do. */
export function insertLifeStickers(
  db: BetterSqlite3.Database,
  accountId: string,
  rows: ReadonlyArray<LifeStickerSeed>,
  now: number,
): string[] {
  const insert = stmt(
    db,
    `INSERT INTO life_stickers (id, account_id, name, calories, image_path, timestamp, created_at)
     VALUES (@id, @accountId, @name, @calories, @imagePath, @timestamp, @createdAt)`,
  )
  const ids: string[] = []
  db.transaction(() => {
    rows.forEach((row, i) => {
      const id = randomUUID()
      insert.run({
        id,
        accountId,
        name: row.name ?? '',
        calories: row.calories ?? 0,
        imagePath: row.imagePath ?? '',
        timestamp: row.timestamp,
        createdAt: now + i,
      })
      ids.push(id)
    })
  })()
  return ids
}
