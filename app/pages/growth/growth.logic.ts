// The growth page: the active baby with a switcher and four tabs. The milk tab stacks the daily milk
// feeds of a 7, 14 or 30 day window as columns; the height, weight and head tabs show the latest
// percentile and band, a curve chart over the reference lines and the measurement history, and hand
// adding and editing over to the record sheet. The page keeps copies of the store's lists, re-read on
// every show, after every cloud load and after the record sheet saves; everything else is derived.

import type { AppContext } from '@/context'
import {
  ageInMonths,
  growthBandKey,
  growthMaxMonth,
  growthMetrics,
  isGrowthMetricKey,
  type GrowthBandKey,
  type GrowthMetricKey,
  type GrowthPoint,
} from '@/data/growth-reference'
import type { MessageKey, Translate } from '@/locale/message-key'
import {
  type MilkMetric,
  milkRanges,
  milkMetrics,
  todayDateKey,
  filterMilkRecords,
  type MilkDayColumn,
  buildMilkDayColumns,
  milkColumnId,
  milkMetricKeys,
  milkCutoffParts,
  milkBlockHeight,
  fitMilkBlockHeights,
} from '@/pages/growth/milk-columns'
import {
  type GrowthCurveLine,
  growthCurveLines,
  growthPointsOf,
  latestGrowthPoint,
  type GrowthHistoryRow,
  growthHistoryOf,
  chartXMaxOf,
  buildGrowthChart,
} from '@/pages/growth/growth-chart'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { Baby, FeedingRecord, Measurement } from '@/shared/records'

export const GROWTH_ROUTE = 'pages/growth/growth'
/**
 * Handed to the navigator as it is, with the leading slash.
 */
export const BABY_EDIT_ROUTE = '/pages/baby-edit/baby-edit'
export const PAGE_BACKGROUND = '#F8EFD9'
/** The switcher's closing animation. */
export const SWITCH_CLOSE_MS = 200

// ------------------------------------------------------------------ tabs and lines

export type GrowthTabKey = 'milk' | GrowthMetricKey

export interface GrowthTab {
  key: GrowthTabKey
  labelKey: MessageKey
  icon: string
}

const tabIcon = (iconKey: string): string => `/static/icons/add/${iconKey}.png`

/**
 * Besides feeding the tab bar, this list is the whitelist for setType. The milk tab borrows the
 * feeding icon; the others are found by their metric key.
 */
export const growthTabs: readonly GrowthTab[] = [
  { key: 'milk', labelKey: 'growthMilkTab', icon: tabIcon('feeding') },
  ...growthMetrics.map((m) => ({ key: m.key, labelKey: m.labelKey, icon: tabIcon(m.key) })),
]

/**
 * The part of the record sheet this page calls. The kind is the metric key; a record with an id is
 * an edit, one without is a new entry.
 */
export interface GrowthRecordSheet {
  open(kind: string, record?: Record<string, unknown>, options?: { fromDetail?: boolean }): void
}

// ------------------------------------------------------------------ the page

export interface GrowthPageState {
  /**
   * The first five fields are fixed lists and limits placed in the state for the view; nothing
   * here changes them afterwards.
   */
  tabs: readonly GrowthTab[]
  lines: readonly GrowthCurveLine[]
  maxMonth: number
  milkRanges: readonly number[]
  milkMetrics: readonly MilkMetric[]
  babies: Baby[]
  /**
   * The baby shown, which may be the first in the list while the store itself has no active one;
   * empty without babies.
   */
  activeBabyId: string
  loadFailed: boolean
  activeType: GrowthTabKey
  measurements: Measurement[]
  switchVisible: boolean
  /**
   * True while the closing animation runs. switchVisible stays true until it ends, so the popup
   * remains drawn.
   */
  switchClosing: boolean
  milkRecords: FeedingRecord[]
  /**
   * Set when the page is created and changed by a confirmed date; refresh leaves it alone, so it
   * survives a show.
   */
  milkCutoff: string
  milkRange: number
  milkMetric: MilkMetric
  milkDateVisible: boolean
  /**
   * Element id of the column to scroll to, or empty.
   */
  milkScrollTarget: string
  milkMaxYear: number
}

const SWITCH_POPUP = 'switch'

/**
 * Accepts zero-padded dates alone, so 2024-2-20 does not match.
 */
const STRICT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The derived functions below compute from the state on each call and store nothing, so an
 * operation needs to update just the state fields.
 */
