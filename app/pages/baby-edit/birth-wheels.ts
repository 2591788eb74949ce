// The baby editor's birth-date sheet: three wheels (year, month, day) that offer no day after today,
// keep the day within its month, settle a scroll on the nearest row, and restore the date on cancel.
// It works on the page's state, whose form holds the date.

import type { AppContext } from '@/context'
import { isIsoDateText, padTwoDigits } from '@/shared/day-keys'
import { createWheelSettle, WHEEL_ROW_PX } from '@/shared/wheel-settle'
import type { BabyEditState } from './baby-edit-state'
import { numberOr0, text } from './form-values'

type Wheel = 'year' | 'month' | 'day'

export interface BirthWheelsHost {
  state: BabyEditState
  /** Today's year, month and day, and as "YYYY-MM-DD". */
  today: readonly [number, number, number]
  todayText: string
  startPopupClose(name: string, done: () => void): void
}

/**
 * Takes a one-based month. Date counts months from zero, so the same number means the following
 * month, and its day 0 is the last day of the wanted one: (2024, 2) gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** "01" … the padded numbers from `from` to `to`. */
export function twoDigitRange(from: number, to: number): string[] {
  // Both ends are included, so 1 to 3 gives "01", "02", "03"; an end below the start gives an
  // empty list.
  const out: string[] = []
  for (let n = from; n <= to; n += 1) out.push(padTwoDigits(n))
  return out
}

