// Food stickers come from no cloud function; tests and browser tests seed them into a database.
import BetterSqlite3 from 'better-sqlite3'
import path from 'node:path'
import { insertLifeStickers, type LifeStickerSeed } from '../repo/food.js'

export type { LifeStickerSeed }

/** Seeds rows into the server's database file in `dataDir` (the server should be stopped). */
export function seedLifeStickersInDataDir(
  dataDir: string,
  accountId: string,
  rows: ReadonlyArray<LifeStickerSeed>,
): string[] {
  const db = new BetterSqlite3(path.join(dataDir, 'diary.sqlite'))
  try {
    db.pragma('foreign_keys = ON')
    return insertLifeStickers(db, accountId, rows, Date.now())
  } finally {
    db.close()
  }
}
