// The daily milk and water schedule of a baby (or of the fallback profile while no baby exists): an
// hour grid, minute chips, the milk type and an optional amount; every add and removal is saved at
// once. A schedule of a baby shared in by another account is shown but never changed.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import { milkTypeLabels, milkTypes } from '@/data/record-tables'
import type { Query } from '@/platform/types'
import { goBackOrTimeline } from '@/shared/go-back'
import { createPopupClose } from '@/shared/popup-close'
import { normalizeMilkType } from '@/shared/record-text'
import type { MilkType, ScheduleEntry } from '@/shared/records'
import { isRecord } from '@/store/storage-keys'
import { padTwoDigits } from '@/shared/day-keys'

export const PAGE_BACKGROUND = '#F8EFD9'
export const MAX_SCHEDULE_AMOUNT = 2000
export const AMOUNT_DIGITS = 4
export const SUPPLEMENT_NAME_MAX = 30
export const SUPPLEMENT_DOSE_MAX = 20
/**
 * The twelve chips run 0, 5, ... 55. A stored minute between them still loads: an entry at 08:07
 * puts 7 into selectedMinute although no option equals it.
 */
export const MINUTE_OPTIONS: readonly number[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => i * 5),
)
export const HOURS: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i))

export type ScheduleType = 'milk' | 'water'
export type ScheduleKind = ScheduleType | 'supplement'

export const HOUR_ICONS: Readonly<Record<ScheduleType, string>> = Object.freeze({
  milk: '/static/icons/utensils.svg',
  water: '/static/icons/water-glass.svg',
})
export const HOUR_COLORS: Readonly<Record<ScheduleType, string>> = Object.freeze({
  milk: '#f4a63b',
  water: '#5cb8d6',
})

/**
 * Accepts 00:00 to 23:59 with both digits of the hour, so "7:30" and "24:00" fail. The fixed width
 * matters beyond validation: sorting and the hour lookups work on the raw text and slice fixed
 * positions.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/

export interface SavedTip {
  time: string
  amount: number
  /** "" on the water list. */
  milkType: MilkType | ''
}

export interface DailySchedulePageState {
  babyId: string
  isOwner: boolean
  type: ScheduleType
  selectedHour: number | null
  selectedMinute: number
  amountDraft: string
  milkTypeDraft: MilkType
  savedTipVisible: boolean
  savedTip: SavedTip
  minuteOptions: readonly number[]
  milkSchedule: ScheduleEntry[]
  waterSchedule: ScheduleEntry[]
  supplementSchedule: ScheduleEntry[]
}

export { padTwoDigits as pad }

/**
 * Plain string order is time order here because each time that normalizeList lets through has the
 * same HH:MM width; "09:55" sorts before "10:00" only thanks to the leading zero.
 */
const byTime = (a: ScheduleEntry, b: ScheduleEntry): number =>
  a.time < b.time ? -1 : a.time > b.time ? 1 : 0

/** A whole number of ml in 0..2000 (0 when not a number). */
export function clampAmount(value: unknown): number {
  // Numeric strings count, and an empty one converts to 0. Rounding comes before the limits:
  // "250.6" gives 251, 2500 gives 2000 and -5 gives 0. Infinity is not finite, so it gives 0
  // rather than the maximum.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(MAX_SCHEDULE_AMOUNT, Math.max(0, Math.round(n)))
}

/**
 * The page's reading of a stored list: only two-digit HH:MM times survive (a one-digit hour is dropped,
 * unlike in the store); supplements keep one entry per time, the last one; sorted by time.
 */
