// The calorie report: every show loads the account's whole food-sticker list again and recomputes
// the trend, heat map, calendar, top five, metrics and insights against the daily target.

import type { AppContext } from '@/context'
import { createFoodApi, LIFE_STICKER_PAGE_SIZE, type FoodSticker } from '@/services/food-api'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { getLocale } from '@/store/local-database'
import { showGoalPage } from '@/components/goal-slider/goal-slider.logic'
import {
  calendarDays,
  computeReport,
  earliestMonthOffset,
  formatRecordDate,
  trendChartSrc,
  type CalendarCell,
  type DayEntry,
  type TopFood,
} from './report-figures'

export const reportChevronLeftIcon = '/static/icons/report-chevron-left.svg'
export const reportChevronRightIcon = '/static/icons/report-chevron-right.svg'
/**
 * Wait after onReady before the chart reveal; a fill uses its own shorter wait.
 */
export const READY_REVEAL_MS = 400
export const FILL_REVEAL_MS = 250

export interface ReportMetric {
  label: string
  value: number
  unit: string
  note: string
}

/**
 * The month on screen is reportYear and reportMonth shifted by monthOffset, which is 0 or negative
 * when changed through changeMonth.
 */
export interface ReportState {
  reportReady: boolean
  loadError: string
  records: FoodSticker[]
  calorieTarget: number
  reportYear: number
  reportMonth: number
  monthOffset: number
  recordDayMap: Record<string, DayEntry>
  weekdays: string[]
  weekDays: string[]
  trendPoints: number[]
  previousTrendPoints: number[]
  trendTotal: number
  trendAverage: number
  trendPeak: number
  trendChange: string
  trendAnimationKey: number
  trendAnimationReady: boolean
  topFoods: TopFood[]
  totalRecords: number
  metrics: ReportMetric[]
  insights: string[]
  heatmapCells: number[]
}

/**
 * Builds the page around one reactive state. onShow resets the flags, reads target and weekday
 * names, then loads; loadReport gathers the pages and hands them to fillReport. The calendar and
 * chart methods compute from the state when called.
 */
