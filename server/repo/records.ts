import type { CareRecordType, MeasurementsTable } from '../db/care-tables.js'
import type { Sql, SqlDialect } from '../db/sql.js'
import { FnError } from '../errors.js'
import type { Measurement } from '../../app/shared/wire/baby.js'
import type { JsonSchema } from '../functions/types.js'
import { ACCESSIBLE_BABIES, CODE_CONFLICT, requireBabyRole } from './access.js'
import {
  MAX_URL_LENGTH,
  babyRefSchema,
  badRequest,
  idSchema,
  imagesSchema,
  isoDateSchema,
  midnightOf,
  num,
  readImages,
  shape,
  text,
  timeMsSchema,
  writeImages,
} from './fields.js'
import { listCacheOf, type BabyListCache, type BabyLists, type TimedJson } from './list-cache.js'
import { RawJson, RawJsonPieces } from './raw-json.js'

export const FEEDING_TYPES = ['milk', 'water'] as const
export const LOG_TYPES = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const
/** "weight" names every measurement row, whatever it holds. */
export const RECORD_TYPES = [...FEEDING_TYPES, ...LOG_TYPES, 'weight'] as const
export type RecordType = (typeof RECORD_TYPES)[number]

const MILK_TYPES = ['', 'breast', 'breastBottle', 'infantFormula', 'formula']
const MAX_DETAIL = 20000
const SHORT_DETAIL = 200

/** Every field any record type may carry; each type then keeps only its own. */
export const recordSchema: JsonSchema = shape({
  id: idSchema,
  baby_id: babyRefSchema,
  type: text(20),
  timestamp: timeMsSchema,
  amount: num(0, 1000000),
  milkType: { enum: MILK_TYPES },
  dateKey: { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' },
  time: { type: 'string', pattern: '^$|^[0-9]{1,2}:[0-9]{2}$' },
  detail: text(MAX_DETAIL),
  note: text(200),
  icon: text(MAX_URL_LENGTH),
  remark: text(2000),
  images: imagesSchema,
  date: isoDateSchema,
  height: num(0, 300),
  weight: num(0, 1000),
  head: num(0, 100),
})

export const recordTypeSchema: JsonSchema = { enum: [...RECORD_TYPES] }

export interface RecordInput {
  id?: string
  baby_id?: string
  type?: string
  timestamp?: number
  amount?: number
  milkType?: string
  dateKey?: string
  time?: string
  detail?: string
  note?: string
  icon?: string
  remark?: string
  images?: string[]
  date?: string
  height?: number
  weight?: number
  head?: number
}

/** A measurement row as the back end lists it: the wire's measurement and its baby. */
export interface MeasurementItem extends Measurement {
  babyId: string
}

export function measurementItem(row: MeasurementsTable): MeasurementItem {
  return {
    id: row.id,
    babyId: row.baby_id,
    date: row.date,
    height: row.height,
    weight: row.weight,
    head: row.head,
    images: readImages(row.images),
    remark: row.remark,
    timestamp: midnightOf(row.date),
  }
}

function isPlainObjectJson(value: string): boolean {
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
  } catch {
    return false
  }
}

/** Stool details are JSON objects; solid ones a JSON object or a bare level key. */
function checkDetail(type: CareRecordType, detail: string): void {
  if (detail === '') return
  if (type === 'stool' && !isPlainObjectJson(detail)) throw badRequest()
  if (type === 'solid' && !/^[A-Za-z0-9_-]{1,40}$/.test(detail) && !isPlainObjectJson(detail)) {
    throw badRequest()
  }
  if (
    (type === 'sleep' || type === 'diaper' || type === 'supplement') &&
    detail.length > SHORT_DETAIL
  ) {
    throw badRequest()
  }
}

type RecordRow = {
  babyId: string
  id: string
  type: CareRecordType
  timestamp: number
  amount: number
  milkType: string
  dateKey: string
  time: string
  detail: string
  note: string
  icon: string
  remark: string
  images: string
}

/** The stored columns of a feeding record or a log, from its own fields only. */
function recordRow(type: CareRecordType, id: string, record: RecordInput): RecordRow {
  if (record.type !== undefined && record.type !== type) throw badRequest()
  const babyId = record.baby_id ?? ''
  if (babyId === '' || record.timestamp === undefined) throw badRequest()
  const isFeeding = type === 'milk' || type === 'water'
  const detail = isFeeding ? '' : (record.detail ?? '')
  if (!isFeeding) checkDetail(type, detail)
  return {
    babyId,
    id,
    type,
    timestamp: record.timestamp,
    amount: record.amount ?? 0,
    milkType: isFeeding ? (record.milkType ?? '') : '',
    dateKey: isFeeding ? (record.dateKey ?? '') : '',
    time: isFeeding ? (record.time ?? '') : '',
    detail,
    note: isFeeding ? '' : (record.note ?? ''),
    icon: isFeeding ? '' : (record.icon ?? ''),
    remark: record.remark ?? '',
    images: writeImages(record.images),
  }
}

type MeasurementRow = {
  babyId: string
  id: string
  date: string
  height: number
  weight: number
  head: number
  images: string
  remark: string
}

function measurementRow(record: RecordInput): MeasurementRow {
  const babyId = record.baby_id ?? ''
  if (babyId === '' || record.date === undefined) throw badRequest()
  return {
    babyId,
    id: record.id ?? `m_${record.date}`,
    date: record.date,
    height: record.height ?? 0,
    weight: record.weight ?? 0,
    head: record.head ?? 0,
    images: writeImages(record.images),
    remark: record.remark ?? '',
  }
}

