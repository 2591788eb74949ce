// The sleep form: the start is the frame's date and time, the duration a slider in 30-minute steps
// shown in hours. It suggests the last sleep's duration, else one by age, and shows a mascot mood that
// compares the chosen duration with that suggestion.

import { moodTextKey } from '@/shared/mood-reaction'
import type { MessageKey } from '@/locale/message-key'
import { moodImagePath } from '@/shared/care-signals'
import { durationLabel } from '@/shared/record-text'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/**
 * Lower end of the slider, and also what the clamp returns for input that is not a finite number.
 */
export const SLEEP_DURATION_MIN = 30
/**
 * Only handed to the view through the state. The clamp does not snap to it, so a stored 45 minutes
 * stays 45.
 */
export const SLEEP_DURATION_STEP = 30
/**
 * Suggested when there is neither an earlier sleep nor a matching age row, which means no usable
 * age or 12 months and more.
 */
export const SLEEP_DEFAULT_DURATION = 90
/** Slider maximum without an age tier. */
export const SLEEP_NO_TIER_MAX = 240

/** The first row whose maxMonth is greater than the baby's completed months applies. */
export const sleepDurationByAge: ReadonlyArray<{ maxMonth: number; amount: number; max: number }> =
  [
    { maxMonth: 3, amount: 180, max: 360 },
    { maxMonth: 6, amount: 150, max: 360 },
    { maxMonth: 12, amount: 120, max: 300 },
  ]

export type SleepMood = 'sleepSleepy' | 'sleepRested' | 'sleepSleeping'

/**
 * sleepDuration is the current choice and follows every slide, while sleepSliderValue moves only
 * on opening and on commit. sleepReference is the suggestion the mood compares with.
 * sleepRecordMax is the edited record's amount, or 0 for a new entry.
 */
export interface SleepFormState {
  sleepDuration: number
  sleepSliderValue: number
  sleepReference: number
  sleepRecordMax: number
  sleepDurationMin: number
  sleepDurationStep: number
}

/** Minutes as hours with one decimal (halves up); whole hours without a decimal point. */
export function minutesAsHours(minutes: number): string {
  // Dividing by 6 gives tenths of an hour: 45 / 6 = 7.5, rounded up to 8, shown as 0.8. For 120
  // the result is 20 / 10, which prints as 2.
  return String(Math.floor(minutes / 6 + 0.5) / 10)
}

/**
 * Accepts an event with detail.value, one with target.value, or the bare value. An object with
 * neither becomes NaN, which the clamp turns into the minimum.
 */
function eventValue(event: unknown): number {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return Number(raw)
}