export function createGrowthPage(ctx: AppContext) {
  const { platform, care } = ctx
  const t: Translate = ctx.i18n.t
  const clock = platform.clock
  const popup = createPopupClose(ctx, SWITCH_CLOSE_MS)
  let recordSheet: GrowthRecordSheet | null = null
  let unsubscribe: (() => void) | null = null
  // Turned off for good at unload; refresh and the next-tick scroll check it, because both can
  // still be called by work started earlier.
  let alive = true

  const state = ctx.makeState<GrowthPageState>({
    tabs: growthTabs,
    lines: growthCurveLines,
    maxMonth: growthMaxMonth,
    milkRanges,
    milkMetrics,
    babies: [],
    activeBabyId: '',
    loadFailed: false,
    activeType: 'milk',
    measurements: [],
    switchVisible: false,
    switchClosing: false,
    milkRecords: [],
    milkCutoff: todayDateKey(clock),
    milkRange: 7,
    milkMetric: 'total',
    milkDateVisible: false,
    milkScrollTarget: '',
    milkMaxYear: new Date(clock.now()).getFullYear() + 1,
  })

  // ---------------------------------------------------------------- derived: baby and metric

  const activeBaby = (): Baby | null =>
    state.babies.find((b) => b.id === state.activeBabyId) ?? state.babies[0] ?? null
  const gender = (): string => activeBaby()?.gender ?? ''
  const birthDate = (): string => activeBaby()?.babyBirthDate ?? ''
  // Null on the milk tab. The measurement functions use this as their guard, returning nothing
  // there.
  const metric = (): GrowthMetricKey | null =>
    isGrowthMetricKey(state.activeType) ? state.activeType : null
  // The milk tab matches no metric and falls back to the first one, in step with buildChart.
  const unitText = (): string =>
    (growthMetrics.find((m) => m.key === state.activeType) ?? growthMetrics[0]!).unit

  // Sorted by age, oldest first; the chart relies on this, as it takes the last element for its
  // final month and for the large circle.
  const points = (): GrowthPoint[] => {
    const key = metric()
    if (!key || !activeBaby()) return []
    return growthPointsOf(state.measurements, key, gender(), birthDate())
  }
  // Chosen by timestamp, with the later list entry winning a tie, so it is not simply the last of
  // points().
  const latest = (): GrowthPoint | null => {
    const key = metric()
    if (!key || !activeBaby()) return null
    return latestGrowthPoint(state.measurements, key, gender(), birthDate())
  }
  // Without an evaluated point, or when the point has no z, the band is looked up for null.
  const bandKey = (): GrowthBandKey => growthBandKey(latest()?.z ?? null)
  // Can hold more rows than points() has points: a measurement that cannot be evaluated is still
  // listed, with its age null.
  const history = (): GrowthHistoryRow[] => {
    const key = metric()
    if (!key || !activeBaby()) return []
    return growthHistoryOf(state.measurements, key, gender(), birthDate())
  }
  const babyAgeMonths = (): number | null => ageInMonths(birthDate(), clock.now())
  const babyMetaText = (): string => {
    const g = gender()
    const parts = [
      t(g === 'male' ? 'growthBoy' : g === 'female' ? 'growthGirl' : 'growthGenderUnknown'),
    ]
    // The age is left out when there is no baby or no usable birth date, and the line is then the
    // sex alone.
    const age = activeBaby() ? babyAgeMonths() : null
    if (age !== null) parts.push(t('growthAgeValue', { months: age.toFixed(1) }))
    return parts.join(' · ')
  }
  const chartXMax = (): number => chartXMaxOf(points())
  const buildChart = (): string => {
    // On the milk tab this draws the first metric without points, hence over the full 36 months.
    const key = metric() ?? growthMetrics[0]!.key
    const pts = metric() ? points() : []
    return buildGrowthChart({
      metric: key,
      gender: gender(),
      unitText: unitText(),
      monthUnitText: t('growthMonthUnit'),
      points: pts,
      xMax: chartXMaxOf(pts),
    })
  }
  const chartSrc = (): string => (activeBaby() ? buildChart() : '')
  // Missing points are reported first; the sex is asked for once there is a point it could help to
  // rate.
  const hintKey = (): MessageKey | '' => {
    if (!points().length) return 'growthNoData'
    return gender() ? '' : 'growthSetGender'
  }

  // ---------------------------------------------------------------- derived: milk tab

  const milkFilteredRecords = (): FeedingRecord[] =>
    filterMilkRecords(state.milkRecords, state.milkMetric)
  // Filters by metric before stacking. The functions below accept ready columns, so a caller
  // needing several figures can build them once; without the argument each call builds them anew.
  const milkDayColumns = (): MilkDayColumn[] =>
    buildMilkDayColumns({
      records: milkFilteredRecords(),
      cutoff: state.milkCutoff,
      range: state.milkRange,
      metric: state.milkMetric,
      clock,
      directText: t('growthMilkDirect'),
    })
  const milkTodayColId = (columns = milkDayColumns()): string => {
    const today = columns.find((c) => c.isToday)
    return today ? milkColumnId(today.key) : ''
  }
  // Looks at the feeds, not the total, because a breast feed may have amount 0.
  const milkHasData = (columns = milkDayColumns()): boolean => columns.some((c) => c.feeds.length)
  const milkTotalValue = (columns = milkDayColumns()): number =>
    columns.reduce((s, c) => s + c.total, 0)
  const milkDataDayCount = (columns = milkDayColumns()): number =>
    columns.filter((c) => c.feeds.length).length
  // Divides by the days with feeds, not by the length of the window: 600, 0 and 700 give 1300 / 3,
  // so 433. No such day gives 0 instead of a division by zero.
  const milkAverageValue = (columns = milkDayColumns()): number => {
    const days = milkDataDayCount(columns)
    return days ? Math.round(milkTotalValue(columns) / days) : 0
  }
  const milkUnit = (): string => (state.milkMetric === 'breast' ? t('growthMilkTimes') : 'ml')

  /** Clears the target, then sets it after the next screen update, so the strip scrolls anew. */
  function scrollMilkToToday(): void {
    // Worked out before anything is cleared: if today lies outside the window, the function ends
    // and the old target stays.
    const id = milkTodayColId()
    if (!id) return
    // Writing the same id again would be no change for the view; passing through the empty value
    // makes it one.
    state.milkScrollTarget = ''
    platform.ui.nextTick(() => {
      // The page may have been unloaded between the request and the tick.
      if (alive) state.milkScrollTarget = id
    })
  }

  // ---------------------------------------------------------------- operations

  function refresh(): void {
    // A load still running at unload ends here, for example the one retryLoad waits for.
    if (!alive) return
    state.babies = care.listBabies()
    // The fallback to the first baby stays in the page and is not written to the store.
    state.activeBabyId = care.getActiveBabyId() || state.babies[0]?.id || ''
    const id = state.activeBabyId
    state.measurements = id ? care.listMeasurements(id) : []
    // The store's feeding list also holds other types, such as water, which must not enter the
    // sums.
    state.milkRecords = id ? care.listFeedingRecords(id).filter((r) => r.type === 'milk') : []
    state.loadFailed = care.careLoadFailed()
    scrollMilkToToday()
  }

  function setType(key: GrowthTabKey): void {
    // Ignores the current tab and keys that are not in the tab list.
    if (state.activeType === key || !growthTabs.some((tab) => tab.key === key)) return
    state.activeType = key
  }

  function switchBaby(): void {
    // With a single baby there is nothing to switch to.
    if (state.babies.length < 2) return
    // A reopened switcher must not be hidden by the close that was still running.
    popup.dispose()
    // The cancelled close would have reset this flag. Left true, it would make the next
    // closeSwitch return at once and the popup could not be closed.
    state.switchClosing = false
    state.switchVisible = true
  }

  function closeSwitch(): void {
    // A second call during the animation must not start the close again.
    if (!state.switchVisible || state.switchClosing) return
    state.switchClosing = true
    popup.startPopupClose(SWITCH_POPUP, () => {
      state.switchVisible = false
      state.switchClosing = false
    })
  }

  function chooseBaby(baby: Pick<Baby, 'id'> | null | undefined): void {
    // The baby already shown, or a missing one, falls through to closing the popup.
    if (baby && baby.id && baby.id !== state.activeBabyId) {
      // Must come before refresh, which reads the active id back from the store.
      care.setActiveBaby(baby.id)
      refresh()
    }
    closeSwitch()
  }

  async function retryLoad(): Promise<void> {
    try {
      await care.ensureCareDataLoaded()
    } catch (err) {
      // The error is logged and not passed on; the refresh after it runs either way and takes
      // loadFailed from the store.
      writeLog('warn', here(), 'care load', errorMessage(err))
    }
    refresh()
  }

  function historyDate(row: Pick<GrowthHistoryRow, 'date'> | null | undefined): string {
    // Tolerates a missing row or a date that is no string; both give an empty text.
    const date = typeof row?.date === 'string' ? row.date : ''
    const m = STRICT_DATE.exec(date)
    if (!m) return date
    // Number drops the leading zeros: 2024-02-20 becomes month 2 and day 20, shown as 2/20 in
    // English during 2024.
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (year !== new Date(clock.now()).getFullYear()) return t('dateFull', { year, month, day })
    return t('dateMonthDay', { month, day })
  }

  function editRecord(row: GrowthHistoryRow): void {
    const key = metric()
    if (!recordSheet || !key || !row) return
    // The row's stored value is passed, not its rounded text, so editing a head size listed as 46
    // starts from 45.5.
    recordSheet.open(
      key,
      { id: row.id, date: row.date, timestamp: row.timestamp, amount: row.value },
      { fromDetail: true },
    )
  }

  function addRecord(): void {
    const key = metric()
    if (!recordSheet || !key) return
    // No id: the editor starts on today with an empty value, not on the latest measurement.
    recordSheet.open(key, { date: todayDateKey(clock), timestamp: clock.now(), amount: 0 })
  }

  function setMilkRange(days: number): void {
    // Takes just the offered window lengths; an unchanged one must not trigger a scroll.
    if (state.milkRange === days || !milkRanges.includes(days)) return
    state.milkRange = days
    scrollMilkToToday()
  }

  function setMilkMetric(key: MilkMetric): void {
    if (state.milkMetric === key || !milkMetrics.includes(key)) return
    state.milkMetric = key
    scrollMilkToToday()
  }

  function onMilkDateConfirm(value: unknown): void {
    // An empty value or one that is no string keeps the former cut-off. The picker's visibility is
    // not changed here; closeMilkDate does that.
    if (typeof value !== 'string' || !value) return
    state.milkCutoff = value
    scrollMilkToToday()
  }

  // ---------------------------------------------------------------- lifecycle

  function onLoad(): void {
    // Subscribes without reading; the first fill comes from onShow.
    unsubscribe = care.subscribeCareData(refresh)
  }

  function onShow(): void {
    refresh()
    platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
  }

  function onUnload(): void {
    // Set first, so that nothing released below can still change the state. Disposing the popup
    // then cancels a running close, and dropping the sheet turns addRecord and editRecord into
    // no-ops.
    alive = false
    unsubscribe?.()
    unsubscribe = null
    popup.dispose()
    recordSheet = null
  }

  return {
    state,
    // The view hands in its sheet here, or null to detach it. Until then adding and editing do
    // nothing.
    bindRecordSheet(ref: GrowthRecordSheet | null) {
      recordSheet = ref
    },
    milkMetricKeys,
    // derived
    activeBaby,
    gender,
    unitText,
    points,
    latest,
    bandKey,
    history,
    babyAgeMonths,
    babyMetaText,
    chartXMax,
    chartSrc,
    hintKey,
    milkCutoffParts: () => milkCutoffParts(state.milkCutoff, clock),
    milkFilteredRecords,
    milkDayColumns,
    milkTodayColId,
    milkHasData,
    milkTotalValue,
    milkDataDayCount,
    milkAverageValue,
    milkUnit,
    milkColumnId,
    // operations
    refresh,
    setType,
    switchBaby,
    chooseBaby,
    closeSwitch,
    goBack: () => goBackOrTimeline(platform.nav),
    goAddBaby: () => void platform.nav.open(BABY_EDIT_ROUTE),
    retryLoad,
    historyDate,
    editRecord,
    addRecord,
    buildChart,
    setMilkRange,
    setMilkMetric,
    openMilkDate: () => {
      state.milkDateVisible = true
    },
    closeMilkDate: () => {
      state.milkDateVisible = false
    },
    onMilkDateConfirm,
    milkBlockHeight,
    fitMilkBlockHeights,
    scrollMilkToToday,
    // Needed because a measurement saved to the store does not reach the page through the care
    // subscription.
    onRecordSaved: () => refresh(),
    onLoad,
    onShow,
    // The subscription stays while the page is hidden, so cloud loads keep updating it; release
    // happens at unload.
    onHide() {},
    onUnload,
  }
}

export type GrowthPage = ReturnType<typeof createGrowthPage>
