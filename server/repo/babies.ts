/*
 * Stores babies, their members and their invite codes, and turns the rows into the items callers
 * receive. Profile writes go through profileParams, which gives every profile column a value, and
 * owner-only operations check the caller's role before changing anything. Invites link two
 * methods: regenerateInvite stores only a hash of the code it returns, and joinBaby hashes the
 * typed code to find that row. listBabies is the shared read path, and joinBaby calls it inside
 * its own transaction to return the new baby. Inside a transaction, statements must use the `tx`
 * handle so that they see its earlier writes.
 */
import { createHash, randomUUID } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { BabiesTable, MeasurementsTable } from '../db/care-tables.js'
import { FnError } from '../errors.js'
import type { BabyFields } from '../../app/shared/wire/baby.js'
import type { FromSchema } from 'json-schema-to-ts'
import type { JsonSchema } from '../functions/types.js'
import {
  ACCESSIBLE_BABIES,
  CODE_CONFLICT,
  CODE_FORBIDDEN,
  babyExists,
  babyRole,
  requireBabyRole,
} from './access.js'
import {
  ISO_DATE_PATTERN,
  MAX_URL_LENGTH,
  idSchema,
  num,
  readJsonList,
  shape,
  text,
} from './fields.js'
import { measurementItem, type MeasurementItem } from './records.js'

/**
 * Milliseconds (604,800,000), added to the caller's `now`, so `now` must be in milliseconds as
 * well.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
export const JOIN_WINDOW_MS = 10 * 60 * 1000
/**
 * Successful joins use up attempts too, since joinBaby counts before it knows the outcome.
 */
export const JOIN_ATTEMPTS_PER_WINDOW = 10
export const CODE_INVITE_INVALID = -2
export const CODE_INVITE_OWN_BABY = -3
/** memberId of the owner's own row in the member list; never removable. */
export const OWNER_MEMBER_ID = 'owner'

/**
 * The hour may have one digit, the minutes may not: "7:05" and "23:59" pass, "24:00" and "7:5" do
 * not.
 */
const CLOCK = '^([01]?[0-9]|2[0-3]):[0-5][0-9]$'
/**
 * "formula" is accepted as input only; profileParams stores it as "infantFormula".
 */
const MILK_TYPES = ['breast', 'breastBottle', 'infantFormula', 'formula'] as const
const MAX_SCHEDULE = 200

const milkEntry = shape(
  {
    time: { type: 'string', pattern: CLOCK },
    milkType: { enum: MILK_TYPES },
    amount: num(0, 2000),
  },
  ['time'],
)
const waterEntry = shape({ time: { type: 'string', pattern: CLOCK }, amount: num(0, 2000) }, [
  'time',
])
const supplementEntry = shape(
  { time: { type: 'string', pattern: CLOCK }, name: text(60), dose: text(40) },
  ['time'],
)

/**
 * The const type parameter and `as const` keep the schema's literal types, which FromSchema needs
 * to derive the entry types of BabyRecordInput.
 */
function list<const T extends JsonSchema>(items: T) {
  return { type: 'array', maxItems: MAX_SCHEDULE, items } as const
}

/** The baby's cloud shape as the app writes it (no times, no flags, no measurements). */
export const babyRecordSchema = shape({
  id: idSchema,
  babyName: text(60),
  babyBirthDate: { type: 'string', pattern: `^$|${ISO_DATE_PATTERN}` },
  gender: { enum: ['', 'female', 'male'] },
  avatar: text(MAX_URL_LENGTH),
  height: num(0, 300),
  weight: num(0, 1000),
  head: num(0, 100),
  caregiverRole: text(40),
  birthYear: num(0, 9999),
  milkTarget: num(0, 100000),
  waterTarget: num(0, 100000),
  milkSchedule: list(milkEntry),
  waterSchedule: list(waterEntry),
  supplementSchedule: list(supplementEntry),
})

/** What a create or update may carry, as its schema lets through. */
export type BabyRecordInput = FromSchema<typeof babyRecordSchema>

/** A baby as the back end lists it: the wire's fields and what it stored for the rest. */
export interface BabyItem extends BabyFields {
  gender: string
  milkSchedule: unknown[]
  waterSchedule: unknown[]
  supplementSchedule: unknown[]
  /** Every measurement row, only for callers that do not read the rows from the record list. */
  measurements?: MeasurementItem[]
}

/**
 * `memberId` is the id of the membership row, not of the account; the owner has no such row and
 * gets OWNER_MEMBER_ID.
 */
