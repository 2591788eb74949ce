// Reading the care records back: the whole list of an account's babies (`list_all`), built in the
// database and kept per baby until its version moves, and what moved since a device's versions
// (`list_changes`). The write paths and the record fields are in records.ts.
import type { MeasurementsTable } from '../db/care-tables.js'
import type { Sql, SqlDialect } from '../db/sql.js'
import { ACCESSIBLE_BABIES } from './access.js'
import { listCacheOf, type BabyListCache, type BabyLists, type TimedJson } from './list-cache.js'
import { RawJson, RawJsonPieces } from './raw-json.js'
import { FEEDING_TYPES, LOG_TYPES, measurementItem } from './records.js'

const GROUP_NAMES = [...FEEDING_TYPES, ...LOG_TYPES] as const

/** A feeding record in the shape the app reads, built by the database. */
function feedingJson(d: SqlDialect): string {
  return d.jsonObject([
    ['id', 'id'],
    ['babyId', 'baby_id'],
    ['type', 'type'],
    ['timestamp', 'timestamp'],
    ['amount', 'amount'],
    ['milkType', 'milk_type'],
    ['dateKey', 'date_key'],
    ['time', 'time'],
    ['remark', 'remark'],
    ['images', d.jsonValue('images')],
  ])
}

/** A care log in the shape the app reads. Log units are not sent by the app; they follow from the type. */
function logJson(d: SqlDialect): string {
  return d.jsonObject([
    ['id', 'id'],
    ['babyId', 'baby_id'],
    ['type', 'type'],
    ['timestamp', 'timestamp'],
    ['amount', 'amount'],
    [
      'unit',
      `CASE type WHEN 'sleep' THEN 'min' WHEN 'diaper' THEN 'ml' WHEN 'solid' THEN 'g' ELSE '' END`,
    ],
    ['detail', 'detail'],
    ['note', 'note'],
    ['icon', 'icon'],
    ['remark', 'remark'],
    ['images', d.jsonValue('images')],
  ])
}

interface RecordQueries {
  all: { feeding: string; logs: string }
  changes: { feeding: string; logs: string }
}

const queryTexts = new WeakMap<SqlDialect, RecordQueries>()

/** The list queries of one dialect, spelled once so each stays one cached statement. */
function recordQueries(d: SqlDialect): RecordQueries {
  let texts = queryTexts.get(d)
  if (!texts) {
    texts = {
      all: {
        feeding: `SELECT timestamp, ${feedingJson(d)} FROM care_records
          WHERE baby_id = ? AND type = ? ORDER BY timestamp DESC`,
        logs: `SELECT timestamp, ${logJson(d)} FROM care_records
          WHERE baby_id = ? AND type = ? ORDER BY timestamp DESC`,
      },
      changes: {
        feeding: `SELECT type, timestamp, ${feedingJson(d)} FROM care_records
          WHERE baby_id = ? AND change_version > ? AND type IN ('milk', 'water')
          ORDER BY timestamp DESC`,
        logs: `SELECT type, timestamp, ${logJson(d)} FROM care_records
          WHERE baby_id = ? AND change_version > ? AND type NOT IN ('milk', 'water')
          ORDER BY timestamp DESC`,
      },
    }
    queryTexts.set(d, texts)
  }
  return texts
}

/** Merges lists that are each newest first into one newest-first list of their JSON texts. */
function mergeNewestFirst(lists: TimedJson[][]): string[] {
  if (lists.length === 1) return (lists[0] ?? []).map((row) => row[1])
  const out: string[] = []
  const at = lists.map(() => 0)
  for (;;) {
    let best = -1
    let bestTime = -Infinity
    lists.forEach((list, i) => {
      const row = list[at[i] ?? 0]
      if (row && (best < 0 || row[0] > bestTime)) {
        best = i
        bestTime = row[0]
      }
    })
    if (best < 0) return out
    const row = lists[best]?.[at[best] ?? 0]
    if (row) out.push(row[1])
    at[best] = (at[best] ?? 0) + 1
  }
}

