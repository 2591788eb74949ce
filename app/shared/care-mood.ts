// The mascot mood chosen from the care signals: the first mood of the priority list whose test holds.

import type { CareSignals } from './care-signal-types'
import { mascotMoodImages, moodImagePath, moodPriority, type MoodName } from './mascot-images'

const moodTests: Record<MoodName, (s: CareSignals) => boolean> = {
  sleepSleeping: (s) => s.sleep.sleeping,
  feedingHungry: (s) => s.feeding.overdue,
  diaperChange: (s) => s.diaper.change,
  stoolHard: (s) => s.stool.hard,
  stoolLoose: (s) => s.stool.loose,
  waterThirsty: (s) => s.water.thirsty,
  supplementDue: (s) => s.supplement.due,
  solidWant: (s) => s.solid.want,
  feedingWant: (s) => s.feeding.want,
  sleepSleepy: (s) => s.sleep.sleepy,
  measureTaller: (s) => s.measure.taller,
  measureHeavier: (s) => s.measure.heavier,
  feedingStuffed: (s) => s.feeding.stuffed,
  feedingFull: (s) => s.feeding.full,
  sleepRested: (s) => s.sleep.rested,
  waterSatisfied: (s) => s.water.satisfied,
  diaperDry: (s) => s.diaper.dry,
  stoolNormal: (s) => s.stool.normal,
  solidFull: (s) => s.solid.full,
  supplementTaken: (s) => s.supplement.taken,
}

export interface MoodResult {
  mood: MoodName | null
  key: string
  path: string
  matched: MoodName[]
  /** Set by `computeMood`: the signals, or null when computing them failed. */
  signals?: CareSignals | null
  /** Only after a failure: its message. */
  error?: string
}

/** The first true mood of the priority list; a test that throws counts as false. */
export function chooseMood(signals: CareSignals | null | undefined): MoodResult {
  if (!signals || !signals.hasBaby) return { mood: null, key: '', path: '', matched: [] }
  const matched = moodPriority.filter((mood) => {
    try {
      return moodTests[mood](signals)
    } catch {
      return false
    }
  })
  const mood = matched[0] ?? null
  return {
    mood,
    key: mood ? mascotMoodImages[mood] : '',
    path: mood ? moodImagePath(mood) : '',
    matched,
  }
}
