import type { Sql, SqlRunResult } from '../db/sql.js'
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

/** Unknown and foreign babies answer alike. */
export const babyNotFound = () => new FnError(-404, 'errBabyNotFound', 404)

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
  if (role === null) throw babyNotFound()
  if (need === 'owner' && role !== 'owner') throw new FnError(CODE_FORBIDDEN, 'errOwnerOnly', 403)
  return role
}

/**
 * A condition on @accountId and @babyId that holds when the account may do what `need` asks: the
 * role check of `requireBabyRole`, for a write's own WHERE, so an allowed write is one statement.
 */
export function roleHolds(need: 'access' | 'owner'): string {
  if (need === 'owner') {
    return 'EXISTS (SELECT 1 FROM babies WHERE id = @babyId AND owner_id = @accountId)'
  }
  return `EXISTS (SELECT 1 FROM babies WHERE id = @babyId AND (owner_id = @accountId OR EXISTS (
    SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId)))`
}

/**
 * Runs a write that holds its own `roleHolds(need)` and returns the rows it changed. One that
 * changed nothing is refused as `requireBabyRole` refuses; should the role hold by then (granted
 * after the write read the tables), the write runs once more. 0 is an allowed write that found
 * nothing to change.
 */
export async function writeWithRole(
  db: Sql,
  accountId: string,
  babyId: string,
  need: 'access' | 'owner',
  write: () => Promise<SqlRunResult>,
): Promise<number> {
  const { changes } = await write()
  if (changes > 0) return changes
  await requireBabyRole(db, accountId, babyId, need)
  return (await write()).changes
}

export async function babyExists(db: Sql, babyId: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM babies WHERE id = ?', [babyId])) !== undefined
}