export function createReportPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const api = createFoodApi(platform.cloud)
  // The base month is fixed at creation and stays the zero point of monthOffset even if the page
  // is open past the end of a month.
  const created = new Date(platform.clock.now())
  const zeros = (): number[] => Array.from({ length: 7 }, () => 0)
  const state = ctx.makeState<ReportState>({
    reportReady: false,
    loadError: '',
    records: [],
    calorieTarget: ctx.care.getCalorieTarget(),
    reportYear: created.getFullYear(),
    reportMonth: created.getMonth(),
    monthOffset: 0,
    recordDayMap: {},
    weekdays: [],
    weekDays: [],
    trendPoints: zeros(),
    previousTrendPoints: zeros(),
    trendTotal: 0,
    trendAverage: 0,
    trendPeak: 0,
    trendChange: '--',
    trendAnimationKey: 0,
    trendAnimationReady: false,
    topFoods: [],
    totalRecords: 0,
    metrics: [],
    insights: [],
    heatmapCells: [],
  })
  const timers = new Set<number>()
  // Stops work that is still under way at unload: a finished load writes no figures, and a timer
  // that fires runs no callback.
  let unloaded = false

  // Runs a callback once and keeps its id until it fires, so onUnload can clear what is pending.
  // The flag is tested when the timer fires because a next-tick callback can call this after the
  // set was cleared.
  const later = (fn: () => void, ms: number): void => {
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      if (!unloaded) fn()
    }, ms)
    timers.add(id)
  }

  function fillReport(items: FoodSticker[]): void {
    // Reads the target and weekday names from the state, so both must be set before a fill, as
    // onShow does.
    const f = computeReport(items, state.calorieTarget, platform.clock.now(), state.weekdays)
    state.recordDayMap = f.recordDayMap
    state.totalRecords = f.totalRecords
    state.trendTotal = f.trendTotal
    state.trendAverage = f.trendAverage
    state.trendPeak = f.trendPeak
    state.trendChange = f.trendChange
    state.trendPoints = f.trendPoints
    state.previousTrendPoints = f.previousTrendPoints
    state.weekDays = f.weekDays
    // The figures leave a nameless food empty because they have no translator; the fallback name
    // is added here on a copy of the row.
    state.topFoods = f.topFoods.map((row) => ({ ...row, name: row.name || t('reportDemoFood4') }))
    state.heatmapCells = f.heatmapCells
    state.metrics = [
      {
        label: t('reportMetricDaily'),
        value: f.trendAverage,
        unit: 'kcal',
        note: t('reportMetricDailyNote'),
      },
      {
        label: t('reportMetricMeal'),
        value: f.mealAverage,
        unit: 'kcal',
        note: t('reportMetricMealNote'),
      },
      {
        label: t('reportMetricActive'),
        value: f.activeDays,
        unit: t('reportMetricActiveUnit'),
        note: t('reportMetricActiveNote'),
      },
      {
        label: t('reportMetricPeak'),
        value: f.peak30,
        unit: 'kcal',
        note: t('reportMetricPeakNote'),
      },
    ]
    state.insights = [
      t('reportInsight1', { days: f.insightDays }),
      t('reportInsight2', { value: f.dayRange }),
      t('reportInsight3'),
    ]
    // The flag goes down and the key up before the delayed reveal. Without the reset, a second
    // fill would find the flag already true and show no change.
    state.trendAnimationReady = false
    state.trendAnimationKey += 1
    // The wait starts after the next tick, so the lowered flag can be rendered before it rises
    // again.
    platform.ui.nextTick(() => later(() => (state.trendAnimationReady = true), FILL_REVEAL_MS))
  }

  async function loadReport(): Promise<void> {
    try {
      // Pages collect in a local list, so a failure on a later page leaves state.records as it was
      // instead of half replaced.
      const all: FoodSticker[] = []
      for (let page = 1; ; page += 1) {
        const items = await api.listLifeStickers(page)
        all.push(...items)
        // A page shorter than the page size is the last. A list that fills its pages exactly costs
        // one extra request, which returns nothing.
        if (items.length < LIFE_STICKER_PAGE_SIZE) break
      }
      if (unloaded) return
      // The raw list is stored, including records without valid calories, because the month limit
      // is worked out from it.
      state.records = all
      fillReport(all)
    } catch (err) {
      writeLog('warn', here(), '[report] load fail', errorMessage(err))
      // Only the error text changes; figures from an earlier successful load stay in the state.
      state.loadError = t('reportError')
    } finally {
      // Runs after success, failure and the early return, so the page does not stay in its loading
      // state.
      state.reportReady = true
    }
  }

  // Worked out afresh on each call from the stored records, so a reload that brings older records
  // widens the range without further steps.
  const earliest = (): number =>
    earliestMonthOffset(state.records, platform.clock.now(), state.reportYear, state.reportMonth)
  const canGoNext = (): boolean => state.monthOffset < 0
  const canGoPrevious = (): boolean => state.monthOffset > earliest()
  const shownMonth = (): Date =>
    new Date(state.reportYear, state.reportMonth + state.monthOffset, 1)

  return {
    state,
    onLoad() {},
    async onShow() {
      showGoalPage(ctx)
      state.reportReady = false
      state.loadError = ''
      state.calorieTarget = ctx.care.getCalorieTarget()
      // The names are one translated text separated by "|", Monday first, and are read on each
      // show so that a changed language takes effect.
      state.weekdays = t('reportWeekdays').split('|')
      await loadReport()
    },
    onReady() {
      later(() => (state.trendAnimationReady = true), READY_REVEAL_MS)
    },
    onHide() {},
    onUnload() {
      unloaded = true
      for (const id of timers) platform.clock.clearTimeout(id)
      timers.clear()
    },
    loadReport,
    fillReport,
    canGoNext,
    canGoPrevious,
    earliestMonthOffset: earliest,
    changeMonth(step: number): void {
      if (step > 0 && !canGoNext()) return
      if (step < 0 && !canGoPrevious()) return
      // Only the sign of the step counts, so a step of 3 still moves one month and cannot jump
      // past the limits checked above.
      state.monthOffset += step > 0 ? 1 : -1
    },
    localizedMonthLabel(): string {
      // Intl throws on a locale tag it cannot parse; the fallback is then a plain "2024-3",
      // without a leading zero.
      try {
        return new Intl.DateTimeFormat(getLocale(platform), {
          year: 'numeric',
          month: 'long',
        }).format(shownMonth())
      } catch {
        const d = shownMonth()
        return `${d.getFullYear()}-${d.getMonth() + 1}`
      }
    },
    formatRecordDate: (timestamp: number): string => formatRecordDate(timestamp, state.weekdays),
    recordDays: (): number => Object.keys(state.recordDayMap).length,
    // Counts the cells with 2 or 3, so it covers the 180-day window, while recordDays counts days
    // of any age.
    heatmapRecordDays: (): number => state.heatmapCells.filter((c) => c > 0).length,
    trendChartSrc: (): string => trendChartSrc(state.trendPoints, state.previousTrendPoints),
    calendarDays(): CalendarCell[] {
      const d = shownMonth()
      return calendarDays(
        d.getFullYear(),
        d.getMonth(),
        state.recordDayMap,
        state.calorieTarget,
        platform.clock.now(),
      )
    },
    /** The comparison line around its value, so the page can emphasise the value. */
    comparedParts(): [string, string] {
      // A null character stands in for the value during translation, so the text can be split
      // where the language places it. If the translation has no such place, the whole text comes
      // first and the second part is empty.
      const marker = '\u0000'
      const [before = '', after = ''] = t('reportCompared', { value: marker }).split(marker)
      return [before, after]
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
  }
}

export type ReportPage = ReturnType<typeof createReportPage>
