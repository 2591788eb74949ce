// Reading the care records back: the whole list of an account's babies (`list_all`), built in the
// database and kept per baby until its version moves, and what moved since a device's versions
// (`list_changes`). The write paths and the record fields are in records.ts.
import type { MeasurementsTable } from '../db/care-tables.js'
import type { Sql, SqlDialect } from '../db/sql.js'
import { ACCESSIBLE_BABIES } from './access.js'
import {
  BabyLists,
  listCacheOf,
  mergeOrder,
  splitByMonth,
  stampText,
  withChanges,
  type BabyListCache,
  type ListPart,
  type ListStamp,
  type TimedJson,
} from './list-cache.js'
import { COLUMNS_TEXT, type ListForm, type ListText } from './list-columns.js'
import { RawJson, RawJsonPieces } from './raw-json.js'
import { FEEDING_TYPES, LOG_TYPES, measurementItem } from './records.js'

const GROUP_NAMES = [...FEEDING_TYPES, ...LOG_TYPES] as const
const LIST_NAMES = [...GROUP_NAMES, 'measurement']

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
  since: string
  changes: { feeding: string; logs: string }
}

const queryTexts = new WeakMap<SqlDialect, RecordQueries>()

/** The list queries of one dialect, spelled once so each stays one cached statement. */
function recordQueries(d: SqlDialect): RecordQueries {
  let texts = queryTexts.get(d)
  if (!texts) {
    texts = {
      // Records of equal time in identity order, so a month read again lists as the whole list did.
      all: {
        feeding: `SELECT timestamp, ${feedingJson(d)}, id FROM care_records
          WHERE baby_id = ? AND type = ? ORDER BY timestamp DESC, id DESC`,
        logs: `SELECT timestamp, ${logJson(d)}, id FROM care_records
          WHERE baby_id = ? AND type = ? ORDER BY timestamp DESC, id DESC`,
      },
      // One statement, so one snapshot: the stamp it reads names exactly the rows it reads.
      // Rows are (what, group or kind, number, number, text, JSON): 0 the baby's stamp (version,
      // creation time, owner) while the account reaches it, 1 a row written since (time,
      // identity, JSON), 2 a removal since (kind, identity), 3 a measurement row written since.
      since: `SELECT 0 AS what, NULL AS grp, coalesce(v.version, 0) AS n1, b.created_at AS n2,
          b.owner_id AS txt, NULL AS json FROM babies AS b
          LEFT JOIN baby_versions AS v ON v.baby_id = b.id
          WHERE b.id = @babyId AND (b.owner_id = @accountId OR EXISTS (
            SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId))
        UNION ALL SELECT * FROM (SELECT 1 AS what, type AS grp, timestamp AS n1, 0 AS n2,
          id AS txt, CASE WHEN type IN ('milk', 'water') THEN ${feedingJson(d)}
            ELSE ${logJson(d)} END AS json
          FROM care_records WHERE baby_id = @babyId AND change_version > @since
          ORDER BY change_version LIMIT ${PARTIAL_MAX_ROWS + 1}) AS written
        UNION ALL SELECT * FROM (SELECT 2 AS what, kind AS grp, 0 AS n1, 0 AS n2, id AS txt,
          NULL AS json FROM record_tombstones WHERE baby_id = @babyId AND version > @since
          ORDER BY version LIMIT ${PARTIAL_MAX_ROWS + 1}) AS removed
        UNION ALL SELECT 3, NULL, 0, 0, NULL, NULL WHERE EXISTS (
          SELECT 1 FROM measurements WHERE baby_id = @babyId AND change_version > @since)`,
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

/** A row with its list time first and its JSON text second. */
type Timed = readonly [number, string, ...unknown[]]

/** Merges lists that are each newest first into one newest-first list of their JSON texts. */
function mergeNewestFirst(lists: readonly (readonly Timed[])[]): string[] {
  if (lists.length === 1) return (lists[0] ?? []).map((row) => row[1])
  const at = lists.map(() => 0)
  return mergeOrder(lists).map((i) => {
    const row = lists[i]?.[at[i] ?? 0] as Timed
    at[i] = (at[i] ?? 0) + 1
    return row[1]
  })
}

/** What a cached baby's lists were taken at: a removed and made-again baby restarts its version. */
const BABY_STAMP = `SELECT coalesce(v.version, 0) AS version, b.created_at, b.owner_id FROM babies AS b
  LEFT JOIN baby_versions AS v ON v.baby_id = b.id
  WHERE b.id = @babyId AND (b.owner_id = @accountId OR EXISTS (
    SELECT 1 FROM baby_members WHERE baby_id = @babyId AND account_id = @accountId))`

/** The stamps of every baby the account reaches, by identity. */
const ALL_STAMPS = `SELECT b.id, coalesce(v.version, 0), b.created_at, b.owner_id FROM babies AS b
  LEFT JOIN baby_versions AS v ON v.baby_id = b.id
  WHERE b.id IN (${ACCESSIBLE_BABIES}) ORDER BY b.id`

/**
 * Past this many rows written or removed since the cached lists, every group is read whole instead,
 * one query a group with other requests served in between (a bulk import, a device far behind).
 */
export const PARTIAL_MAX_ROWS = 2000

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

async function readMeasurements(tx: Sql, babyId: string): Promise<string[]> {
  const rows = await tx.all<MeasurementsTable>(
    'SELECT * FROM measurements WHERE baby_id = ? ORDER BY date',
    [babyId],
  )
  return rows.map((m) => JSON.stringify(measurementItem(m)))
}

const charsOf = (
  parts: readonly ReadonlyMap<number, ListPart>[],
  measurements: readonly string[],
) => {
  let chars = 0
  for (const byMonth of parts) for (const part of byMonth.values()) chars += part.chars
  for (const item of measurements) chars += item.length + 16
  return chars
}

/** Every group of a baby read whole, one query a group, other requests served in between. */
async function readAll(tx: Sql, babyId: string, at: ListStamp): Promise<BabyLists> {
  const { feeding, logs } = recordQueries(tx.dialect).all
  const parts: Map<number, ListPart>[] = []
  for (const type of GROUP_NAMES) {
    const query = type === 'milk' || type === 'water' ? feeding : logs
    parts.push(splitByMonth(await tx.rows<TimedJson>(query, [babyId, type])))
    await yieldToEventLoop()
  }
  const measurements = await readMeasurements(tx, babyId)
  return new BabyLists(at, parts, measurements, charsOf(parts, measurements))
}

/** A baby's stamp and what moved since a version, as one statement reads them. */
interface Since {
  /** Undefined when the account no longer reaches the baby (or it is gone). */
  at: ListStamp | undefined
  written: [group: number, row: TimedJson][]
  /** Identities of rows written or removed since: each leaves the part it was in. */
  gone: Set<string>
  measurementsMoved: boolean
  /** More moved than `PARTIAL_MAX_ROWS`: the lists are read whole. */
  tooMany: boolean
}

type SinceRow = [
  what: number,
  group: string | null,
  n1: number,
  n2: number,
  text: string,
  json: string,
]

async function readSince(
  db: Sql,
  accountId: string,
  babyId: string,
  since: number,
): Promise<Since> {
  const rows = await db.rows<SinceRow>(recordQueries(db.dialect).since, {
    babyId,
    accountId,
    since,
  })
  const out: Since = {
    at: undefined,
    written: [],
    gone: new Set(),
    measurementsMoved: false,
    tooMany: false,
  }
  let removals = 0
  for (const [what, group, n1, n2, text, json] of rows) {
    if (what === 0) out.at = { version: n1, createdAt: n2, ownerId: text }
    else if (what === 1) {
      out.written.push([
        GROUP_NAMES.indexOf(group as (typeof GROUP_NAMES)[number]),
        [n1, json, text],
      ])
      out.gone.add(text)
    } else if (what === 2) {
      removals += 1
      if (group === 'measurement') out.measurementsMoved = true
      else out.gone.add(text)
    } else out.measurementsMoved = true
  }
  out.tooMany = out.written.length + removals > PARTIAL_MAX_ROWS
  return out
}

/** Whether lists at `at` may be built on `base` from the rows moved since: the same baby, newer. */
const buildsOn = (base: BabyLists, at: ListStamp): boolean =>
  base.at.createdAt === at.createdAt &&
  base.at.ownerId === at.ownerId &&
  base.at.version > 0 &&
  base.at.version < at.version &&
  base.at.version >= at.version - CHANGE_RETENTION

/** `base` with the rows moved since it: only the month parts they were written to or left change. */
function builtOn(base: BabyLists, since: Since, at: ListStamp, measurements: readonly string[]) {
  const parts = withChanges(base.parts, since.written, since.gone)
  return new BabyLists(at, parts, measurements, charsOf(parts, measurements))
}

/**
 * One baby's lists, from the cache while its stamp holds. After a write, the cached lists take the
 * rows moved since them, read in one statement with the stamp (`seen`, the stamp listed a moment
 * before, tells whether the cached lists are worth building on); when a measurement row moved, in a
 * transaction with the measurement rows. Else every group is read by the database, other requests
 * running in between. Undefined when the account no longer reaches the baby.
 */
async function babyLists(
  db: Sql,
  cache: BabyListCache,
  accountId: string,
  babyId: string,
  seen: ListStamp | undefined,
): Promise<BabyLists | undefined> {
  const base = cache.base(babyId)
  if (base && seen && buildsOn(base, seen)) {
    const since = await readSince(db, accountId, babyId, base.at.version)
    const { at } = since
    if (!at) return undefined
    if (stampText(at) === base.stamp) return base
    if (buildsOn(base, at) && !since.tooMany && !since.measurementsMoved) {
      const lists = builtOn(base, since, at, base.measurements)
      cache.set(babyId, lists)
      return lists
    }
  }
  return db.transaction(async (tx) => {
    const row = await tx.get<{ version: number; created_at: number; owner_id: string }>(
      BABY_STAMP,
      { babyId, accountId },
    )
    if (!row) return undefined
    const at: ListStamp = { version: row.version, createdAt: row.created_at, ownerId: row.owner_id }
    const cached = cache.get(babyId, stampText(at))
    if (cached) return cached
    let lists: BabyLists | undefined
    if (base && buildsOn(base, at)) {
      const since = await readSince(tx, accountId, babyId, base.at.version)
      if (since.at && !since.tooMany) {
        const measurements = since.measurementsMoved
          ? await readMeasurements(tx, babyId)
          : base.measurements
        lists = builtOn(base, since, since.at, measurements)
      }
    }
    lists ??= await readAll(tx, babyId, at)
    // A baby never versioned (a database from before the counters) is never cached.
    if (lists.at.version > 0) cache.set(babyId, lists)
    return lists
  })
}

const partTexts = new WeakMap<ListPart, string>()

/** A part's rows joined, made once: parts are never changed, only replaced. */
function partText(part: ListPart): string {
  let text = partTexts.get(part)
  if (text === undefined) {
    text = part.rows.map((row) => row[1]).join(',')
    partTexts.set(part, text)
  }
  return text
}

/**
 * Every record and measurement row of every baby the account owns or joined, complete, as the JSON
 * text of the groups, each newest first. The database writes every item in the shape the app reads;
 * each (baby, type) list comes ordered from its index. Each baby's lists are read at one moment with
 * its version and kept in month parts, so a repeated list costs only the merge and a list after a
 * write reads only the rows written since, placed into the parts they touched; the reply goes out in
 * pieces with other requests served in between, so 35,000 records never hold the event loop for the
 * whole list. Its key names the stamps it was built from and the form: the same key, the same
 * text.
 */
export async function listAllRecords(
  db: Sql,
  accountId: string,
  cache: BabyListCache = listCacheOf(db),
  form: ListForm = 'plain',
): Promise<RawJsonPieces> {
  const babies = await db.column<string>(ACCESSIBLE_BABIES, { accountId })
  const reached = new Set(babies)
  const stamps = await db.rows<[string, number, number, string]>(ALL_STAMPS, { accountId })
  const byBaby = new Map<string, BabyLists>()
  const seen = new Map<string, ListStamp>()
  // Lists still at their stamp need no transaction of their own: a repeat costs two reads.
  for (const [babyId, version, createdAt, ownerId] of stamps) {
    const at = { version, createdAt, ownerId }
    seen.set(babyId, at)
    const held = reached.has(babyId) ? cache.get(babyId, stampText(at)) : undefined
    if (held) byBaby.set(babyId, held)
  }
  for (const babyId of reached) {
    if (byBaby.has(babyId)) continue
    const lists = await babyLists(db, cache, accountId, babyId, seen.get(babyId))
    if (lists) byBaby.set(babyId, lists)
  }
  const listed = babies.filter((babyId) => byBaby.has(babyId))
  // Measurement rows by baby identity as the database orders it, then by date.
  const inOrder = stamps.map(([babyId]) => babyId)
  const measurements = inOrder.flatMap((babyId) => byBaby.get(babyId)?.measurements ?? [])
  const kept = listed.map((babyId) => byBaby.get(babyId) as BabyLists)
  const key = kept.every((lists) => lists.at.version > 0)
    ? `${listed.map((babyId, i) => `${babyId}@${kept[i]?.stamp}`).join(',')}|${inOrder
        .filter((babyId) => byBaby.has(babyId))
        .join(',')}`
    : undefined
  const shape = form === 'columns' ? COLUMNS_TEXT : PLAIN_TEXT
  const named = key === undefined || form === 'plain' ? key : `${key}|${form}`
  const pieces = async function* () {
    for (const [index, type] of GROUP_NAMES.entries()) {
      const byMonth = listed.map((babyId) => byBaby.get(babyId)?.parts[index] ?? new Map())
      const months = [...new Set(byMonth.flatMap((parts) => [...parts.keys()]))].sort(
        (a, b) => b - a,
      )
      yield `${index === 0 ? shape.open(LIST_NAMES) : ','}"${type}":[`
      // Months are apart in time: only babies with rows in the same month are merged.
      for (const [at, month] of months.entries()) {
        const here = byMonth.flatMap((parts) => parts.get(month) ?? [])
        yield `${at === 0 ? '' : ','}${shape.month(here)}`
        await yieldToEventLoop()
      }
      yield ']'
    }
    yield shape.close(measurements)
  }
  return new RawJsonPieces(pieces, named, form)
}

/** The plain list: each group's records in one array, several babies' months merged by time. */
const PLAIN_TEXT: ListText = {
  open: () => '{',
  month: (here) =>
    here.length === 1
      ? partText(here[0] as ListPart)
      : mergeNewestFirst(here.map((part) => part.rows)).join(','),
  close: (measurements) => `,"measurement":[${measurements.join(',')}]}`,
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
    const groups = new Map<string, Timed[][]>(GROUP_NAMES.map((type) => [type, []]))
    const measurements: MeasurementsTable[] = []
    const removed: RemovedRecord[] = []
    for (const babyId of moved) {
      const held = since[babyId] ?? 0
      const byType = new Map<string, Timed[]>()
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

/** Records per baby and group the first part of a new device's list may hold. */
export const RECENT_RECORDS_LIMIT = 2000

/**
 * The first part of a new device's list: the records timed from `from` on (the start of the
 * device's month) of every baby the account owns or joined, in `listAllRecords`' groups and shape,
 * each newest first, at most `RECENT_RECORDS_LIMIT` per baby and group. No measurement rows: the
 * whole list that follows brings them, with everything else.
 */
export async function listRecentRecords(
  db: Sql,
  accountId: string,
  from: number,
): Promise<RawJson> {
  const babies = [...new Set(await db.column<string>(ACCESSIBLE_BABIES, { accountId }))]
  const d = db.dialect
  const queries = {
    feeding: `SELECT timestamp, ${feedingJson(d)} FROM care_records
      WHERE baby_id = ? AND type = ? AND timestamp >= ? ORDER BY timestamp DESC LIMIT ?`,
    logs: `SELECT timestamp, ${logJson(d)} FROM care_records
      WHERE baby_id = ? AND type = ? AND timestamp >= ? ORDER BY timestamp DESC LIMIT ?`,
  }
  const parts: string[] = []
  for (const type of GROUP_NAMES) {
    const query = type === 'milk' || type === 'water' ? queries.feeding : queries.logs
    const lists: TimedJson[][] = []
    for (const babyId of babies) {
      lists.push(await db.rows<TimedJson>(query, [babyId, type, from, RECENT_RECORDS_LIMIT]))
    }
    parts.push(`"${type}":[${mergeNewestFirst(lists).join(',')}]`)
  }
  return new RawJson(`{${parts.join(',')}}`)
}
