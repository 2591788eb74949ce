// The feeding form: milk type (the last one chosen is remembered on the device), the amount slider
// with its age tiers and suggested amount, the amount mood, and the next-feeding reminder row.
// Direct breastfeeding is counted by feeds: it saves amount 1 whatever the slider shows.

import { moodTextKey } from '@/shared/mood-reaction'
import type { MessageKey } from '@/locale/message-key'
import { milkTypeLabels, milkTypes } from '@/data/record-tables'
import { moodImagePath } from '@/shared/care-signals'
import { isBreastDirect, milkRecordLabel, normalizeMilkType } from '@/shared/record-text'
import type { MilkType } from '@/shared/records'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/**
 * Also the result of clampFeedAmount for input that is not a number, so an amount from the slider
 * cannot fall below it.
 */
export const FEED_AMOUNT_MIN = 10
/**
 * Handed out through the state only. clampFeedAmount rounds to whole numbers and not to this step,
 * so an amount of 123 stays 123.
 */
export const FEED_AMOUNT_STEP = 5
/**
 * The last resort when schedule, earlier feedings and age all give nothing.
 */
export const FEED_DEFAULT_AMOUNT = 120
/** Slider maximum without an age tier. */
export const FEED_NO_TIER_MAX = 500

/** The first row whose maxMonth is greater than the baby's completed months applies. */
export const feedAmountByAge: ReadonlyArray<{ maxMonth: number; amount: number; max: number }> = [
  { maxMonth: 1, amount: 60, max: 150 },
  { maxMonth: 2, amount: 90, max: 180 },
  { maxMonth: 3, amount: 120, max: 240 },
  { maxMonth: 4, amount: 150, max: 300 },
  { maxMonth: 6, amount: 180, max: 360 },
  { maxMonth: 9, amount: 210, max: 400 },
  { maxMonth: 12, amount: 240, max: 480 },
  { maxMonth: 18, amount: 210, max: 500 },
]

export type FeedMood = 'feedingHungry' | 'feedingFull' | 'feedingStuffed'

/**
 * feedAmount is the live value and feedSliderValue the last committed position. feedReference is
 * the suggested amount that the mood is measured against, and feedRecordMax is the amount of the
 * edited record, 0 for a new one. reminderCustom tells that the user picked the reminder time.
 */
export interface FeedingFormState {
  feedType: MilkType
  feedAmount: number
  feedSliderValue: number
  feedReference: number
  feedRecordMax: number
  feedAmountMin: number
  feedAmountStep: number
  feedReminder: boolean
  reminderCustom: boolean
  reminderDate: string
  reminderHour: number
  reminderMinute: number
}

/**
 * With the reminder off, trigger is 0 and future is false; so on with future false means the
 * chosen time has passed.
 */
interface FeedDecision {
  on: boolean
  trigger: number
  future: boolean
}

/**
 * Takes one or two hour digits but exactly two minute digits. Ranges are not checked here, so
 * "25:00" matches and is turned down in minutesOf.
 */
const SLOT = /^(\d{1,2}):(\d{2})$/

/**
 * Gives minutes since midnight, "7:05" being 425, or null for text that is no time of day.
 * Midnight is 0, so callers must compare with null and not test for truth.
 */
