// The cycle data of one account. Every statement is keyed by the account, and nothing here reads a
// baby, a membership or a family: the data is the signed-in account's alone.
import type { Sql } from '../db/sql.js'

export interface CyclePeriodRow {
  start: string
  end: string
}

export type CycleDayRecord = Record<string, unknown>

export async function getCycleData(
  db: Sql,
  accountId: string,
): Promise<{ periods: CyclePeriodRow[]; days: Record<string, CycleDayRecord> }> {
  const periods = await db.all<CyclePeriodRow>(
    `SELECT start_date AS start, end_date AS "end" FROM cycle_periods
     WHERE account_id = @accountId ORDER BY start_date`,
    { accountId },
  )
  const rows = await db.all<{ date: string; day: string }>(
    'SELECT date, day FROM cycle_days WHERE account_id = @accountId ORDER BY date',
    { accountId },
  )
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

export async function putCycleDay(
  db: Sql,
  accountId: string,
  date: string,
  day: CycleDayRecord,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO cycle_days (account_id, date, day, updated_at)
     VALUES (@accountId, @date, @day, @now)
     ON CONFLICT (account_id, date) DO UPDATE SET day = excluded.day, updated_at = excluded.updated_at`,
    { accountId, date, day: JSON.stringify(day), now },
  )
}

export async function clearCycleDay(db: Sql, accountId: string, date: string): Promise<void> {
  await db.run('DELETE FROM cycle_days WHERE account_id = @accountId AND date = @date', {
    accountId,
    date,
  })
}

/** Replaces the account's periods as a whole; periods with the same start keep the later end. */
export async function putCyclePeriods(
  db: Sql,
  accountId: string,
  periods: readonly CyclePeriodRow[],
): Promise<void> {
  const insert = `INSERT INTO cycle_periods (account_id, start_date, end_date)
     VALUES (@accountId, @start, @end)
     ON CONFLICT (account_id, start_date) DO UPDATE SET end_date = CASE
       WHEN excluded.end_date > cycle_periods.end_date THEN excluded.end_date
       ELSE cycle_periods.end_date END`
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM cycle_periods WHERE account_id = @accountId', { accountId })
    for (const p of periods) await tx.run(insert, { accountId, start: p.start, end: p.end })
  })
}