export function normalizeList(list: unknown, kind: ScheduleKind): ScheduleEntry[] {
  if (!Array.isArray(list)) return []
  const out: ScheduleEntry[] = []
  // Keyed by time, so a later supplement at the same time overwrites the earlier one. Milk and
  // water go to the plain array instead and keep entries that share a time.
  const supplements = new Map<string, ScheduleEntry>()
  for (const element of list as unknown[]) {
    // A bare element such as "08:00" is read as an entry with just a time; its amount then clamps
    // from undefined to 0.
    const item: Record<string, unknown> = isRecord(element) ? element : { time: element }
    const time =
      typeof item.time === 'string' || typeof item.time === 'number' ? String(item.time).trim() : ''
    if (!TIME_PATTERN.test(time)) continue
    if (kind === 'supplement') {
      supplements.set(time, {
        time,
        name: textOf(item.name).slice(0, SUPPLEMENT_NAME_MAX),
        dose: textOf(item.dose).slice(0, SUPPLEMENT_DOSE_MAX),
      })
    } else if (kind === 'milk') {
      const milkType = normalizeMilkType(item.milkType)
      // Breast milk carries no amount: whatever was stored is read as 0, the same rule addTime
      // applies when it builds an entry.
      out.push({ time, milkType, amount: milkType === 'breast' ? 0 : clampAmount(item.amount) })
    } else {
      out.push({ time, amount: clampAmount(item.amount) })
    }
  }
  return (kind === 'supplement' ? [...supplements.values()] : out).sort(byTime)
}