export interface MemberItem {
  memberId: string
  disId: string
  isOwner: boolean
}

/**
 * `isOwner` and `shared` are passed in because they depend on who is asking and on the member
 * rows, not on the baby's own columns.
 */
function babyItem(row: BabiesTable, isOwner: boolean, shared: boolean): BabyItem {
  return {
    id: row.id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    gender: row.gender,
    caregiverRole: row.caregiver_role,
    birthYear: row.birth_year,
    height: row.height,
    weight: row.weight,
    head: row.head,
    babyName: row.baby_name,
    babyBirthDate: row.baby_birth_date,
    avatar: row.avatar,
    milkTarget: row.milk_target,
    waterTarget: row.water_target,
    milkSchedule: readJsonList(row.milk_schedule),
    waterSchedule: readJsonList(row.water_schedule),
    supplementSchedule: readJsonList(row.supplement_schedule),
    isOwner,
    shared,
  }
}

/** "7:05" → "07:05", the stored form of a schedule time. */
const padTime = (time: string) => time.trim().padStart(5, '0')

/** The profile columns of a checked record; each schedule entry rebuilt from its known fields. */
function profileParams(record: BabyRecordInput) {
  // Missing fields become defaults instead of being left out, so a write replaces the whole
  // profile: a record with only a name also stores height 0 and empty schedules. A milk entry {
  // time: "7:05", milkType: "formula" } is stored as { time: "07:05", milkType: "infantFormula",
  // amount: 0 }.
  return {
    babyName: (record.babyName ?? '').trim(),
    babyBirthDate: record.babyBirthDate ?? '',
    gender: record.gender ?? '',
    avatar: record.avatar ?? '',
    height: record.height ?? 0,
    weight: record.weight ?? 0,
    head: record.head ?? 0,
    caregiverRole: record.caregiverRole ?? '',
    birthYear: record.birthYear ?? 0,
    milkTarget: record.milkTarget ?? 0,
    waterTarget: record.waterTarget ?? 0,
    milkSchedule: JSON.stringify(
      (record.milkSchedule ?? []).map((e) => ({
        time: padTime(e.time),
        milkType: e.milkType === 'formula' ? 'infantFormula' : (e.milkType ?? 'infantFormula'),
        amount: e.amount ?? 0,
      })),
    ),
    waterSchedule: JSON.stringify(
      (record.waterSchedule ?? []).map((e) => ({ time: padTime(e.time), amount: e.amount ?? 0 })),
    ),
    supplementSchedule: JSON.stringify(
      (record.supplementSchedule ?? []).map((e) => ({
        time: padTime(e.time),
        name: e.name ?? '',
        dose: e.dose ?? '',
      })),
    ),
  }
}

/**
 * The owner condition means the statement changes no row for anyone else and raises no error, so
 * callers check the role first. `created_at` is left alone, which keeps the baby's place in the
 * owner's list.
 */
const UPDATE_PROFILE = `UPDATE babies SET baby_name = @babyName, baby_birth_date = @babyBirthDate,
  gender = @gender, avatar = @avatar, height = @height, weight = @weight, head = @head,
  caregiver_role = @caregiverRole, birth_year = @birthYear, milk_target = @milkTarget,
  water_target = @waterTarget, milk_schedule = @milkSchedule, water_schedule = @waterSchedule,
  supplement_schedule = @supplementSchedule, updated_at = @now
  WHERE id = @id AND owner_id = @accountId`

type ListedRow = BabiesTable & { is_owner: number; shared: number }

async function measurementsByBaby(
  db: Sql,
  accountId: string,
): Promise<Map<string, MeasurementItem[]>> {
  // One query covers all accessible babies. Rows arrive by date and are appended in that order, so
  // each baby's list stays sorted; a baby without rows has no map entry.
  const rows = await db.all<MeasurementsTable>(
    `SELECT * FROM measurements WHERE baby_id IN (${ACCESSIBLE_BABIES}) ORDER BY date`,
    { accountId },
  )
  const map = new Map<string, MeasurementItem[]>()
  for (const row of rows) {
    const items = map.get(row.baby_id) ?? []
    items.push(measurementItem(row))
    map.set(row.baby_id, items)
  }
  return map
}

/**
 * A field is null when the baby has no row with a non-zero value for it.
 */
interface LatestRow {
  baby_id: string
  height: number | null
  weight: number | null
  head: number | null
}

