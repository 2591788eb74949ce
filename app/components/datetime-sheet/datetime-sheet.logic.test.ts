/*
 * Tests the sheet's logic on a fake clock, with plain objects as state and no Vue. Most cases set
 * a mode and a value, open the sheet and read the result back through formatted(), so parsing,
 * clamping and formatting are checked together. The wheel cases move positions, which are
 * zero-based rows rather than dates. The closing cases advance the clock by hand, because confirm
 * and close are emitted only when the animation time is over.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import {
  applyPositions,
  createDatetimeSheet,
  datetimeSheetDefaults,
  parseSheetValue,
  yearRange,
  type DatetimeSheetProps,
  type SheetMode,
} from './datetime-sheet.logic'

// Now: Tuesday 2024-03-05 10:30 local time.
const NOW = new Date(2024, 2, 5, 10, 30).getTime()

/**
 * Returns the same props object that the sheet reads through its getter, so a test can change it
 * after opening. Only the year suffix has a text, which keeps the other wheel labels bare.
 */
function setup(over: Partial<DatetimeSheetProps> = {}) {
  const fake = createMemoryPlatform({ now: NOW })
  const props: DatetimeSheetProps = { ...datetimeSheetDefaults, visible: true, ...over }
  const events: [string, string?][] = []
  const sheet = createDatetimeSheet(
    {
      platform: fake,
      makeState: (o) => o,
      i18n: { t: (k) => (k === 'dateYearSuffix' ? '年' : '') },
    },
    () => props,
    (event: 'confirm' | 'close', value?: string) => {
      // Keeps close as a one-element entry, so a close that carried a value would fail the
      // comparisons.
      events.push(value === undefined ? [event] : [event, value])
    },
  )
  // Until open() runs, the selection is a placeholder with year 0; opening reads the value.
  sheet.open()
  return { fake, props, sheet, events }
}

describe('reading the value', () => {
  // Each number is clamped on its own, the day last, since its limit depends on the year and
  // month: 2024-2-30 becomes the 29th, 2023-02-29 the 28th. Text that does not match the mode's
  // pattern gives now's fields. The date and time patterns must match to the end, so 07:05:00
  // falls back to 10:30, while the datetime pattern ignores what follows the minutes.
  it.each<[SheetMode, string, string]>([
    ['date', '2024-2-30', '2024-02-29'],
    ['date', '2023-02-29', '2023-02-28'],
    ['date', '2024-13-01', '2024-12-01'],
    ['date', '2024-00-00', '2024-01-01'],
    ['date', '', '2024-03-05'],
    ['date', 'yesterday', '2024-03-05'],
    ['date', '2024-03-05 07:08', '2024-03-05'],
    ['datetime', '2024-03-05T07:08:09', '2024-03-05 07:08'],
    ['datetime', '2019-6-31 7:5', '2019-06-30 07:05'],
    ['datetime', '2024-01-10 24:60', '2024-01-10 23:59'],
    ['datetime', '2024-01-10', '2024-03-05 10:30'],
    ['time', '7:5', '07:05'],
    ['time', '25:99', '23:59'],
    ['time', '07:05:00', '10:30'],
    ['time', '', '10:30'],
  ])('%s mode, value %j confirms %j', (mode, value, expected) => {
    expect(setup({ mode, value }).sheet.formatted()).toBe(expected)
  })

  it('treats an unknown mode as time', () => {
    const { sheet } = setup({ mode: 'week', value: '8:15' })
    expect(sheet.mode()).toBe('time')
    expect(sheet.formatted()).toBe('08:15')
    expect(sheet.titleKey()).toBe('todoPickTime')
  })

  it('keeps the date parts of now when only the time is read', () => {
    expect(parseSheetValue('time', '6:00', NOW)).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 6,
      minute: 0,
    })
  })

  it('reads the value afresh at each opening, not while open', () => {
    const { sheet, props } = setup({ mode: 'date', value: '2024-01-02' })
    props.value = '2022-05-06'
    expect(sheet.formatted()).toBe('2024-01-02')
    sheet.open()
    expect(sheet.formatted()).toBe('2022-05-06')
  })
})

