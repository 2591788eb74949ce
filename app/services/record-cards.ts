// The summary cards of the records tab: one card per record kind for a baby and a day, their hourly
// bars and grids, the growth curves of the measurement cards, the card order and widths, and the rows
// of a card's detail sheet. Pure: the page hands in the baby, its records, the clock and `t`.

import { recordKindLabelKeys, recordTypes } from '@/data/record-tables'
import { padTwoDigits, type NowSource, type ShortDayKey } from '@/shared/day-keys'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import { oneDecimal, svgDataUrl } from '@/shared/svg-data-url'
import {
  clockText,
  decodeSolidDetail,
  decodeStoolDetail,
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
  solidColor,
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
/** The thinnest drawn bar part, in percent of the track, so that a small feed stays visible. */
export const MIN_BAR_PERCENT = 6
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
}

export interface MilkLegend {
  bottle: boolean
  formula: boolean
  unspecified: boolean
  direct: boolean
}

export interface HourCell {
  hour: number
  /** "" for an empty cell */
  color: string
  active: boolean
  opacity: number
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
  progressText: string
  progressList: ProgressItem[]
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
    progressText: '',
    progressList: [],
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

function emptyCells(): HourCell[] {
  return Array.from({ length: 24 }, (_, hour) => ({ hour, color: '', active: false, opacity: 1 }))
}

// ------------------------------------------------------------------ feeding bars and grids

type MilkSource = 'unspecified' | 'formula' | 'bottle'

function milkSourceOf(type: unknown): MilkSource | 'direct' {
  if (!isKnownMilkType(type)) return 'unspecified'
  const t = normalizeMilkType(type)
  if (t === 'breast') return 'direct'
  return t === 'breastBottle' ? 'bottle' : 'formula'
}

export function buildMilkBars(milk: ReadonlyArray<FeedingRecord>): MilkBar[] {
  const hours = Array.from({ length: 24 }, () => ({
    bottle: 0,
    formula: 0,
    unspecified: 0,
    direct: 0,
  }))
  for (const r of milk) {
    const h = hours[hourOf(r.timestamp)]!
    const source = milkSourceOf(r.milkType)
    if (source === 'direct') h.direct += 1
    else h[source] += Math.max(0, Number(r.amount) || 0)
  }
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
    }
  })
}

/** Water cells; an empty list when the day has no water (the grid is then not drawn). */
export function buildWaterHours(water: ReadonlyArray<FeedingRecord>): HourCell[] {
  const ml = new Array<number>(24).fill(0)
  for (const r of water) ml[hourOf(r.timestamp)]! += Math.max(0, Number(r.amount) || 0)
  const max = Math.max(...ml)
  if (max <= 0) return []
  return ml.map((v, hour) =>
    v > 0
      ? { hour, color: WATER_CELL_COLOR, active: true, opacity: Math.min(1, 0.4 + (v / max) * 0.6) }
      : { hour, color: '', active: false, opacity: 1 },
  )
}

/** Hours of the day covered by sleep that started on that day. */
export function buildSleepHours(sleeps: ReadonlyArray<CareLog>, dayStart: number): HourCell[] {
  const cells = emptyCells()
  const dayEnd = dayStart + DAY_MS
  for (const log of sleeps) {
    const start = Number(log.timestamp) || 0
    if (start < dayStart || start >= dayEnd) continue
    const from = start
    const to = Math.min(dayEnd, start + (Number(log.amount) || 0) * 60_000)
    if (to <= from) continue
    const first = Math.floor((from - dayStart) / HOUR_MS)
    const last = Math.min(23, Math.ceil((to - dayStart) / HOUR_MS) - 1)
    for (let h = first; h <= last; h += 1) {
      cells[h] = { hour: h, color: SLEEP_CELL_COLOR, active: true, opacity: 1 }
    }
  }
  return cells
}

function colourCells(
  logs: ReadonlyArray<CareLog>,
  colourOf: (log: CareLog) => string | undefined,
  now: number,
): HourCell[] {
  const cells = emptyCells()
  for (const log of sortedByTime(logs)) {
    const colour = colourOf(log)
    if (colour === undefined) continue
    const hour = hourOf(Number(log.timestamp) || now)
    cells[hour] = { hour, color: colour, active: true, opacity: 1 }
  }
  return cells
}

/** `now` places a log without a time. */
export function buildDiaperHours(logs: ReadonlyArray<CareLog>, now = 0): HourCell[] {
  return colourCells(logs, (log) => (log.detail ? diaperColor(log.detail) : undefined), now)
}

/** `now` places a log without a time. */
export function buildStoolHours(logs: ReadonlyArray<CareLog>, now = 0): HourCell[] {
  return colourCells(
    logs,
    (log) => {
      const color = decodeStoolDetail(log.detail).color
      return color ? stoolColorHex(color) : undefined
    },
    now,
  )
}

