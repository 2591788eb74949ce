import type BetterSqlite3 from 'better-sqlite3'
import { canAccessBaby } from './access.js'
import { stmt } from './statements.js'

export const MAX_BADGES_PER_SYNC = 500
/** Unlock times further ahead than this are taken as "now" (a device clock running fast). */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000

export interface BadgeInput {
  badgeKey: string
  babyId?: string
  unlockedAt?: number
}

export interface BadgeItem {
  badgeKey: string
  unlockedAt: number
  babyId: string
}

/** Keeps the earliest unlock per account and badge. */
export function syncBadges(
  db: BetterSqlite3.Database,
  accountId: string,
  items: BadgeInput[],
  now: number,
): void {
  const upsert = stmt(
    db,
    `INSERT INTO badge_unlocks (account_id, badge_key, baby_id, unlocked_at)
     VALUES (@accountId, @badgeKey, @babyId, @unlockedAt)
     ON CONFLICT (account_id, badge_key) DO UPDATE
       SET baby_id = excluded.baby_id, unlocked_at = excluded.unlocked_at
       WHERE excluded.unlocked_at < badge_unlocks.unlocked_at`,
  )
  db.transaction(() => {
    for (const item of items) {
      const at = item.unlockedAt ?? 0
      const unlockedAt = at <= 0 || at > now + FUTURE_SLACK_MS ? now : at
      // The baby is only a label; one the account cannot see (removed since) is not kept.
      const babyId = item.babyId && canAccessBaby(db, accountId, item.babyId) ? item.babyId : ''
      upsert.run({ accountId, badgeKey: item.badgeKey, babyId, unlockedAt })
    }
  })()
}

export function listBadges(db: BetterSqlite3.Database, accountId: string): BadgeItem[] {
  const rows = stmt(
    db,
    `SELECT badge_key, unlocked_at, baby_id FROM badge_unlocks WHERE account_id = ?
     ORDER BY unlocked_at, badge_key`,
  ).all(accountId) as { badge_key: string; unlocked_at: number; baby_id: string }[]
  return rows.map((r) => ({ badgeKey: r.badge_key, unlockedAt: r.unlocked_at, babyId: r.baby_id }))
}
