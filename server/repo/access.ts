import type { Sql } from '../db/sql.js'
import { FnError } from '../errors.js'

export type BabyRole = 'owner' | 'member'

/** Rows of babies the account owns or joined; use as `baby_id IN (${ACCESSIBLE_BABIES})`. */
export const ACCESSIBLE_BABIES = `SELECT id FROM babies WHERE owner_id = @accountId
  UNION ALL SELECT baby_id FROM baby_members WHERE account_id = @accountId`

export const CODE_FORBIDDEN = -403
export const CODE_CONFLICT = -409

/** The account's role for a baby: owner, member, or null (a stranger, or no such baby). */
export async function babyRole(
  db: Sql,
  accountId: string,
  babyId: string,
): Promise<BabyRole | null> {
  if (accountId === '' || babyId === '') return null
  const row = await db.get<{ is_owner: number }>(
    `SELECT CASE WHEN owner_id = @accountId THEN 1 ELSE 0 END AS is_owner FROM babies
     WHERE id = @babyId AND (owner_id = @accountId OR EXISTS (
       SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId))`,
    { accountId, babyId },
  )
  if (!row) return null
  return row.is_owner === 1 ? 'owner' : 'member'
}

/** The one access check for shared babies: owners and joined members may read and add. */
export async function canAccessBaby(db: Sql, accountId: string, babyId: string): Promise<boolean> {
  return (await babyRole(db, accountId, babyId)) !== null
}

/**
 * The caller's role, or a refusal: -404 for a baby the account cannot see (unknown and foreign
 * babies answer alike), -403 when the owner is needed and the caller only joined.
 */
export async function requireBabyRole(
  db: Sql,
  accountId: string,
  babyId: string,
  need: 'access' | 'owner',
): Promise<BabyRole> {
  const role = await babyRole(db, accountId, babyId)
  if (role === null) throw new FnError(-404, 'errBabyNotFound', 404)
  if (need === 'owner' && role !== 'owner') throw new FnError(CODE_FORBIDDEN, 'errOwnerOnly', 403)
  return role
}

export async function babyExists(db: Sql, babyId: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM babies WHERE id = ?', [babyId])) !== undefined
}