/**
 * Each field is looked up on its own, so the three values may come from different dates: a row
 * with height 60 and weight 0, then a later one with height 0 and weight 7, give height 60 and
 * weight 7. `field` goes straight into the SQL text, so it must stay limited to these column
 * names. The query around it must name its baby source `x`.
 */
const latestOf = (field: 'height' | 'weight' | 'head') =>
  `(SELECT m.${field} FROM measurements m WHERE m.baby_id = x.baby_id AND m.${field} <> 0
     ORDER BY m.date DESC LIMIT 1) AS ${field}`

/**
 * Each baby's latest non-zero height, weight and head among its rows (0 where no row has one), for the
 * babies that have a row with any value: what the app shows once it holds the rows.
 */
async function latestByBaby(db: Sql, accountId: string): Promise<Map<string, LatestRow>> {
  // Babies whose rows hold nothing but zeros are left out here, so listBabies keeps their profile
  // values.
  const rows = await db.all<LatestRow>(
    `SELECT x.baby_id, ${latestOf('height')}, ${latestOf('weight')}, ${latestOf('head')}
     FROM (SELECT DISTINCT baby_id FROM measurements
       WHERE baby_id IN (${ACCESSIBLE_BABIES}) AND (height <> 0 OR weight <> 0 OR head <> 0)) x`,
    { accountId },
  )
  return new Map(rows.map((row) => [row.baby_id, row]))
}

export interface ListBabiesOptions {
  /** False for callers that read the rows from the record list: they get the latest values only. */
  withMeasurements?: boolean
}

/** Owned and joined babies in creation or join order, and the account's active baby. */
export async function listBabies(
  db: Sql,
  accountId: string,
  options: ListBabiesOptions = {},
): Promise<{ items: BabyItem[]; activeBabyId: string }> {
  // The first half selects owned babies, the second joined ones. UNION ALL removes no duplicates,
  // but joinBaby refuses the owner, so a baby does not turn up in both halves. `ord` holds the
  // creation or join time, and `id` settles ties.
  const rows = await db.all<ListedRow>(
    `SELECT b.*, 1 AS is_owner, b.created_at AS ord,
       CASE WHEN EXISTS (SELECT 1 FROM baby_members x WHERE x.baby_id = b.id) THEN 1 ELSE 0 END
         AS shared
     FROM babies b WHERE b.owner_id = @accountId
     UNION ALL
     SELECT b.*, 0 AS is_owner, m.joined_at AS ord, 1 AS shared
     FROM baby_members m JOIN babies b ON b.id = m.baby_id WHERE m.account_id = @accountId
     ORDER BY ord, id`,
    { accountId },
  )
  let items: BabyItem[]
  if (options.withMeasurements === false) {
    const latest = await latestByBaby(db, accountId)
    items = rows.map((row) => {
      const item = babyItem(row, row.is_owner === 1, row.shared === 1)
      const values = latest.get(row.id)
      // Once a baby has any measured value, all three profile numbers are replaced, not just the
      // measured ones: with profile height 50 and a single row of weight 4, the item shows height
      // 0 and weight 4.
      if (values) {
        item.height = Number(values.height ?? 0)
        item.weight = Number(values.weight ?? 0)
        item.head = Number(values.head ?? 0)
      }
      return item
    })
  } else {
    // Older app builds read the rows here: they keep getting them.
    const measurements = await measurementsByBaby(db, accountId)
    items = rows.map((row) => ({
      ...babyItem(row, row.is_owner === 1, row.shared === 1),
      measurements: measurements.get(row.id) ?? [],
    }))
  }
  const active = await db.get<{ baby_id: string }>(
    'SELECT baby_id FROM active_babies WHERE account_id = ?',
    [accountId],
  )
  // A stored active baby that the account can no longer reach is reported as "".
  const activeBabyId = items.some((item) => item.id === active?.baby_id)
    ? (active?.baby_id ?? '')
    : ''
  return { items, activeBabyId }
}

async function setActive(db: Sql, accountId: string, babyId: string): Promise<void> {
  // Each account has one row, so a new choice replaces the old one. Access is not checked here;
  // callers must have done that.
  await db.run(
    `INSERT INTO active_babies (account_id, baby_id) VALUES (@accountId, @babyId)
     ON CONFLICT (account_id) DO UPDATE SET baby_id = excluded.baby_id`,
    { accountId, babyId },
  )
}