function minutesOf(time: unknown): number | null {
  const m = SLOT.exec(String(time ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 23 && min <= 59 ? h * 60 + min : null
}

/** Slider events carry the value in `detail.value`; a bare number or an input's value works too. */
function eventValue(event: unknown): number {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  // The ?? operator keeps a value of 0, which || would skip. A bare number has neither property
  // and so falls through to the event itself; anything unreadable becomes NaN, which
  // clampFeedAmount handles.
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return Number(raw)
}

/**
 * Builds the feeding form around the sheet's host. open fills the state, the slider and reminder
 * methods change it, write stores it, and afterSave deals with the reminder. The values set here
 * merely hold until the first open.
 */
export function createFeedingForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<FeedingFormState>({
    feedType: 'infantFormula',
    feedAmount: FEED_DEFAULT_AMOUNT,
    feedSliderValue: FEED_DEFAULT_AMOUNT,
    feedReference: 0,
    feedRecordMax: 0,
    feedAmountMin: FEED_AMOUNT_MIN,
    feedAmountStep: FEED_AMOUNT_STEP,
    feedReminder: false,
    reminderCustom: false,
    reminderDate: '',
    reminderHour: 0,
    reminderMinute: 0,
  })
  const frame = () => host.frame('feed')
  let storedImages: string[] = []

  // A negative age means that it is not known. From 18 months on no row matches either, so both
  // cases give undefined and the callers use their own fallbacks. At 4 completed months the row
  // with maxMonth 6 applies: 180 suggested, 360 at most.
  const feedMonthTier = () => {
    const age = host.babyAgeMonths()
    if (age < 0) return undefined
    return feedAmountByAge.find((row) => row.maxMonth > age)
  }
  const monthFeedAmount = (): number => feedMonthTier()?.amount ?? 0
  const monthFeedMax = (): number => feedMonthTier()?.max ?? FEED_NO_TIER_MAX
  // The age limit is a minimum for the slider's end, not a hard cap: at 4 months it is 360, but an
  // edited record of 420 raises it to 420 so that its amount still fits.
  const feedAmountMax = (): number =>
    Math.max(monthFeedMax(), state.feedRecordMax, state.feedSliderValue)

  // Rounds halves up and keeps the result between the minimum and the current maximum. That
  // maximum comes from the state, so the same input can give different results before and after
  // feedRecordMax or feedSliderValue changes.
  const clampFeedAmount = (value: unknown): number => {
    const n = typeof value === 'number' ? value : Number(value)
    if (!Number.isFinite(n)) return FEED_AMOUNT_MIN
    const rounded = Math.floor(n + 0.5)
    if (rounded === 0) return FEED_AMOUNT_MIN
    return Math.min(feedAmountMax(), Math.max(FEED_AMOUNT_MIN, rounded))
  }

  /** The amount of the first bottle slot at or after the form's time, else the day's first one. */
  const scheduleFeedAmount = (): number => {
    // Slots without a readable time, direct breast feeds and amounts that are not positive are
    // left out, since none of them can suggest a bottle size. Equal times keep their order in the
    // schedule.
    const entries = (host.baby()?.milkSchedule ?? [])
      .map((entry, order) => ({ entry, order, minutes: minutesOf(entry?.time) }))
      .filter(
        (e): e is { entry: (typeof e)['entry']; order: number; minutes: number } =>
          e.minutes !== null &&
          normalizeMilkType(e.entry.milkType) !== 'breast' &&
          Number(e.entry.amount) > 0,
      )
      .sort((a, b) => a.minutes - b.minutes || a.order - b.order)
    if (entries.length === 0) return 0
    const at = frame().hour * 60 + frame().minute
    // With slots 07:00 for 120 and 13:00 for 150, a form time of 10:00 gives 150. At 20:00 no slot
    // is left, so it wraps round to the first and gives 120.
    const next = entries.find((e) => e.minutes >= at) ?? entries[0]!
    return Number(next.entry.amount)
  }

  // Scans the whole list for the newest timestamp and so does not rely on its order. Direct breast
  // feeds are skipped because their amount of 1 counts feeds and would be useless as a suggestion.
  const lastFeedAmount = (): number => {
    const id = host.activeBabyId()
    let best: { timestamp: number; amount: number } | null = null
    for (const r of ctx.care.listFeedingRecords(id)) {
      // Written as a negated comparison so that a missing or NaN amount is skipped too.
      if (r.type !== 'milk' || isBreastDirect(r.milkType) || !(r.amount > 0)) continue
      if (!best || r.timestamp > best.timestamp) best = r
    }
    return best?.amount ?? 0
  }

  // Each source answers 0 for "nothing known", which is why || and not ?? joins them. The baby's
  // own plan comes first, then its last bottle, then the table for its age.
  const defaultFeedAmount = (): number =>
    scheduleFeedAmount() || lastFeedAmount() || monthFeedAmount() || FEED_DEFAULT_AMOUNT

  // A failed read must not stop the form from opening; the empty string goes on to
  // normalizeMilkType like any other stored value.
  const readLastFeedType = (): string => {
    try {
      return String(ctx.care.getLocalDatabase().lastFeedType ?? '')
    } catch {
      return ''
    }
  }
  const storeLastFeedType = (type: MilkType): void => {
    try {
      // Read again right before writing and spread, so that the other keys of the local data
      // survive the change of this one.
      const db = ctx.care.getLocalDatabase()
      ctx.care.saveLocalDatabase({ ...db, lastFeedType: type })
    } catch {
      // the choice stays for this form; the next opening falls back to the stored one
    }
  }

  // ---------------------------------------------------------------- reminder

  const reminderAt = (): number =>
    host.composeTimestamp(state.reminderDate, state.reminderHour, state.reminderMinute)
  // Splits a time into the three picker fields; seconds are lost, so reminderAt works in whole
  // minutes. Zero or a time that is not a number stands for now.
  const setReminderAt = (time: number): void => {
    const n = Number(time)
    const d = new Date(Number.isFinite(n) && n !== 0 ? n : host.now())
    state.reminderDate = host.isoOf(d.getTime())
    state.reminderHour = d.getHours()
    state.reminderMinute = d.getMinutes()
  }
  const nextReminder = (): number => host.reminders.nextFeedingReminderAt(host.baby(), host.now())
  const hasScheduleSlots = (): boolean =>
    host.reminders.scheduleMinutes(host.baby()?.milkSchedule).length > 0

  // The baby is read before the call, so the scheduling callback uses the one active at saving
  // even if it runs later.
  const applyFeedReminder = (on: boolean, startAt: number, triggerAt: number): Promise<void> => {
    const baby = host.baby()
    return host.reminders.applyReminder(on, () =>
      host.reminders.scheduleFeedingReminder(baby, { startAt, triggerAt }),
    )
  }

  // ---------------------------------------------------------------- amount mood

  const feedMoodName = (): FeedMood | '' => {
    if (isBreastDirect(state.feedType)) return ''
    // Without a reference the amount is compared with itself, giving a ratio of 1 and "full".
    const yardstick = state.feedReference || state.feedAmount
    const ratio = yardstick ? state.feedAmount / yardstick : 1
    if (ratio < 0.6) return 'feedingHungry'
    if (ratio > 1.2) return 'feedingStuffed'
    return 'feedingFull'
  }
  // Drawn only while a mood shows; a direct breast feeding has none and reads as "full".
  const moodKey = (part: 'Title' | 'Desc'): MessageKey =>
    moodTextKey(feedMoodName() || 'feedingFull', part)

  const suggestAmount = (): number => clampFeedAmount(defaultFeedAmount())

  // The setting is passed on at once, not on saving. A time the user picked survives switching off
  // and on again, while an automatic one is worked out anew.
  const toggleFeedReminder = (): void => {
    state.feedReminder = !state.feedReminder
    host.reminders.setRecordsNotifyEnabled(state.feedReminder)
    if (state.feedReminder && !state.reminderCustom) setReminderAt(nextReminder())
  }

  const form = {
    name: 'feed',
    kinds: ['feeding'],
    timing: 'datetime',
    photoKind: 'feeding',
    state,
    extraTargets: ['reminder'],
    headIcon: () => '/static/icons/add/feeding.png',
    titleKey: () => 'rcFeeding',
    // The photos the edited record held: entries that are not web addresses are never read from here.
    storedImages: (): string[] => storedImages,

    open(_kind: string, record: EditRecord | undefined): void {
      // Tells an edit by the host's editing id, so the host must set that and the frame's photos
      // and time first; the suggestion below reads the frame's time.
      const isEdit = host.state.editingRecordId !== ''
      storedImages = isEdit ? frame().images.slice() : []
      state.feedType = normalizeMilkType(isEdit ? record?.milkType : readLastFeedType())
      const amount = Number(isEdit ? record?.amount : 0)
      // Must be set before the clamps below, which read it through feedAmountMax: at 4 months a
      // stored 420 would otherwise be cut to 360.
      state.feedRecordMax = Number.isFinite(amount) && amount !== 0 ? amount : 0
      // The first clamp still sees the slider position of the previous opening.
      state.feedReference = suggestAmount()
      // An edit keeps its own amount but is still measured against the suggestion, so its mood can
      // differ from full. A new form starts on the suggestion itself.
      state.feedAmount = state.feedRecordMax ? clampFeedAmount(amount) : state.feedReference
      state.feedSliderValue = state.feedAmount
      state.feedReminder = host.reminders.isRecordsNotifyEnabled()
      state.reminderCustom = false
      // Filled even while the reminder is off, so the pickers have a valid date and time to start
      // from.
      setReminderAt(nextReminder())
    },
    // Nothing can be missing, since open gives both the milk type and the amount a value.
    check: () => '',
    // An automatic time is worked out again here, because the one shown may have gone stale while
    // the form was open; a picked time is taken as it stands. afterSave receives the result as its
    // decision.
    decideReminder(): FeedDecision {
      const on = state.feedReminder
      const trigger = on ? (state.reminderCustom ? reminderAt() : nextReminder()) : 0
      return { on, trigger, future: on && trigger > host.now() }
    },
    write(input): SavedRecord {
      const amount = isBreastDirect(state.feedType) ? 1 : state.feedAmount
      if (input.editingId) {
        host.saveTimedRecordUpdate(
          input.editingId,
          amount,
          input.time,
          state.feedType,
          input.images,
          input.remark,
        )
        return { id: input.editingId, time: input.time }
      }
      // The host settles the final time of a new record, so the returned timestamp is used and not
      // the input.
      const record = host.saveTimedRecord(
        'milk',
        amount,
        input.time,
        state.feedType,
        input.images,
        input.remark,
      )
      return { id: record.id, time: record.timestamp }
    },
    activity: () => ({
      title: host.t('rcFeeding'),
      detail: milkRecordLabel(
        state.feedType,
        isBreastDirect(state.feedType) ? 1 : state.feedAmount,
        host.t,
      ),
      category: 'feeding',
      icon: '/static/icons/add/feeding.png',
      color: '#f4a63b',
    }),
    mood: () => ({ kind: 'feeding' }),
    afterSave(decision: unknown, saved: SavedRecord): void {
      const d = decision as FeedDecision
      // For a time that has passed the user gets a toast and nothing is scheduled; the record
      // itself is already saved. With the reminder off the call below still goes out, with on as
      // false and a trigger of 0.
      if (d.on && !d.future) {
        host.toast('rcNextReminderPast')
        return
      }
      void applyFeedReminder(d.on, saved.time, d.trigger)
    },
    remove(editingId: string): void {
      if (!editingId) return
      // The setter replaces the whole list, so the filter runs over all records and not just those
      // of the active baby.
      ctx.care.setFeedingRecords(ctx.care.allFeedingRecords().filter((r) => r.id !== editingId))
      ctx.activities.removeActivitiesBySource(editingId)
    },
    targetDate: () => state.reminderDate,
    targetTime: () => ({ hour: state.reminderHour, minute: state.reminderMinute }),
    // Picking a date or a time marks the reminder as custom, which stops toggleFeedReminder and
    // decideReminder from replacing it with the automatic one.
    applyTargetDate(_target: string, date: string): void {
      state.reminderDate = date
      state.reminderCustom = true
    },
    applyTargetTime(_target: string, hour: number, minute: number): void {
      state.reminderHour = hour
      state.reminderMinute = minute
      state.reminderCustom = true
    },
  } satisfies RecordForm<FeedingFormState> & { storedImages(): string[] }

  return {
    ...form,
    milkTypeChoices: milkTypes.map((type) => ({ type, labelKey: milkTypeLabels[type] })),
    babyAgeMonths: host.babyAgeMonths,
    feedMonthTier,
    monthFeedAmount,
    monthFeedMax,
    feedAmountMax,
    feedAmountNumber: (): number => clampFeedAmount(state.feedAmount),
    scheduleFeedAmount,
    lastFeedAmount,
    defaultFeedAmount,
    clampFeedAmount,
    feedMoodName,
    feedMoodImage: (): string => {
      const name = feedMoodName()
      return name ? moodImagePath(name) : ''
    },
    feedMoodTitleKey: () => moodKey('Title'),
    feedMoodDescKey: () => moodKey('Desc'),
    isBreastDirect: (): boolean => isBreastDirect(state.feedType),

    selectFeedType(type: unknown): void {
      const next = normalizeMilkType(type)
      if (next === state.feedType) return
      // The slider amount means nothing for direct breastfeeding, so leaving that type brings a
      // fresh suggestion. A change between other types keeps the amount the user has set.
      const wasBreast = state.feedType === 'breast'
      state.feedType = next
      if (wasBreast) {
        const amount = suggestAmount()
        state.feedReference = amount
        state.feedAmount = amount
        state.feedSliderValue = amount
      }
      // Reached only by a real change, so choosing the current type again writes nothing to the
      // device.
      storeLastFeedType(next)
    },
    // During a drag just the amount moves, and the mood with it. feedSliderValue waits for the
    // commit because feedAmountMax reads it, and the slider's end should not shift under the
    // finger.
    onFeedAmountSlide(event: unknown): void {
      state.feedAmount = clampFeedAmount(eventValue(event))
    },
    // Ends the drag by bringing the slider position level with the amount; both get the clamped
    // value, so an unreadable event leaves them at the minimum.
    onFeedAmountCommit(event: unknown): void {
      const amount = clampFeedAmount(eventValue(event))
      state.feedAmount = amount
      state.feedSliderValue = amount
    },

    reminderAt,
    reminderDayLabel: (): string => host.reminders.reminderDayText(reminderAt()),
    reminderClockLabel: (): string => host.reminders.reminderClockText(reminderAt()),
    feedReminderHint: (): string =>
      state.feedReminder
        ? host.t('rcNextReminderAt', { time: host.reminders.reminderAtText(reminderAt()) })
        : '',
    // Shown when the time is automatic but the baby's schedule has no usable slot, so the time
    // does not come from a plan.
    feedReminderNote: (): string =>
      state.feedReminder && !state.reminderCustom && !hasScheduleSlots()
        ? host.t('rcNextReminderFallback')
        : '',
    setReminderAt,
    toggleFeedReminder,
    // With the reminder off, the first tap just turns it on with a time filled in; the next one
    // opens the date picker.
    openReminderPicker(): void {
      if (state.feedReminder) host.openDatePicker('reminder')
      else toggleFeedReminder()
    },
    openReminderDate: (): void => host.openDatePicker('reminder'),
    openReminderTime: (): void => host.openTimePicker('reminder'),
    applyFeedReminder,
  }
}

export type FeedingForm = ReturnType<typeof createFeedingForm>
