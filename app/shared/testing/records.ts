// Fixture builders of care records: small defaults, override what the test is about.
//   aFeeding({ amount: 120 }), aLog({ type: 'sleep', amount: 90 }), aBaby({ isOwner: false })

import type { Baby, CareLog, FeedingRecord, Measurement } from '@/shared/records'

/**
 * Shared by aFeeding and aLog and not reset between tests, so a feeding and then a log made first
 * get milk_fixture1 and log_fixture2. Pass an id where the test depends on its value.
 */
let counter = 0
const nextId = (prefix: string): string => `${prefix}_fixture${(counter += 1)}`

/** 2024-03-05 08:00 in Asia/Shanghai, the zone tests run in. */
export const FIXTURE_TIME = new Date('2024-03-05T08:00:00+08:00').getTime()

/**
 * Overrides are spread last, so even an explicit undefined replaces its default. dateKey and time
 * do not follow timestamp: a test that moves one passes the others as well.
 */
export function aFeeding(overrides: Partial<FeedingRecord> = {}): FeedingRecord {
  return {
    id: nextId('milk'),
    babyId: 'baby_a',
    type: 'milk',
    timestamp: FIXTURE_TIME,
    amount: 120,
    milkType: 'infantFormula',
    detail: '',
    note: '',
    remark: '',
    unit: 'ml',
    dateKey: '2024-3-5',
    time: '08:00',
    images: [],
    ...overrides,
  }
}

export function aLog(overrides: Partial<CareLog> = {}): CareLog {
  return {
    id: nextId('log'),
    babyId: 'baby_a',
    type: 'diaper',
    timestamp: FIXTURE_TIME,
    amount: 65,
    unit: 'ml',
    detail: 'medium',
    note: '',
    icon: '',
    remark: '',
    images: [],
    createdAt: FIXTURE_TIME,
    ...overrides,
  }
}

export function aMeasurement(overrides: Partial<Measurement> = {}): Measurement {
  // Taken out first because id and timestamp derive from it: '2024-04-01' gives m_2024-04-01 and
  // midnight of that day at +08:00.
  const date = overrides.date ?? '2024-03-05'
  return {
    id: `m_${date}`,
    date,
    timestamp: new Date(`${date}T00:00:00+08:00`).getTime(),
    height: 0,
    weight: 0,
    head: 0,
    images: [],
    remark: '',
    ...overrides,
  }
}

/**
 * The id is fixed and equals the default babyId of aFeeding and aLog, so their records belong to
 * this baby; a second baby needs its own id.
 */
export function aBaby(overrides: Partial<Baby> = {}): Baby {
  return {
    id: 'baby_a',
    createdAt: FIXTURE_TIME,
    updatedAt: FIXTURE_TIME,
    gender: 'female',
    caregiverRole: 'mom',
    birthYear: 2024,
    height: 0,
    weight: 0,
    head: 0,
    babyName: 'Mia',
    babyBirthDate: '2024-01-10',
    avatar: '',
    milkTarget: 0,
    waterTarget: 0,
    milkSchedule: [],
    waterSchedule: [],
    supplementSchedule: [],
    isOwner: true,
    shared: false,
    measurements: [],
    ...overrides,
  }
}
