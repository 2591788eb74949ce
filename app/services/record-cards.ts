// The summary cards of a baby's day: one card per record kind with its hourly bars and grids and the
// growth curves of the measurement cards, as the records tab draws them and as the home widgets and the
// watch read them (one builder, two variants); also the tab's card order and widths and the rows of a
// card's detail sheet. Pure: the caller hands in the baby, its records, the clock and `t`.

import { recordKindLabelKeys, recordTypes, stoolColors } from '@/data/record-tables'
import { dayStartOf, padTwoDigits, type NowSource, type ShortDayKey } from '@/shared/day-keys'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import { oneDecimal, svgDataUrl } from '@/shared/svg-data-url'
import {
  clockText,
  decodeSolidDetail,
  decodeStoolDetail,
  describeStoolDetail,
  diaperColor,
  diaperLevelText,
  describeSolidDetail,
  dayKeyOfRecord,
  formatMinutes,
  fullDate,
  isBreastDirect,
  isKnownMilkType,
  milkRecordLabel,
  milkTypeLabelKey,
  monthDayText,
  nextScheduleEntry,
  normalizeMilkType,
  shortTimeAgoText,
  solidColor,
  solidLevelText,
  sortedByTime,
  stoolColorHex,
  stoolSummary,
  timeAgoText,
  fillCountCard,
  unpaddedDayKey,
  type TextTranslate,
} from '@/shared/record-text'
import type {
  Baby,
  CareLog,
  FeedingRecord,
  Measurement,
  MilkType,
  RecordKind,
  ScheduleEntry,
} from '@/shared/records'
import { readStored, STORAGE_KEYS } from '@/store/storage-keys'

export const RECORDS_CARD_ORDER_KEY = STORAGE_KEYS.recordsCardOrder
export const EMPTY_CELL_COLOR = '#ededed'
export const WATER_CELL_COLOR = '#5cb8d6'
export const SLEEP_CELL_COLOR = '#7f9df2'
export const MILK_COLORS = {
  bottle: '#7cc4a0',
  formula: '#f4a63b',
  unspecified: '#c7c0b4',
  direct: '#e9738a',
  track: '#f2f2f2',
} as const
/** The lowest drawn bar, in percent of the track, so that a small feed stays visible. */
export const MIN_BAR_PERCENT = 8
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

export interface CardCatalogEntry {
  key: RecordKind
  icon: string
  accent: string
  labelKey: string
}

export const recordCardCatalog: ReadonlyArray<CardCatalogEntry> = recordTypes.map((r) => ({
  key: r.key,
  icon: r.addIcon,
  accent: r.accent,
  labelKey: r.labelKey,
}))

export const cardKeys: ReadonlyArray<RecordKind> = recordCardCatalog.map((c) => c.key)
export const measureKinds = ['weight', 'height', 'head'] as const
export type MeasureKind = (typeof measureKinds)[number]

export function isMeasureKind(kind: unknown): kind is MeasureKind {
  return (measureKinds as readonly unknown[]).includes(kind)
}

export function measureUnitOf(kind: unknown): string {
  return kind === 'height' || kind === 'head' ? 'cm' : 'kg'
}

export const measureAccents: Readonly<Record<MeasureKind, string>> = {
  weight: '#e08a5f',
  height: '#9bb768',
  head: '#5b9bd5',
}

export function isCardKey(kind: unknown): kind is RecordKind {
  return (cardKeys as readonly unknown[]).includes(kind)
}

// ------------------------------------------------------------------ card shape

export interface ProgressItem {
  key: 'milk'
  hasTarget: boolean
  percent: number
  label: string
  text: string
}

export interface MilkBarPart {
  source: 'unspecified' | 'formula' | 'bottle'
  ml: number
  /** ml over the day's largest hour, whole percent */
  percent: number
  /** drawn height: the percent, never below MIN_BAR_PERCENT */
  height: number
  color: string
}

/** A milk record of one hour of the feeding bars. */
export interface FeedingHourRecord {
  id: string
  time: string
  amount: number
  milkType: MilkType
}

export interface MilkBar {
  hour: number
  /** "00", "03" … under every third bar, else "" */
  label: string
  /** stacked from the bottom */
  parts: MilkBarPart[]
  directCount: number
  /** dots drawn under the bar: min(3, directCount) */
  dots: number
  active: boolean
  /** the hour's milk records, oldest first */
  records: FeedingHourRecord[]
}

export interface MilkLegend {
  bottle: boolean
  formula: boolean
  unspecified: boolean
  direct: boolean
}

/** A record listed in an hour cell: its identity, clock time and a short text. */
export interface HourRecordRef {
  id: string
  time: string
  text: string
}

export interface HourCell {
  hour: number
  /** "" for an empty cell */
  color: string
  active: boolean
  opacity: number
  /** the hour's records, oldest first */
  records: HourRecordRef[]
  /** water: the hour's ml */
  amount?: number
  /** diaper and solid: the level key; stool: the colour key (the newest of the hour) */
  key?: string
}