/** Creates the baby, or rewrites the caller's own baby of that identity (a replayed create). */
export async function createBaby(
  db: Sql,
  accountId: string,
  record: BabyRecordInput & { id: string },
  activate: boolean,
  now: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    const id = record.id
    const params = { ...profileParams(record), id, accountId, now }
    // The order of the checks decides the answer. babyExists also holds for the caller's own and
    // joined babies, so it can only mean "taken by someone else" after both roles are ruled out.
    const role = await babyRole(tx, accountId, id)
    if (role === 'owner') {
      await tx.run(UPDATE_PROFILE, params)
    } else if (role === 'member') {
      throw new FnError(CODE_FORBIDDEN, 'errOwnerOnly', 403)
    } else if (await babyExists(tx, id)) {
      throw new FnError(CODE_CONFLICT, 'errIdTaken', 409)
    } else {
      await tx.run(
        `INSERT INTO babies (id, owner_id, baby_name, baby_birth_date, gender, avatar, height,
           weight, head, caregiver_role, birth_year, milk_target, water_target, milk_schedule,
           water_schedule, supplement_schedule, created_at, updated_at)
         VALUES (@id, @accountId, @babyName, @babyBirthDate, @gender, @avatar, @height, @weight,
           @head, @caregiverRole, @birthYear, @milkTarget, @waterTarget, @milkSchedule,
           @waterSchedule, @supplementSchedule, @now, @now)`,
        params,
      )
    }
    // Reached after a rewrite as well as an insert, so a replayed create activates the baby again.
    // With `activate` false the current choice stays.
    if (activate) await setActive(tx, accountId, id)
  })
}

export async function updateBaby(
  db: Sql,
  accountId: string,
  id: string,
  record: BabyRecordInput,
  now: number,
): Promise<void> {
  await requireBabyRole(db, accountId, id, 'owner')
  await db.run(UPDATE_PROFILE, { ...profileParams(record), id, accountId, now })
}

export async function setActiveBaby(db: Sql, accountId: string, id: string): Promise<void> {
  // Plain access is enough, so members can select a joined baby as well as owners.
  await requireBabyRole(db, accountId, id, 'access')
  await setActive(db, accountId, id)
}

/**
 * Deletes the baby with its family links, codes and every row written for it (cascade), and clears
 * it from every account's active baby. A baby already gone is not an error.
 */
export async function removeBaby(db: Sql, accountId: string, id: string): Promise<void> {
  if (!(await babyExists(db, id))) return
  await requireBabyRole(db, accountId, id, 'owner')
  await db.run('DELETE FROM babies WHERE id = @id AND owner_id = @accountId', { id, accountId })
}

/**
 * The hash depends on letter case, so both callers must pass the code in upper case.
 */
function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex')
}

/** A fresh code; every older code of the baby stops working at once. */
export async function regenerateInvite(
  db: Sql,
  accountId: string,
  id: string,
  now: number,
): Promise<string> {
  await requireBabyRole(db, accountId, id, 'owner')
  // randomUUID gives 36 characters in lower case; upper case matches CODE_FORM and the form
  // joinBaby hashes.
  const code = randomUUID().toUpperCase()
  // Deleting and inserting together keeps the old code from being lost without a new one to
  // replace it.
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM baby_invites WHERE baby_id = ?', [id])
    await tx.run(
      `INSERT INTO baby_invites (code_hash, baby_id, created_at, expires_at)
       VALUES (@hash, @id, @now, @expiresAt)`,
      { hash: hashCode(code), id, now, expiresAt: now + INVITE_LIFETIME_MS },
    )
  })
  // This is the one moment the readable code is available, as the table holds only its hash.
  return code
}

export async function listMembers(db: Sql, accountId: string, id: string): Promise<MemberItem[]> {
  await requireBabyRole(db, accountId, id, 'owner')
  // The role check has passed, so the caller's account is the owner's.
  const owner = await db.get<{ dis_id: string }>('SELECT dis_id FROM accounts WHERE id = ?', [
    accountId,
  ])
  const members = await db.all<{ id: string; dis_id: string }>(
    `SELECT m.id, a.dis_id FROM baby_members m JOIN accounts a ON a.id = m.account_id
     WHERE m.baby_id = ? ORDER BY m.joined_at, m.id`,
    [id],
  )
  return [
    { memberId: OWNER_MEMBER_ID, disId: owner?.dis_id ?? '', isOwner: true },
    ...members.map((m) => ({ memberId: m.id, disId: m.dis_id, isOwner: false })),
  ]
}

