// The growth page: the active baby with a switcher and four tabs. The milk tab stacks the daily milk
// feeds of a 7, 14 or 30 day window as columns; the height, weight and head tabs show the latest
// percentile and band, a curve chart over the reference lines and the measurement history, and hand
// adding and editing over to the record sheet. The page keeps copies of the store's lists, re-read on
// every show, after every cloud load and after the record sheet saves; everything else is derived.

import type { AppContext } from '@/context'
import {
  ageInMonths,
  evaluateGrowthPoint,
  growthBandKey,
  growthMaxMonth,
  growthMetrics,
  growthReferenceAt,
  isGrowthMetricKey,
  type GrowthBandKey,
  type GrowthMetricKey,
  type GrowthPoint,
  type SdLineKey,
} from '@/data/growth-reference'
import type { Translate } from '@/locale'
import { isoDateOf, padTwoDigits, unpaddedDayKey, type NowSource } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { isBreastDirect, isKnownMilkType, normalizeMilkType } from '@/shared/record-text'
import type { Baby, FeedingRecord, Measurement } from '@/shared/records'
import { escapeXml, oneDecimal, svgDataUrl } from '@/shared/svg-data-url'

export const GROWTH_ROUTE = 'pages/growth/growth'
export const BABY_EDIT_ROUTE = '/pages/baby-edit/baby-edit'
export const PAGE_BACKGROUND = '#F8EFD9'
/** The switcher's closing animation. */
export const SWITCH_CLOSE_MS = 200
export const BABY_POINT_COLOR = '#e96543'

// ------------------------------------------------------------------ tabs and lines

export type GrowthTabKey = 'milk' | GrowthMetricKey

export interface GrowthTab {
  key: GrowthTabKey
  labelKey: string
  icon: string
}

const tabIcon = (iconKey: string): string => `/static/icons/add/${iconKey}.png`

export const growthTabs: readonly GrowthTab[] = [
  { key: 'milk', labelKey: 'growthMilkTab', icon: tabIcon('feeding') },
  ...growthMetrics.map((m) => ({ key: m.key, labelKey: m.labelKey, icon: tabIcon(m.key) })),
]

export interface GrowthCurveLine {
  key: SdLineKey
  labelKey: string
  color: string
  width: number
}

/** The five reference lines the chart draws and the legend lists, in legend order. */
export const growthCurveLines: readonly GrowthCurveLine[] = [
  { key: 'neg2', labelKey: 'growthSdNeg2', color: '#e6b89c', width: 2 },
  { key: 'neg1', labelKey: 'growthSdNeg1', color: '#e6a98c', width: 2 },
  { key: 'median', labelKey: 'growthMedian', color: '#8c5a3b', width: 4 },
  { key: 'pos1', labelKey: 'growthSdPos1', color: '#8cc4a0', width: 2 },
  { key: 'pos2', labelKey: 'growthSdPos2', color: '#6fb08a', width: 2 },
]

/** Drawing order: the outer lines first, the median on top. */
const LINE_DRAW_ORDER: readonly SdLineKey[] = ['pos2', 'neg2', 'pos1', 'neg1', 'median']

// ------------------------------------------------------------------ milk tab tables

export type MilkMetric = 'total' | 'breastBottle' | 'formula' | 'breast'

export const milkRanges: readonly number[] = [7, 14, 30]
export const milkMetrics: readonly MilkMetric[] = ['total', 'breastBottle', 'formula', 'breast']

const milkMetricLabelKeys: Readonly<Record<MilkMetric, string>> = {
  total: 'growthMilkTotal',
  breastBottle: 'growthMilkBreastBottle',
  formula: 'growthMilkFormula',
  breast: 'growthMilkBreast',
}

/** The label key of a metric; any other metric reads as the total's. */
export function milkMetricKeys(metric: unknown): string {
  return milkMetricLabelKeys[metric as MilkMetric] ?? milkMetricLabelKeys.total
}

export const MILK_BODY_HEIGHT = 460
export const MILK_BLOCK_GAP = 8
const MILK_BLOCK_FLOOR = 36
const MILK_DIRECT_HEIGHT = 88
const MILK_COL_PREFIX = 'milk-col-'

export interface MilkFeed {
  id: string
  amount: number
  direct: boolean
  text: string
  /** Layout units (750 make the screen width). */
  height: number
}

export interface MilkDayColumn {
  key: string
  label: string
  isToday: boolean
  total: number
  feeds: MilkFeed[]
}

// ------------------------------------------------------------------ history

