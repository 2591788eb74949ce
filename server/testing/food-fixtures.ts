// Food stickers come from no cloud function; tests and browser tests seed them into a database.
import path from 'node:path'
import { openSqlite } from '../db/sqlite.js'
import { insertLifeStickers, type LifeStickerSeed } from '../repo/food.js'

export type { LifeStickerSeed }

/** Seeds rows into the server's database file in `dataDir` (the server should be stopped). */
export async function seedLifeStickersInDataDir(
  dataDir: string,
  accountId: string,
  rows: ReadonlyArray<LifeStickerSeed>,
): Promise<string[]> {
  const db = openSqlite(path.join(dataDir, 'diary.sqlite'))
  try {
    return await insertLifeStickers(db, accountId, rows, Date.now())
  } finally {
    await db.close()
  }
}
