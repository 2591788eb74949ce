// In-memory sources for the badge statistics and engine: plain lists a test can change between
// evaluations. `localTime('2024-03-05 08:00')` reads a local time in the zone the test runs in.

import type { BadgeSources } from '@/store/badge-stats'
import type { Baby, CareLog, FeedingRecord, Measurement } from '@/shared/records'

export interface BadgeFixture {
  babies: Baby[]
  activeBabyId: string
  feedings: FeedingRecord[]
  logs: CareLog[]
  measurements: Measurement[]
  /** Measurement rows belong to this baby unless the row id says otherwise. */
  measurementBaby: string
  todos: { babyId: string; done: boolean; doneAt: number }[]
  ingredientRecords: unknown[]
  fastingPlan: unknown
  storyCount: number
}

export function localTime(text: string): number {
  const [date = '', clock = '00:00'] = text.split(' ')
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const [h, min] = clock.split(':').map(Number) as [number, number]
  return new Date(y, m - 1, d, h, min).getTime()
}

export function badgeFixture(data: Partial<BadgeFixture> = {}): {
  data: BadgeFixture
  sources: BadgeSources
} {
  const fixture: BadgeFixture = {
    babies: [],
    activeBabyId: '',
    feedings: [],
    logs: [],
    measurements: [],
    measurementBaby: 'baby_a',
    todos: [],
    ingredientRecords: [],
    fastingPlan: null,
    storyCount: 0,
    ...data,
  }
  const sources: BadgeSources = {
    listBabies: () => [...fixture.babies],
    getActiveBabyId: () => fixture.activeBabyId,
    listFeedingRecords: (id) => fixture.feedings.filter((r) => r.babyId === id),
    listLogs: (id) => fixture.logs.filter((l) => l.babyId === id),
    listMeasurements: (id) => (id === fixture.measurementBaby ? fixture.measurements : []),
    listTodoItems: (id) => fixture.todos.filter((t) => t.babyId === id),
    ingredientRecords: () => fixture.ingredientRecords,
    fastingPlan: () => fixture.fastingPlan,
    storyRecordingCount: () => fixture.storyCount,
  }
  return { data: fixture, sources }
}