describe('year wheel', () => {
  // A bound of 0 or less means the default, this year - 1 or this year + 5, so 2023 to 2029 here.
  // A selected year outside the bounds widens the range on its side; year 0 widens nothing.
  it.each([
    [0, 0, 2024, 2023, 2029],
    [2019, 2024, 2024, 2019, 2024],
    [2019, 2024, 2010, 2010, 2024],
    [2019, 2024, 2031, 2019, 2031],
    [-3, 0, 0, 2023, 2029],
  ])('bounds %i..%i with year %i run %i..%i', (min, max, year, first, last) => {
    const years = yearRange(min, max, year, NOW)
    // The length check shows that the years run without gaps.
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, last - first + 1])
  })

  it('opens on a year outside the bounds and shows it on the wheel', () => {
    const { sheet } = setup({ mode: 'date', value: '2010-07-01', minYear: 2019, maxYear: 2024 })
    expect(sheet.years()[0]).toBe(2010)
    // Rows count from 0: 2010 is now the first year, July is row 6 and the 1st is row 0.
    expect(sheet.pickerValue()).toEqual([0, 6, 0])
    expect(sheet.wheels()[0]?.rows[0]?.label).toBe('2010年')
  })
})

describe('turning the wheels', () => {
  it('lowers the day when the month wheel moves from 31 January to February', () => {
    const { sheet } = setup({ mode: 'date', value: '2024-01-31' })
    const [y] = sheet.pickerValue()
    // Row 30 asks for the 31st; min(31, 29) gives 29 in February 2024.
    sheet.onChange([y, 1, 30])
    expect(sheet.formatted()).toBe('2024-02-29')
    expect(sheet.dayCount()).toBe(29)
    expect(sheet.wheels()[2]?.rows).toHaveLength(29)
    // The day row is now 28, the 29th, and 2023 lowers it once more to the 28th.
    sheet.selectRow(0, sheet.years().indexOf(2023))
    expect(sheet.formatted()).toBe('2023-02-28')
  })

  it.each<[SheetMode, (number | undefined)[], string]>([
    ['datetime', [1, 4, 9, 23, 59], '2024-05-10 23:59'],
    ['datetime', [1], '2024-01-01 00:00'],
    ['time', [6], '06:00'],
    ['date', [99, 0, 0], '2023-01-01'],
  ])('%s mode at positions %j gives %j', (mode, positions, expected) => {
    const { sheet } = setup({ mode, value: '' })
    // Years run 2023..2029 here, so position 1 is 2024; a position past the end keeps the year.
    if (mode === 'date') sheet.onChange([0, 0, 0])
    // In date mode the year has just been set to 2023, so the expected 2023 proves that row 99
    // keeps the previous year and not now's 2024.
    sheet.onChange(positions)
    expect(sheet.formatted()).toBe(expected)
  })

  it('never gives a day past the end of the month', () => {
    const prev = { year: 2024, month: 3, day: 31, hour: 0, minute: 0 }
    // Row 3 is April, so the 31st becomes the 30th even though the previous selection was a valid
    // 31 March.
    expect(applyPositions('date', prev, [0, 3, 30], [2024]).day).toBe(30)
  })
})

describe('confirm and cancel', () => {
  it('emits confirm once with the value at the tap, then close, after 220 ms', () => {
    const { sheet, events, fake } = setup({ mode: 'time', value: '7:5' })
    sheet.onConfirm()
    expect(sheet.state.closing).toBe(true)
    // The value was taken when confirm was tapped, so turning the wheels during the animation
    // changes the selection but not what is emitted. The second confirm and the cancel are ignored
    // because closing is already set.
    sheet.onChange([9, 9])
    sheet.onConfirm()
    sheet.onCancel()
    fake.clock.advance(219)
    expect(events).toEqual([])
    fake.clock.advance(1)
    expect(events).toEqual([['confirm', '07:05'], ['close']])
    expect(sheet.state.closing).toBe(false)
    expect(fake.clock.pending()).toBe(0)
  })

  it('emits close only on cancel', () => {
    const { sheet, events, fake } = setup({ mode: 'date', value: '2024-03-05' })
    sheet.onCancel()
    sheet.onCancel()
    fake.clock.advance(220)
    expect(events).toEqual([['close']])
  })

  it('drops a pending close when it is disposed', () => {
    const { sheet, events, fake } = setup()
    sheet.onConfirm()
    // Stops the timer that would have emitted, so neither confirm nor close arrives later.
    sheet.dispose()
    fake.clock.advance(1000)
    expect(events).toEqual([])
    expect(fake.clock.pending()).toBe(0)
  })
})