export interface GrowthHistoryRow {
  id: string
  date: string
  timestamp: number
  value: number
  text: string
  months: number | null
  monthsText: string | null
}

/** What the page needs of the record sheet (its component reference). */
export interface GrowthRecordSheet {
  open(kind: string, record?: Record<string, unknown>, options?: { fromDetail?: boolean }): void
}

// ------------------------------------------------------------------ pure helpers

/** The number as text, with a leading zero when it has one digit. */
export function padDatePart(n: number): string {
  return padTwoDigits(n)
}

/** Today's local date as "YYYY-MM-DD". */
export function todayDateKey(clock: NowSource): string {
  return isoDateOf(clock.now())
}

const LOOSE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const STRICT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export interface DateParts {
  year: number
  month: number
  day: number
}

/** Year, month and day of a "YYYY-M-D" cut-off, else of today. */
export function milkCutoffParts(cutoff: unknown, clock: NowSource): DateParts {
  const m = LOOSE_DATE.exec(typeof cutoff === 'string' ? cutoff : '')
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const d = new Date(clock.now())
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** Sorted by months ascending; empty without a baby. */
export function growthPointsOf(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthPoint[] {
  const points: GrowthPoint[] = []
  for (const m of measurements) {
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    if (point) points.push(point)
  }
  return points.sort((a, b) => a.months - b.months)
}

/** The newest evaluated measurement (the later one in the list on equal timestamps). */
export function latestGrowthPoint(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthPoint | null {
  let latest: GrowthPoint | null = null
  for (const m of measurements) {
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    if (point && (!latest || point.timestamp >= latest.timestamp)) latest = point
  }
  return latest
}

/** One row per measurement with a value of the metric, newest first. */
export function growthHistoryOf(
  measurements: readonly Measurement[],
  metric: GrowthMetricKey,
  gender: string,
  birthDate: string,
): GrowthHistoryRow[] {
  const rows: GrowthHistoryRow[] = []
  for (const m of measurements) {
    const value = Number(m[metric])
    if (!Number.isFinite(value) || value === 0) continue
    const point = evaluateGrowthPoint(metric, gender, birthDate, m)
    const months = point ? point.months : null
    rows.push({
      id: m.id,
      date: m.date,
      timestamp: Number(m.timestamp) || 0,
      value,
      text: metric === 'weight' ? value.toFixed(1) : String(Math.round(value)),
      months,
      monthsText: months === null ? null : months.toFixed(1),
    })
  }
  return rows.sort((a, b) => b.timestamp - a.timestamp)
}

/** The chart's last month: 36 without points, else two past the last point, 12 to 36. */
export function chartXMaxOf(points: readonly GrowthPoint[]): number {
  const last = points[points.length - 1]
  if (!last) return growthMaxMonth
  return Math.min(growthMaxMonth, Math.max(12, Math.ceil(last.months) + 2))
}

/** Months of the vertical grid: every 2 up to a 12-month chart, else every 6, and the last one. */
export function chartGridMonths(xMax: number): number[] {
  const step = xMax <= 12 ? 2 : 6
  const months: number[] = []
  for (let m = 0; m <= xMax; m += step) months.push(m)
  if (months[months.length - 1] !== xMax) months.push(xMax)
  return months
}

export interface ChartInput {
  metric: GrowthMetricKey
  gender: string
  unitText: string
  monthUnitText: string
  points: readonly GrowthPoint[]
  xMax: number
}

export interface ChartRange {
  low: number
  high: number
}

/** The value range: the neg2 and pos2 lines over the months and the points, widened by 8 %. */
export function chartRange(input: Omit<ChartInput, 'unitText' | 'monthUnitText'>): ChartRange {
  let low = Infinity
  let high = -Infinity
  const take = (v: number): void => {
    if (!Number.isFinite(v)) return
    low = Math.min(low, v)
    high = Math.max(high, v)
  }
  for (let month = 0; month <= input.xMax; month++) {
    const ref = growthReferenceAt(input.metric, input.gender, month)
    if (!ref) continue
    take(ref.neg2)
    take(ref.pos2)
  }
  for (const p of input.points) take(p.value)
  if (low === Infinity) {
    low = 0
    high = 1
  }
  const d = high - low || 1
  return { low: low - 0.08 * d, high: high + 0.08 * d }
}

const GRID_LABEL = 'font-family="sans-serif" fill="#b39a86"'

/** The growth chart as an SVG data address: 660 x 660, grid, labels, reference lines, points. */
export function buildGrowthChart(input: ChartInput): string {
  const X = input.xMax
  const { low, high } = chartRange(input)
  const x = (month: number): number => 58 + (Math.min(X, Math.max(0, month)) / X) * 582
  const y = (value: number): number => 22 + 590 * (1 - (value - low) / (high - low))
  const f = oneDecimal
  const parts: string[] = ['<rect x="0" y="0" width="660" height="660" fill="#ffffff"/>']

  for (let b = 0; b <= 4; b++) {
    const value = low + ((high - low) * b) / 4
    const py = y(value)
    const label = input.metric === 'weight' ? value.toFixed(1) : String(Math.round(value))
    parts.push(
      `<line x1="58.0" y1="${f(py)}" x2="640.0" y2="${f(py)}" stroke="#f0e6d6" stroke-width="1"/>`,
      `<text x="50.0" y="${f(py + 4)}" text-anchor="end" font-size="16" ${GRID_LABEL}>${label}</text>`,
    )
  }
  for (const month of chartGridMonths(X)) {
    const px = f(x(month))
    parts.push(
      `<line x1="${px}" y1="22.0" x2="${px}" y2="612.0" stroke="#f7efe2" stroke-width="1"/>`,
      `<text x="${px}" y="634.0" text-anchor="middle" font-size="15" ${GRID_LABEL}>${month}</text>`,
    )
  }
  parts.push(
    `<text x="640.0" y="652.0" text-anchor="end" font-size="15" ${GRID_LABEL}>${escapeXml(input.monthUnitText)}</text>`,
    `<text x="50.0" y="16.0" text-anchor="end" font-size="15" ${GRID_LABEL}>${escapeXml(input.unitText)}</text>`,
  )

  for (const key of LINE_DRAW_ORDER) {
    const line = growthCurveLines.find((l) => l.key === key)!
    const vertices: string[] = []
    for (let month = 0; month <= X; month++) {
      const value = growthReferenceAt(input.metric, input.gender, month)?.[key]
      if (typeof value === 'number' && Number.isFinite(value))
        vertices.push(`${f(x(month))},${f(y(value))}`)
    }
    if (!vertices.length) continue
    const opacity = key === 'median' ? '0.95' : '0.8'
    parts.push(
      `<polyline points="${vertices.join(' ')}" fill="none" stroke="${line.color}" stroke-width="${line.width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`,
    )
  }

  const points = input.points
  if (points.length >= 2) {
    const vertices = points.map((p) => `${f(x(p.months))},${f(y(p.value))}`).join(' ')
    parts.push(
      `<polyline points="${vertices}" fill="none" stroke="${BABY_POINT_COLOR}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity="1"/>`,
    )
  }
  points.forEach((p, i) => {
    const last = i === points.length - 1
    parts.push(
      `<circle cx="${f(x(p.months))}" cy="${f(y(p.value))}" r="${last ? 7 : 5}" fill="#ffffff" stroke="${BABY_POINT_COLOR}" stroke-width="${last ? 5 : 4}"/>`,
    )
  })
  return svgDataUrl(parts.join(''), '0 0 660 660', 'width="660" height="660"')
}

// ------------------------------------------------------------------ milk columns

/** 88 for a direct breastfeed or an empty feed, else 72 to 136 following the amount. */
export function milkBlockHeight(
  feed: Pick<MilkFeed, 'amount' | 'direct'>,
  maxAmount: number,
): number {
  if (feed.direct || !feed.amount) return MILK_DIRECT_HEIGHT
  const ratio = maxAmount > 0 ? Math.min(1, Math.max(0, feed.amount / maxAmount)) : 1
  return 72 + Math.round(64 * ratio)
}

/**
 * Shrinks a day's blocks to the column body (460 with gaps of 8) when they overflow it; a block
 * never falls below 36, so a day with many feeds can still stand taller than the body.
 */
export function fitMilkBlockHeights<T extends { height: number }>(feeds: T[]): T[] {
  const n = feeds.length
  if (n === 0) return feeds
  const room = MILK_BODY_HEIGHT - MILK_BLOCK_GAP * (n - 1)
  const sum = feeds.reduce((s, f) => s + f.height, 0)
  if (sum <= room) return feeds
  for (const feed of feeds)
    feed.height = Math.max(MILK_BLOCK_FLOOR, Math.floor((feed.height * room) / sum))
  return feeds
}

/** The milk records a metric shows. */
export function filterMilkRecords(
  records: readonly FeedingRecord[],
  metric: MilkMetric,
): FeedingRecord[] {
  switch (metric) {
    case 'breast':
      return records.filter((r) => isBreastDirect(r.milkType))
    case 'breastBottle':
      return records.filter((r) => normalizeMilkType(r.milkType) === 'breastBottle')
    case 'formula':
      return records.filter(
        (r) => isKnownMilkType(r.milkType) && normalizeMilkType(r.milkType) === 'infantFormula',
      )
    default:
      return records.slice()
  }
}

/** A record's day: its "Y-M-D" date key without leading zeros, else the day of its time (or now). */
export function milkRecordDay(record: FeedingRecord, clock: NowSource): string {
  const m = LOOSE_DATE.exec(typeof record.dateKey === 'string' ? record.dateKey : '')
  if (m) return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`
  return unpaddedDayKey(record.timestamp, clock)
}

export interface MilkColumnsInput {
  /** Already filtered by the metric. */
  records: readonly FeedingRecord[]
  cutoff: string
  range: number
  metric: MilkMetric
  clock: NowSource
  directText: string
}

/** The window's day columns, oldest first, the cut-off day last. */
export function buildMilkDayColumns(input: MilkColumnsInput): MilkDayColumn[] {
  const { year, month, day } = milkCutoffParts(input.cutoff, input.clock)
  const isBreast = input.metric === 'breast'
  const todayKey = unpaddedDayKey(undefined, input.clock)
  const byDay = new Map<string, FeedingRecord[]>()
  let maxAmount = 0
  for (const record of input.records) {
    const key = milkRecordDay(record, input.clock)
    const list = byDay.get(key)
    if (list) list.push(record)
    else byDay.set(key, [record])
    if (!isBreastDirect(record.milkType))
      maxAmount = Math.max(maxAmount, Number(record.amount) || 0)
  }
  const columns: MilkDayColumn[] = []
  for (let i = input.range - 1; i >= 0; i--) {
    const date = new Date(year, month - 1, day - i)
    const key = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
    const records = (byDay.get(key) ?? [])
      .slice()
      .sort((a, b) => (Number(a.timestamp) || 0) - (Number(b.timestamp) || 0))
    const feeds = records.map((r, index): MilkFeed => {
      const amount = Number(r.amount) || 0
      const direct = isBreastDirect(r.milkType)
      const feed = {
        id: r.id || `${key}-${index}`,
        amount,
        direct,
        text: direct ? input.directText : `${amount} ml`,
        height: 0,
      }
      feed.height = milkBlockHeight(feed, maxAmount)
      return feed
    })
    fitMilkBlockHeights(feeds)
    const total = isBreast ? feeds.length : feeds.reduce((s, f) => s + (f.direct ? 0 : f.amount), 0)
    columns.push({
      key,
      label: `${padDatePart(date.getMonth() + 1)}/${padDatePart(date.getDate())}`,
      isToday: key === todayKey,
      total,
      feeds,
    })
  }
  return columns
}

export function milkColumnId(key: string): string {
  return `${MILK_COL_PREFIX}${key}`
}

// ------------------------------------------------------------------ the page

export interface GrowthPageState {
  tabs: readonly GrowthTab[]
  lines: readonly GrowthCurveLine[]
  maxMonth: number
  milkRanges: readonly number[]
  milkMetrics: readonly MilkMetric[]
  babies: Baby[]
  activeBabyId: string
  loadFailed: boolean
  activeType: GrowthTabKey
  measurements: Measurement[]
  switchVisible: boolean
  switchClosing: boolean
  milkRecords: FeedingRecord[]
  milkCutoff: string
  milkRange: number
  milkMetric: MilkMetric
  milkDateVisible: boolean
  milkScrollTarget: string
  milkMaxYear: number
}

const SWITCH_POPUP = 'switch'

export function createGrowthPage(ctx: AppContext) {
  const { platform, care } = ctx
  const t: Translate = ctx.i18n.t
  const clock = platform.clock
  const popup = createPopupClose(ctx, SWITCH_CLOSE_MS)
  let recordSheet: GrowthRecordSheet | null = null
  let unsubscribe: (() => void) | null = null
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
  const metric = (): GrowthMetricKey | null =>
    isGrowthMetricKey(state.activeType) ? state.activeType : null
  const unitText = (): string =>
    (growthMetrics.find((m) => m.key === state.activeType) ?? growthMetrics[0]!).unit

  const points = (): GrowthPoint[] => {
    const key = metric()
    if (!key || !activeBaby()) return []
    return growthPointsOf(state.measurements, key, gender(), birthDate())
  }
  const latest = (): GrowthPoint | null => {
    const key = metric()
    if (!key || !activeBaby()) return null
    return latestGrowthPoint(state.measurements, key, gender(), birthDate())
  }
  const bandKey = (): GrowthBandKey => growthBandKey(latest()?.z ?? null)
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
    const age = activeBaby() ? babyAgeMonths() : null
    if (age !== null) parts.push(t('growthAgeValue', { months: age.toFixed(1) }))
    return parts.join(' · ')
  }
  const chartXMax = (): number => chartXMaxOf(points())
  const buildChart = (): string => {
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
  const hintKey = (): string => {
    if (!points().length) return 'growthNoData'
    return gender() ? '' : 'growthSetGender'
  }

  // ---------------------------------------------------------------- derived: milk tab

  const milkFilteredRecords = (): FeedingRecord[] =>
    filterMilkRecords(state.milkRecords, state.milkMetric)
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
  const milkHasData = (columns = milkDayColumns()): boolean => columns.some((c) => c.feeds.length)
  const milkTotalValue = (columns = milkDayColumns()): number =>
    columns.reduce((s, c) => s + c.total, 0)
  const milkDataDayCount = (columns = milkDayColumns()): number =>
    columns.filter((c) => c.feeds.length).length
  const milkAverageValue = (columns = milkDayColumns()): number => {
    const days = milkDataDayCount(columns)
    return days ? Math.round(milkTotalValue(columns) / days) : 0
  }
  const milkUnit = (): string => (state.milkMetric === 'breast' ? t('growthMilkTimes') : 'ml')

  /** Clears the target, then sets it after the next screen update, so the strip scrolls anew. */
  function scrollMilkToToday(): void {
    const id = milkTodayColId()
    if (!id) return
    state.milkScrollTarget = ''
    platform.ui.nextTick(() => {
      if (alive) state.milkScrollTarget = id
    })
  }

  // ---------------------------------------------------------------- operations

  function refresh(): void {
    if (!alive) return
    state.babies = care.listBabies()
    state.activeBabyId = care.getActiveBabyId() || state.babies[0]?.id || ''
    const id = state.activeBabyId
    state.measurements = id ? care.listMeasurements(id) : []
    state.milkRecords = id ? care.listFeedingRecords(id).filter((r) => r.type === 'milk') : []
    state.loadFailed = care.careLoadFailed()
    scrollMilkToToday()
  }

  function setType(key: GrowthTabKey): void {
    if (state.activeType === key || !growthTabs.some((tab) => tab.key === key)) return
    state.activeType = key
  }

  function switchBaby(): void {
    if (state.babies.length < 2) return
    // A reopened switcher must not be hidden by the close that was still running.
    popup.dispose()
    state.switchClosing = false
    state.switchVisible = true
  }

  function closeSwitch(): void {
    if (!state.switchVisible || state.switchClosing) return
    state.switchClosing = true
    popup.startPopupClose(SWITCH_POPUP, () => {
      state.switchVisible = false
      state.switchClosing = false
    })
  }

  function chooseBaby(baby: Pick<Baby, 'id'> | null | undefined): void {
    if (baby && baby.id && baby.id !== state.activeBabyId) {
      care.setActiveBaby(baby.id)
      refresh()
    }
    closeSwitch()
  }

  async function retryLoad(): Promise<void> {
    try {
      await care.ensureCareDataLoaded()
    } catch (err) {
      writeLog('warn', 'at pages/growth/growth.logic.ts', 'care load', errorMessage(err))
    }
    refresh()
  }

  function historyDate(row: Pick<GrowthHistoryRow, 'date'> | null | undefined): string {
    const date = typeof row?.date === 'string' ? row.date : ''
    const m = STRICT_DATE.exec(date)
    if (!m) return date
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (year !== new Date(clock.now()).getFullYear()) return t('dateFull', { year, month, day })
    return t('dateMonthDay', { month, day })
  }

  function editRecord(row: GrowthHistoryRow): void {
    const key = metric()
    if (!recordSheet || !key || !row) return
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
    if (typeof value !== 'string' || !value) return
    state.milkCutoff = value
    scrollMilkToToday()
  }

  // ---------------------------------------------------------------- lifecycle

  function onLoad(): void {
    unsubscribe = care.subscribeCareData(refresh)
  }

  function onShow(): void {
    refresh()
    platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
  }

  function onUnload(): void {
    alive = false
    unsubscribe?.()
    unsubscribe = null
    popup.dispose()
    recordSheet = null
  }

  return {
    state,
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
    onRecordSaved: () => refresh(),
    onLoad,
    onShow,
    onHide() {},
    onUnload,
  }
}

export type GrowthPage = ReturnType<typeof createGrowthPage>
