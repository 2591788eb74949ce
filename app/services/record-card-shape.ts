// The shape of a records-tab card, the catalogue of card kinds and the two variants that read the
// same records (the records tab, the home widgets); the builders fill it.

import type { MessageKey } from '@/locale/message-key'
import { recordTypes } from '@/data/record-tables'
import { type TextTranslate } from '@/shared/record-text'
import type { MilkType, RecordKind } from '@/shared/records'
import { STORAGE_KEYS } from '@/store/storage-keys'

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

export interface CardCatalogEntry {
  key: RecordKind
  icon: string
  accent: string
  labelKey: MessageKey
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