/** Ends a membership at once; the member's active baby is reset when it was this one. */
export async function removeMember(
  db: Sql,
  accountId: string,
  id: string,
  memberId: string,
): Promise<void> {
  await requireBabyRole(db, accountId, id, 'owner')
  if (memberId === OWNER_MEMBER_ID) {
    throw new FnError(CODE_FORBIDDEN, 'errOwnerNotRemovable', 403)
  }
  await db.transaction(async (tx) => {
    // Matching on the baby as well stops an owner from removing a member of another baby by id.
    // The account is read first because the delete below takes away the row that names it.
    const member = await tx.get<{ account_id: string }>(
      'SELECT account_id FROM baby_members WHERE id = @memberId AND baby_id = @id',
      { memberId, id },
    )
    if (!member) throw new FnError(-404, 'errMemberNotFound', 404)
    await tx.run('DELETE FROM baby_members WHERE id = @memberId AND baby_id = @id', {
      memberId,
      id,
    })
    await tx.run('DELETE FROM active_babies WHERE account_id = @account AND baby_id = @id', {
      account: member.account_id,
      id,
    })
  })
}

/**
 * Looser than the UUID layout: it checks only length and characters, and a misplaced hyphen simply
 * finds no invite.
 */
const CODE_FORM = /^[0-9A-F-]{36}$/

/** Joins by code: idempotent for a member, -2 for a dead code, -3 for one's own baby. */
export async function joinBaby(
  db: Sql,
  accountId: string,
  rawCode: string,
  now: number,
): Promise<{ baby: BabyItem; memberCount: number }> {
  const code = rawCode.trim().toUpperCase()
  // Counted before the code is looked at, so failed guesses count too.
  const allowed = await db.transaction(async (tx) => {
    // Clearing old attempts first makes the count below cover just the window. With `now`
    // 1,000,000 the limit is 400,000: an attempt at 400,000 is deleted, one at 400,001 still
    // counts.
    await tx.run(
      'DELETE FROM baby_join_attempts WHERE account_id = @accountId AND created_at <= @old',
      { accountId, old: now - JOIN_WINDOW_MS },
    )
    const { n } = (await tx.get(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM baby_join_attempts WHERE account_id = ?',
      [accountId],
    )) as { n: number }
    // With 9 earlier attempts the tenth is recorded and goes on; with 10 the call is refused.
    // Refused calls are not recorded, so retrying does not prolong the wait.
    if (n >= JOIN_ATTEMPTS_PER_WINDOW) return false
    await tx.run('INSERT INTO baby_join_attempts (account_id, created_at) VALUES (?, ?)', [
      accountId,
      now,
    ])
    return true
  })
  // The counting transaction has ended by now, so errors from here on do not undo the recorded
  // attempt.
  if (!allowed) throw new FnError(429, 'errTooMany', 429)
  if (!CODE_FORM.test(code)) throw new FnError(CODE_INVITE_INVALID, 'errInviteInvalid', 400)
  // One transaction, so the code, the new member row and the listing agree.
  return db.transaction(async (tx) => {
    const invite = await tx.get<{ baby_id: string; owner_id: string }>(
      `SELECT i.baby_id, b.owner_id FROM baby_invites i JOIN babies b ON b.id = i.baby_id
       WHERE i.code_hash = @hash AND i.expires_at > @now`,
      { hash: hashCode(code), now },
    )
    // Unknown, expired and replaced codes all end here with the same error. A code is already dead
    // at the exact moment of `expires_at`.
    if (!invite) throw new FnError(CODE_INVITE_INVALID, 'errInviteInvalid', 400)
    if (invite.owner_id === accountId) {
      throw new FnError(CODE_INVITE_OWN_BABY, 'errInviteOwnBaby', 400)
    }
    const babyId = invite.baby_id
    // For an existing member the new id is dropped and the old row keeps its id and join time. The
    // invite is not used up, so others can join with it until it expires or is replaced.
    await tx.run(
      `INSERT INTO baby_members (id, baby_id, account_id, joined_at)
       VALUES (@memberId, @babyId, @accountId, @now) ON CONFLICT (baby_id, account_id) DO NOTHING`,
      { memberId: randomUUID(), babyId, accountId, now },
    )
    // Listed after the insert and through `tx`, since the new membership is what makes the baby
    // appear.
    const { items } = await listBabies(tx, accountId)
    const baby = items.find((item) => item.id === babyId)
    if (!baby) throw new Error('joined baby is not listed')
    const { n } = (await tx.get(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM baby_members WHERE baby_id = ?',
      [babyId],
    )) as { n: number }
    // The owner has no member row, hence the extra one: two member rows give a count of 3.
    return { baby, memberCount: n + 1 }
  })
}
