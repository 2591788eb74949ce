import type { BadgeUnlock } from '../../app/shared/wire/badge.js'
import type { Sql } from '../db/sql.js'
import { canAccessBaby } from './access.js'

export const MAX_BADGES_PER_SYNC = 500
/** Unlock times further ahead than this are taken as "now" (a device clock running fast). */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000

/** An unlock as a sync call may carry it: the baby and the time may be missing. */
export type BadgeInput = Pick<BadgeUnlock, 'badgeKey'> & Partial<BadgeUnlock>

/** Keeps the earliest unlock per account and badge. */
export async function syncBadges(
  db: Sql,
  accountId: string,
  items: BadgeInput[],
  now: number,
): Promise<void> {
  const upsert = `INSERT INTO badge_unlocks (account_id, badge_key, baby_id, unlocked_at)
     VALUES (@accountId, @badgeKey, @babyId, @unlockedAt)
     ON CONFLICT (account_id, badge_key) DO UPDATE
       SET baby_id = excluded.baby_id, unlocked_at = excluded.unlocked_at
       WHERE excluded.unlocked_at < badge_unlocks.unlocked_at`
  await db.transaction(async (tx) => {
    for (const item of items) {
      const at = item.unlockedAt ?? 0
      const unlockedAt = at <= 0 || at > now + FUTURE_SLACK_MS ? now : at
      // The baby is only a label; one the account cannot see (removed since) is not kept.
      const babyId =
        item.babyId && (await canAccessBaby(tx, accountId, item.babyId)) ? item.babyId : ''
      await tx.run(upsert, { accountId, badgeKey: item.badgeKey, babyId, unlockedAt })
    }
  })
}

export async function listBadges(db: Sql, accountId: string): Promise<BadgeUnlock[]> {
  const rows = await db.all<{ badge_key: string; unlocked_at: number; baby_id: string }>(
    `SELECT badge_key, unlocked_at, baby_id FROM badge_unlocks WHERE account_id = ?
     ORDER BY unlocked_at, badge_key`,
    [accountId],
  )
  return rows.map((r) => ({ badgeKey: r.badge_key, unlockedAt: r.unlocked_at, babyId: r.baby_id }))
}