/** `now` places a log without a time. */
export function buildSolidHours(logs: ReadonlyArray<CareLog>, now = 0): HourCell[] {
  return colourCells(
    logs,
    (log) => {
      const level = decodeSolidDetail(log.detail).level
      return level ? solidColor(level) : undefined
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
    `<path d="${paths.area}" fill="${colour}" fill-opacity="0.14"/>` +
      `<path d="${paths.line}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

export function buildEmptyCurve(colour: string): string {
  return svgDataUri(
    `<path d="M16,90 L624,90" fill="none" stroke="${colour}" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" stroke-dasharray="16 18"/>`,
  )
}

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

function applyLast(card: RecordCard, records: ReadonlyArray<{ timestamp: number }>, s: DayContext) {
  const newest = records[records.length - 1]
  if (!newest) return
  card.last = clockText(newest.timestamp, s.clock)
  if (s.isToday) card.lastAgo = timeAgoText(s.t, newest.timestamp, s.clock)
}

function applyFeedingCard(card: RecordCard, s: DayContext): void {
  const milk = feedingsOfDay(s, 'milk')
  const direct = milk.filter((r) => isBreastDirect(r.milkType)).length
  const sum = milk
    .filter((r) => !isBreastDirect(r.milkType))
    .reduce((a, r) => a + Math.max(0, Number(r.amount) || 0), 0)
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
  card.progressText = card.progressList[0]?.text ?? ''
  applyLast(card, milk, s)
  if (s.isToday) {
    const entry = nextScheduleEntry(s.baby.milkSchedule, s.clock)
    card.next = milkNextText(entry, s.t)
  } else card.hideNext = true
  card.hideTotal = true
  card.hideDosage = true
  card.bars = buildMilkBars(milk)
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
  const sum = water.reduce((a, r) => a + Math.max(0, Number(r.amount) || 0), 0)
  if (sum > 0) {
    card.value = shortNumber(sum)
    card.unit = 'ml'
  }
  applyLast(card, water, s)
  if (s.isToday) {
    const entry = nextScheduleEntry(s.baby.waterSchedule, s.clock)
    if (entry?.time) {
      const amount = Number(entry.amount) || Number(water[water.length - 1]?.amount) || 0
      card.next = amount > 0 ? `${entry.time} · ${shortNumber(amount)}ml` : entry.time
    }
  } else card.hideNext = true
  card.hideTotal = true
  card.hideDosage = true
  card.waterHours = buildWaterHours(water)
}

function applyDurationCard(card: RecordCard, s: DayContext): void {
  const sleeps = logsOfDay(s, 'sleep')
  const total = sleeps.reduce((a, l) => a + Math.max(0, Number(l.amount) || 0), 0)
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
  const now = s.clock.now()
  if (type === 'diaper') card.diaperHours = buildDiaperHours(logs, now)
  else if (type === 'stool') card.stoolHours = buildStoolHours(logs, now)
  else card.solidHours = buildSolidHours(logs, now)
}

function applySupplementCard(card: RecordCard, s: DayContext): void {
  const all = sortedByTime(s.logs.filter((l) => l.type === 'supplement'))
  const ofDay = all.filter((l) => unpaddedDayKey(l.timestamp, s.clock) === s.dayKey)
  if (ofDay.length) card.value = String(ofDay.length)
  if (s.isToday) {
    const newest = all[all.length - 1]
    if (newest) {
      const onToday = unpaddedDayKey(newest.timestamp, s.clock) === s.dayKey
      const time = clockText(newest.timestamp, s.clock)
      card.last = onToday ? time : `${monthDayText(newest.timestamp, s.clock)} ${time}`
      card.lastAgo = timeAgoText(s.t, newest.timestamp, s.clock)
    }
    const schedule = Array.isArray(s.baby.supplementSchedule) ? s.baby.supplementSchedule : []
    const taken = new Set(ofDay.map((l) => l.note))
    const pending = schedule.filter((e) => e?.time && !taken.has(e.name ?? ''))
    if (pending.length) {
      const entry = nextScheduleEntry(pending, s.clock)!
      card.next = entry.name ? `${entry.time} · ${entry.name}` : entry.time
    } else if (schedule.length) {
      card.next = s.t('rcAllDone')
      card.nextDone = true
    }
  } else {
    const newest = ofDay[ofDay.length - 1]
    if (newest) card.last = clockText(newest.timestamp, s.clock)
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
    card.value = shortNumber(Number(newest[kind]))
    card.unit = measureUnitOf(kind)
    card.last = monthDayText(newest.timestamp, s.clock)
  }
  const tail = rows.slice(-10)
  if (tail.length >= 2) {
    card.hasChart = true
    card.chart = buildCurve(
      tail.map((r) => Number(r[kind])),
      card.accent,
    )
    card.firstDate = monthDayText(tail[0]!.timestamp, s.clock)
  } else {
    card.chart = buildEmptyCurve(card.accent)
  }
  card.hideNext = true
  card.hideTotal = true
  card.hideDosage = true
}

/** The ten cards of a day in catalogue order; ten empty cards without a baby. */
export function buildCards(sources: CardSources): RecordCard[] {
  const cards = recordCardCatalog.map((entry) => emptyCard(entry, sources.t))
  const baby = sources.baby
  if (!baby) return cards
  const s: DayContext = {
    ...sources,
    baby,
    isToday: sources.dayKey === unpaddedDayKey(sources.clock.now(), sources.clock),
    dayStart: dayStartFromKey(sources.dayKey),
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

function dayStartFromKey(key: ShortDayKey): number {
  const [y, m, d] = String(key)
    .split('-')
    .map((p) => Number.parseInt(p, 10))
  return new Date(y || 1970, (m || 1) - 1, d || 1).getTime()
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