export interface RecordCard {
  key: RecordKind
  icon: string
  accent: string
  label: string
  value: string
  valueSub: string
  valueNote: string
  unit: string
  last: string
  lastAgo: string
  sinceLast: string
  next: string
  nextDone: boolean
  dosage: string
  total: string
  hideNext: boolean
  hideDosage: boolean
  hideTotal: boolean
  chart: string
  hasChart: boolean
  firstDate: string
  chartPoints: number[]
  progressText: string
  progressList: ProgressItem[]
  progress: { percent: number } | null
  milkTotal: number
  bars: MilkBar[]
  milkLegend: MilkLegend
  hasDirect: boolean
  waterHours: HourCell[]
  sleepHours: HourCell[]
  diaperHours: HourCell[]
  stoolHours: HourCell[]
  solidHours: HourCell[]
}

export function emptyCard(entry: CardCatalogEntry, t: TextTranslate): RecordCard {
  return {
    key: entry.key,
    icon: entry.icon,
    accent: entry.accent,
    label: t(entry.labelKey),
    value: '--',
    valueSub: '',
    valueNote: '',
    unit: '',
    last: '--',
    lastAgo: '',
    sinceLast: '',
    next: '--',
    nextDone: false,
    dosage: '--',
    total: '--',
    hideNext: false,
    hideDosage: false,
    hideTotal: false,
    chart: '',
    hasChart: false,
    firstDate: '',
    chartPoints: [],
    progressText: '',
    progressList: [],
    progress: null,
    milkTotal: 0,
    bars: [],
    milkLegend: { bottle: false, formula: false, unspecified: false, direct: false },
    hasDirect: false,
    waterHours: [],
    sleepHours: [],
    diaperHours: [],
    stoolHours: [],
    solidHours: [],
  }
}

/**
 * Where the records tab and the home-widget cards read the same records differently. Everything
 * else (day selection, hour buckets, sums, curves) is one code path.
 */
export interface CardVariant {
  /** The supplement plan's "all done" line is drawn in the done style. */
  allDoneMarked: boolean
  /** On the current day the supplement card's last line names the newest log of any day. */
  supplementLastOfAnyDay: boolean
  /** Measurement cards hide their next, dose and total lines. */
  hideMeasureLines: boolean
  /** Diaper hour records read as the level's label, or as the level key itself. */
  diaperRecordText: 'label' | 'level'
}

export const RECORDS_TAB_VARIANT: Readonly<CardVariant> = {
  allDoneMarked: true,
  supplementLastOfAnyDay: true,
  hideMeasureLines: true,
  diaperRecordText: 'label',
}

export const WIDGET_CARD_VARIANT: Readonly<CardVariant> = {
  allDoneMarked: false,
  supplementLastOfAnyDay: false,
  hideMeasureLines: false,
  diaperRecordText: 'level',
}

// ------------------------------------------------------------------ text helpers

/** The next line of a milk schedule entry (08:00 · 配方奶 120ml). */
export function milkNextText(entry: ScheduleEntry | null | undefined, t: TextTranslate): string {
  if (!entry || !entry.time) return '--'
  const amount = Number(entry.amount) || 0
  const withAmount = (name: string): string => (amount > 0 ? `${name} ${amount}ml` : name)
  let tail: string
  if (!isKnownMilkType(entry.milkType)) tail = withAmount(t('rcMilkAmount'))
  else if (isBreastDirect(entry.milkType)) tail = t(milkTypeLabelKey(entry.milkType))
  else tail = withAmount(t(milkTypeLabelKey(entry.milkType)))
  return `${entry.time} · ${tail}`
}

export const milkNextSlotText = milkNextText

export function milkProgressList(total: number, plan: number, t: TextTranslate): ProgressItem[] {
  if (total <= 0 && plan <= 0) return []
  const hasTarget = plan > 0
  return [
    {
      key: 'milk',
      hasTarget,
      percent: hasTarget ? Math.min(100, Math.round((total / plan) * 100)) : 0,
      label: t('rcMilkAmount'),
      text: hasTarget ? `${total}/${plan}ml` : `${total}ml`,
    },
  ]
}

/** A number in its shortest decimal form (3.5, 60). */
export function shortNumber(value: number): string {
  return String(Number(value.toFixed(6)))
}

function hourOf(ts: number): number {
  return new Date(ts).getHours()
}

function amountOf(record: { amount?: unknown }): number {
  return Math.max(0, Number(record.amount) || 0)
}

/** Each item in the list of the local hour of its timestamp (of `now` without one), order kept. */
function byHour<T extends { timestamp?: unknown }>(list: ReadonlyArray<T>, now: number): T[][] {
  const hours = Array.from({ length: 24 }, () => [] as T[])
  for (const item of list) hours[hourOf(Number(item.timestamp) || now)]!.push(item)
  return hours
}

function momentOf(item: { timestamp?: unknown }, now: number): number {
  return Number(item.timestamp) || now
}

function emptyCell(hour: number): HourCell {
  return { hour, color: '', active: false, opacity: 1, records: [] }
}

function emptyCells(): HourCell[] {
  return Array.from({ length: 24 }, (_, hour) => emptyCell(hour))
}

// ------------------------------------------------------------------ feeding bars and grids

type MilkSource = 'unspecified' | 'formula' | 'bottle'

function milkSourceOf(type: unknown): MilkSource | 'direct' {
  if (!isKnownMilkType(type)) return 'unspecified'
  const t = normalizeMilkType(type)
  if (t === 'breast') return 'direct'
  return t === 'breastBottle' ? 'bottle' : 'formula'
}

