/*
 * Keeps an account's stickers and wallpapers in user_stickers. A create checks the picture
 * addresses, fills the missing fields and inserts one row; a listing reads a page of rows and
 * turns each into the wire's item. Each query binds the account id, so an id held by another
 * account matches nothing here.
 */
import { randomUUID } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { UserStickersTable } from '../db/care-tables.js'
import { badRequest, isStoredAddress, paging } from './fields.js'
import type { StickerItem, UserSticker } from '../../app/shared/wire/user-sticker.js'

export type { StickerItem }

/** A sticker to create: the picture is required, the rest defaults. */
export type StickerInput = Partial<UserSticker> & Pick<UserSticker, 'imagePath'>

function stickerItem(row: UserStickersTable): StickerItem {
  return {
    _id: row.id,
    imagePath: row.image_path,
    name: row.name,
    prompt: row.prompt,
    sourceKey: row.source_key,
    sourceImagePath: row.source_image_path,
    type: row.type,
    timestamp: row.timestamp,
  }
}

/** The account's own stickers and wallpapers, newest first. */
export async function listStickers(
  db: Sql,
  accountId: string,
  page?: number,
  pageSize?: number,
): Promise<StickerItem[]> {
  const { limit, offset } = paging(page, pageSize)
  // Rows with equal timestamps fall back to created_at and then id, so ties keep one fixed order
  // and do not shift between pages.
  const rows = await db.all<UserStickersTable>(
    `SELECT * FROM user_stickers WHERE account_id = @accountId
     ORDER BY timestamp DESC, created_at DESC, id LIMIT @limit OFFSET @offset`,
    { accountId, limit, offset },
  )
  return rows.map(stickerItem)
}

export async function createSticker(
  db: Sql,
  accountId: string,
  sticker: StickerInput,
  now: number,
): Promise<string> {
  const sourceImagePath = sticker.sourceImagePath ?? ''
  if (!isStoredAddress(sticker.imagePath)) throw badRequest()
  // The source picture is optional, so empty passes, but any other value must meet the same check
  // as the picture itself. Both checks come before the insert, so a refused sticker leaves no row.
  if (sourceImagePath !== '' && !isStoredAddress(sourceImagePath)) throw badRequest()
  const id = randomUUID()
  // The defaults fill only null or undefined: a timestamp of 0 is stored as 0, while a missing one
  // becomes now.
  await db.run(
    `INSERT INTO user_stickers (id, account_id, image_path, name, prompt, source_key,
       source_image_path, type, timestamp, created_at)
     VALUES (@id, @accountId, @imagePath, @name, @prompt, @sourceKey, @sourceImagePath, @type,
       @timestamp, @now)`,
    {
      id,
      accountId,
      imagePath: sticker.imagePath,
      name: sticker.name ?? '',
      prompt: sticker.prompt ?? '',
      sourceKey: sticker.sourceKey ?? '',
      sourceImagePath,
      type: sticker.type ?? 'sticker',
      timestamp: sticker.timestamp ?? now,
      now,
    },
  )
  return id
}

/** Removes one of the account's own items; anything else is left alone. */
export async function removeSticker(db: Sql, accountId: string, id: string): Promise<void> {
  // The change count is not read, so an id that matches no row ends without an error.
  await db.run('DELETE FROM user_stickers WHERE id = @id AND account_id = @accountId', {
    id,
    accountId,
  })
}
