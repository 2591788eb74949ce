// The cycle data of one account. Every statement is keyed by the account, and nothing here reads a
// baby, a membership or a family: the data is the signed-in account's alone.
import type BetterSqlite3 from 'better-sqlite3'
import { stmt } from './statements.js'

export interface CyclePeriodRow {
  start: string
  end: string
}

export type CycleDayRecord = Record<string, unknown>

export function getCycleData(
  db: BetterSqlite3.Database,
  accountId: string,
): { periods: CyclePeriodRow[]; days: Record<string, CycleDayRecord> } {
  const periods = stmt(
    db,
    `SELECT start_date AS start, end_date AS "end" FROM cycle_periods
     WHERE account_id = @accountId ORDER BY start_date`,
  ).all({ accountId }) as CyclePeriodRow[]
  const rows = stmt(
    db,
    'SELECT date, day FROM cycle_days WHERE account_id = @accountId ORDER BY date',
  ).all({ accountId }) as { date: string; day: string }[]
  const days: Record<string, CycleDayRecord> = {}
  for (const row of rows) {
    try {
      const value: unknown = JSON.parse(row.day)
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        days[row.date] = value as CycleDayRecord
      }
    } catch {
      // a row that cannot be read is left out rather than failing the whole reply
    }
  }
  return { periods, days }
}

export function putCycleDay(
  db: BetterSqlite3.Database,
  accountId: string,
  date: string,
  day: CycleDayRecord,
  now: number,
): void {
  stmt(
    db,
    `INSERT INTO cycle_days (account_id, date, day, updated_at)
     VALUES (@accountId, @date, @day, @now)
     ON CONFLICT (account_id, date) DO UPDATE SET day = excluded.day, updated_at = excluded.updated_at`,
  ).run({ accountId, date, day: JSON.stringify(day), now })
}

export function clearCycleDay(db: BetterSqlite3.Database, accountId: string, date: string): void {
  stmt(db, 'DELETE FROM cycle_days WHERE account_id = @accountId AND date = @date').run({
    accountId,
    date,
  })
}

/** Replaces the account's periods as a whole; periods with the same start keep the later end. */
export function putCyclePeriods(
  db: BetterSqlite3.Database,
  accountId: string,
  periods: readonly CyclePeriodRow[],
): void {
  const remove = stmt(db, 'DELETE FROM cycle_periods WHERE account_id = @accountId')
  const insert = stmt(
    db,
    `INSERT INTO cycle_periods (account_id, start_date, end_date) VALUES (@accountId, @start, @end)
     ON CONFLICT (account_id, start_date) DO UPDATE SET end_date = max(end_date, excluded.end_date)`,
  )
  db.transaction(() => {
    remove.run({ accountId })
    for (const p of periods) insert.run({ accountId, start: p.start, end: p.end })
  })()
}
