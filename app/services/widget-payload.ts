// One home widget's payload from one record card: the figure, progress, the last and next lines, an
// hourly grid or the feeding bars, the measurement curve data and the widget type's style. Plain
// texts, numbers, booleans and lists, ready for the native widget.

import { diaperLevels, solidLevels } from '@/data/record-tables'
import type { TextTranslate } from '@/shared/record-text'
import type { WidgetStyle } from '@/store/widget-styles'
import type { WidgetRecordCard } from '@/services/widget-record-cards'

/** An hour without an entry. */
export const gridEmptyColor = '#ededed'
/**
 * Maps a level key to its cell colour, frozen because importers share this one object. An hour
 * whose level has no entry here is drawn in gridEmptyColor.
 */
export const diaperGridColors: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(diaperLevels.map((r) => [r.key, r.color])),
)
export const solidGridColors: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(solidLevels.map((r) => [r.key, r.color])),
)
/** Kinds whose meta block is a single row (their widget draws one line beside the grid). */
export const singleMetaKinds: ReadonlyArray<string> = Object.freeze([
  'sleep',
  'diaper',
  'stool',
  'solid',
])

const WATER_GRID_COLOR = '#5cb8d6'
const SLEEP_GRID_COLOR = '#7f9df2'
/**
 * A card with one of these keys ends its payload with the measure block and gets no meta block.
 */
const MEASURE_KINDS = ['weight', 'height', 'head']

export interface WidgetGridCell {
  color: string
  alpha: number
}

export interface WidgetHourGrid {
  cells: WidgetGridCell[]
}

export interface WidgetMeasureBlock {
  date: string
  firstDate: string
  hasChart: boolean
  points: number[]
}

export interface WidgetMetaRow {
  label: string
  value: string
  ago: string
  done: boolean
}

export interface WidgetMetaBlock {
  single: boolean
  rows: WidgetMetaRow[]
}

/**
 * Optional fields are left out when there is nothing to show, so a reader has to test for their
 * presence; the required texts fall back to "--" or "" instead.
 */
export interface WidgetCard {
  key: string
  label: string
  accent: string
  value: string
  valueSub: string
  unit: string
  add: true
  progress?: number
  progressText?: string
  sinceLast?: string
  total?: string
  last?: string
  lastAgo?: string
  avatar?: string
  background?: string
  backgroundColor?: string
  fontColor?: string
  subtitleColor?: string
  blur?: true
  detail?: string
  hourGrid?: WidgetHourGrid
  bars?: number[]
  barLabels?: string[]
  measure?: WidgetMeasureBlock
  meta?: WidgetMetaBlock
}

/** A card as the payload reads it: a record card, its key possibly a widget type ("feeding_ring"). */
export type PayloadSourceCard = Omit<WidgetRecordCard, 'key'> & { key: string }

export interface WidgetPayloadDeps {
  getWidgetStyle(key: string): WidgetStyle
  t: TextTranslate
}

/**
 * NaN would pass through both calls unchanged, so callers test with isFiniteNumber first. 140
 * becomes 100 and -5 becomes 0.
 */
function clampPercent(n: number): number {
  return Math.min(100, Math.max(0, n))
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

/**
 * Zero and false count as values here, so 0 gives "0"; an empty text takes the fallback.
 */
function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === '' ? fallback : String(v)
}

/**
 * The first non-empty hour list decides the grid, in the order water, sleep, diaper, stool, solid.
 * An empty list falls through like a missing one, and undefined tells the caller that the card has
 * no grid.
 */
function hourGridOf(card: PayloadSourceCard): WidgetHourGrid | undefined {
  const cells = (list: ReadonlyArray<WidgetGridCell>): WidgetHourGrid => ({ cells: [...list] })
  if (card.waterHours?.length) {
    // An active hour whose opacity is 0 or missing is drawn at full strength, since `||` takes 0
    // as unset.
    return cells(
      card.waterHours.map((c) =>
        c.active
          ? { color: WATER_GRID_COLOR, alpha: c.opacity || 1 }
          : { color: gridEmptyColor, alpha: 1 },
      ),
    )
  }
  if (card.sleepHours?.length) {
    return cells(
      card.sleepHours.map((c) => ({
        color: c.active ? SLEEP_GRID_COLOR : gridEmptyColor,
        alpha: 1,
      })),
    )
  }
  const levelled = (
    list: ReadonlyArray<{ level: string | null }>,
    colors: Record<string, string>,
  ) => cells(list.map((c) => ({ color: (c.level && colors[c.level]) || gridEmptyColor, alpha: 1 })))
  if (card.diaperHours?.length) return levelled(card.diaperHours, diaperGridColors)
  if (card.stoolHours?.length) {
    return cells(card.stoolHours.map((c) => ({ color: c.color || gridEmptyColor, alpha: 1 })))
  }
  if (card.solidHours?.length) return levelled(card.solidHours, solidGridColors)
  return undefined
}

