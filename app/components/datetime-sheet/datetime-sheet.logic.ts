// The bottom sheet with wheels in which the user picks a date, a date and time, or a time.
//
// Host side (the component `<DatetimeSheet>`, tag `datetime-sheet`):
//   props  visible (false), mode ("date" | "datetime" | "time"; anything else acts as "time"),
//          value ("YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "HH:mm"), minYear (0 = this year - 1),
//          maxYear (0 = this year + 5)
//   emits  confirm(value) in the form of the mode, always followed by close; close alone on cancel.
//   The host sets `visible` false on close. The record sheet passes minYear = year - 5, maxYear = year.
//
// This module is the sheet's logic without Vue: `createDatetimeSheet(ctx, props, emit)` gives the
// state (`closing`, `selected`), the wheels to draw and the actions; the pure helpers below it
// (`parseSheetValue`, `formatSheetValue`, `yearRange`, ...) are exported for the tests and for hosts.

import type { MakeState } from '@/context'
import type { ClockModule } from '@/platform/types'
import type { MessageKey, Translate } from '@/locale/message-key'
import { createPopupClose } from '@/shared/popup-close'
import { padTwoDigits } from '@/shared/day-keys'

export type SheetMode = 'date' | 'datetime' | 'time'

export interface DatetimeSheetProps {
  visible: boolean
  mode: string
  value: string
  minYear: number
  maxYear: number
}

export const datetimeSheetDefaults: DatetimeSheetProps = {
  visible: false,
  mode: 'date',
  value: '',
  minYear: 0,
  maxYear: 0,
}

export interface SheetSelection {
  year: number
  /** 1-12 */
  month: number
  /** 1-31 */
  day: number
  /** 0-23 */
  hour: number
  /** 0-59 */
  minute: number
}

export interface DatetimeSheetEmit {
  (event: 'confirm', value: string): void
  (event: 'close'): void
}

export interface WheelRow {
  label: string
}

export interface Wheel {
  /** "year", "month", "day", "hour" or "minute" */
  name: keyof SheetSelection
  rows: WheelRow[]
}

/** Height of one wheel row in layout units. */
export const WHEEL_ROW_RPX = 88
export const SHEET_POPUP_NAME = 'datetimeSheet'

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const DATETIME_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/
const TIME_RE = /^(\d{1,2}):(\d{1,2})$/

export function sheetMode(mode: unknown): SheetMode {
  return mode === 'date' || mode === 'datetime' ? mode : 'time'
}

export { padTwoDigits as pad }
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n))

/** The selection of `now` in local time. */
export function selectionOf(now: number): SheetSelection {
  const d = new Date(now)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  }
}

/**
 * Reads a value in the form of the mode, starting from now's fields; a value that does not match
 * leaves now's. Month, day, hour and minute are clamped into range, so a confirm can never give a
 * text such as "2024-13-01".
 */
export function parseSheetValue(mode: SheetMode, value: unknown, now: number): SheetSelection {
  const sel = selectionOf(now)
  const text = typeof value === 'string' ? value : ''
  const num = (s: string | undefined): number => Number(s ?? 0)
  if (mode === 'date' || mode === 'datetime') {
    const m = (mode === 'date' ? DATE_RE : DATETIME_RE).exec(text)
    if (m) {
      sel.year = num(m[1])
      sel.month = clamp(num(m[2]), 1, 12)
      sel.day = clamp(num(m[3]), 1, daysInMonth(sel.year, sel.month))
      if (mode === 'datetime') {
        sel.hour = clamp(num(m[4]), 0, 23)
        sel.minute = clamp(num(m[5]), 0, 59)
      }
    }
  } else {
    const m = TIME_RE.exec(text)
    if (m) {
      sel.hour = clamp(num(m[1]), 0, 23)
      sel.minute = clamp(num(m[2]), 0, 59)
    }
  }
  return sel
}

export function formatSheetValue(mode: SheetMode, s: SheetSelection): string {
  const date = `${s.year}-${padTwoDigits(s.month)}-${padTwoDigits(s.day)}`
  const time = `${padTwoDigits(s.hour)}:${padTwoDigits(s.minute)}`
  if (mode === 'date') return date
  if (mode === 'datetime') return `${date} ${time}`
  return time
}

/** The years of the year wheel, widened to include `selectedYear` when it is set and outside. */
export function yearRange(
  minYear: number,
  maxYear: number,
  selectedYear: number,
  now: number,
): number[] {
  const current = new Date(now).getFullYear()
  let first = minYear > 0 ? Math.floor(minYear) : current - 1
  let last = maxYear > 0 ? Math.floor(maxYear) : current + 5
  if (last < first) last = first
  if (selectedYear > 0) {
    first = Math.min(first, selectedYear)
    last = Math.max(last, selectedYear)
  }
  const years: number[] = []
  for (let y = first; y <= last; y++) years.push(y)
  return years
}