const RECORD_SET = `type = @type, timestamp = @timestamp, amount = @amount, milk_type = @milkType,
  date_key = @dateKey, time = @time, detail = @detail, note = @note, icon = @icon,
  remark = @remark, images = @images, updated_at = @now`

const MEASUREMENT_SET = `date = @date, height = @height, weight = @weight, head = @head,
  images = @images, remark = @remark, updated_at = @now`

/**
 * Upsert by (baby, identity): a retried create is harmless and a measurement row replaces the row
 * of its date. Owners and members of the baby may write.
 */
export async function createRecord(
  db: Sql,
  accountId: string,
  type: RecordType,
  record: RecordInput,
  now: number,
): Promise<void> {
  if (type === 'weight') {
    const row = measurementRow(record)
    await requireBabyRole(db, accountId, row.babyId, 'access')
    // A row whose three values are 0 does not exist.
    if (row.height === 0 && row.weight === 0 && row.head === 0) return
    await db.transaction(async (tx) => {
      await tx.run(
        'DELETE FROM measurements WHERE baby_id = @babyId AND date = @date AND id <> @id',
        row,
      )
      await tx.run(
        `INSERT INTO measurements (baby_id, id, date, height, weight, head, images, remark,
           author_id, created_at, updated_at)
         VALUES (@babyId, @id, @date, @height, @weight, @head, @images, @remark, @accountId,
           @now, @now)
         ON CONFLICT (baby_id, id) DO UPDATE SET ${MEASUREMENT_SET}`,
        { ...row, accountId, now },
      )
    })
    return
  }
  if (record.id === undefined) throw badRequest()
  const row = recordRow(type, record.id, record)
  await requireBabyRole(db, accountId, row.babyId, 'access')
  await db.run(
    `INSERT INTO care_records (baby_id, id, type, timestamp, amount, milk_type, date_key, time,
       detail, note, icon, remark, images, author_id, created_at, updated_at)
     VALUES (@babyId, @id, @type, @timestamp, @amount, @milkType, @dateKey, @time, @detail, @note,
       @icon, @remark, @images, @accountId, @now, @now)
     ON CONFLICT (baby_id, id) DO UPDATE SET ${RECORD_SET}`,
    { ...row, accountId, now },
  )
}

/** Changes a stored record; an identity the baby does not hold is not found (-404). */
export async function updateRecord(
  db: Sql,
  accountId: string,
  type: RecordType,
  id: string,
  record: RecordInput,
  now: number,
): Promise<void> {
  let changes: number
  if (type === 'weight') {
    const row = { ...measurementRow({ ...record, id }), id }
    await requireBabyRole(db, accountId, row.babyId, 'access')
    changes = await db.transaction(async (tx) => {
      await tx.run(
        'DELETE FROM measurements WHERE baby_id = @babyId AND date = @date AND id <> @id',
        row,
      )
      const updated = await tx.run(
        `UPDATE measurements SET ${MEASUREMENT_SET} WHERE baby_id = @babyId AND id = @id`,
        { ...row, now },
      )
      return updated.changes
    })
  } else {
    const row = recordRow(type, id, record)
    await requireBabyRole(db, accountId, row.babyId, 'access')
    const updated = await db.run(
      `UPDATE care_records SET ${RECORD_SET} WHERE baby_id = @babyId AND id = @id`,
      { ...row, now },
    )
    changes = updated.changes
  }
  if (changes === 0) throw new FnError(-404, 'errRecordNotFound', 404)
}

/**
 * Owner-only removal. Without a baby the identity is looked up among the caller's babies and removed
 * only when exactly one of them holds it. A record already gone is not an error.
 */
export async function removeRecord(
  db: Sql,
  accountId: string,
  type: RecordType,
  id: string,
  babyId: string,
): Promise<void> {
  const table = type === 'weight' ? 'measurements' : 'care_records'
  // Measurement rows may be held under an older identity of the same date.
  const match = type === 'weight' ? `(id = @id OR 'm_' || date = @id)` : 'id = @id'
  if (babyId !== '') {
    await requireBabyRole(db, accountId, babyId, 'owner')
    await db.run(`DELETE FROM ${table} WHERE baby_id = @babyId AND ${match}`, { babyId, id })
    return
  }
  const holders = await db.column<string>(
    `SELECT DISTINCT baby_id FROM ${table} WHERE ${match} AND baby_id IN (${ACCESSIBLE_BABIES})`,
    { id, accountId },
  )
  if (holders.length > 1) throw new FnError(CODE_CONFLICT, 'errRecordAmbiguous', 409)
  const holder = holders[0]
  if (holder === undefined) {
    // Measurement identities repeat across families; a foreign feeding record or log is refused.
    if (type !== 'weight' && (await db.get('SELECT 1 FROM care_records WHERE id = ?', [id]))) {
      throw new FnError(-404, 'errRecordNotFound', 404)
    }
    return
  }
  await requireBabyRole(db, accountId, holder, 'owner')
  await db.run(`DELETE FROM ${table} WHERE baby_id = @babyId AND ${match}`, {
    babyId: holder,
    id,
  })
}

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

export const sinceSchema: JsonSchema = {
  type: 'object',
  maxProperties: MAX_SINCE_BABIES,
  additionalProperties: { type: 'integer', minimum: 0 },
}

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