/** The style fields of the payload, and `detail` (all six, in their order) when one is set. */
function styleFields(style: WidgetStyle): Partial<WidgetCard> {
  const out: Partial<WidgetCard> = {}
  for (const field of [
    'avatar',
    'background',
    'backgroundColor',
    'fontColor',
    'subtitleColor',
  ] as const) {
    if (style[field]) out[field] = style[field]
  }
  if (style.blur) out.blur = true
  // Looks at what was copied so far, so it has to follow the field loop and the blur step; a style
  // with nothing set adds no detail text.
  if (Object.keys(out).length) {
    out.detail = JSON.stringify({
      avatar: style.avatar,
      background: style.background,
      backgroundColor: style.backgroundColor,
      blur: style.blur,
      fontColor: style.fontColor,
      subtitleColor: style.subtitleColor,
    })
  }
  return out
}

export function widgetCardPayload(card: PayloadSourceCard, deps: WidgetPayloadDeps): WidgetCard {
  // Only the exact key "feeding" takes the milk figure; a widget type such as "feeding_ring" shows
  // the card's own value and unit. A milk total of 300 gives "300" with "ml", a total of 0 gives
  // "--" with no unit.
  const milkFed = card.key === 'feeding' && isFiniteNumber(card.milkTotal)
  const milkTotal = milkFed ? (card.milkTotal as number) : 0
  const payload: WidgetCard = {
    key: card.key,
    label: card.label,
    accent: card.accent,
    value: milkFed ? (milkTotal !== 0 ? String(milkTotal) : '--') : textOr(card.value, '--'),
    valueSub: textOr(card.valueSub, ''),
    unit: milkFed ? (milkTotal !== 0 ? 'ml' : '') : textOr(card.unit, ''),
    add: true,
  }
  const percent = card.progress?.percent
  if (isFiniteNumber(percent)) payload.progress = clampPercent(percent)
  for (const field of ['progressText', 'sinceLast', 'total', 'last', 'lastAgo'] as const) {
    const v = card[field]
    if (v !== undefined && v !== null && v !== '') payload[field] = String(v)
  }
  Object.assign(payload, styleFields(deps.getWidgetStyle(card.key)))
  // Kept in a variable because its presence also decides about the total row further down.
  const grid = hourGridOf(card)
  if (grid) payload.hourGrid = grid
  if (card.bars?.length) {
    // Bars and labels share their indexes: a hidden label becomes "" rather than being dropped, so
    // the fourth label still belongs to the fourth bar.
    payload.bars = card.bars.map((b) => clampPercent(isFiniteNumber(b.percent) ? b.percent : 0))
    payload.barLabels = card.bars.map((b) => (b.showLabel ? b.hour : ''))
  }
  if (MEASURE_KINDS.includes(card.key)) {
    // The points keep their count and order, because an entry that does not convert to a finite
    // number becomes 0 instead of being removed.
    payload.measure = {
      date: textOr(card.last, ''),
      firstDate: textOr(card.firstDate, ''),
      hasChart: !!card.hasChart,
      points: (card.chartPoints ?? []).map((p) => (isFiniteNumber(Number(p)) ? Number(p) : 0)),
    }
    return payload
  }
  // The rows keep the order last, next, dosage, total, and only the first is unconditional. The
  // hide flags are optional, so a missing flag means the row is shown.
  const rows: WidgetMetaRow[] = [
    {
      label: deps.t('rcLast'),
      value: textOr(card.last, '--'),
      ago: textOr(card.lastAgo, ''),
      done: false,
    },
  ]
  if (!card.hideNext) {
    rows.push({
      label: deps.t('rcNext'),
      value: textOr(card.next, '--'),
      ago: '',
      done: !!card.nextDone,
    })
  }
  if (!card.hideDosage) {
    rows.push({ label: deps.t('rcDosage'), value: textOr(card.dosage, '--'), ago: '', done: false })
  }
  // A grid replaces the total row even when hideTotal is unset. A card whose hour list is empty
  // has no grid and so keeps the row unless it is hidden.
  if (!card.hideTotal && !grid) {
    rows.push({ label: deps.t('rcTotal'), value: textOr(card.total, '--'), ago: '', done: false })
  }
  // `single` is only a flag for the drawing side; the rows are not cut to one here.
  payload.meta = { single: singleMetaKinds.includes(card.key), rows }
  return payload
}
