import type BetterSqlite3 from 'better-sqlite3'
import { FnError } from '../errors.js'
import { stmt } from './statements.js'

export type BabyRole = 'owner' | 'member'

/** Rows of babies the account owns or joined; use as `baby_id IN (${ACCESSIBLE_BABIES})`. */
export const ACCESSIBLE_BABIES = `SELECT id FROM babies WHERE owner_id = @accountId
  UNION ALL SELECT baby_id FROM baby_members WHERE account_id = @accountId`

export const CODE_FORBIDDEN = -403
export const CODE_CONFLICT = -409

/** The account's role for a baby: owner, member, or null (a stranger, or no such baby). */
export function babyRole(
  db: BetterSqlite3.Database,
  accountId: string,
  babyId: string,
): BabyRole | null {
  if (accountId === '' || babyId === '') return null
  const row = stmt(
    db,
    `SELECT owner_id = @accountId AS is_owner FROM babies
     WHERE id = @babyId AND (owner_id = @accountId OR EXISTS (
       SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId))`,
  ).get({ accountId, babyId }) as { is_owner: number } | undefined
  if (!row) return null
  return row.is_owner === 1 ? 'owner' : 'member'
}

/** The one access check for shared babies: owners and joined members may read and add. */
export function canAccessBaby(
  db: BetterSqlite3.Database,
  accountId: string,
  babyId: string,
): boolean {
  return babyRole(db, accountId, babyId) !== null
}

/**
 * The caller's role, or a refusal: -404 for a baby the account cannot see (unknown and foreign
 * babies answer alike), -403 when the owner is needed and the caller only joined.
 */
export function requireBabyRole(
  db: BetterSqlite3.Database,
  accountId: string,
  babyId: string,
  need: 'access' | 'owner',
): BabyRole {
  const role = babyRole(db, accountId, babyId)
  if (role === null) throw new FnError(-404, 'errBabyNotFound', 404)
  if (need === 'owner' && role !== 'owner') throw new FnError(CODE_FORBIDDEN, 'errOwnerOnly', 403)
  return role
}

export function babyExists(db: BetterSqlite3.Database, babyId: string): boolean {
  return stmt(db, 'SELECT 1 FROM babies WHERE id = ?').get(babyId) !== undefined
}
