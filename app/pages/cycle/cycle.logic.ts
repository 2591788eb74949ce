// The mother's cycle page: a consent card until she agrees, then an overview of the phase and the
// averages, the forecast, a three-month calendar pager with the status and marks of every day, the
// selected day's period switch and ten fields, and the sheets and dialogs over it. Every change goes
// through the cycle engine or the cycle store; after each change and on every show the page reloads
// from the store and recomputes everything.
// It stays one module because every part reads the same selected day, statistics and closing popup,
// and each write ends in the one reload; split, each part would need the whole state anyway.

import type { AppContext } from '@/context'
import {
  cycleDayFields,
  cycleFieldDefs,
  cycleFieldValue,
  periodOnlyFields,
  type CycleDay,
  type CycleFieldDef,
  type CycleFieldKey,
  type CyclePeriod,
} from '@/data/cycle-fields'
import type { IsoDate } from '@/shared/day-keys'
import { goBackOrTimeline } from '@/shared/go-back'
import { createPopupClose } from '@/shared/popup-close'
import { plainSnapshot } from '@/shared/snapshot'
import {
  buildCycleForecast,
  createCycleEngine,
  daysBetweenKeys,
  DEFAULT_PERIOD_DAYS,
  emptyCycleStats,
  END_OFFER_DAYS,
  formatDateKey,
  inAnyPeriod,
  parseDateKey,
  periodActionFor,
  statusOfCycleDay,
  type CycleDayStatus,
  type CycleForecast,
  type CycleStats,
  type PeriodAction,
} from '@/store/cycle-engine'

/**
 * Passed to the platform's status bar with the dark text style each time the page is shown.
 */
export const PAGE_BACKGROUND = '#F8EFD9'
/**
 * Counted from the latest save, because showSaved restarts the timer.
 */
export const SAVED_HINT_MS = 1600
export const SWIPER_DURATION_MS = 220
/** Height of one calendar row in layout units; the pager holds at least MIN_PAGER_ROWS. */
export const CALENDAR_ROW_UNITS = 96
/**
 * A 28-day February that begins on a Sunday fills only 4 rows; this floor still gives the pager 5
 * × 96 = 480 units.
 */
export const MIN_PAGER_ROWS = 5
/** Marks a day shows: four above its number and four below. */
export const MAX_DAY_MARKS = 8
/**
 * Also the limit for today's dot: with a fifth mark the lower row is in use and the dot gives way.
 */
const MARKS_ABOVE = 4

/**
 * The empty string means no dialog is open. The other kinds select the texts and, in confirmModal,
 * the write; start and end come straight from the period action.
 */
export type CycleModalKind = '' | 'clear' | 'start' | 'end'
/**
 * A list for fields of several choices, a number or string for the others, and an empty string
 * while nothing is chosen.
 */
export type SheetDraft = string | number | string[]

export interface MonthGrid {
  /**
   * Built with the month counted from 1, unlike the month field beside it, which counts from 0.
   */
  key: string
  year: number
  month: number
  /** Blank cells are "". */
  cells: (IsoDate | '')[]
  /**
   * Between 4 and 6, since the cells are padded to whole weeks.
   */
  rows: number
}

export interface CyclePageState {
  consented: boolean
  /**
   * Set once when the page is created, so the statistics, the future check and today's dot all
   * compare with the same day.
   */
  todayKey: IsoDate
  /**
   * Paging leaves this alone, so the selected day may lie outside the shown month.
   */
  selected: IsoDate
  year: number
  /** 0 to 11. */
  month: number
  /**
   * 0 is the month before, 1 the shown month and 2 the month after; it rests on 1.
   */
  swiperIndex: number
  /**
   * Drops to 0 while the pager is put back on its middle page.
   */
  swiperDuration: number
  /** The days, periods and statistics are frozen snapshots, replaced whole: Vue leaves them unproxied. */
  days: Readonly<Record<IsoDate, CycleDay>>
  periods: ReadonlyArray<CyclePeriod>
  stats: Readonly<CycleStats>
  /**
   * Turned on by a saved field only; period changes and clearing just reload.
   */
  savedHint: boolean
  modalKind: CycleModalKind
  forecastVisible: boolean
  infoVisible: boolean
  /**
   * Empty when the sheet is closed; otherwise the field that confirmSheet will write.
   */
  sheetKey: CycleFieldKey | ''
  /**
   * Closing the sheet leaves the old draft here; openSheet replaces it before the next use.
   */
  sheetDraft: SheetDraft
}