export function createBirthWheels(ctx: Pick<AppContext, 'platform'>, host: BirthWheelsHost) {
  const { platform } = ctx
  const { state, today, todayText, startPopupClose } = host
  // One settle helper serves the three wheels and tells them apart by name; its clear call
  // releases them together.
  const wheels = createWheelSettle<Wheel>(platform.clock)

  /** Year, month and day of the form's date (today's for parts that do not read as numbers). */
  const dateParts = (): [number, number, number] => {
    // Each part falls back separately: with today at 2025-03-09, "2024-xx-05" reads as [2024, 3,
    // 5].
    const raw = text(state.form.babyBirthDate).split('-')
    const read = (i: number): number => {
      const n = Number(raw[i])
      return Number.isInteger(n) && n > 0 ? n : today[i]!
    }
    return [read(0), read(1), read(2)]
  }

  // No day after today is offered: the current year's months and the current month's days stop at today.
  const monthCount = (year: number): number =>
    year === today[0] ? today[1] : year > today[0] ? 0 : 12
  // Zero stands for a month wholly in the future. With today at 2025-03-09, March 2025 gives 9,
  // April 2025 gives 0 and February 2024 gives 29.
  const dayCount = (year: number, month: number): number => {
    if (year === today[0] && month === today[1]) return today[2]
    if (year > today[0] || (year === today[0] && month > today[1])) return 0
    return daysInMonth(year, month)
  }

  const rebuildOptions = (year: number, month: number): void => {
    // A zero count falls back to the full range, so a stored date after today still gets filled
    // wheels instead of empty ones.
    state.birthMonthOptions = twoDigitRange(1, monthCount(year) || 12)
    state.birthDayOptions = twoDigitRange(1, dayCount(year, month) || daysInMonth(year, month))
  }

  const syncBirthDayOptions = (): void => {
    const [y, m] = dateParts()
    rebuildOptions(y, m)
  }

  const birthParts = (): string[] => text(state.form.babyBirthDate).split('-')

  // Replaces one part and pulls the others into range. From 2024-01-31, month "02" leaves 29 days,
  // so the date becomes 2024-02-29. With today at 2025-03-09, moving 2024-11-20 to year 2025
  // lowers the month to 03 and the day to 09.
  const setBirthDate = (part: 0 | 1 | 2, value: string): void => {
    // A form date that is not a valid ISO text is replaced by today's parts before the change is
    // applied.
    const parts = isIsoDateText(state.form.babyBirthDate)
      ? state.form.babyBirthDate.split('-')
      : todayText.split('-')
    parts[part] = value
    if (part !== 2) {
      let year = Number(parts[0])
      let month = Number(parts[1])
      // The order matters: the year limits the months, and both together decide the day rows that
      // the day is then checked against.
      if (year > today[0]) year = today[0]
      const months = monthCount(year)
      if (months && month > months) month = months
      parts[0] = String(year)
      parts[1] = padTwoDigits(month)
      rebuildOptions(year, month)
      if (!state.birthDayOptions.includes(parts[2] ?? '')) {
        // The last row is the nearest day still allowed, since a day drops out only by being too
        // high.
        parts[2] = state.birthDayOptions[state.birthDayOptions.length - 1] ?? '01'
      }
    } else if (!state.birthDayOptions.includes(value)) {
      // A day alone changes no other wheel, so it is checked against the present rows without
      // rebuilding them.
      parts[2] = state.birthDayOptions[state.birthDayOptions.length - 1] ?? '01'
    }
    state.form.babyBirthDate = parts.join('-')
  }

  // A value not in the list gives -1 from indexOf, which is raised to 0, the first row.
  const indexIn = (list: string[], value: string | undefined): number =>
    Math.max(0, value === undefined ? 0 : list.indexOf(value))

  const initWheelScroll = (): void => {
    const [y, m, d] = birthParts()
    state.birthYearScrollTop = WHEEL_ROW_PX * indexIn(state.birthYearOptions, y)
    state.birthMonthScrollTop = WHEEL_ROW_PX * indexIn(state.birthMonthOptions, m)
    state.birthDayScrollTop = WHEEL_ROW_PX * indexIn(state.birthDayOptions, d)
  }

  // A new year or month can shorten the other lists and move their values, so those wheels are
  // placed again on the rows of the resulting date.
  const followDayAndMonth = (): void => {
    const [, m, d] = birthParts()
    state.birthMonthScrollTop = WHEEL_ROW_PX * indexIn(state.birthMonthOptions, m)
    state.birthDayScrollTop = WHEEL_ROW_PX * indexIn(state.birthDayOptions, d)
  }

  // Serves as the callback of a settled scroll as well as a handler of its own. An index outside
  // the list is ignored, and the date is set before the other wheels follow it.
  const selectBirthDateYear = (i: number): void => {
    const value = state.birthYearOptions[i]
    if (value === undefined) return
    setBirthDate(0, value)
    state.birthYearScrollTop = WHEEL_ROW_PX * i
    followDayAndMonth()
  }

  const selectBirthMonth = (i: number): void => {
    const value = state.birthMonthOptions[i]
    if (value === undefined) return
    setBirthDate(1, value)
    state.birthMonthScrollTop = WHEEL_ROW_PX * i
    followDayAndMonth()
  }

  const selectBirthDay = (i: number): void => {
    const value = state.birthDayOptions[i]
    if (value === undefined) return
    setBirthDate(2, value)
    // No other wheel has to follow, as the day does not affect the year or month rows.
    state.birthDayScrollTop = WHEEL_ROW_PX * i
  }

  const wheelScroll = (wheel: Wheel, offset: number, select: (i: number) => void): void => {
    const list =
      wheel === 'year'
        ? state.birthYearOptions
        : wheel === 'month'
          ? state.birthMonthOptions
          : state.birthDayOptions
    const field =
      wheel === 'year'
        ? 'birthYearScrollTop'
        : wheel === 'month'
          ? 'birthMonthScrollTop'
          : 'birthDayScrollTop'
    const px = numberOr0(offset)
    // The raw offset is stored while the wheel moves; once it settles, the select callback
    // replaces it with an exact multiple of the row height.
    state[field] = px
    wheels.scroll(wheel, px, list.length, select)
  }

  const clearWheelTimers = (): void => wheels.clear()

  const openPicker = (name: string): void => {
    if (name !== 'birth') return
    // The wheels write into the form as they settle, so the date is kept aside first for
    // cancelPicker to restore.
    state.pickerBackup = { babyBirthDate: state.form.babyBirthDate }
    state.activePicker = 'birth'
    syncBirthDayOptions()
    // Positions are set a tick later, after the rebuilt rows have had a chance to render; a wheel
    // cannot scroll to a row it does not have yet.
    platform.ui.nextTick(() => initWheelScroll())
  }

  const confirmPicker = (): void => {
    // The date is already in the form, so confirming only drops the backup. The timers go first,
    // or a scroll still settling could change the date after the sheet is closed.
    clearWheelTimers()
    state.pickerBackup = null
    state.activePicker = ''
  }

  const cancelPicker = (): void => {
    if (!state.activePicker) return
    startPopupClose('picker', () => {
      // The timers are cleared before the date is restored, or a late settle could write over it.
      // The rows are rebuilt after that, because they depend on the restored year and month.
      clearWheelTimers()
      if (state.pickerBackup) state.form.babyBirthDate = state.pickerBackup.babyBirthDate
      syncBirthDayOptions()
      state.pickerBackup = null
      state.activePicker = ''
    })
  }

  return {
    birthParts,
    openPicker,
    cancelPicker,
    confirmPicker,
    initWheelScroll,
    syncBirthDayOptions,
    setBirthDate,
    selectBirthDateYear,
    selectBirthMonth,
    selectBirthDay,
    clearWheelTimers,
    handleBirthYearScroll: (offset: number) => wheelScroll('year', offset, selectBirthDateYear),
    handleBirthMonthScroll: (offset: number) => wheelScroll('month', offset, selectBirthMonth),
    handleBirthDayScroll: (offset: number) => wheelScroll('day', offset, selectBirthDay),
  }
}
