// The mascot's reaction after a new record is saved: the mood that fits the baby's care state among the
// candidates of the record kind, shown at most every 20 s and at most twice per mood and day.
//
// Use (record sheet, after saving a NEW entry only, never after an edit or a deletion):
//   const moods = createMoodReaction(ctx)            // ctx: { platform, care }
//   moods.moodAfterSave('measure', babyId, { type: 'head' }, isNew, moodPopupRef.value)
//   (or moodAfterRecord(kind, babyId, options) and MoodPopup's show(card) by hand)
// `moodAfterRecord` counts every card it returns as shown. The daily counter lives in device storage
// under STORAGE_KEYS.moodCounter, so the limits hold across restarts.

import type { MessageKey } from '@/locale/message-key'
import type { ClockModule, StorageModule } from '@/platform/types'
import { STORAGE_KEYS, isRecord, readStored, writeStored } from '@/store/storage-keys'
import {
  computeMood,
  moodImagePath,
  type CareSignalStore,
  type CareSignals,
  type MoodName,
} from './care-signals'
import { unpaddedDayKey } from './day-keys'

/** Two cards closer than this are never both shown. */
export const MOOD_THROTTLE_MS = 20_000
export const MOOD_MAX_PER_DAY = 2

export type MoodRecordKind =
  'feeding' | 'water' | 'sleep' | 'diaper' | 'stool' | 'solid' | 'supplement' | 'measure'

export interface MoodCandidate {
  mood: MoodName
  test: (s: CareSignals) => boolean
}

const candidate = (mood: MoodName, test: (s: CareSignals) => boolean): MoodCandidate => ({
  mood,
  test,
})

const taller = candidate('measureTaller', (s) => s.measure.taller)
const heavier = candidate('measureHeavier', (s) => s.measure.heavier)

/** The candidate moods of each record kind, in the order they are tried. */
export const afterSaveMoods: Readonly<Record<Exclude<MoodRecordKind, 'measure'>, MoodCandidate[]>> =
  {
    feeding: [
      candidate('feedingStuffed', (s) => s.feeding.stuffed),
      candidate('feedingFull', (s) => s.feeding.full),
    ],
    water: [candidate('waterSatisfied', (s) => s.water.satisfied)],
    sleep: [
      candidate('sleepRested', (s) => s.sleep.rested),
      candidate('sleepSleeping', (s) => s.sleep.sleeping),
    ],
    diaper: [candidate('diaperDry', (s) => s.diaper.dry)],
    stool: [
      candidate('stoolLoose', (s) => s.stool.loose),
      candidate('stoolHard', (s) => s.stool.hard),
      candidate('stoolNormal', (s) => s.stool.normal),
    ],
    solid: [candidate('solidFull', (s) => s.solid.full)],
    supplement: [candidate('supplementTaken', (s) => s.supplement.taken)],
  }

export interface MoodOptions {
  /** For "measure": "weight", "height" or "head". */
  type?: string
}

/** The candidates of a kind; an unknown kind has none. */
export function moodCandidates(kind: string, options: MoodOptions = {}): MoodCandidate[] {
  if (kind === 'measure') {
    if (options.type === 'height') return [taller]
    if (options.type === 'weight') return [heavier]
    return [taller, heavier]
  }
  return Object.prototype.hasOwnProperty.call(afterSaveMoods, kind)
    ? afterSaveMoods[kind as keyof typeof afterSaveMoods]
    : []
}

/** The first candidate whose test is true; a test that throws counts as false. */
export function firstTrueMood(
  candidates: ReadonlyArray<MoodCandidate>,
  signals: CareSignals,
): MoodName | null {
  for (const c of candidates) {
    try {
      if (c.test(signals)) return c.mood
    } catch {
      // a failing test counts as false
    }
  }
  return null
}

/** What the reaction yields and `MoodPopup` shows. */
export interface MoodCard {
  mood: MoodName
  image: string
  titleKey: MessageKey
  descKey: MessageKey
}

/** "feedingFull", "Title" → "moodFeedingFullTitle". */
export function moodTextKey(mood: MoodName, part: 'Title' | 'Desc'): MessageKey {
  // The same capitalisation as Capitalize, so the type check sees every key this can build.
  const stem =
    `mood${mood.charAt(0).toUpperCase()}${mood.slice(1)}` as `mood${Capitalize<MoodName>}`
  return `${stem}${part}`
}

export function moodCard(mood: MoodName): MoodCard {
  return {
    mood,
    image: moodImagePath(mood),
    titleKey: moodTextKey(mood, 'Title'),
    descKey: moodTextKey(mood, 'Desc'),
  }
}