export function createSleepForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<SleepFormState>({
    sleepDuration: SLEEP_DEFAULT_DURATION,
    sleepSliderValue: SLEEP_DEFAULT_DURATION,
    sleepReference: 0,
    sleepRecordMax: 0,
    sleepDurationMin: SLEEP_DURATION_MIN,
    sleepDurationStep: SLEEP_DURATION_STEP,
  })

  const sleepMonthTier = () => {
    const age = host.babyAgeMonths()
    // A negative age means there is none. Without this check the search would match the first row,
    // since 3 > -1, and suggest 180 minutes.
    if (age < 0) return undefined
    return sleepDurationByAge.find((row) => row.maxMonth > age)
  }
  const monthSleepAmount = (): number => sleepMonthTier()?.amount ?? SLEEP_DEFAULT_DURATION
  const monthSleepMax = (): number => sleepMonthTier()?.max ?? SLEEP_NO_TIER_MAX
  // The record's amount and the slider's own position count too, so a 600-minute sleep of a
  // 2-month-old widens the scale from 360 to 600 and is not cut on opening.
  const sleepDurationMax = (): number =>
    Math.max(monthSleepMax(), state.sleepRecordMax, state.sleepSliderValue)

  const clampSleepDuration = (value: unknown): number => {
    const n = typeof value === 'number' ? value : Number(value)
    // NaN would pass through Math.min and Math.max unchanged, so it ends here. Infinity also gives
    // the minimum, not the maximum.
    if (!Number.isFinite(n)) return SLEEP_DURATION_MIN
    const rounded = Math.floor(n + 0.5)
    if (rounded === 0) return SLEEP_DURATION_MIN
    return Math.min(sleepDurationMax(), Math.max(SLEEP_DURATION_MIN, rounded))
  }

  // Finds the newest sleep by timestamp, whatever order the list has; of two with the same
  // timestamp the first one met stays. Returns 0 when no log has a positive amount.
  const lastSleepDuration = (): number => {
    let best: { timestamp: number; amount: number } | null = null
    for (const log of ctx.care.listLogs(host.activeBabyId(), 'sleep')) {
      // Written as a negation so that a NaN or absent amount is skipped as well as zero and
      // negative ones.
      if (!(log.amount > 0)) continue
      if (!best || log.timestamp > best.timestamp) best = log
    }
    return best?.amount ?? 0
  }
  const defaultSleepDuration = (): number => lastSleepDuration() || monthSleepAmount()

  const sleepMoodName = (): SleepMood => {
    // The reference is 0 until the first opening; the duration is then compared with itself, which
    // gives a ratio of 1 and sleepRested.
    const yardstick = state.sleepReference || state.sleepDuration
    const ratio = yardstick ? state.sleepDuration / yardstick : 1
    // With a 90-minute reference the limits lie at 54 and 108 minutes, and both of these still
    // count as sleepRested.
    if (ratio < 0.6) return 'sleepSleepy'
    if (ratio > 1.2) return 'sleepSleeping'
    return 'sleepRested'
  }
  const moodKey = (part: 'Title' | 'Desc'): MessageKey => moodTextKey(sleepMoodName(), part)
  const duration = (): number => clampSleepDuration(state.sleepDuration)
  let storedImages: string[] = []

  const form = {
    name: 'sleep',
    kinds: ['sleep'],
    timing: 'datetime',
    photoKind: 'sleep',
    state,
    headIcon: () => '/static/icons/add/sleep.png',
    titleKey: () => 'rcSleep',

    open(_kind: string, record: EditRecord | undefined): void {
      const isEdit = host.state.editingRecordId !== ''
      const amount = Number(isEdit ? record?.amount : 0)
      // This has to be set before any clamping, because the maximum includes it. A missing, zero
      // or non-numeric amount leaves 0, and the edit then starts from the suggestion.
      state.sleepRecordMax = Number.isFinite(amount) && amount !== 0 ? amount : 0
      // The first clamp still sees the slider position of the previous opening.
      state.sleepReference = clampSleepDuration(defaultSleepDuration())
      state.sleepDuration = state.sleepRecordMax ? clampSleepDuration(amount) : state.sleepReference
      state.sleepSliderValue = state.sleepDuration
      // Copies what the frame holds at this moment, so the sheet must have filled the frame's
      // images before it calls open.
      storedImages = isEdit ? host.frame('sleep').images.slice() : []
    },
    storedImages: (): string[] => storedImages,
    check: () => '',
    write(input): SavedRecord {
      // Taken once so that the stored amount and its detail text agree: 90 gives 90 and 1h30m.
      const minutes = duration()
      const fields = {
        timestamp: input.time,
        amount: minutes,
        unit: 'min',
        detail: durationLabel(minutes),
        images: input.images,
        remark: input.remark,
      }
      if (input.editingId) {
        ctx.care.updateLog(input.editingId, fields)
        return { id: input.editingId, time: input.time }
      }
      const log = ctx.care.addLog({ babyId: host.activeBabyId(), type: 'sleep', ...fields })
      return { id: log.id, time: log.timestamp }
    },
    // Recomputes the text from the state, so it matches the saved log only while the duration is
    // unchanged since write.
    activity: () => ({
      title: host.t('rcSleep'),
      detail: durationLabel(duration()),
      category: 'sleep',
      icon: '/static/icons/add/sleep.png',
      color: '#7f9df2',
    }),
    mood: () => ({ kind: 'sleep' }),
    remove(editingId: string): void {
      if (!editingId) return
      ctx.care.removeLog(editingId)
      ctx.activities.removeActivitiesBySource(editingId)
    },
  } satisfies RecordForm<SleepFormState> & { storedImages(): string[] }

  // None of these functions uses this, so a view or a test can pass them around unbound, as in
  // map(sleep.clampSleepDuration).
  return {
    ...form,
    sleepMonthTier,
    monthSleepAmount,
    monthSleepMax,
    sleepDurationMax,
    lastSleepDuration,
    defaultSleepDuration,
    clampSleepDuration,
    durationLabel,
    sleepDurationValue: duration,
    sleepDurationHours: (): string => minutesAsHours(duration()),
    sleepDurationMinHours: (): string => minutesAsHours(state.sleepDurationMin),
    sleepDurationMaxHours: (): string => minutesAsHours(sleepDurationMax()),
    sleepMoodName,
    sleepMoodImage: (): string => moodImagePath(sleepMoodName()),
    sleepMoodTitleKey: () => moodKey('Title'),
    sleepMoodDescKey: () => moodKey('Desc'),
    // While dragging, only the duration changes, so hours and mood follow at once and the bound
    // slider value stays put. The commit below moves both.
    onSleepDurationSlide(event: unknown): void {
      state.sleepDuration = clampSleepDuration(eventValue(event))
    },
    onSleepDurationCommit(event: unknown): void {
      const minutes = clampSleepDuration(eventValue(event))
      state.sleepDuration = minutes
      state.sleepSliderValue = minutes
    },
  }
}

export type SleepForm = ReturnType<typeof createSleepForm>