/**
 * Trims before the caller cuts to length, so leading spaces do not use up the limit. Anything but
 * a string or number becomes empty text instead of "undefined" or "[object Object]". Being a
 * const, it must be initialised before normalizeList first runs, which holds as no list is read
 * while the module loads.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

export function createDailySchedulePage(ctx: AppContext) {
  const { platform, care } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)

  const state = ctx.makeState<DailySchedulePageState>({
    babyId: '',
    isOwner: true,
    type: 'milk',
    selectedHour: null,
    selectedMinute: 0,
    amountDraft: '',
    milkTypeDraft: 'infantFormula',
    savedTipVisible: false,
    savedTip: { time: '', amount: 0, milkType: '' },
    minuteOptions: MINUTE_OPTIONS,
    milkSchedule: [],
    waterSchedule: [],
    supplementSchedule: [],
  })

  const toast = (key: MessageKey): void => platform.ui.toast({ title: t(key), icon: 'none' })

  // Looks at the type on each call, so the grid, the editor and the add and remove steps follow a
  // type switch without further wiring. Supplements are not reachable through it; the page only
  // reads them and writes them back.
  const currentSchedule = (): ScheduleEntry[] =>
    state.type === 'milk' ? state.milkSchedule : state.waterSchedule

  // Sorts a copy and assigns it to the list of the current type. Keeping the order matters to
  // selectHour, which takes the first entry it finds in an hour. Nothing is stored until persist
  // runs.
  const setSchedule = (list: ScheduleEntry[]): void => {
    const sorted = list.slice().sort(byTime)
    if (state.type === 'milk') state.milkSchedule = sorted
    else state.waterSchedule = sorted
  }

  const readLists = (): void => {
    // An empty babyId means the fallback profile. A baby that cannot be found leaves all three
    // lists empty.
    const source = state.babyId ? care.getBaby(state.babyId) : care.getProfile()
    state.milkSchedule = source ? normalizeList(source.milkSchedule, 'milk') : []
    state.waterSchedule = source ? normalizeList(source.waterSchedule, 'water') : []
    state.supplementSchedule = source ? normalizeList(source.supplementSchedule, 'supplement') : []
  }

  const readOwner = (): boolean => {
    // Only an explicit false makes the page read-only; a missing baby or a missing flag counts as
    // owned. If that baby is in fact gone, persist catches it at saving time.
    if (state.babyId) return care.getBaby(state.babyId)?.isOwner !== false
    // Without babies the profile belongs to this device's user and can be edited; once there are
    // some, ownership of the active one decides.
    return care.listBabies().length === 0 || care.isActiveBabyOwner()
  }

  /** Saves the three lists as the page holds them; false when the store kept nothing. */
  const persist = (): boolean => {
    const changes = {
      milkSchedule: state.milkSchedule,
      waterSchedule: state.waterSchedule,
      supplementSchedule: state.supplementSchedule,
    }
    if (!state.babyId) {
      care.updateProfile(changes)
      return true
    }
    if (care.updateBaby(state.babyId, changes)) return true
    // The baby is gone (a cloud reload removed it): say so and show what the store holds.
    toast('unknownError')
    readLists()
    return false
  }

  // Fills the editor from an entry, or resets it when the hour has none. The reset leaves
  // selectedMinute alone, so a chosen minute of 30 carries over to the next empty hour.
  const loadEntry = (entry: ScheduleEntry | undefined): void => {
    if (entry) {
      const minute = Number(entry.time.slice(3, 5))
      state.selectedMinute = Number.isFinite(minute) ? minute : 0
      const amount = clampAmount(entry.amount)
      // Zero means no amount given, so the field is shown empty instead of "0"; addTime turns the
      // empty draft back into 0.
      state.amountDraft = amount === 0 ? '' : String(amount)
      if (state.type === 'milk') state.milkTypeDraft = normalizeMilkType(entry.milkType)
      return
    }
    state.amountDraft = ''
    if (state.type === 'milk') state.milkTypeDraft = 'infantFormula'
  }

  const hasHour = (hour: number): boolean =>
    currentSchedule().some((e) => e.time.slice(0, 2) === padTwoDigits(hour))

  const milkItemText = (milkType: unknown, amount: unknown): string => {
    const type = normalizeMilkType(milkType)
    const label = t(milkTypeLabels[type])
    const ml = clampAmount(amount)
    // The amount is left out for breast milk and for 0, so the text is either the label alone or,
    // for 180, the label followed by "· 180 ml".
    return type === 'breast' || ml === 0 ? label : `${label} · ${ml} ml`
  }

  const waterItemText = (amount: unknown): string => {
    const ml = clampAmount(amount)
    return ml === 0 ? '' : `${ml} ml`
  }

  return {
    state,
    popup,
    onLoad(query: Query = {}) {
      state.babyId = typeof query.id === 'string' ? query.id : ''
      state.type = query.type === 'water' ? 'water' : 'milk'
      // Both reads depend on babyId being set just above. Ownership is read here once and stays
      // fixed while the page is open.
      readLists()
      state.isOwner = readOwner()
    },
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {
      popup.dispose()
    },

    currentSchedule,
    hasHour,
    milkItemText,
    waterItemText,
    entryText(entry: ScheduleEntry): string {
      return state.type === 'milk'
        ? milkItemText(entry.milkType, entry.amount)
        : waterItemText(entry.amount)
    },
    typeHint(): string {
      return t(state.type === 'milk' ? 'scheduleHintMilk' : 'scheduleHintWater')
    },
    milkTypeChoices(): { value: MilkType; labelKey: MessageKey }[] {
      return milkTypes.map((value) => ({ value, labelKey: milkTypeLabels[value] }))
    },
    savedTipMilkText(): string {
      return milkItemText(state.savedTip.milkType, state.savedTip.amount)
    },
    /** The saved entry's line under the time: the milk text, or the water amount. */
    savedTipText(): string {
      // Decides by the saved entry's own milk type, not by the page's current type, so the tip
      // keeps describing what was saved. The milk type is "" for water, which selects the amount
      // text.
      return state.savedTip.milkType
        ? milkItemText(state.savedTip.milkType, state.savedTip.amount)
        : waterItemText(state.savedTip.amount)
    },
    hourIcon(): string {
      return HOUR_ICONS[state.type]
    },
    hourColor(): string {
      return HOUR_COLORS[state.type]
    },
    /** HH:MM of the editor, "--:--" while no hour is chosen. */
    selectedTimeText(): string {
      return state.selectedHour === null
        ? '--:--'
        : `${padTwoDigits(state.selectedHour)}:${padTwoDigits(state.selectedMinute)}`
    },
    isBreastDraft(): boolean {
      return state.type === 'milk' && state.milkTypeDraft === 'breast'
    },

    selectType(type: ScheduleType) {
      // Tapping the type already shown must not wipe a half-filled editor, as the resets below
      // would.
      if (type === state.type) return
      state.type = type === 'water' ? 'water' : 'milk'
      state.selectedHour = null
      state.selectedMinute = 0
      state.amountDraft = ''
      state.milkTypeDraft = 'infantFormula'
    },
    selectHour(hour: number) {
      state.selectedHour = hour
      // Several entries can share an hour, such as 08:00 and 08:30; the sorted list makes this
      // load the earliest. The others are reached through editTime.
      loadEntry(currentSchedule().find((e) => e.time.slice(0, 2) === padTwoDigits(hour)))
    },
    selectMinute(minute: number) {
      state.selectedMinute = minute
    },
    selectMilkType(type: unknown) {
      state.milkTypeDraft = normalizeMilkType(type)
    },
    /** Keeps the digits of the typed text, the first four at most; gives the text the field shows. */
    onAmountInput(text: unknown): string {
      // Null and undefined become empty text. Four digits still allow 9999 in the field; the limit
      // of 2000 is applied later, when addTime clamps the draft.
      state.amountDraft = String(text ?? '')
        .replace(/\D/g, '')
        .slice(0, AMOUNT_DIGITS)
      return state.amountDraft
    },
    editTime(entry: ScheduleEntry) {
      const hour = Number(entry.time.slice(0, 2))
      state.selectedHour = Number.isFinite(hour) ? hour : 0
      loadEntry(entry)
    },
    // Builds one entry from the editor, puts it into the current list and saves. With hour 8,
    // minute 5, formula and the draft "180" it stores time "08:05" and amount 180. Ownership is
    // checked first, so a shared baby's lists are not touched even in memory.
    addTime() {
      if (!state.isOwner) {
        toast('sharedBabyManagedByOwner')
        return
      }
      // Compared with null because hour 0 is a valid choice that a truthiness test would reject.
      if (state.selectedHour === null) {
        toast('schedulePickHour')
        return
      }
      const time = `${padTwoDigits(state.selectedHour)}:${padTwoDigits(state.selectedMinute)}`
      const milkType: MilkType | '' =
        state.type === 'milk' ? normalizeMilkType(state.milkTypeDraft) : ''
      const amount = milkType === 'breast' ? 0 : clampAmount(state.amountDraft || 0)
      const entry: ScheduleEntry = milkType ? { time, milkType, amount } : { time, amount }
      state.savedTip = { time, amount, milkType }
      const list = currentSchedule().slice()
      // Matches on the full time, so adding 08:00 again replaces that entry while 08:15 is added
      // beside it.
      const at = list.findIndex((e) => e.time === time)
      if (at >= 0) list[at] = entry
      else list.push(entry)
      setSchedule(list)
      // The tip opens only when the save was kept. Otherwise persist has already shown its message
      // and reloaded the lists, which drops the entry added above.
      if (persist()) state.savedTipVisible = true
    },
    removeTime(time: string) {
      if (!state.isOwner) {
        toast('sharedBabyManagedByOwner')
        return
      }
      // Removes each entry with this time, including duplicates that came from stored data. If the
      // save fails, persist puts the stored lists back.
      setSchedule(currentSchedule().filter((e) => e.time !== time))
      persist()
    },
    closeSavedTip() {
      // The flag drops in the callback, not at once, so the tip stays present while isClosing
      // reports it as closing.
      popup.startPopupClose('savedTip', () => {
        state.savedTipVisible = false
      })
    },
    isClosing(name: string): boolean {
      return popup.state.closingPopup === name
    },
    close() {
      goBackOrTimeline(platform.nav)
    },
  }
}

export type DailySchedulePage = ReturnType<typeof createDailySchedulePage>