/** The daily counter of shown cards. */
export interface MoodCounter {
  /** Day key (`ShortDayKey`, local) of the last show. */
  day: string
  /** ms of the last show of any mood; 0 when none. */
  lastAt: number
  /** Mood name → cards of that mood shown on `day`. */
  counts: Record<string, number>
}

export const emptyMoodCounter = (): MoodCounter => ({ day: '', lastAt: 0, counts: {} })

export function moodDayKey(ms: number): string {
  return unpaddedDayKey(ms, { now: () => ms })
}

function isMoodCounter(v: unknown): v is MoodCounter {
  return (
    isRecord(v) &&
    typeof v.day === 'string' &&
    typeof v.lastAt === 'number' &&
    isRecord(v.counts) &&
    Object.values(v.counts).every((n) => typeof n === 'number' && Number.isFinite(n))
  )
}

/** The throttle: a new day always may show; else 20 s since the last card and under two of this mood. */
export function mayShowMood(counter: MoodCounter, mood: string, now: number): boolean {
  if (counter.day !== moodDayKey(now)) return true
  if (
    counter.lastAt &&
    Number.isFinite(counter.lastAt) &&
    now - counter.lastAt < MOOD_THROTTLE_MS
  ) {
    return false
  }
  return (counter.counts[mood] ?? 0) < MOOD_MAX_PER_DAY
}

/** The counter after one show of `mood` at `now` (a new day starts with empty counts). */
export function counterAfterShow(counter: MoodCounter, mood: string, now: number): MoodCounter {
  const day = moodDayKey(now)
  const counts = counter.day === day ? { ...counter.counts } : {}
  counts[mood] = (counts[mood] ?? 0) + 1
  return { day, lastAt: now, counts }
}

export interface MoodReactionDeps {
  platform: { storage: StorageModule; clock: ClockModule }
  /** The care-record store (`ctx.care`). */
  care: CareSignalStore
  /**
   * A view of the store holding only the records the signals of a baby at a moment read (kept by
   * the badge engine, so a save costs the same at any number of records); null: the whole store.
   */
  signalView?(babyId: string, now: number): CareSignalStore | null
}

export interface MoodReaction {
  /** The card to show after a new record of `kind` was saved, or null; a returned card counts as shown. */
  moodAfterRecord(kind: string, babyId: string, options?: MoodOptions): MoodCard | null
  /**
   * The record sheet's step after a save: nothing unless `isNew` (an edit or a deletion never
   * reacts); else `moodAfterRecord`, and the card is shown on `popup` when there is one.
   */
  moodAfterSave(
    kind: string,
    babyId: string,
    extra: MoodOptions,
    isNew: boolean,
    popup?: { show(card: MoodCard): void } | null,
  ): MoodCard | null
  loadMoodCounter(): MoodCounter
  recordMoodShown(mood: string, now: number): void
}

export function createMoodReaction(deps: MoodReactionDeps): MoodReaction {
  const { storage, clock } = deps.platform
  const loadMoodCounter = (): MoodCounter =>
    readStored(storage, STORAGE_KEYS.moodCounter, isMoodCounter, emptyMoodCounter())
  const recordMoodShown = (mood: string, now: number): void => {
    writeStored(storage, STORAGE_KEYS.moodCounter, counterAfterShow(loadMoodCounter(), mood, now))
  }

  const reaction: MoodReaction = {
    loadMoodCounter,
    recordMoodShown,
    moodAfterSave(kind, babyId, extra, isNew, popup) {
      if (!isNew) return null
      const card = reaction.moodAfterRecord(kind, babyId, extra)
      if (card && popup) popup.show(card)
      return card
    },
    moodAfterRecord(kind, babyId, options = {}) {
      if (!babyId) return null
      const candidates = moodCandidates(kind, options)
      if (candidates.length === 0) return null
      const now = clock.now()
      // Within the 20 s throttle no mood may show, so the care signals need not be worked out.
      const counter = loadMoodCounter()
      if (
        counter.day === moodDayKey(now) &&
        counter.lastAt &&
        now - counter.lastAt < MOOD_THROTTLE_MS
      ) {
        return null
      }
      const store = deps.signalView?.(babyId, now) ?? deps.care
      const { signals } = computeMood({ store, clock }, { babyId, now })
      if (!signals) return null
      const mood = firstTrueMood(candidates, signals)
      if (!mood) return null
      // Read and update in one synchronous step, so two saves cannot both pass the throttle.
      if (!mayShowMood(loadMoodCounter(), mood, now)) return null
      recordMoodShown(mood, now)
      return moodCard(mood)
    },
  }
  return reaction
}
