// The signals the care mood is chosen from.

import type { Trend } from './care-signal-readers'

export interface CareSignals {
  now: number
  hasBaby: boolean
  babyId: string
  feeding: {
    total: number
    target: number
    /**
     * Part of the day's target already drunk, as a fraction of at most 1.
     */
    percent: number
    lastAt: number
    lastAmount: number
    avgSingle: number
    /**
     * Whole minutes; -1 while no milk is on record, so test the sign before using it as an age.
     */
    sinceLastMin: number
    /**
     * 0 when the schedule has no valid slot.
     */
    nextAt: number
    intervalMin: number
    overdue: boolean
    want: boolean
    justFed: boolean
    full: boolean
    stuffed: boolean
  }
  sleep: {
    totalMinutes: number
    lastAt: number
    lastEndAt: number
    sleeping: boolean
    /**
     * 0 during a sleep, -1 without any sleep logged.
     */
    sinceWakeMin: number
    rested: boolean
    sleepy: boolean
  }
  water: { total: number; target: number; satisfied: boolean; thirsty: boolean }
  diaper: { count: number; lastAt: number; sinceLastMin: number; change: boolean; dry: boolean }
  stool: {
    countToday: number
    lastAt: number
    consistency: string
    color: string
    colorGroup: string
    /**
     * Days with their fraction, -1 without a stool on record.
     */
    daysSince: number
    hard: boolean
    loose: boolean
    normal: boolean
  }
  solid: { countToday: number; lastAt: number; want: boolean; full: boolean }
  supplement: {
    scheduled: number
    pending: number
    countToday: number
    due: boolean
    taken: boolean
  }
  measure: { heightTrend: Trend; weightTrend: Trend; taller: boolean; heavier: boolean }
}