/** The status labels, as the overview, the status line, the legend and the explanation use them. */
export const statusLabelKeys = {
  period: 'cyclePhasePeriod',
  predicted: 'cyclePredictedPeriod',
  ovulation: 'cycleOvulationDay',
  fertile: 'cycleFertileWindow',
  safe: 'cycleSafePeriod',
  '': 'cyclePhaseUnknown',
} as const satisfies Record<CycleDayStatus, string>

/** The legend's order. */
export const legendStatuses = ['period', 'ovulation', 'fertile', 'safe', 'predicted'] as const

/** The explanation dialog's terms with their descriptions. */
export const infoTerms = [
  ['period', 'cycleInfoPeriod'],
  ['ovulation', 'cycleInfoOvulation'],
  ['fertile', 'cycleInfoFertile'],
  ['safe', 'cycleInfoSafe'],
  ['predicted', 'cycleInfoPredicted'],
] as const

/**
 * Lays a month out in weeks that start on Sunday. May 2025 begins on a Thursday, so 4 blanks and
 * 31 days make 35 cells and 5 rows; August 2025 begins on a Friday, so 5 + 31 = 36 cells are
 * padded to 42, which is 6 rows.
 */
export function monthGrid(year: number, month: number): MonthGrid {
  const first = new Date(year, month, 1)
  const y = first.getFullYear()
  const m = first.getMonth()
  // Day 0 of the following month is the last day of this one. In December m + 1 is 12, which Date
  // rolls into January, so the count is still right.
  const count = new Date(y, m + 1, 0).getDate()
  const cells: (IsoDate | '')[] = Array.from({ length: first.getDay() }, () => '')
  for (let d = 1; d <= count; d += 1) cells.push(formatDateKey(new Date(y, m, d)))
  // Without this padding the row count below would be a fraction for months that end before
  // Saturday.
  while (cells.length % 7 !== 0) cells.push('')
  return { key: `${y}-${m + 1}`, year: y, month: m, cells, rows: cells.length / 7 }
}

/** The shown month moved by a number of months, across years. */
export function shiftMonth(
  year: number,
  month: number,
  by: number,
): { year: number; month: number } {
  // Date carries a month outside 0 to 11 into the year: 2025 and month 0 moved by -1 gives 2024
  // and month 11. Day 1 exists in every month, so the result can't spill into the next one.
  const d = new Date(year, month + by, 1)
  return { year: d.getFullYear(), month: d.getMonth() }
}

/**
 * Builds the page's state and actions over the app context. Only what the view reads is in the
 * reactive state; the timer, the pending writes and the mark cache stay in this closure. The
 * engine works on the same store that refresh reads, so a reload after an engine write picks up
 * its result.
 */
