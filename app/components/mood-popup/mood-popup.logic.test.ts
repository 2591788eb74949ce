/*
 * Runs the mood popup against an in-memory platform whose clock moves only when a test advances
 * it. Each case builds its own popup, calls show, close or dispose, then reads the state and the
 * number of pending timers, so the 240 ms close is checked without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { moodCard } from '@/shared/mood-reaction'
import { createMoodPopup } from './mood-popup.logic'

function setup() {
  const fake = createMemoryPlatform()
  // makeState hands the object back unchanged, so the assertions read a plain object with no
  // reactivity in between.
  return { fake, popup: createMoodPopup({ platform: fake, makeState: (o) => o }) }
}

describe('MoodPopup', () => {
  it('shows a card until closed, then hides it 240 ms later', () => {
    const { fake, popup } = setup()
    popup.show(moodCard('stoolHard'))
    expect(popup.state).toEqual({
      visible: true,
      closing: false,
      image: '/static/mascot/mood/mood-stool-hard@3x.webp',
      titleKey: 'moodStoolHardTitle',
      descKey: 'moodStoolHardDesc',
    })
    fake.clock.advance(60_000)
    expect(popup.state.visible).toBe(true)
    popup.close()
    // The second close must return early; otherwise a second timer would be started and pending()
    // would give 2.
    popup.close()
    expect(popup.state.closing).toBe(true)
    expect(fake.clock.pending()).toBe(1)
    // 239 ms is one short of the limit, so the card is still visible; the next single millisecond
    // fires the timer.
    fake.clock.advance(239)
    expect(popup.state.visible).toBe(true)
    fake.clock.advance(1)
    expect(popup.state).toMatchObject({ visible: false, closing: false })
    expect(fake.clock.pending()).toBe(0)
  })

  it('ignores a card without a picture', () => {
    const { popup } = setup()
    popup.show({ ...moodCard('feedingFull'), image: '' })
    popup.show(null)
    expect(popup.state.visible).toBe(false)
  })

  it('shows a new card during the closing animation and keeps it', () => {
    const { fake, popup } = setup()
    popup.show(moodCard('diaperDry'))
    popup.close()
    // At 100 of 240 ms the old timer is still running. If show did not cancel it, it would hide
    // the new card 140 ms later.
    fake.clock.advance(100)
    popup.show(moodCard('waterSatisfied'))
    fake.clock.advance(1000)
    expect(popup.state).toMatchObject({
      visible: true,
      closing: false,
      titleKey: 'moodWaterSatisfiedTitle',
    })
  })

  it('cancels a pending close when removed', () => {
    const { fake, popup } = setup()
    popup.show(moodCard('diaperDry'))
    popup.close()
    popup.dispose()
    expect(fake.clock.pending()).toBe(0)
  })
})
