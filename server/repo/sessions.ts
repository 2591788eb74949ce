import type BetterSqlite3 from 'better-sqlite3'
import { stmt } from './statements.js'

/** Ends one session of the account; a session already gone is no error. */
export function endSession(db: BetterSqlite3.Database, accountId: string, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = @tokenHash AND account_id = @accountId').run({
    tokenHash,
    accountId,
  })
}