/** What a cached baby's lists were taken at: a removed and made-again baby restarts its version. */
const BABY_STAMP = `SELECT coalesce(v.version, 0) AS version, b.created_at, b.owner_id FROM babies AS b
  LEFT JOIN baby_versions AS v ON v.baby_id = b.id
  WHERE b.id = @babyId AND (b.owner_id = @accountId OR EXISTS (
    SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId))`

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * One baby's lists, from the cache while its stamp holds, else built by the database one group at a
 * time, letting other requests run in between. Undefined when the account no longer reaches it.
 */
function babyLists(
  db: Sql,
  cache: BabyListCache,
  accountId: string,
  babyId: string,
): Promise<BabyLists | undefined> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ version: number; created_at: number; owner_id: string }>(
      BABY_STAMP,
      { babyId, accountId },
    )
    if (!row) return undefined
    const stamp = `${row.version}:${row.created_at}:${row.owner_id}`
    const cached = cache.get(babyId, stamp)
    if (cached) return cached
    const { feeding, logs } = recordQueries(tx.dialect).all
    const groups: TimedJson[][] = []
    let chars = 0
    for (const type of GROUP_NAMES) {
      const query = type === 'milk' || type === 'water' ? feeding : logs
      const list = await tx.rows<TimedJson>(query, [babyId, type])
      for (const item of list) chars += item[1].length + 16
      groups.push(list)
      await yieldToEventLoop()
    }
    const rows = await tx.all<MeasurementsTable>(
      'SELECT * FROM measurements WHERE baby_id = ? ORDER BY date',
      [babyId],
    )
    const measurements = rows.map((m) => JSON.stringify(measurementItem(m)))
    for (const item of measurements) chars += item.length + 16
    const lists: BabyLists = { stamp, groups, measurements, chars }
    // A baby never versioned (a database from before the counters) is never cached.
    if (row.version > 0) cache.set(babyId, lists)
    return lists
  })
}

/** Records per piece of the list_all reply: some 100 KB, well under a millisecond to join. */
export const LIST_PIECE_RECORDS = 500

/** The newest-first merge of lists that are each newest first, `size` JSON texts at a time. */
function* mergedPieces(lists: TimedJson[][], size: number): Generator<string[]> {
  const at = lists.map(() => 0)
  let piece: string[] = []
  for (;;) {
    let best = -1
    let bestTime = -Infinity
    for (let i = 0; i < lists.length; i += 1) {
      const row = lists[i]?.[at[i] ?? 0]
      // The earlier list wins a tie, as in one list per baby read in turn.
      if (row && (best < 0 || row[0] > bestTime)) {
        best = i
        bestTime = row[0]
      }
    }
    if (best < 0) break
    const row = lists[best]?.[at[best] ?? 0]
    if (row) piece.push(row[1])
    at[best] = (at[best] ?? 0) + 1
    if (piece.length >= size) {
      yield piece
      piece = []
    }
  }
  if (piece.length > 0) yield piece
}

/**
 * Every record and measurement row of every baby the account owns or joined, complete, as the JSON
 * text of the groups, each newest first. The database writes every item in the shape the app reads;
 * each (baby, type) list comes ordered from its index, so nothing is sorted here. Each baby's lists
 * are read in one transaction with its version and kept until that version moves, so a repeated list
 * costs only the merge; the reply goes out in pieces with other requests served in between, so 35,000
 * records never hold the event loop for the whole list.
 */
export async function listAllRecords(
  db: Sql,
  accountId: string,
  cache: BabyListCache = listCacheOf(db),
): Promise<RawJsonPieces> {
  const babies = await db.column<string>(ACCESSIBLE_BABIES, { accountId })
  const byBaby = new Map<string, BabyLists>()
  for (const babyId of new Set(babies)) {
    const lists = await babyLists(db, cache, accountId, babyId)
    if (lists) byBaby.set(babyId, lists)
  }
  const listed = babies.filter((babyId) => byBaby.has(babyId))
  // Measurement rows by baby identity as the database orders it, then by date.
  const inOrder = await db.column<string>(
    `SELECT id FROM babies WHERE id IN (${ACCESSIBLE_BABIES}) ORDER BY id`,
    { accountId },
  )
  const measurements = inOrder.flatMap((babyId) => byBaby.get(babyId)?.measurements ?? [])
  return new RawJsonPieces(async function* () {
    for (const [index, type] of GROUP_NAMES.entries()) {
      const lists = listed.map((babyId) => byBaby.get(babyId)?.groups[index] ?? [])
      yield `${index === 0 ? '{' : ','}"${type}":[`
      let first = true
      for (const piece of mergedPieces(lists, LIST_PIECE_RECORDS)) {
        yield `${first ? '' : ','}${piece.join(',')}`
        first = false
        await yieldToEventLoop()
      }
      yield ']'
    }
    yield `,"measurement":[${measurements.join(',')}]}`
  })
}

