// The week date strip of the records and timeline tabs: three weeks (Monday first) in a sideways
// swiper, never past the current week. Future days are shown but cannot be chosen; days with records
// carry a dot. The strip only reports the tapped day; the host keeps the selection.
//
//   <DateSelector :selected-timestamp="view.selectedDateTimestamp" :today-timestamp="view.todayTimestamp"
//                 :marked-dates="page.markedDates()" compact @change="page.selectDate($event)" />

import type { AppContext } from '@/context'
import { unpaddedDayKey } from '@/shared/day-keys'

export const WEEK_MS = 604_800_000
export const TAP_EFFECT_MS = 300

export interface DateSelectorProps {
  selectedTimestamp: number
  todayTimestamp: number
  compact?: boolean
  markedDates?: ReadonlyArray<string>
}

export interface DayItem {
  key: string
  weekday: string
  label: string
  day: string
  today: boolean
  active: boolean
  disabled: boolean
  hasData: boolean
  timestamp: number
}

export interface DateSelectorState {
  weekOffset: number
  swiperCurrent: number
  dateAnimationKey: string
}

/** The same local time on the Monday of the timestamp's week. */
export function mondayOf(ts: number): number {
  const d = new Date(ts)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d.getTime()
}

function addDays(ts: number, days: number): number {
  const d = new Date(ts)
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/** Weeks between the Monday of the selection and the Monday of today (0 or negative in use). */
export function weekOffsetOf(selected: number, today: number): number {
  return Math.round((mondayOf(selected) - mondayOf(today)) / WEEK_MS)
}

export function splitNames(text: string): string[] {
  return String(text ?? '').split('|')
}

export function buildWeek(
  props: DateSelectorProps,
  offset: number,
  names: { weekdays: string[]; months: string[] },
): DayItem[] {
  const today = new Date(props.todayTimestamp)
  const start = addDays(mondayOf(props.todayTimestamp), offset * 7)
  const marked = new Set(props.markedDates ?? [])
  return Array.from({ length: 7 }, (_, i) => {
    const ts = addDays(start, i)
    const d = new Date(ts)
    const weekday = names.weekdays[d.getDay()] ?? ''
    const sameMonth = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth()
    const key = unpaddedDayKey(ts)
    return {
      key,
      weekday,
      label: sameMonth ? weekday : names.months[d.getMonth()] || weekday,
      day: String(d.getDate()),
      today: ts === props.todayTimestamp,
      active: ts === props.selectedTimestamp,
      disabled: ts > props.todayTimestamp,
      hasData: marked.has(key),
      timestamp: ts,
    }
  })
}

export function createDateSelector(
  ctx: Pick<AppContext, 'platform' | 'makeState' | 'i18n'>,
  props: () => DateSelectorProps,
  emitChange: (timestamp: number) => void,
) {
  const { platform } = ctx
  const state = ctx.makeState<DateSelectorState>({
    weekOffset: 0,
    swiperCurrent: 1,
    dateAnimationKey: '',
  })
  let animationTimer: number | null = null

  const names = () => ({
    weekdays: splitNames(ctx.i18n.t('weekdays')),
    months: splitNames(ctx.i18n.t('months')),
  })

  /** The three weeks around `weekOffset`. */
  function dateGroups(): DayItem[][] {
    const p = props()
    const n = names()
    return [-1, 0, 1].map((d) => buildWeek(p, state.weekOffset + d, n))
  }

  /** Follows a new selection to its week. */
  function scrollToSelected(): void {
    const p = props()
    state.weekOffset = weekOffsetOf(p.selectedTimestamp, p.todayTimestamp)
    state.swiperCurrent = 1
  }

  /** The swiper reports the slide now in front. */
  function onSwiperChange(current: number): void {
    const step = Math.min(current - 1, -state.weekOffset)
    if (current - 1 === 0) return
    if (step === 0) {
      state.swiperCurrent = 1
      return
    }
    state.weekOffset += step
    state.swiperCurrent = current
    platform.ui.nextTick(() => {
      state.swiperCurrent = 1
    })
  }

  function onDayTap(item: DayItem): void {
    if (item.disabled) return
    state.dateAnimationKey = item.key
    if (animationTimer !== null) platform.clock.clearTimeout(animationTimer)
    animationTimer = platform.clock.setTimeout(() => {
      animationTimer = null
      state.dateAnimationKey = ''
    }, TAP_EFFECT_MS)
    emitChange(item.timestamp)
  }

  function dispose(): void {
    if (animationTimer !== null) platform.clock.clearTimeout(animationTimer)
    animationTimer = null
  }

  scrollToSelected()
  return { state, dateGroups, scrollToSelected, onSwiperChange, onDayTap, dispose }
}

export type DateSelector = ReturnType<typeof createDateSelector>
