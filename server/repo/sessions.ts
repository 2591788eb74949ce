import type { Sql } from '../db/sql.js'

/** Ends one session of the account; a session already gone is no error. */
export async function endSession(db: Sql, accountId: string, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = @tokenHash AND account_id = @accountId', {
    tokenHash,
    accountId,
  })
}
