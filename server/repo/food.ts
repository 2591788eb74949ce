// The account's saved ingredient analyses and food stickers. Every statement is bound to the
// calling account: another account's identity reads as absent and is never removed.

import { randomUUID } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { IngredientRecordsTable, LifeStickersTable } from '../db/food-tables.js'
import { badRequest, isStoredAddress, paging } from './fields.js'

/** The stored JSON of one analysis may not exceed this many characters. */
export const MAX_ANALYSIS_CHARS = 64 * 1024

/**
 * A stored record as callers get it back: the 0/1 column has become a boolean and the JSON text an
 * object.
 */
export interface IngredientItem {
  _id: string
  imagePath: string
  useOriginalFrame: boolean
  analysis: Record<string, unknown>
  timestamp: number
}

/**
 * Only the analysis is required. On creation a missing image path is stored as "", a missing frame
 * flag as 0 and a missing timestamp as the caller's now.
 */
export interface IngredientInput {
  imagePath?: string
  useOriginalFrame?: boolean
  analysis: Record<string, unknown>
  timestamp?: number
}

/**
 * Turns stored JSON into a plain object without ever throwing: '[1]', 'null', '3' and cut-off text
 * all give {}, so one unreadable row cannot fail the read.
 */
function readAnalysis(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    // typeof null is also 'object', hence the separate null test.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export async function getIngredientRecord(
  db: Sql,
  accountId: string,
  id: string,
): Promise<IngredientItem | undefined> {
  // Matching the account in the query itself makes a foreign id and an unknown id give the same
  // undefined.
  const row = await db.get<IngredientRecordsTable>(
    'SELECT * FROM ingredient_records WHERE id = @id AND account_id = @accountId',
    { id, accountId },
  )
  if (!row) return undefined
  return {
    _id: row.id,
    imagePath: row.image_path,
    useOriginalFrame: row.use_original_frame === 1,
    analysis: readAnalysis(row.analysis),
    timestamp: row.timestamp,
  }
}

export async function createIngredientRecord(
  db: Sql,
  accountId: string,
  record: IngredientInput,
  now: number,
): Promise<string> {
  const imagePath = record.imagePath ?? ''
  // "" means no image and must skip the check, because isStoredAddress('') is false and would
  // refuse every record without a picture.
  if (imagePath !== '' && !isStoredAddress(imagePath)) throw badRequest()
  const analysis = JSON.stringify(record.analysis)
  // Measured on the serialized text, so quotes, keys and escapes count towards the 65,536
  // characters. Both checks throw before the insert, so a refused record leaves no row.
  if (analysis.length > MAX_ANALYSIS_CHARS) throw badRequest()
  const id = randomUUID()
  await db.run(
    `INSERT INTO ingredient_records (id, account_id, image_path, use_original_frame, analysis,
       timestamp, created_at)
     VALUES (@id, @accountId, @imagePath, @useOriginalFrame, @analysis, @timestamp, @now)`,
    {
      id,
      accountId,
      imagePath,
      useOriginalFrame: record.useOriginalFrame ? 1 : 0,
      analysis,
      timestamp: record.timestamp ?? now,
      now,
    },
  )
  return id
}

export async function removeIngredientRecord(
  db: Sql,
  accountId: string,
  id: string,
): Promise<void> {
  // An id that is absent or belongs to another account matches no row, and the call still resolves
  // normally.
  await db.run('DELETE FROM ingredient_records WHERE id = @id AND account_id = @accountId', {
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
export async function listLifeStickers(
  db: Sql,
  accountId: string,
  page?: number,
  pageSize?: number,
): Promise<LifeStickerItem[]> {
  // Page 3 with pageSize 20 gives limit 20 and offset 40; with neither given, the first 100 rows
  // are returned.
  const { limit, offset } = paging(page, pageSize)
  const rows = await db.all<LifeStickersTable>(
    `SELECT * FROM life_stickers WHERE account_id = @accountId
     ORDER BY timestamp DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    { accountId, limit, offset },
  )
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
export async function insertLifeStickers(
  db: Sql,
  accountId: string,
  rows: ReadonlyArray<LifeStickerSeed>,
  now: number,
): Promise<string[]> {
  const insert = `INSERT INTO life_stickers (id, account_id, name, calories, image_path, timestamp,
       created_at)
     VALUES (@id, @accountId, @name, @calories, @imagePath, @timestamp, @createdAt)`
  const ids: string[] = []
  await db.transaction(async (tx) => {
    // Each row gets a created_at one ms after the one before it. With equal timestamps the list
    // then puts the last row of the batch first; without the step, ties would fall to the random
    // ids.
    for (const [i, row] of rows.entries()) {
      const id = randomUUID()
      await tx.run(insert, {
        id,
        accountId,
        name: row.name ?? '',
        calories: row.calories ?? 0,
        imagePath: row.imagePath ?? '',
        timestamp: row.timestamp,
        createdAt: now + i,
      })
      ids.push(id)
    }
  })
  // The ids stand in the order of the input rows, and are returned only once the whole batch has
  // been written.
  return ids
}