/** `now` places a record without a time. */
export function buildMilkBars(milk: ReadonlyArray<FeedingRecord>, now = 0): MilkBar[] {
  const buckets = byHour(sortedByTime(milk), now)
  const hours = buckets.map((list) => {
    const h = { bottle: 0, formula: 0, unspecified: 0, direct: 0 }
    for (const r of list) {
      const source = milkSourceOf(r.milkType)
      if (source === 'direct') h.direct += 1
      else h[source] += amountOf(r)
    }
    return h
  })
  const max = Math.max(0, ...hours.map((h) => h.bottle + h.formula + h.unspecified))
  return hours.map((h, hour) => {
    const parts: MilkBarPart[] = []
    for (const source of ['unspecified', 'formula', 'bottle'] as const) {
      const ml = h[source]
      if (ml <= 0 || max <= 0) continue
      const percent = Math.round((ml / max) * 100)
      parts.push({
        source,
        ml,
        percent,
        height: Math.max(MIN_BAR_PERCENT, percent),
        color: MILK_COLORS[source],
      })
    }
    return {
      hour,
      label: hour % 3 === 0 ? padTwoDigits(hour) : '',
      parts,
      directCount: h.direct,
      dots: Math.min(3, h.direct),
      active: parts.length > 0 || h.direct > 0,
      records: buckets[hour]!.map((r) => ({
        id: r.id,
        time: r.time || clockText(momentOf(r, now)),
        amount: Number(r.amount) || 0,
        milkType: normalizeMilkType(r.milkType),
      })),
    }
  })
}

/** Water cells; an empty list when the day has no water (the grid is then not drawn). */
export function buildWaterHours(water: ReadonlyArray<FeedingRecord>, now = 0): HourCell[] {
  const buckets = byHour(sortedByTime(water), now)
  const ml = buckets.map((list) => list.reduce((a, r) => a + amountOf(r), 0))
  const max = Math.max(...ml)
  if (max <= 0) return []
  return ml.map((v, hour) => ({
    ...emptyCell(hour),
    ...(v > 0
      ? { color: WATER_CELL_COLOR, active: true, opacity: Math.min(1, 0.4 + (v / max) * 0.6) }
      : {}),
    amount: v,
    records: buckets[hour]!.map((r) => ({
      id: r.id,
      time: r.time || clockText(momentOf(r, now)),
      text: `${shortNumber(Number(r.amount) || 0)}ml`,
    })),
  }))
}

/** Hours of the day covered by sleep that started on that day. */
export function buildSleepHours(sleeps: ReadonlyArray<CareLog>, dayStart: number): HourCell[] {
  const cells = emptyCells()
  const dayEnd = dayStart + DAY_MS
  for (const log of sortedByTime(sleeps)) {
    const start = Number(log.timestamp) || 0
    if (start < dayStart || start >= dayEnd) continue
    const to = Math.min(dayEnd, start + (Number(log.amount) || 0) * 60_000)
    if (to <= start) continue
    const first = Math.floor((start - dayStart) / HOUR_MS)
    const last = Math.min(23, Math.ceil((to - dayStart) / HOUR_MS) - 1)
    const ref = { id: log.id, time: clockText(start), text: formatMinutes(log.amount) }
    for (let h = first; h <= last; h += 1) {
      const cell = cells[h]!
      cells[h] = { ...cell, color: SLEEP_CELL_COLOR, active: true, records: [...cell.records, ref] }
    }
  }
  return cells
}

interface CellMark {
  color: string
  key: string
  text: string
}

function markedCells(
  logs: ReadonlyArray<CareLog>,
  markOf: (log: CareLog) => CellMark | undefined,
  now: number,
): HourCell[] {
  const cells = emptyCells()
  for (const log of sortedByTime(logs)) {
    const mark = markOf(log)
    if (!mark) continue
    const at = momentOf(log, now)
    const hour = hourOf(at)
    const records = [...cells[hour]!.records, { id: log.id, time: clockText(at), text: mark.text }]
    cells[hour] = { hour, color: mark.color, active: true, opacity: 1, records, key: mark.key }
  }
  return cells
}

/** `now` places a log without a time; records read as the level's label unless `text` says key. */
export function buildDiaperHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
  text: CardVariant['diaperRecordText'] = 'label',
): HourCell[] {
  return markedCells(
    logs,
    (log) =>
      log.detail
        ? {
            color: diaperColor(log.detail),
            key: log.detail,
            text: text === 'label' ? diaperLevelText(t, log.detail) : log.detail,
          }
        : undefined,
    now,
  )
}

/** `now` places a log without a time. */
export function buildStoolHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
): HourCell[] {
  return markedCells(
    logs,
    (log) => {
      const color = decodeStoolDetail(log.detail).color
      return color
        ? { color: stoolColorHex(color), key: color, text: describeStoolDetail(t, log.detail) }
        : undefined
    },
    now,
  )
}

/** `now` places a log without a time. */
export function buildSolidHours(
  logs: ReadonlyArray<CareLog>,
  now = 0,
  t: TextTranslate = (key) => key,
): HourCell[] {
  return markedCells(
    logs,
    (log) => {
      const level = decodeSolidDetail(log.detail).level
      return level
        ? { color: solidColor(level), key: level, text: describeSolidDetail(t, log.detail) }
        : undefined
    },
    now,
  )
}

