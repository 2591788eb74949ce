// Row types of the family and care tables (see migrations/002_family_records.sql).

export interface BabiesTable {
  id: string
  owner_id: string
  baby_name: string
  baby_birth_date: string
  gender: string
  avatar: string
  height: number
  weight: number
  head: number
  caregiver_role: string
  /**
   * May hold a fraction: the engine tests store 2024.5 and read the same value back on either
   * engine.
   */
  birth_year: number
  milk_target: number
  water_target: number
  /** JSON text of a checked schedule list. */
  milk_schedule: string
  water_schedule: string
  supplement_schedule: string
  created_at: number
  updated_at: number
}

export interface BabyMembersTable {
  id: string
  baby_id: string
  account_id: string
  joined_at: number
}

export interface BabyInvitesTable {
  code_hash: string
  baby_id: string
  created_at: number
  expires_at: number
}

export interface BabyJoinAttemptsTable {
  id: number
  account_id: string
  created_at: number
}

export interface ActiveBabiesTable {
  account_id: string
  baby_id: string
}

/**
 * A removed care record's tombstone carries this value in its own type column. Tombstones of
 * measurements carry 'measurement' there, which is not a member of this union.
 */
export type CareRecordType =
  'milk' | 'water' | 'sleep' | 'diaper' | 'stool' | 'solid' | 'supplement'

/**
 * The key is baby_id and id together, so an id need only be unique within its baby. The table also
 * has a change_version column, which the database sets and this type leaves out; a query that
 * reads it must name its own result type.
 */
export interface CareRecordsTable {
  baby_id: string
  id: string
  type: CareRecordType
  timestamp: number
  amount: number
  milk_type: string
  date_key: string
  time: string
  detail: string
  note: string
  icon: string
  remark: string
  /** JSON text of the image list. */
  images: string
  author_id: string
  created_at: number
  updated_at: number
}

/**
 * Writes here raise the same per-baby version as care records do.
 */
export interface MeasurementsTable {
  baby_id: string
  id: string
  date: string
  height: number
  weight: number
  head: number
  images: string
  remark: string
  author_id: string
  created_at: number
  updated_at: number
}

export interface BabyNotesTable {
  id: string
  /** null: a note without a baby, seen by its author only. */
  baby_id: string | null
  author_id: string
  date: string
  text: string
  images: string
  timestamp: number
  created_at: number
}

export interface UserStickersTable {
  id: string
  account_id: string
  image_path: string
  name: string
  prompt: string
  source_key: string
  source_image_path: string
  type: string
  timestamp: number
  created_at: number
}

export interface BadgeUnlocksTable {
  account_id: string
  badge_key: string
  baby_id: string
  unlocked_at: number
}

export interface ActivitiesTable {
  id: string
  baby_id: string | null
  author_id: string
  timestamp: number
  title: string
  detail: string
  category: string
  icon: string
  color: string
  image: string
  images: string
  remark: string
  source_id: string
  created_at: number
  updated_at: number
}

export interface TodosTable {
  id: string
  baby_id: string | null
  author_id: string
  title: string
  /**
   * A number, not a boolean, so compare or convert it explicitly.
   */
  done: number
  created_at: number
  /**
   * Not nullable, unlike used_at of the SMS codes, so an unset time has to be some number.
   */
  done_at: number
  due_at: number
  notes: string
  remind_before_minutes: number
  written_at: number
}

/**
 * Keyed by SQL table name. The tables baby_versions and record_tombstones, which the database
 * keeps up by itself when these rows change, have no entry here.
 */
export interface CareTables {
  babies: BabiesTable
  baby_members: BabyMembersTable
  baby_invites: BabyInvitesTable
  baby_join_attempts: BabyJoinAttemptsTable
  active_babies: ActiveBabiesTable
  care_records: CareRecordsTable
  measurements: MeasurementsTable
  baby_notes: BabyNotesTable
  user_stickers: UserStickersTable
  badge_unlocks: BadgeUnlocksTable
  activities: ActivitiesTable
  todos: TodosTable
}
