// The summary cards of a baby's day as the records tab draws them: the builder that fills one card per
// record kind from the baby, its records, the clock and `t` (the same builder serves the home widgets
// and the watch through their variant), and the days a record marks on the calendar. Pure.

import { dayStartOf, type NowSource, type ShortDayKey } from '@/shared/day-keys'
import { summarizeMilkSchedule } from '@/shared/milk-schedule'
import {
  clockText,
  decodeSolidDetail,
  describeStoolDetail,
  diaperLevelText,
  dayKeyOfRecord,
  formatMinutes,
  isBreastDirect,
  isKnownMilkType,
  milkTypeLabelKey,
  monthDayText,
  nextScheduleEntry,
  shortTimeAgoText,
  solidLevelText,
  sortedByTime,
  timeAgoText,
  fillCountCard,
  unpaddedDayKey,
  type TextTranslate,
} from '@/shared/record-text'
import type { Baby, CareLog, FeedingRecord, Measurement, ScheduleEntry } from '@/shared/records'
import { buildCurve, buildEmptyCurve } from '@/services/record-card-curves'
import {
  buildMilkBars,
  buildWaterHours,
  buildSleepHours,
  buildDiaperHours,
  buildStoolHours,
  buildSolidHours,
  type MilkSource,
  shortNumber,
  amountOf,
} from '@/services/record-card-hours'
import {
  type ProgressItem,
  type CardVariant,
  type RecordCard,
  type MeasureKind,
  measureUnitOf,
  RECORDS_TAB_VARIANT,
  recordCardCatalog,
  emptyCard,
  isMeasureKind,
} from '@/services/record-card-shape'
export type { CardSources } from './card-sources'
import type { CardSources } from './card-sources'

// ------------------------------------------------------------------ card shape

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

// ------------------------------------------------------------------ feeding bars and grids

// ------------------------------------------------------------------ curves

// ------------------------------------------------------------------ builders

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

function newestSupplement(s: DayContext): Readonly<CareLog> | undefined {
  if (s.lastSupplement !== undefined) return s.lastSupplement ?? undefined
  const all = sortedByTime(s.logs.filter((l) => l.type === 'supplement'))
  return all[all.length - 1]
}

function applySupplementCard(card: RecordCard, s: DayContext): void {
  const ofDay = logsOfDay(s, 'supplement')
  if (ofDay.length) {
    card.value = String(ofDay.length)
    card.total = s.t('rcTimesCount', { count: ofDay.length })
  }
  const anyDay = s.isToday && s.variant.supplementLastOfAnyDay
  const newest = anyDay ? newestSupplement(s) : ofDay[ofDay.length - 1]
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

// ------------------------------------------------------------------ order and widths

// ------------------------------------------------------------------ detail rows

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

// The records tab reads the whole card set through this module.
export {
  isCardKey,
  isMeasureKind,
  recordCardCatalog,
  type HourCell,
  type RecordCard,
} from '@/services/record-card-shape'
export { loadRecordsCardOrder, orderedCards, type PlacedCard } from '@/services/record-card-order'
export {
  buildDetailRows,
  detailKindOf,
  type DetailKind,
  type DetailRow,
} from '@/services/record-card-details'
