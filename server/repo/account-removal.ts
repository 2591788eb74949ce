import type { Sql } from '../db/sql.js'
import type { ObjectStore } from '../bucket/objects.js'
import { isSafeKey } from '../bucket/policy.js'

/** The babies the account owns, as a subquery of its identity. */
const OWNED = 'baby_id IN (SELECT id FROM babies WHERE owner_id = @accountId)'
/** What the account wrote on a baby another account owns (shared with it). */
const WRITTEN_ON_SHARED = `author_id = @accountId AND baby_id IS NOT NULL AND NOT ${OWNED}`

export interface AccountRowStep {
  table: string
  where: string
  /** Columns holding bucket addresses (a text or a JSON list of texts). */
  files: string[]
  /**
   * Keep the rows but drop the account from them: what a family member wrote on the owner's baby is
   * that baby's history, so it stays with the baby without naming the removed account.
   */
  detachAuthor?: boolean
}

/**
 * Every row that belongs to an account, in deletion order (rows under the account's babies before
 * the babies, the account last). `files` names the columns that hold bucket addresses (a text or a
 * JSON list of texts). A function that adds a per-account table adds its line here; a test checks
 * that every table naming an account or a baby is listed.
 */
export const ACCOUNT_ROWS: ReadonlyArray<AccountRowStep> = [
  { table: 'care_records', where: WRITTEN_ON_SHARED, files: [], detachAuthor: true },
  { table: 'measurements', where: WRITTEN_ON_SHARED, files: [], detachAuthor: true },
  { table: 'baby_notes', where: WRITTEN_ON_SHARED, files: [], detachAuthor: true },
  { table: 'activities', where: WRITTEN_ON_SHARED, files: [], detachAuthor: true },
  { table: 'todos', where: WRITTEN_ON_SHARED, files: [], detachAuthor: true },
  { table: 'care_records', where: OWNED, files: ['images'] },
  { table: 'measurements', where: OWNED, files: ['images'] },
  { table: 'baby_notes', where: `author_id = @accountId OR ${OWNED}`, files: ['images'] },
  { table: 'activities', where: `author_id = @accountId OR ${OWNED}`, files: ['image', 'images'] },
  { table: 'todos', where: `author_id = @accountId OR ${OWNED}`, files: [] },
  { table: 'baby_invites', where: OWNED, files: [] },
  { table: 'baby_members', where: `account_id = @accountId OR ${OWNED}`, files: [] },
  { table: 'active_babies', where: `account_id = @accountId OR ${OWNED}`, files: [] },
  {
    table: 'user_stickers',
    where: 'account_id = @accountId',
    files: ['image_path', 'source_image_path'],
  },
  { table: 'badge_unlocks', where: 'account_id = @accountId', files: [] },
  { table: 'story_recordings', where: 'account_id = @accountId', files: ['url', 'cover'] },
  { table: 'cycle_days', where: 'account_id = @accountId', files: [] },
  { table: 'cycle_periods', where: 'account_id = @accountId', files: [] },
  { table: 'ingredient_records', where: 'account_id = @accountId', files: ['image_path'] },
  { table: 'life_stickers', where: 'account_id = @accountId', files: ['image_path'] },
  { table: 'sleep_sounds', where: 'account_id = @accountId', files: ['url'] },
  { table: 'voice_clones', where: 'account_id = @accountId', files: ['sample_url'] },
  { table: 'baby_join_attempts', where: 'account_id = @accountId', files: [] },
  { table: 'app_active_reports', where: 'account_id = @accountId', files: [] },
  { table: 'push_tasks', where: 'account_id = @accountId', files: [] },
  { table: 'push_subscriptions', where: 'account_id = @accountId', files: [] },
  {
    table: 'sms_codes',
    where: 'mobile = (SELECT mobile FROM accounts WHERE id = @accountId)',
    files: [],
  },
  { table: 'sessions', where: 'account_id = @accountId', files: [] },
  { table: 'account_links', where: 'account_id = @accountId', files: [] },
  { table: 'record_tombstones', where: OWNED, files: [] },
  { table: 'baby_versions', where: OWNED, files: [] },
  { table: 'activity_log_tombstones', where: `account_id = @accountId OR ${OWNED}`, files: [] },
  { table: 'activity_log_versions', where: `account_id = @accountId OR ${OWNED}`, files: [] },
  { table: 'babies', where: 'owner_id = @accountId', files: ['avatar'] },
  { table: 'accounts', where: 'id = @accountId', files: [] },
]

export interface AccountSummary {
  id: string
  disId: string
  kind: string
}