/** Tombstones older than this many changes of a baby are dropped (see migration 008). */
export const CHANGE_RETENTION = 10000
export const MAX_SINCE_BABIES = 200

export const sinceSchema = {
  type: 'object',
  maxProperties: MAX_SINCE_BABIES,
  additionalProperties: { type: 'integer', minimum: 0 },
} as const

export type BabyVersions = Record<string, number>

export interface RemovedRecord {
  babyId: string
  /** The group the record was listed in: a record type or "measurement". */
  type: string
  id: string
}

/** The current version of every baby the account owns or joined. */
export async function babyVersions(db: Sql, accountId: string): Promise<BabyVersions> {
  const rows = await db.rows<[string, number]>(
    `SELECT b.id, coalesce(v.version, 0) FROM (${ACCESSIBLE_BABIES}) AS b
     LEFT JOIN baby_versions AS v ON v.baby_id = b.id`,
    { accountId },
  )
  return Object.fromEntries(rows)
}

/**
 * What moved since the versions a device holds: rows written since, in `listAllRecords`' groups and
 * shape, and the identities removed since. "full" when the device's babies are not the account's
 * babies, or a version is ahead of the server or older than the kept tombstones; the versions sent
 * with "full" are taken before the device lists everything, so nothing written meanwhile is missed.
 */
export function listRecordChanges(
  db: Sql,
  accountId: string,
  since: BabyVersions,
): Promise<RawJson> {
  return db.transaction(async (tx) => {
    const versions = await babyVersions(tx, accountId)
    const babies = Object.keys(versions)
    const known = Object.keys(since)
    const full =
      known.length !== babies.length ||
      babies.some((babyId) => {
        const held = since[babyId]
        const now = versions[babyId] ?? 0
        return held === undefined || held > now || held < now - CHANGE_RETENTION
      })
    if (full) return new RawJson(`{"status":"full","versions":${JSON.stringify(versions)}}`)
    const moved = babies.filter((babyId) => (since[babyId] ?? 0) < (versions[babyId] ?? 0))
    const { feeding, logs } = recordQueries(tx.dialect).changes
    const groups = new Map<string, TimedJson[][]>(GROUP_NAMES.map((type) => [type, []]))
    const measurements: MeasurementsTable[] = []
    const removed: RemovedRecord[] = []
    for (const babyId of moved) {
      const held = since[babyId] ?? 0
      const byType = new Map<string, TimedJson[]>()
      for (const query of [feeding, logs]) {
        for (const [type, timestamp, json] of await tx.rows<[string, number, string]>(query, [
          babyId,
          held,
        ])) {
          const list = byType.get(type) ?? []
          list.push([timestamp, json])
          byType.set(type, list)
        }
      }
      byType.forEach((list, type) => groups.get(type)?.push(list))
      measurements.push(
        ...(await tx.all<MeasurementsTable>(
          'SELECT * FROM measurements WHERE baby_id = ? AND change_version > ? ORDER BY date',
          [babyId, held],
        )),
      )
      const gone = await tx.all<{ type: string; id: string }>(
        `SELECT type, id FROM record_tombstones WHERE baby_id = ? AND version > ?
         ORDER BY version`,
        [babyId, held],
      )
      removed.push(...gone.map((row) => ({ babyId, type: row.type, id: row.id })))
    }
    const parts = GROUP_NAMES.map(
      (type) => `"${type}":[${mergeNewestFirst(groups.get(type) ?? []).join(',')}]`,
    )
    parts.push(`"measurement":${JSON.stringify(measurements.map(measurementItem))}`)
    return new RawJson(
      `{"status":"changes","changed":{${parts.join(',')}},"removed":${JSON.stringify(removed)},` +
        `"versions":${JSON.stringify(versions)}}`,
    )
  })
}
