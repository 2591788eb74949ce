/*
 * Drives the week strip without a component, on a fake platform whose clock starts at ten o'clock
 * on the chosen day. A props object read through a getter plays the host, and a list collects the
 * emitted timestamps. The first group reads the middle week and taps its days; the second moves
 * the swiper or the selection and checks the week offset and the return to slide 1.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createDateSelector, mondayOf, type DateSelectorProps } from './date-selector.logic'

/**
 * Midnight is fixed at +08:00 while the strip works with local dates, so the expected keys hold
 * only when the tests run in a UTC+8 time zone.
 */
const midnight = (date: string): number => new Date(`${date}T00:00:00+08:00`).getTime()

function setup(today: string, extra: Partial<DateSelectorProps> = {}) {
  const { ctx, fake } = createTestContext({ now: `${today}T10:00` })
  const props: DateSelectorProps = {
    selectedTimestamp: midnight(today),
    todayTimestamp: midnight(today),
    markedDates: [],
    ...extra,
  }
  const emitted: number[] = []
  const strip = createDateSelector(
    ctx,
    () => props,
    (ts) => emitted.push(ts),
  )
  // Slide 1 is the week in front. The groups are built anew on each call, so call this again after
  // a change.
  const middle = () => strip.dateGroups()[1]!
  return { ctx, fake, props, strip, emitted, middle }
}

describe('weeks', () => {
  it('starts on the Monday of today; later days are disabled; today shows its own flag', () => {
    // 2024-03-06 is a Wednesday.
    const { middle } = setup('2024-03-06')
    const week = middle()
    expect(week.map((d) => d.key)).toEqual([
      '2024-3-4',
      '2024-3-5',
      '2024-3-6',
      '2024-3-7',
      '2024-3-8',
      '2024-3-9',
      '2024-3-10',
    ])
    expect(week.map((d) => d.disabled)).toEqual([false, false, false, true, true, true, true])
    expect(week[2]).toMatchObject({ today: true, active: true, weekday: '周三', label: '周三' })
    // Sunday counts as the last day of the week: getDay() is 0, so (0 + 6) % 7 = 6 days are taken
    // off, from the 10th to the 4th.
    expect(mondayOf(midnight('2024-03-10'))).toBe(midnight('2024-03-04'))
  })

  it('days of the previous month carry its name; marked keys get a dot', () => {
    // 2024-05-02 is a Thursday; the month began on Wednesday 1 May.
    const { middle } = setup('2024-05-02', { markedDates: ['2024-4-30', '2024-04-29'] })
    const week = middle()
    expect(week.slice(0, 3).map((d) => d.label)).toEqual(['四月', '四月', '周三'])
    // Marks are compared as plain text with unpadded keys: 2024-4-30 matches, the padded
    // 2024-04-29 does not, so Monday gets no dot.
    expect(week.map((d) => d.hasData)).toEqual([false, true, false, false, false, false, false])
  })

  it('a tap on a disabled day emits nothing; an enabled one emits and plays its effect 300 ms', async () => {
    const { strip, emitted, middle, fake } = setup('2024-03-06')
    strip.onDayTap(middle()[5]!)
    expect(emitted).toEqual([])
    strip.onDayTap(middle()[0]!)
    expect(emitted).toEqual([midnight('2024-03-04')])
    expect(strip.state.dateAnimationKey).toBe('2024-3-4')
    await fake.clock.tick(300)
    expect(strip.state.dateAnimationKey).toBe('')
    // Leaves a second effect timer running, so that dispose has something to clear.
    strip.onDayTap(middle()[1]!)
    strip.dispose()
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('swiping', () => {
  it('a forward swipe on the current week springs back; a backward one shows the week before', async () => {
    const { strip, fake, middle } = setup('2024-03-06')
    // The step is capped by -weekOffset: min(2 - 1, 0) = 0, so the offset stays and the swiper is
    // put back at once.
    strip.onSwiperChange(2)
    expect(strip.state).toMatchObject({ weekOffset: 0, swiperCurrent: 1 })
    strip.onSwiperChange(0)
    expect(strip.state.weekOffset).toBe(-1)
    // After a real step the swiper returns to the middle only on the next tick; until then
    // swiperCurrent is still 0.
    await fake.clock.tick()
    expect(strip.state.swiperCurrent).toBe(1)
    expect(middle()[0]!.key).toBe('2024-2-26')
  })

  it('from two weeks back: forward, forward, then the spring back', async () => {
    // The Mondays are 19 February and 4 March, 14 days apart. Creation already scrolls to the
    // selection, so no call is needed here.
    const { strip, fake } = setup('2024-03-06', { selectedTimestamp: midnight('2024-02-20') })
    expect(strip.state.weekOffset).toBe(-2)
    const offsets: number[] = []
    for (let i = 0; i < 3; i += 1) {
      strip.onSwiperChange(2)
      await fake.clock.tick()
      offsets.push(strip.state.weekOffset)
    }
    expect(offsets).toEqual([-1, 0, 0])
    expect(strip.state.swiperCurrent).toBe(1)
  })

  it('follows the host to a selection three weeks back', () => {
    const { strip, props } = setup('2024-03-06')
    // Changing the props alone leaves weekOffset as it was; the host has to call scrollToSelected.
    // From Monday 12 February to 4 March is 21 days, hence -3.
    props.selectedTimestamp = midnight('2024-02-14')
    strip.scrollToSelected()
    expect(strip.state).toMatchObject({ weekOffset: -3, swiperCurrent: 1 })
    expect(strip.dateGroups()[1]!.find((d) => d.active)?.key).toBe('2024-2-14')
  })
})