/** The account named by its identity or its 8-digit account number; null when none. */
export async function findAccount(db: Sql, idOrDisId: string): Promise<AccountSummary | null> {
  const row = await db.get<AccountSummary>(
    'SELECT id, dis_id AS "disId", kind FROM accounts WHERE id = @key OR dis_id = @key',
    { key: idOrDisId },
  )
  return row ?? null
}

/** Bucket keys named in a stored value: an address ".../bucket/<key>" or a JSON list of them. */
export function bucketKeysIn(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  let texts: unknown[] = [value]
  if (value.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value)
      texts = Array.isArray(parsed) ? parsed : []
    } catch {
      texts = []
    }
  }
  const keys: string[] = []
  for (const text of texts) {
    if (typeof text !== 'string') continue
    const at = text.indexOf('/bucket/')
    if (at < 0) continue
    const raw = text.slice(at + '/bucket/'.length).split(/[?#]/)[0] ?? ''
    let key: string
    try {
      key = decodeURIComponent(raw)
    } catch {
      continue
    }
    if (isSafeKey(key)) keys.push(key)
  }
  return keys
}

/** Every bucket key the rows of one table name. */
async function keysNamed(db: Sql, table: string, columns: string[]): Promise<Set<string>> {
  const keys = new Set<string>()
  if (columns.length === 0) return keys
  // Table and column names come from the constant list above, never from input.
  const rows = await db.all<Record<string, unknown>>(`SELECT ${columns.join(', ')} FROM ${table}`)
  for (const row of rows) for (const c of columns) for (const k of bucketKeysIn(row[c])) keys.add(k)
  return keys
}

export interface RemovalResult {
  rows: Record<string, number>
  /** Bucket keys no remaining row names, to be removed from the bucket. */
  orphanedKeys: string[]
}

export interface RemovalOptions {
  /**
   * Cloned voices the voice service has not deleted: their rows stay, and so does the account row,
   * so that a later run can ask the service again and finish.
   */
  keepVoiceIds?: readonly string[]
}

/** Removes every row of the account in one transaction; gives the counts and the freed bucket keys. */
export async function removeAccountRows(
  db: Sql,
  accountId: string,
  opts: RemovalOptions = {},
): Promise<RemovalResult> {
  const kept = opts.keepVoiceIds ?? []
  // The identities go as parameters; only their placeholders' names are made here.
  const keptParams = Object.fromEntries(kept.map((id, i) => [`kept${i}`, id]))
  const keptList = kept.map((_id, i) => `@kept${i}`).join(', ')
  const params = { accountId, ...keptParams }
  return await db.transaction(async (tx): Promise<RemovalResult> => {
    const named = new Set<string>()
    const rows: Record<string, number> = {}
    for (const step of ACCOUNT_ROWS) {
      if (kept.length > 0 && step.table === 'accounts') continue
      const where =
        kept.length > 0 && step.table === 'voice_clones'
          ? `(${step.where}) AND id NOT IN (${keptList})`
          : step.where
      if (step.files.length > 0) {
        const sql = `SELECT ${step.files.join(', ')} FROM ${step.table} WHERE ${where}`
        for (const row of await tx.all<Record<string, unknown>>(sql, params)) {
          for (const c of step.files) for (const k of bucketKeysIn(row[c])) named.add(k)
        }
      }
      const sql = step.detachAuthor
        ? `UPDATE ${step.table} SET author_id = '' WHERE ${where}`
        : `DELETE FROM ${step.table} WHERE ${where}`
      const label = step.detachAuthor ? `${step.table} (kept, author dropped)` : step.table
      rows[label] = (rows[label] ?? 0) + (await tx.run(sql, params)).changes
    }
    // A file another account's row still names stays.
    const stillNamed = new Set<string>()
    for (const step of ACCOUNT_ROWS) {
      for (const k of await keysNamed(tx, step.table, step.files)) stillNamed.add(k)
    }
    return { rows, orphanedKeys: [...named].filter((k) => !stillNamed.has(k)).sort() }
  })
}

/** Deletes freed bucket files; gives the keys that could not be removed, with the reason. */
export async function removeBucketFiles(
  store: Pick<ObjectStore, 'remove'>,
  keys: string[],
): Promise<{ key: string; error: string }[]> {
  const failures: { key: string; error: string }[] = []
  for (const key of keys) {
    if (!isSafeKey(key)) {
      failures.push({ key, error: 'outside the bucket' })
      continue
    }
    try {
      await store.remove(key)
    } catch (err) {
      failures.push({ key, error: err instanceof Error ? err.message : String(err) })
    }
  }
  return failures
}
