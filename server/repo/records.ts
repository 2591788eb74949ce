import type { CareRecordType, MeasurementsTable } from '../db/care-tables.js'
import type { Database, Sql } from '../db/sql.js'
import { FnError } from '../errors.js'
import type { Measurement } from '../../app/shared/wire/baby.js'
import type { FromSchema } from 'json-schema-to-ts'
import {
  ACCESSIBLE_BABIES,
  CODE_CONFLICT,
  babyNotFound,
  requireBabyRole,
  roleHolds,
  writeWithRole,
} from './access.js'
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

export const FEEDING_TYPES = ['milk', 'water'] as const
export const LOG_TYPES = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const
/** "weight" names every measurement row, whatever it holds. */
export const RECORD_TYPES = [...FEEDING_TYPES, ...LOG_TYPES, 'weight'] as const
export type RecordType = (typeof RECORD_TYPES)[number]

const MILK_TYPES = ['', 'breast', 'breastBottle', 'infantFormula', 'formula'] as const
const MAX_DETAIL = 20000
const SHORT_DETAIL = 200

/** Every field any record type may carry; each type then keeps only its own. */
export const recordSchema = shape({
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

export const recordTypeSchema = { enum: RECORD_TYPES } as const

/** What a create or update may carry, as its schema lets through. */
export type RecordInput = FromSchema<typeof recordSchema>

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

// Built once: each call would otherwise join the text anew, and the statement cache hash it anew.
const CREATE_RECORD = `INSERT INTO care_records (baby_id, id, type, timestamp, amount, milk_type,
    date_key, time, detail, note, icon, remark, images, author_id, created_at, updated_at)
  SELECT @babyId, @id, @type, @timestamp, @amount, @milkType, @dateKey, @time, @detail, @note,
    @icon, @remark, @images, @accountId, @now, @now
  WHERE ${roleHolds('access')}
  ON CONFLICT (baby_id, id) DO UPDATE SET ${RECORD_SET}`

const UPDATE_RECORD = `UPDATE care_records SET ${RECORD_SET}
  WHERE baby_id = @babyId AND id = @id AND ${roleHolds('access')}`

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
  const params = { ...row, accountId, now }
  const written = await writeWithRole(db, accountId, row.babyId, 'access', () =>
    db.run(CREATE_RECORD, params),
  )
  // An allowed upsert always writes its row: none means the access was gone by then as well.
  if (written === 0) throw babyNotFound()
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
    const params = { ...row, accountId, now }
    changes = await writeWithRole(db, accountId, row.babyId, 'access', () =>
      db.run(UPDATE_RECORD, params),
    )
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
  const remove = (from: string) =>
    writeWithRole(db, accountId, from, 'owner', () =>
      db.run(
        `DELETE FROM ${table} WHERE baby_id = @babyId AND ${match} AND ${roleHolds('owner')}`,
        {
          babyId: from,
          id,
          accountId,
        },
      ),
    )
  if (babyId !== '') {
    await remove(babyId)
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
  await remove(holder)
}

/**
 * A create or update as the functions run it: a feeding record's or a log's is one statement that
 * stands alone; a measurement row's needs a transaction.
 */
export function batchedRecordWrite(
  db: Database,
  type: RecordType,
  babyId: string,
  work: (sql: Sql) => Promise<void>,
): Promise<void> {
  return type === 'weight' ? db.batchedWrite(work) : db.batchedLoneWrite(babyId, work)
}
