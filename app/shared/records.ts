// The plain records of the care diary, as the care-record store holds them after normalisation.
// Field names are the ones the back end and the device cache use.

import type { ShortDayKey } from './day-keys'
import type { BabyFields, Measurement } from './wire/baby'

export type { IsoDate, ShortDayKey } from './day-keys'

/** The ten record kinds, in table order. */
export type RecordKind =
  | 'feeding'
  | 'sleep'
  | 'diaper'
  | 'stool'
  | 'solid'
  | 'supplement'
  | 'water'
  | 'weight'
  | 'height'
  | 'head'

/** Widgets add "feeding_ring", which reads as "feeding". */
export type WidgetRecordKind = RecordKind | 'feeding_ring'

/** "formula" is an alias that reads as "infantFormula". */
export type MilkType = 'breast' | 'breastBottle' | 'infantFormula'

export type AmountLevel = 'lightest' | 'light' | 'medium' | 'heavy'

export type StoolConsistency = 'dry' | 'soft' | 'paste' | 'watery'

export type StoolColorGroup = 'normal' | 'food' | 'alert'

export type StoolColorKey =
  | 'golden'
  | 'yellowBrown'
  | 'brownYellow'
  | 'green'
  | 'orange'
  | 'red'
  | 'pale'
  | 'tarry'
  | 'blood'
  | 'jam'

export type FeedingType = 'milk' | 'water'

export type CareLogType = 'sleep' | 'diaper' | 'stool' | 'solid' | 'supplement'

/** Every `type` the "baby_record" function writes ("weight" stands for every measurement row). */
export type CloudRecordType = FeedingType | CareLogType | 'weight'

/** One planned time of the day; which fields are present depends on the schedule. */
export interface ScheduleEntry {
  /** "HH:MM" */
  time: string
  milkType?: MilkType
  /** ml, 0 to 2000 (0 for "breast") */
  amount?: number
  /** supplement name, up to 30 units */
  name?: string
  /** supplement dose, up to 20 units */
  dose?: string
}

export interface MilkScheduleEntry extends ScheduleEntry {
  milkType: MilkType
  amount: number
}

export interface WaterScheduleEntry extends ScheduleEntry {
  amount: number
}

export interface SupplementScheduleEntry extends ScheduleEntry {
  name: string
  dose: string
}

/** Totals of a milk schedule; the three amounts sum to the day's milk plan. */
export interface MilkScheduleTotals {
  breastCount: number
  breastBottleAmount: number
  formulaAmount: number
  unspecifiedAmount: number
}

export type { Measurement }

/** A baby as the app keeps it: the listed fields with the gender and schedules normalised. */
export interface Baby extends BabyFields {
  gender: '' | 'female' | 'male'
  milkSchedule: MilkScheduleEntry[]
  waterSchedule: WaterScheduleEntry[]
  supplementSchedule: SupplementScheduleEntry[]
  measurements: Measurement[]
}

/** The profile kept in the local database while no baby exists (stored as its writers give it). */
export interface BabyProfile {
  gender: string
  birthYear: number
  height: number
  weight: number
  head: number
  babyName: string
  babyBirthDate: string
  milkTarget: number
  waterTarget: number
  milkSchedule: ScheduleEntry[]
  waterSchedule: ScheduleEntry[]
  supplementSchedule: ScheduleEntry[]
  measurements: Measurement[]
}

/** The fourteen profile fields of a baby that `getProfile` hands out. */
export type ProfileFields = BabyProfile & { avatar?: string }

export interface FeedingRecord {
  /** "" when its creator gave none; such records never reach the back end */
  id: string
  babyId: string
  type: FeedingType
  timestamp: number
  /** ml; a direct breastfeeding has amount 1 (one feed) */
  amount: number
  /** a `MilkType` as written, not normalised; "" for water */
  milkType: string
  detail: string
  note: string
  remark: string
  unit: string
  dateKey: ShortDayKey
  /** "HH:MM" as its creator wrote it */
  time: string
  images: string[]
}

export interface CareLog {
  id: string
  babyId: string
  /** one of `CareLogType` as written by the app */
  type: string
  timestamp: number
  /** minutes for sleep, the level amount for diaper, stool and solid, 0 for supplements */
  amount: number
  unit: string
  /** duration text, level key, or the encoded `StoolDetail` / `SolidDetail` */
  detail: string
  note: string
  icon: string
  remark: string
  images: string[]
  createdAt: number
}

/** Decoded detail of a stool log (readers accept missing fields). */
export interface StoolDetail {
  amount?: string
  consistency?: string
  color?: string
  food?: string
  images?: string[]
  [key: string]: unknown
}

/** Decoded detail of a solid-food log (a bare level key reads as `{ level }`). */
export interface SolidDetail {
  level?: string
  food?: string
  images?: string[]
  [key: string]: unknown
}

/** The per-device record under "today.localDatabase.v1". Unknown stored fields stay. */
export interface LocalDatabase {
  version: number
  foodRecords: unknown[]
  ingredientRecords: unknown[]
  ingredientAnalysisUsage: { date: string; count: number }
  calorieTarget: number
  waterGoal: number
  fastingPlan: unknown
  locale: string
  lastFeedType: string
  profile: BabyProfile
  babyTags: unknown[]
  babyTagOrder: unknown[]
  [key: string]: unknown
}

/** The care cache under "today.cloudCache.v1". */
export interface CareCache {
  version: 1
  babies: Baby[]
  activeBabyId: string
  feedingRecords: FeedingRecord[]
  logs: CareLog[]
  /** The back end's change version of each baby's records that this copy holds. */
  recordVersions?: Record<string, number>
}

/** The care-record store's state, one per app. */
export interface CareState {
  babies: Baby[]
  activeBabyId: string
  feedingRecords: FeedingRecord[]
  logs: CareLog[]
  ready: boolean
  loading: Promise<void> | null
  loadFailed: boolean
}