export function createCyclePage(ctx: AppContext) {
  const { platform, cycle } = ctx
  const t = ctx.i18n.t
  const engine = createCycleEngine(cycle, platform.clock)
  const popup = createPopupClose(ctx)
  const todayKey = formatDateKey(platform.clock.now())
  const today = parseDateKey(todayKey)

  const state = ctx.makeState<CyclePageState>({
    consented: false,
    todayKey,
    selected: todayKey,
    year: today.getFullYear(),
    month: today.getMonth(),
    swiperIndex: 1,
    swiperDuration: SWIPER_DURATION_MS,
    days: {},
    periods: [],
    stats: emptyCycleStats(),
    savedHint: false,
    modalKind: '',
    forecastVisible: false,
    infoVisible: false,
    sheetKey: '',
    sheetDraft: '',
  })

  // Cleared at unload. Callbacks that may come later, from the sync, the next tick or a confirmed
  // write, check it before touching the page.
  let alive = true
  let savedTimer: number | undefined
  /** Writes the user already confirmed, by the popup that is still closing. */
  const pendingWrites = new Map<string, () => void>()
  // Holds only for the current days snapshot; refresh empties it, or the calendar would keep the
  // marks from before a change.
  const markCache = new Map<IsoDate, CycleFieldKey[]>()

  // Leaves the selected day, the shown month and any open sheet or dialog as they are, so it can
  // run at any time, even when a sync finishes while the user is editing.
  const refresh = (): void => {
    markCache.clear()
    const data = cycle.loadCycleData()
    // The map is copied before freezing, so the store's own map stays writable.
    state.days = Object.freeze({ ...data.days })
    state.periods = plainSnapshot(data.periods.map((p) => ({ ...p })))
    // The engine is given the page's fixed today, so the cycle day and the forecast agree with the
    // highlighted date.
    state.stats = Object.freeze(engine.computeCycleStats(state.todayKey))
  }

  // Does nothing before consent, so no cycle data is requested from the cloud until she agrees.
  // Runs on each show and right after agreeing.
  const syncFromCloud = (): void => {
    if (!state.consented) return
    cycle.syncCycleFromCloud().then(
      (changed) => {
        // An unchanged result skips the reload, and a result that arrives after unload is dropped.
        if (alive && changed) refresh()
      },
      () => {
        // a failed sync shows nothing: the page keeps the local data
      },
    )
  }

  const showSaved = (): void => {
    state.savedHint = true
    // Without this, saves at 0 and 1000 ms would hide the hint at 1600 ms; with it the hint stays
    // until 2600 ms.
    platform.clock.clearTimeout(savedTimer)
    savedTimer = platform.clock.setTimeout(() => {
      savedTimer = undefined
      state.savedHint = false
    }, SAVED_HINT_MS)
  }

  /** Closes a popup; its write runs after the closing animation, or at once when the page goes. */
  const closeThen = (name: string, hide: () => void, write?: () => void): void => {
    // The first confirmed write for a popup wins: a second tap on confirm while it closes adds
    // nothing, and a plain close during that time doesn't withdraw it.
    if (write && !pendingWrites.has(name)) pendingWrites.set(name, write)
    popup.startPopupClose(name, () => {
      hide()
      // Looked up by name when the animation ends, not taken from this call, so whichever close
      // finishes also runs a write registered by an earlier one. It leaves the map before it runs,
      // so unload can't run it again.
      const run = pendingWrites.get(name)
      pendingWrites.delete(name)
      run?.()
    })
  }

  // A day without a record reads as an empty object, so callers can look up fields without a
  // check.
  const current = (): CycleDay => state.days[state.selected] ?? {}
  const statusOf = (day: IsoDate): CycleDayStatus => statusOfCycleDay(state.stats, day)
  // An average of 0 means there is none yet, and the default length is used instead.
  const presetDays = (): number => state.stats.avgPeriod || DEFAULT_PERIOD_DAYS
  const periodAction = (): PeriodAction =>
    periodActionFor(state.stats.segments, state.selected, END_OFFER_DAYS)
  // Ending a period on its own first day would leave nothing of it, so the texts then speak of
  // cancelling instead of ending.
  const endCancelsPeriod = (): boolean =>
    state.stats.segments.some((s) => s.start === state.selected)
  // Compares the keys as strings, which works because ISO dates sort in calendar order.
  const isFuture = (day: IsoDate = state.selected): boolean => day > state.todayKey
  const forecast = (): CycleForecast | null => buildCycleForecast(state.stats, state.todayKey)

  // One calendar cell asks for the marks above, the marks below and perhaps the dot, so the list
  // is worked out once per day and kept until the next refresh.
  const marksOf = (day: IsoDate): CycleFieldKey[] => {
    let marks = markCache.get(day)
    if (!marks) {
      marks = cycle.cycleDayMarks(state.days[day]).slice(0, MAX_DAY_MARKS)
      markCache.set(day, marks)
    }
    return marks
  }

  const dateMD = (key: IsoDate | ''): string => {
    if (!key) return '--'
    const d = parseDateKey(key)
    return t('cycleDateMD', { month: d.getMonth() + 1, day: d.getDate() })
  }

  const dayLabel = (key: IsoDate): string => {
    const d = parseDateKey(key)
    const title = t('cycleMonthTitle', { year: d.getFullYear(), month: d.getMonth() + 1 })
    // Right to left, the month's digits are isolated so they do not run into the day's.
    const month = ctx.i18n.locale() === 'ar' ? `\u2068${title}\u2069` : title
    return `${month} ${d.getDate()}${t('cycleDayUnit')}`
  }

  // Adds the day of the period to the label for recorded period days only. The first day counts as
  // 1, so a day two days after the start reads as day 3.
  const statusText = (day: IsoDate): string => {
    const status = statusOf(day)
    const label = t(statusLabelKeys[status])
    if (status !== 'period') return label
    const segment = state.stats.segments.find((s) => s.start <= day && day <= s.end)
    return segment
      ? `${label} · ${t('cycleDayN', { n: daysBetweenKeys(segment.start, day) + 1 })}`
      : label
  }

  // Empty when there is no forecast or its start has already passed; 0 days reads as today.
  const countdown = (f: CycleForecast | null): string => {
    if (!f || f.daysUntilNext < 0) return ''
    return f.daysUntilNext === 0 ? t('today') : t('cycleDaysLeft', { n: f.daysUntilNext })
  }

  // Compares strictly, so the number 1 doesn't match an option whose value is the string "1". A
  // value that is no longer among the options gives an empty text.
  const optionLabel = (def: CycleFieldDef, value: unknown): string => {
    const hit = def.options.find((o) => o.value === value)
    return hit ? t(hit.labelKey) : ''
  }

  // The text of a field in the detail list; an empty string means nothing to show. The switch
  // follows the field's type, and a stored value of the wrong type counts as unset.
  const rowText = (key: CycleFieldKey, day: CycleDay = current()): string => {
    const def = cycleFieldDefs[key]
    const value = day[key]
    switch (def.type) {
      case 'number':
        // Zero counts as not filled in, as it does when the sheet opens.
        return typeof value === 'number' && value > 0 ? `${value}${def.unit ?? ''}` : ''
      case 'text':
        return typeof value === 'string' ? value : ''
      case 'multi':
        // Labels that come back empty are filtered out before joining, so an unknown option leaves
        // no stray separator.
        return Array.isArray(value)
          ? value
              .map((v) => optionLabel(def, v))
              .filter((s) => s !== '')
              .join('、')
          : ''
      case 'single':
        return optionLabel(def, value)
    }
  }

  const moveMonth = (by: number): void => {
    const next = shiftMonth(state.year, state.month, by)
    state.year = next.year
    state.month = next.month
  }

  // Most members read the closure, but pagerUnits goes through this, so it has to be called on the
  // object and not detached from it.
  return {
    state,

    onLoad(): void {
      state.consented = cycle.isCycleConsented()
      refresh()
    },
    // Shows the local data at once; the sync then reloads only if the cloud brought changes.
    onShow(): void {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      refresh()
      syncFromCloud()
    },
    onHide(): void {},
    // The order matters. The page is marked as gone first, so the writes run below reach the store
    // but skip the reload, the hint and the toast.
    onUnload(): void {
      alive = false
      platform.clock.clearTimeout(savedTimer)
      savedTimer = undefined
      popup.dispose()
      // A save or period change already confirmed still reaches the store.
      const writes = [...pendingWrites.values()]
      // Emptied before the writes run, so none of them can be found and run a second time.
      pendingWrites.clear()
      for (const run of writes) run()
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },

    agree(): void {
      cycle.giveCycleConsent()
      // Must be set before the sync below, which returns at once while consent is missing.
      state.consented = true
      refresh()
      syncFromCloud()
    },
    refresh,
    syncFromCloud,

    closing: (name: string): boolean => popup.state.closingPopup === name,

    // ---- overview and forecast
    phaseText: (): string => t(statusLabelKeys[statusOf(state.todayKey)]),
    cycleDayText: (): string =>
      state.stats.cycleDay > 0 ? t('cycleDayN', { n: state.stats.cycleDay }) : '',
    // Zero stands for an unknown figure and shows as dashes.
    figure: (n: number): string => (n > 0 ? String(n) : '--'),
    nextStartText(): string {
      if (!state.stats.nextStart) return '--'
      const d = parseDateKey(state.stats.nextStart)
      return `${d.getMonth() + 1}/${d.getDate()}`
    },
    hasPeriods: (): boolean => state.stats.periodCount > 0,
    forecast,
    dateMD,
    countdownText: (): string => countdown(forecast()),

    // ---- calendar
    weekdays: (): string[] => t('weekdays').split('|'),
    monthTitle: (): string => t('cycleMonthTitle', { year: state.year, month: state.month + 1 }),
    // In the order of the pager's pages, so index 0, 1 and 2 are the months before, shown and
    // after.
    grids(): MonthGrid[] {
      return [-1, 0, 1].map((by) => {
        const m = shiftMonth(state.year, state.month, by)
        return monthGrid(m.year, m.month)
      })
    },
    /** The pager's height in layout units: the tallest of its three months, at least 5 rows. */
    pagerUnits(): number {
      // Taken over all three months so that a neighbour with more rows isn't cut off during a
      // swipe: 5, 6 and 5 rows give 6 × 96 = 576 units.
      const rows = Math.max(MIN_PAGER_ROWS, ...this.grids().map((g) => g.rows))
      return rows * CALENDAR_ROW_UNITS
    },
    statusOf,
    isFuture,
    dayNumber: (day: IsoDate): number => parseDateKey(day).getDate(),
    marksAbove: (day: IsoDate): CycleFieldKey[] => marksOf(day).slice(0, MARKS_ABOVE),
    // The rest of the capped list: with 6 marks, 4 go above the number and 2 below.
    marksBelow: (day: IsoDate): CycleFieldKey[] => marksOf(day).slice(MARKS_ABOVE),
    showTodayDot: (day: IsoDate): boolean =>
      day === state.todayKey && marksOf(day).length <= MARKS_ABOVE,
    // Blank cells pass an empty string and are ignored. Future days can be selected.
    selectDay(day: IsoDate | ''): void {
      if (day) state.selected = day
    },
    prevMonth(): void {
      moveMonth(-1)
    },
    nextMonth(): void {
      moveMonth(1)
    },
    /** The pager landed on a page: 0 and 2 move the month, then it sits on its middle page again. */
    onSwiperChange(index: number): void {
      // The middle page is the month already shown, so landing there must not move it.
      if (index === 1) {
        state.swiperIndex = 1
        return
      }
      state.swiperIndex = index
      // Showing May and landing on page 2 makes June the shown month. The pages then hold May,
      // June and July, so the middle one has the month the user just swiped to.
      moveMonth(index < 1 ? -1 : 1)
      // No animation for the jump back to the middle, which would otherwise look like a second
      // swipe; the normal duration returns on the next tick.
      state.swiperDuration = 0
      state.swiperIndex = 1
      platform.ui.nextTick(() => {
        if (alive) state.swiperDuration = SWIPER_DURATION_MS
      })
    },

    // ---- day detail
    current,
    selectedLabel: (): string => dayLabel(state.selected),
    selectedStatusText: (): string => statusText(state.selected),
    isPeriodOn: (): boolean => statusOf(state.selected) === 'period',
    presetDays,
    periodAction,
    endCancelsPeriod,
    periodHint(): string {
      if (periodAction() === 'start') return t('cyclePeriodHint', { n: presetDays() })
      return endCancelsPeriod() ? t('cycleEndCancelHint') : t('cyclePeriodEndHint')
    },
    // The period-only fields lead the list on recorded period days; a predicted day doesn't get
    // them.
    rows: (): CycleFieldKey[] =>
      statusOf(state.selected) === 'period'
        ? [...periodOnlyFields, ...cycleDayFields]
        : [...cycleDayFields],
    fieldDef: (key: CycleFieldKey): CycleFieldDef => cycleFieldDefs[key],
    rowText,
    // A period day without any filled field can be cleared too.
    canClear: (): boolean =>
      cycle.hasCycleDayRecord(current()) || inAnyPeriod(state.periods, state.selected),

    // ---- field sheet
    openSheet(key: CycleFieldKey): void {
      const def = cycleFieldDefs[key]
      const stored = current()[key]
      // The draft's shape follows the field's type: a copied list for several choices, a positive
      // number or an empty string for numbers, and the stored value for the rest. Editing the
      // draft leaves the stored day untouched until it is confirmed.
      let draft: SheetDraft = ''
      if (def.type === 'multi') draft = Array.isArray(stored) ? [...stored] : []
      else if (def.type === 'number') draft = typeof stored === 'number' && stored > 0 ? stored : ''
      else if (typeof stored === 'number' || typeof stored === 'string') draft = stored
      state.sheetKey = key
      state.sheetDraft = draft
    },
    // Toggles the option in a field of several choices and replaces the draft in the others.
    pickOption(value: string | number): void {
      const key = state.sheetKey
      if (!key) return
      if (cycleFieldDefs[key].type === 'multi') {
        const list = Array.isArray(state.sheetDraft) ? state.sheetDraft : []
        // Lists hold strings, and isPicked converts in the same way; a number added as it is would
        // never be found again.
        const v = String(value)
        state.sheetDraft = list.includes(v) ? list.filter((x) => x !== v) : [...list, v]
      } else {
        state.sheetDraft = value
      }
    },
    isPicked(value: string | number): boolean {
      const draft = state.sheetDraft
      return Array.isArray(draft) ? draft.includes(String(value)) : draft === value
    },
    setDraft(text: string): void {
      state.sheetDraft = text
    },
    closeSheet(): void {
      closeThen('sheet', () => {
        state.sheetKey = ''
      })
    },
    // Field, day and value are fixed at the tap, because the sheet's key is cleared before the
    // write runs and another day may be selected during the animation.
    confirmSheet(): void {
      const key = state.sheetKey
      if (!key) return
      const day = state.selected
      const value = cycleFieldValue(key, state.sheetDraft)
      closeThen(
        'sheet',
        () => {
          state.sheetKey = ''
        },
        () => {
          // Only the edited field is handed over, under its own key.
          cycle.updateCycleDay(day, { [key]: value })
          if (!alive) return
          refresh()
          showSaved()
        },
      )
    },

    // ---- confirmation dialog
    openPeriodModal(): void {
      state.modalKind = periodAction()
    },
    openClearModal(): void {
      state.modalKind = 'clear'
    },
    modalTitle(): string {
      switch (state.modalKind) {
        case 'clear':
          return t('cycleClear')
        case 'start':
          return t('cyclePeriodStart')
        case 'end':
          return endCancelsPeriod() ? t('cycleCancelPeriod') : t('cyclePeriodEnd')
        default:
          return ''
      }
    },
    modalText(): string {
      const date = dayLabel(state.selected)
      switch (state.modalKind) {
        case 'clear':
          return t('cycleClearConfirm')
        case 'start':
          return t('cycleStartConfirm', { date, n: presetDays() })
        case 'end':
          return endCancelsPeriod() ? t('cycleEndCancelConfirm') : t('cycleEndConfirm', { date })
        default:
          return ''
      }
    },
    closeModal(): void {
      closeThen('modal', () => {
        state.modalKind = ''
      })
    },
    confirmModal(): void {
      const kind = state.modalKind
      if (!kind) return
      const day = state.selected
      // Read now, so the period gets the number of days the dialog showed even if a sync changes
      // the average while it closes.
      const preset = presetDays()
      closeThen(
        'modal',
        () => {
          state.modalKind = ''
        },
        () => {
          // An empty result from endPeriod means the day is in no period that could be ended; then
          // a toast is shown and nothing is reloaded.
          if (kind === 'clear') cycle.clearCycleDay(day)
          else if (kind === 'start') engine.startPeriod(day, preset)
          else if (engine.endPeriod(day) === '') {
            if (alive) platform.ui.toast({ title: t('cyclePeriodNotIn'), icon: 'none' })
            return
          }
          if (alive) refresh()
        },
      )
    },

    // ---- forecast and explanation dialogs
    openForecast(): void {
      state.forecastVisible = true
    },
    closeForecast(): void {
      // Each popup closes under its own name, so closing one doesn't touch another's pending
      // write.
      closeThen('forecast', () => {
        state.forecastVisible = false
      })
    },
    openInfo(): void {
      state.infoVisible = true
    },
    closeInfo(): void {
      closeThen('info', () => {
        state.infoVisible = false
      })
    },
    statusLabel: (status: CycleDayStatus): string => t(statusLabelKeys[status]),
  }
}

export type CyclePage = ReturnType<typeof createCyclePage>