// ------------------------------------------------------------------ curves

function svgDataUri(body: string): string {
  return svgDataUrl(body, '0 0 640 180', 'preserveAspectRatio="none"')
}

export interface CurvePaths {
  line: string
  area: string
}

/** The line and area paths through the last ten values; null for fewer than two. */
export function curvePaths(values: ReadonlyArray<number>): CurvePaths | null {
  const list = values.slice(-10)
  const n = list.length
  if (n < 2) return null
  const max = Math.max(...list)
  const min = Math.min(...list)
  const range = max - min || 1
  const pts = list.map((v, i) => ({
    x: 16 + (i * 608) / (n - 1),
    y: 154 - ((v - min) / range) * 128,
  }))
  const at = (i: number) => pts[Math.max(0, Math.min(n - 1, i))]!
  const f = (p: { x: number; y: number }): string => `${oneDecimal(p.x)},${oneDecimal(p.y)}`
  let line = `M${f(pts[0]!)}`
  for (let i = 0; i < n - 1; i += 1) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    line += ` C${f(c1)} ${f(c2)} ${f(p2)}`
  }
  const area = `${line} L${oneDecimal(pts[n - 1]!.x)},180 L${oneDecimal(pts[0]!.x)},180 Z`
  return { line, area }
}

export function buildCurve(values: ReadonlyArray<number>, colour: string): string {
  const paths = curvePaths(values)
  if (!paths) return ''
  return svgDataUri(
    `<path fill="${colour}" fill-opacity="0.14" d="${paths.area}"/>` +
      `<path fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" d="${paths.line}"/>`,
  )
}

export function buildEmptyCurve(colour: string): string {
  return svgDataUri(
    `<path fill="none" stroke="${colour}" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" stroke-dasharray="16 18" d="M16,90 L624,90"/>`,
  )
}

export const measureCurveImage = buildCurve
export const emptyMeasureCurveImage = buildEmptyCurve

// ------------------------------------------------------------------ builders

export interface CardSources {
  baby: Baby | undefined
  /** the baby's feeding records */
  feedings: ReadonlyArray<FeedingRecord>
  /** the baby's care logs */
  logs: ReadonlyArray<CareLog>
  dayKey: ShortDayKey
  clock: NowSource
  t: TextTranslate
}

interface DayContext extends CardSources {
  baby: Baby
  isToday: boolean
  dayStart: number
  now: number
  variant: Readonly<CardVariant>
}

function feedingsOfDay(s: DayContext, type: 'milk' | 'water'): FeedingRecord[] {
  return sortedByTime(
    s.feedings.filter(
      (r) =>
        (type === 'water' ? r.type === 'water' || !r.type : r.type === 'milk') &&
        dayKeyOfRecord(r, s.clock) === s.dayKey,
    ),
  )
}

function logsOfDay(s: DayContext, type: string): CareLog[] {
  return sortedByTime(
    s.logs.filter((l) => l.type === type && unpaddedDayKey(l.timestamp, s.clock) === s.dayKey),
  )
}

function sinceLastText(s: DayContext, timestamp: number): string {
  return s.t('rcSinceLast', { value: shortTimeAgoText(timestamp, s.clock) })
}

/** `last` of the newest record; on the current day also the time since it. */
function applyLast(card: RecordCard, records: ReadonlyArray<{ timestamp: number }>, s: DayContext) {
  const newest = records[records.length - 1]
  if (!newest) return
  card.last = clockText(newest.timestamp, s.clock)
  if (s.isToday) card.lastAgo = timeAgoText(s.t, newest.timestamp, s.clock)
}

/** The dose of a schedule slot, else of the newest record; 0 for none. */
function doseOf(slot: ScheduleEntry | null, newest: FeedingRecord | undefined): number {
  return Number(slot?.amount) || Number(newest?.amount) || 0
}

function mlText(ml: number): string {
  return ml !== 0 ? `${shortNumber(ml)}ml` : '--'
}

function applyTimedLines(
  card: RecordCard,
  records: ReadonlyArray<FeedingRecord>,
  schedule: unknown,
  s: DayContext,
): ScheduleEntry | null {
  applyLast(card, records, s)
  const newest = records[records.length - 1]
  if (newest && s.isToday) card.sinceLast = sinceLastText(s, newest.timestamp)
  const slot = s.isToday
    ? nextScheduleEntry(Array.isArray(schedule) ? (schedule as ScheduleEntry[]) : [], s.clock)
    : null
  card.dosage = mlText(doseOf(slot, newest))
  if (!s.isToday) card.hideNext = true
  card.hideTotal = true
  card.hideDosage = true
  return slot
}