/** The wheel positions of a selection. */
export function pickerPositions(mode: SheetMode, s: SheetSelection, years: number[]): number[] {
  if (mode === 'time') return [s.hour, s.minute]
  const date = [Math.max(0, years.indexOf(s.year)), s.month - 1, s.day - 1]
  return mode === 'datetime' ? [...date, s.hour, s.minute] : date
}

/** The selection after the wheels moved to `positions` (a missing position counts as 0). */
export function applyPositions(
  mode: SheetMode,
  prev: SheetSelection,
  positions: ReadonlyArray<number | undefined>,
  years: number[],
): SheetSelection {
  const at = (i: number): number => {
    const v = Number(positions[i] ?? 0)
    return Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0
  }
  if (mode === 'time') {
    return { ...prev, hour: clamp(at(0), 0, 23), minute: clamp(at(1), 0, 59) }
  }
  const year = years[at(0)] ?? prev.year
  const month = clamp(at(1) + 1, 1, 12)
  const day = Math.min(at(2) + 1, daysInMonth(year, month))
  const next = { ...prev, year, month, day }
  if (mode === 'datetime') {
    next.hour = clamp(at(3), 0, 23)
    next.minute = clamp(at(4), 0, 59)
  }
  return next
}

export interface DatetimeSheetState {
  /** The closing animation runs. */
  closing: boolean
  selected: SheetSelection
}

export interface DatetimeSheetDeps {
  platform: { clock: ClockModule }
  makeState: MakeState
  i18n: { t: Translate }
}

export interface DatetimeSheet {
  state: DatetimeSheetState
  mode(): SheetMode
  years(): number[]
  dayCount(): number
  pickerValue(): number[]
  wheels(): Wheel[]
  /** The title key of the mode. */
  titleKey(): MessageKey
  /** Runs each time `visible` turns true. */
  open(): void
  syncFromValue(): void
  onChange(positions: ReadonlyArray<number | undefined>): void
  /** Moves one wheel to a row, keeping the others. */
  selectRow(wheel: number, row: number): void
  formatted(): string
  animateClose(followUp: () => void): void
  onCancel(): void
  onConfirm(): void
  dispose(): void
}

export function createDatetimeSheet(
  ctx: DatetimeSheetDeps,
  props: () => DatetimeSheetProps,
  emit: DatetimeSheetEmit,
): DatetimeSheet {
  const { clock } = ctx.platform
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<DatetimeSheetState>({
    closing: false,
    selected: { year: 0, month: 1, day: 1, hour: 0, minute: 0 },
  })

  const mode = (): SheetMode => sheetMode(props().mode)
  const years = (): number[] =>
    yearRange(props().minYear, props().maxYear, state.selected.year, clock.now())
  const dayCount = (): number => daysInMonth(state.selected.year, state.selected.month)
  const pickerValue = (): number[] => pickerPositions(mode(), state.selected, years())

  const sheet: DatetimeSheet = {
    state,
    mode,
    years,
    dayCount,
    pickerValue,
    wheels() {
      const rows = (n: number, from: number, label: (v: number) => string): WheelRow[] =>
        Array.from({ length: n }, (_, i) => ({ label: label(i + from) }))
      const hour: Wheel = {
        name: 'hour',
        rows: rows(24, 0, (h) => `${padTwoDigits(h)}${t('timeHourSuffix')}`),
      }
      const minute: Wheel = {
        name: 'minute',
        rows: rows(60, 0, (m) => `${padTwoDigits(m)}${t('timeMinuteSuffix')}`),
      }
      if (mode() === 'time') return [hour, minute]
      const date: Wheel[] = [
        { name: 'year', rows: years().map((y) => ({ label: `${y}${t('dateYearSuffix')}` })) },
        { name: 'month', rows: rows(12, 1, (m) => `${m}${t('dateMonthSuffix')}`) },
        { name: 'day', rows: rows(dayCount(), 1, (d) => `${d}${t('dateDaySuffix')}`) },
      ]
      return mode() === 'datetime' ? [...date, hour, minute] : date
    },
    titleKey() {
      const m = mode()
      return m === 'date' ? 'todoPickDate' : m === 'datetime' ? 'pickDateTime' : 'todoPickTime'
    },
    open() {
      popup.dispose()
      state.closing = false
      sheet.syncFromValue()
    },
    syncFromValue() {
      state.selected = parseSheetValue(mode(), props().value, clock.now())
    },
    onChange(positions) {
      state.selected = applyPositions(mode(), state.selected, positions, years())
    },
    selectRow(wheel, row) {
      const positions = pickerValue()
      positions[wheel] = row
      sheet.onChange(positions)
    },
    formatted: () => formatSheetValue(mode(), state.selected),
    animateClose(followUp) {
      if (state.closing) return
      state.closing = true
      popup.startPopupClose(SHEET_POPUP_NAME, () => {
        state.closing = false
        followUp()
      })
    },
    onCancel() {
      sheet.animateClose(() => emit('close'))
    },
    onConfirm() {
      if (state.closing) return
      const value = sheet.formatted()
      sheet.animateClose(() => {
        emit('confirm', value)
        emit('close')
      })
    },
    dispose() {
      popup.dispose()
      state.closing = false
    },
  }
  return sheet
}
