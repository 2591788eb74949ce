// The cards of the home widgets and the watch: the records-tab cards read with the widget variant and
// flattened into the plain shape the native side draws.

import { recordTypes, stoolColors } from '@/data/record-tables'
import { padTwoDigits, type NowSource, type ShortDayKey } from '@/shared/day-keys'
import { unpaddedDayKey, type TextTranslate } from '@/shared/record-text'
import type { Baby, CareLog, FeedingRecord, RecordKind } from '@/shared/records'
import {
  type FeedingHourRecord,
  type HourRecordRef,
  type ProgressItem,
  type MilkLegend,
  type MilkBar,
  MIN_BAR_PERCENT,
  type HourCell,
  type RecordCard,
  WIDGET_CARD_VARIANT,
} from '@/services/record-card-shape'
import { buildCards } from '@/services/record-cards'
import type { MilkSource } from '@/services/record-card-hours'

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
  /** The newest supplement log of any day (else found in `logs`). */
  lastSupplement?: Readonly<CareLog> | null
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
      lastSupplement: data.lastSupplement,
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