function applyFeedingCard(card: RecordCard, s: DayContext): void {
  const milk = feedingsOfDay(s, 'milk')
  const direct = milk.filter((r) => isBreastDirect(r.milkType)).length
  const sum = milk.filter((r) => !isBreastDirect(r.milkType)).reduce((a, r) => a + amountOf(r), 0)
  if (sum > 0) {
    card.value = shortNumber(sum)
    card.unit = 'ml'
    if (direct > 0) {
      card.valueNote = `${s.t('rcBreastDirectShort')} ${s.t('rcTimesCount', { count: direct })}`
    }
  } else if (direct > 0) {
    card.value = String(direct)
    card.unit = s.t('rcTimesUnit')
  }
  const totals = summarizeMilkSchedule(s.baby.milkSchedule)
  const plan = totals.breastBottleAmount + totals.formulaAmount + totals.unspecifiedAmount
  card.progressList = milkProgressList(sum, plan, s.t)
  const item = card.progressList[0]
  card.progress = item ? { percent: item.percent } : null
  card.progressText = item ? item.text : '--'
  card.milkTotal = sum
  card.total = mlText(sum)
  const slot = applyTimedLines(card, milk, s.baby.milkSchedule, s)
  if (s.isToday) card.next = milkNextText(slot, s.t)
  card.bars = buildMilkBars(milk, s.now)
  const has = (source: MilkSource) =>
    card.bars.some((b) => b.parts.some((p) => p.source === source))
  card.milkLegend = {
    bottle: has('bottle') || totals.breastBottleAmount > 0,
    formula: has('formula') || totals.formulaAmount > 0,
    unspecified: has('unspecified') || totals.unspecifiedAmount > 0,
    direct: card.bars.some((b) => b.directCount > 0) || totals.breastCount > 0,
  }
  card.hasDirect = card.milkLegend.direct
}

function applyWaterCard(card: RecordCard, s: DayContext): void {
  const water = feedingsOfDay(s, 'water')
  const sum = water.reduce((a, r) => a + amountOf(r), 0)
  if (sum > 0) {
    card.value = shortNumber(sum)
    card.unit = 'ml'
  }
  card.total = mlText(sum)
  const slot = applyTimedLines(card, water, s.baby.waterSchedule, s)
  if (slot?.time) {
    const dose = doseOf(slot, water[water.length - 1])
    card.next = dose > 0 ? `${slot.time} · ${shortNumber(dose)}ml` : slot.time
  }
  card.waterHours = buildWaterHours(water, s.now)
}

function applyDurationCard(card: RecordCard, s: DayContext): void {
  const sleeps = logsOfDay(s, 'sleep')
  const total = sleeps.reduce((a, l) => a + amountOf(l), 0)
  if (total > 0) {
    const rounded = Math.round(total)
    const h = Math.floor(rounded / 60)
    const m = rounded % 60
    card.value = h > 0 ? `${h}h` : `${m}m`
    if (h > 0 && m > 0) card.valueSub = `${m}m`
    card.total = formatMinutes(rounded)
  }
  applyLast(card, sleeps, s)
  card.hideNext = true
  card.hideDosage = true
  card.sleepHours = buildSleepHours(sleeps, s.dayStart)
}

function applyCountKind(card: RecordCard, s: DayContext, type: 'diaper' | 'stool' | 'solid') {
  const logs = logsOfDay(s, type)
  fillCountCard(s.t, card as unknown as Parameters<typeof fillCountCard>[1], logs, s.clock)
  const newest = logs[logs.length - 1]
  if (type === 'diaper') {
    if (newest?.detail) card.dosage = diaperLevelText(s.t, newest.detail)
    card.diaperHours = buildDiaperHours(logs, s.now, s.t, s.variant.diaperRecordText)
  } else if (type === 'stool') {
    if (newest?.detail) card.dosage = describeStoolDetail(s.t, newest.detail)
    card.stoolHours = buildStoolHours(logs, s.now, s.t)
  } else {
    const level = newest ? decodeSolidDetail(newest.detail).level : undefined
    if (level) card.dosage = solidLevelText(s.t, level)
    card.solidHours = buildSolidHours(logs, s.now, s.t)
  }
}

function applySupplementCard(card: RecordCard, s: DayContext): void {
  const all = sortedByTime(s.logs.filter((l) => l.type === 'supplement'))
  const ofDay = all.filter((l) => unpaddedDayKey(l.timestamp, s.clock) === s.dayKey)
  if (ofDay.length) {
    card.value = String(ofDay.length)
    card.total = s.t('rcTimesCount', { count: ofDay.length })
  }
  const shown = s.isToday && s.variant.supplementLastOfAnyDay ? all : ofDay
  const newest = shown[shown.length - 1]
  if (newest) {
    const time = clockText(newest.timestamp, s.clock)
    const onDay = unpaddedDayKey(newest.timestamp, s.clock) === s.dayKey
    card.last = onDay ? time : `${monthDayText(newest.timestamp, s.clock)} ${time}`
    if (s.isToday) {
      card.lastAgo = timeAgoText(s.t, newest.timestamp, s.clock)
      card.sinceLast = sinceLastText(s, newest.timestamp)
    }
    if (newest.detail) card.dosage = newest.detail
  }
  if (s.isToday) {
    const schedule = Array.isArray(s.baby.supplementSchedule) ? s.baby.supplementSchedule : []
    // Only named logs take a plan entry off; an entry without a name stays pending.
    const taken = new Set(ofDay.map((l) => l.note).filter((name) => !!name))
    const pending = schedule.filter((e) => e?.time && !taken.has(e.name ?? ''))
    if (pending.length) {
      const entry = nextScheduleEntry(pending, s.clock)!
      card.next = entry.name ? `${entry.time} · ${entry.name}` : entry.time
      card.nextDone = false
    } else if (schedule.length) {
      card.next = s.t('rcAllDone')
      card.nextDone = s.variant.allDoneMarked
    }
  } else {
    card.hideNext = true
  }
  card.hideTotal = true
  card.hideDosage = true
}

