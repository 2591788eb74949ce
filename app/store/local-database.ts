// The per-device record under "today.localDatabase.v1": locale, the last milk type chosen, the baby
// profile while no baby exists, and the food-logging fields. Every function takes `ctx.platform` (or
// anything with its storage). Writing reaches the caller when it fails; reading never fails.

import type { StorageModule } from '@/platform/types'
import type { BabyProfile, LocalDatabase } from '@/shared/records'
import { readNumber } from './care-normalize'
import { isRecord, STORAGE_KEYS } from './storage-keys'

export interface LocalDatabaseHost {
  storage: Pick<StorageModule, 'get' | 'set'>
}

export const DEFAULT_LOCALE = 'zh-CN'

export function defaultBabyProfile(): BabyProfile {
  return {
    gender: '',
    birthYear: 0,
    height: 0,
    weight: 0,
    head: 0,
    babyName: '',
    babyBirthDate: '',
    milkTarget: 0,
    waterTarget: 0,
    milkSchedule: [],
    waterSchedule: [],
    supplementSchedule: [],
    measurements: [],
  }
}

export function defaultLocalDatabase(): LocalDatabase {
  return {
    version: 1,
    foodRecords: [],
    ingredientRecords: [],
    ingredientAnalysisUsage: { date: '', count: 0 },
    calorieTarget: 2000,
    waterGoal: 2000,
    fastingPlan: null,
    locale: DEFAULT_LOCALE,
    lastFeedType: '',
    profile: defaultBabyProfile(),
    babyTags: [],
    babyTagOrder: [],
  }
}

/** The stored record laid over the defaults one level deep; nothing when absent or unreadable. */
export function readLocalDatabase(host: LocalDatabaseHost): LocalDatabase | undefined {
  let stored: unknown
  try {
    stored = host.storage.get(STORAGE_KEYS.localDatabase)
  } catch {
    return undefined
  }
  if (!isRecord(stored)) return undefined
  return { ...defaultLocalDatabase(), ...stored }
}

function legacyAmount(host: LocalDatabaseHost, key: string): number {
  try {
    const n = readNumber(host.storage.get(key))
    return n ? n : 2000
  } catch {
    return 2000
  }
}

/** The stored record, unchanged; when absent, a new one (with the legacy food fields) stored at once. */
export function ensureLocalDatabase(host: LocalDatabaseHost): LocalDatabase {
  const existing = readLocalDatabase(host)
  if (existing) return existing
  const record = defaultLocalDatabase()
  try {
    const food = host.storage.get(STORAGE_KEYS.legacyFoodRecords)
    if (Array.isArray(food)) record.foodRecords = food
  } catch {
    // an unreadable legacy key keeps the default
  }
  record.calorieTarget = legacyAmount(host, STORAGE_KEYS.legacyCalorieTarget)
  record.waterGoal = legacyAmount(host, STORAGE_KEYS.legacyWaterGoal)
  saveLocalDatabase(host, record)
  return record
}

/** The stored record, created first when absent. */
export function getLocalDatabase(host: LocalDatabaseHost): LocalDatabase {
  return readLocalDatabase(host) ?? ensureLocalDatabase(host)
}

/** Stores the whole record; throws when the device refuses it. */
export function saveLocalDatabase(host: LocalDatabaseHost, record: LocalDatabase): void {
  host.storage.set(STORAGE_KEYS.localDatabase, record)
}

export function getLocale(host: LocalDatabaseHost): string {
  const locale = getLocalDatabase(host).locale
  return typeof locale === 'string' && locale ? locale : DEFAULT_LOCALE
}

/** Reads the record, sets the locale and saves it. */
export function setLocale(host: LocalDatabaseHost, locale: string): void {
  const record = getLocalDatabase(host)
  record.locale = locale
  saveLocalDatabase(host, record)
}

export function getCalorieTarget(host: LocalDatabaseHost): number {
  return getLocalDatabase(host).calorieTarget
}

export function getFastingPlan(host: LocalDatabaseHost): unknown {
  return getLocalDatabase(host).fastingPlan
}

export function setFastingPlan(host: LocalDatabaseHost, plan: unknown): void {
  const record = getLocalDatabase(host)
  record.fastingPlan = plan
  saveLocalDatabase(host, record)
}