/** The baby's measurement rows holding a value of the kind, oldest first. */
export function measurementRows(baby: Baby | undefined, kind: MeasureKind): Measurement[] {
  const list = Array.isArray(baby?.measurements) ? baby.measurements : []
  return list
    .filter((m) => (Number(m[kind]) || 0) !== 0)
    .slice()
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

function applyMeasurementCard(card: RecordCard, s: DayContext, kind: MeasureKind): void {
  const rows = measurementRows(s.baby, kind)
  const newest = rows[rows.length - 1]
  if (newest) {
    const unit = measureUnitOf(kind)
    card.value = shortNumber(Number(newest[kind]))
    card.unit = unit
    card.total = `${card.value}${unit}`
    card.last = monthDayText(newest.timestamp, s.clock)
    card.lastAgo = timeAgoText(s.t, newest.timestamp, s.clock)
    card.sinceLast = sinceLastText(s, newest.timestamp)
  }
  const tail = rows.slice(-10)
  card.chartPoints = tail.map((r) => Number(r[kind]))
  card.firstDate = tail[0] ? monthDayText(tail[0].timestamp, s.clock) : ''
  card.hasChart = tail.length >= 2
  card.chart = card.hasChart
    ? buildCurve(card.chartPoints, card.accent)
    : buildEmptyCurve(card.accent)
  if (s.variant.hideMeasureLines) {
    card.hideNext = true
    card.hideTotal = true
    card.hideDosage = true
  }
}

/** The ten cards of a day in catalogue order; ten empty cards without a baby. */
export function buildCards(
  sources: CardSources,
  variant: Readonly<CardVariant> = RECORDS_TAB_VARIANT,
): RecordCard[] {
  const cards = recordCardCatalog.map((entry) => emptyCard(entry, sources.t))
  const baby = sources.baby
  if (!baby) return cards
  const now = sources.clock.now()
  const s: DayContext = {
    ...sources,
    baby,
    isToday: sources.dayKey === unpaddedDayKey(now, sources.clock),
    dayStart: dayStartOf(sources.dayKey),
    now,
    variant,
  }
  for (const card of cards) {
    switch (card.key) {
      case 'feeding':
        applyFeedingCard(card, s)
        break
      case 'water':
        applyWaterCard(card, s)
        break
      case 'sleep':
        applyDurationCard(card, s)
        break
      case 'diaper':
      case 'stool':
      case 'solid':
        applyCountKind(card, s, card.key)
        break
      case 'supplement':
        applySupplementCard(card, s)
        break
      default:
        if (isMeasureKind(card.key)) applyMeasurementCard(card, s, card.key)
    }
  }
  return cards
}

// ------------------------------------------------------------------ cards of the widgets and the watch

/** One hour of the feeding bars of a widget card. */
export interface FeedingHourBar {
  /** "00" to "23" */
  hour: string
  amount: number
  breastBottle: number
  formula: number
  unspecified: number
  directCount: number
  directDots: number
  /** 0 to 100; a non-empty hour never below MIN_BAR_PERCENT */
  percent: number
  breastBottlePercent: number
  formulaPercent: number
  unspecifiedPercent: number
  showLabel: boolean
  records: FeedingHourRecord[]
}

export interface WaterHourCell {
  hour: number
  amount: number
  active: boolean
  /** 0 for an empty hour, else 0.4 to 1 */
  opacity: number
  records: HourRecordRef[]
}

export interface SleepHourCell {
  hour: number
  active: boolean
  records: HourRecordRef[]
}

export interface LevelHourCell {
  hour: number
  level: string | null
  records: HourRecordRef[]
}

export interface StoolHourCell {
  hour: number
  /** the colour value, "" for an empty hour or an unknown colour */
  color: string
  records: HourRecordRef[]
}

/**
 * A kind's card as the home widgets and the watch read it: the records tab's card without its
 * drawing aids, with the kind-specific fields only on their kinds (none without a baby).
 */
export interface WidgetRecordCard {
  key: RecordKind
  icon: string
  accent: string
  label: string
  value: string
  valueNote: string
  unit: string
  last: string
  lastAgo: string
  next: string
  dosage: string
  total: string
  chart: string
  progressText: string
  progressList: ProgressItem[]
  valueSub?: string
  sinceLast?: string
  nextDone?: boolean
  hideNext?: boolean
  hideDosage?: boolean
  hideTotal?: boolean
  progress?: { percent: number } | null
  milkTotal?: number
  milkLegend?: MilkLegend
  hasDirect?: boolean
  bars?: FeedingHourBar[]
  waterHours?: WaterHourCell[]
  sleepHours?: SleepHourCell[]
  diaperHours?: LevelHourCell[]
  solidHours?: LevelHourCell[]
  stoolHours?: StoolHourCell[]
  firstDate?: string
  hasChart?: boolean
  chartPoints?: number[]
}

/** What the cards are built from: the baby's records as the care-record store holds them. */
export interface RecordCardData {
  feedings: ReadonlyArray<FeedingRecord>
  logs: ReadonlyArray<CareLog>
  clock: NowSource
}

const SHORT_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** Day keys compare as text, so a padded key ("2024-03-05") is unpadded first. */
function unpaddedKey(dayKey: unknown, clock: NowSource): ShortDayKey {
  const text = typeof dayKey === 'string' ? dayKey.trim() : ''
  if (!text) return unpaddedDayKey(clock.now(), clock)
  const m = SHORT_DAY.exec(text)
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : text
}

/** The feeding bars with the whole bar floored at MIN_BAR_PERCENT and the stacks unfloored. */
export function feedingHourBars(bars: ReadonlyArray<MilkBar>): FeedingHourBar[] {
  const mlOf = (bar: MilkBar, source: MilkSource): number =>
    bar.parts.find((p) => p.source === source)?.ml ?? 0
  const amounts = bars.map((b) => b.parts.reduce((a, p) => a + p.ml, 0))
  const peak = Math.max(0, ...amounts)
  const share = (ml: number): number => (peak > 0 ? Math.round((ml / peak) * 100) : 0)
  return bars.map((bar, i) => {
    const amount = amounts[i]!
    return {
      hour: padTwoDigits(bar.hour),
      amount,
      breastBottle: mlOf(bar, 'bottle'),
      formula: mlOf(bar, 'formula'),
      unspecified: mlOf(bar, 'unspecified'),
      directCount: bar.directCount,
      directDots: bar.dots,
      percent: amount > 0 && peak > 0 ? Math.max(MIN_BAR_PERCENT, share(amount)) : 0,
      breastBottlePercent: share(mlOf(bar, 'bottle')),
      formulaPercent: share(mlOf(bar, 'formula')),
      unspecifiedPercent: share(mlOf(bar, 'unspecified')),
      showLabel: bar.hour % 3 === 0,
      records: bar.records.map((r) => ({ ...r })),
    }
  })
}

const refsOf = (cell: HourCell): HourRecordRef[] => cell.records.map((r) => ({ ...r }))

function hideFlags(
  card: RecordCard,
): Pick<WidgetRecordCard, 'hideNext' | 'hideDosage' | 'hideTotal'> {
  return {
    ...(card.hideNext ? { hideNext: true } : {}),
    ...(card.hideDosage ? { hideDosage: true } : {}),
    ...(card.hideTotal ? { hideTotal: true } : {}),
  }
}

function kindFields(card: RecordCard): Partial<WidgetRecordCard> {
  switch (card.key) {
    case 'feeding':
      return {
        sinceLast: card.sinceLast,
        ...hideFlags(card),
        progress: card.progress,
        milkTotal: card.milkTotal,
        milkLegend: { ...card.milkLegend },
        hasDirect: card.hasDirect,
        bars: feedingHourBars(card.bars),
      }
    case 'water':
      return {
        sinceLast: card.sinceLast,
        ...hideFlags(card),
        waterHours: card.waterHours.map((c) => ({
          hour: c.hour,
          amount: c.amount ?? 0,
          active: c.active,
          opacity: c.active ? c.opacity : 0,
          records: refsOf(c),
        })),
      }
    case 'sleep':
      return {
        valueSub: card.valueSub,
        ...hideFlags(card),
        sleepHours: card.sleepHours.map((c) => ({
          hour: c.hour,
          active: c.active,
          records: refsOf(c),
        })),
      }
    case 'diaper':
    case 'solid': {
      const cells = card.key === 'diaper' ? card.diaperHours : card.solidHours
      const list = cells.map((c) => ({ hour: c.hour, level: c.key ?? null, records: refsOf(c) }))
      return { ...hideFlags(card), [`${card.key}Hours`]: list }
    }
    case 'stool':
      return {
        ...hideFlags(card),
        stoolHours: card.stoolHours.map((c) => ({
          hour: c.hour,
          color: c.key ? (stoolColors.find((r) => r.key === c.key)?.value ?? '') : '',
          records: refsOf(c),
        })),
      }
    case 'supplement':
      return {
        sinceLast: card.sinceLast,
        ...(card.next !== '--' ? { nextDone: false } : {}),
        ...hideFlags(card),
      }
    default:
      return {
        sinceLast: card.sinceLast,
        firstDate: card.firstDate,
        hasChart: card.hasChart,
        chartPoints: card.chartPoints.slice(),
      }
  }
}

/**
 * The ten cards of a baby and a day (today without one) for the home widgets and the watch, in
 * table order; without a baby only the common fields, at their empty values.
 */
export function buildRecordCards(
  lookup: TextTranslate,
  baby: Baby | null | undefined,
  dayKey: ShortDayKey | null | undefined,
  data: RecordCardData,
): WidgetRecordCard[] {
  const cards = buildCards(
    {
      baby: baby ?? undefined,
      feedings: data.feedings,
      logs: data.logs,
      dayKey: unpaddedKey(dayKey, data.clock),
      clock: data.clock,
      t: lookup,
    },
    WIDGET_CARD_VARIANT,
  )
  return cards.map((card) => {
    const common: WidgetRecordCard = {
      key: card.key,
      icon: recordTypes.find((r) => r.key === card.key)?.icon ?? card.icon,
      accent: card.accent,
      label: card.label,
      value: card.value,
      valueNote: card.valueNote,
      unit: card.unit,
      last: card.last,
      lastAgo: card.lastAgo,
      next: card.next,
      dosage: card.dosage,
      total: card.total,
      chart: card.chart,
      progressText: card.progressText,
      progressList: card.progressList.map((p) => ({ ...p })),
    }
    return baby ? { ...common, ...kindFields(card) } : common
  })
}

// ------------------------------------------------------------------ order and widths

export function loadRecordsCardOrder(storage: { get(key: string): unknown }): string[] {
  const list = readStored(storage, RECORDS_CARD_ORDER_KEY, Array.isArray, [] as unknown[])
  return list.filter((k): k is string => typeof k === 'string' && k.length > 0)
}

/** Feeding first, then the stored keys that name other cards (once each), then the rest in table order. */
export function defaultOrder(stored: ReadonlyArray<unknown>): RecordKind[] {
  const order: RecordKind[] = ['feeding']
  for (const key of stored) {
    if (isCardKey(key) && !order.includes(key)) order.push(key)
  }
  for (const key of cardKeys) if (!order.includes(key)) order.push(key)
  return order
}

export type PlacedCard = RecordCard & { wide: boolean }

/** The cards in display order with their width in the two-column grid. */
export function orderedCards(
  cards: ReadonlyArray<RecordCard>,
  stored: ReadonlyArray<unknown>,
): PlacedCard[] {
  const byKey = new Map(cards.map((c) => [c.key, c]))
  const keys = defaultOrder(stored).filter((k) => byKey.has(k))
  let column = 0
  return keys.map((key, i) => {
    const card = byKey.get(key)!
    if (key === 'feeding') {
      column = 0
      return { ...card, wide: true }
    }
    const wide = i === keys.length - 1 && isMeasureKind(key) && column === 0
    column = (column + 1) % 2
    return { ...card, wide }
  })
}

// ------------------------------------------------------------------ detail rows

export type DetailKind = 'water' | 'measure' | 'babyLog'

export interface DetailRow {
  id: string
  timestamp: number
  amount: number
  detail: string
  time: string
  text: string
  milkType?: string
  images?: string[]
  remark?: string
  date?: string
}

export function detailKindOf(kind: RecordKind): DetailKind {
  if (kind === 'feeding' || kind === 'water') return 'water'
  return isMeasureKind(kind) ? 'measure' : 'babyLog'
}

/** The rows of a card's detail sheet, newest first; none for the supplement card. */
export function buildDetailRows(kind: RecordKind, s: CardSources): DetailRow[] {
  const baby = s.baby
  if (!baby || kind === 'supplement') return []
  let rows: DetailRow[] = []
  if (kind === 'feeding' || kind === 'water') {
    const list = sortedByTime(
      s.feedings.filter(
        (r) =>
          (kind === 'water' ? r.type === 'water' || !r.type : r.type === 'milk') &&
          dayKeyOfRecord(r, s.clock) === s.dayKey,
      ),
    )
    rows = list.map((r) => ({
      id: r.id,
      timestamp: r.timestamp,
      amount: r.amount,
      detail: r.detail ?? '',
      time: r.time || clockText(r.timestamp, s.clock),
      text:
        kind === 'feeding'
          ? milkRecordLabel(r.milkType, r.amount, s.t)
          : `${shortNumber(Number(r.amount) || 0)}ml`,
      milkType: r.milkType ?? '',
      images: Array.isArray(r.images) ? r.images.slice() : [],
      remark: r.remark ?? '',
    }))
  } else if (isMeasureKind(kind)) {
    rows = (Array.isArray(baby.measurements) ? baby.measurements : [])
      .filter((m) => (Number(m[kind]) || 0) !== 0)
      .map((m) => ({
        id: m.id,
        timestamp: m.timestamp,
        amount: Number(m[kind]),
        detail: '',
        time: fullDate(m.timestamp, s.clock),
        text: `${shortNumber(Number(m[kind]))}${measureUnitOf(kind)}`,
        date: m.date,
      }))
  } else {
    const list = sortedByTime(
      s.logs.filter((l) => l.type === kind && unpaddedDayKey(l.timestamp, s.clock) === s.dayKey),
    )
    rows = list.map((l) => ({
      id: l.id,
      timestamp: l.timestamp,
      amount: l.amount,
      detail: l.detail,
      time: clockText(l.timestamp, s.clock),
      text:
        kind === 'sleep'
          ? formatMinutes(l.amount)
          : kind === 'stool'
            ? stoolSummary(s.t, l.detail)
            : kind === 'solid'
              ? describeSolidDetail(s.t, l.detail)
              : diaperLevelText(s.t, l.detail),
      images: Array.isArray(l.images) ? l.images.slice() : [],
      remark: l.remark ?? '',
    }))
  }
  return rows.reverse()
}

export function detailTitleKey(kind: RecordKind): string {
  return recordKindLabelKeys[kind]
}

// ------------------------------------------------------------------ marked days

export function markedDateKeys(
  feedings: ReadonlyArray<FeedingRecord>,
  logs: ReadonlyArray<CareLog>,
  clock: NowSource,
): ShortDayKey[] {
  const keys = new Set<ShortDayKey>()
  for (const r of feedings) keys.add(dayKeyOfRecord(r, clock))
  for (const l of logs) keys.add(unpaddedDayKey(l.timestamp, clock))
  return [...keys]
}

export { describeStoolDetail, summarizeMilkSchedule }
