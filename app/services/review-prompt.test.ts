/*
 * Checks when the review prompt opens and how its card closes. The first group goes through
 * maybeShowRatingPopup, as a show of the timeline would, and compares the popup state with the
 * flag in the fake storage. The second group drives the popup directly and moves the fake clock by
 * hand to follow the closing delay. Both start from setup, which builds a fresh context and popup,
 * so a test that needs several shows must make them on the same setup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createRatingPopup, maybeShowRatingPopup, RATING_POPUP_CLOSE_MS } from './review-prompt'

function setup(platform = 'ios') {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T08:00', platform })
  const popup = createRatingPopup(ctx)
  /** One show of the timeline. */
  const timelineShow = async (hasBaby: boolean) => {
    maybeShowRatingPopup(ctx, { hasBaby, popup: () => popup })
    // The prompt opens only after pending promises have run, so a check made without this wait
    // would still see the state from before the show.
    await flushPromises()
  }
  const flag = () => fake.storage.get(STORAGE_KEYS.ratingPopupShown)
  return { ctx, fake, popup, timelineShow, flag }
}

describe('when the review prompt opens', () => {
  it('on iOS: not before a baby exists, then once at the first show after, stored as 1', async () => {
    const { popup, timelineShow, flag } = setup()
    await timelineShow(false)
    expect(popup.state.visible).toBe(false)
    expect(flag()).toBeUndefined()

    await timelineShow(true)
    expect(popup.state.visible).toBe(true)
    expect(flag()).toBe(1)

    popup.dismiss()
    await timelineShow(true)
    // Still closing means the second show did not open the card again, since a new show would have
    // set closing back to false.
    expect(popup.state.closing).toBe(true)
  })

  it.each(['android', 'harmonyos', 'web'])('never on %s, and nothing is stored', async (name) => {
    const { popup, timelineShow, flag } = setup(name)
    await timelineShow(true)
    expect(popup.state.visible).toBe(false)
    expect(flag()).toBeUndefined()
  })

  // The values 1, "1" and true count as already shown and stay as stored. Any other value here,
  // "yes" included, lets the prompt open and is overwritten with 1.
  it.each([
    [1, false],
    ['1', false],
    [true, false],
    [0, true],
    ['0', true],
    ['yes', true],
  ])('with %j stored, it opens: %s', async (stored, opens) => {
    const { fake, popup, timelineShow, flag } = setup()
    fake.storage.set(STORAGE_KEYS.ratingPopupShown, stored)
    await timelineShow(true)
    expect(popup.state.visible).toBe(opens)
    expect(flag()).toBe(opens ? 1 : stored)
  })

  it('a failing platform test or flag read keeps it closed; a failing write still shows it', async () => {
    const { fake, popup, timelineShow } = setup()
    // The real methods are kept, bound to their object, so each failure can be undone before the
    // next one is set up.
    const info = fake.system.info.bind(fake.system)
    fake.system.info = () => {
      throw new Error('no system info')
    }
    await timelineShow(true)
    expect(popup.state.visible).toBe(false)

    fake.system.info = info
    const get = fake.storage.get.bind(fake.storage)
    fake.storage.get = () => {
      throw new Error('read failed')
    }
    await timelineShow(true)
    expect(popup.state.visible).toBe(false)

    fake.storage.get = get
    fake.storage.failingKeys.add(STORAGE_KEYS.ratingPopupShown)
    await timelineShow(true)
    // Opening now also shows that the two failed attempts above did not use up the single showing.
    expect(popup.state.visible).toBe(true)
  })

  it('waits for the page to render and needs a mounted popup', async () => {
    const { ctx, flag } = setup()
    // With no popup mounted the flag stays unset, so the one showing is not spent on a page that
    // could not display it.
    maybeShowRatingPopup(ctx, { hasBaby: true, popup: () => null })
    await flushPromises()
    expect(flag()).toBeUndefined()
  })
})

describe('the popup', () => {
  it('rate asks the store-review module and closes after 240 ms', () => {
    const { fake, popup } = setup()
    popup.show()
    popup.openReview()
    expect(fake.review.requests).toBe(1)
    expect(popup.state).toEqual({ visible: true, closing: true })
    // Stops one millisecond short, at 239, to show that the card stays visible for the whole delay
    // and goes exactly at 240.
    fake.clock.advance(RATING_POPUP_CLOSE_MS - 1)
    expect(popup.state.visible).toBe(true)
    fake.clock.advance(1)
    expect(popup.state).toEqual({ visible: false, closing: false })
    expect(fake.clock.pending()).toBe(0)
  })

  it('a failing review request is ignored and the card closes as usual', () => {
    const { fake, popup } = setup()
    fake.review.fails = true
    popup.show()
    expect(() => popup.openReview()).not.toThrow()
    fake.clock.advance(RATING_POPUP_CLOSE_MS)
    expect(popup.state.visible).toBe(false)
  })

  it('"not now" and the mask close it like rate, minus the request; a second close is ignored', () => {
    const { fake, popup } = setup()
    popup.show()
    popup.dismiss()
    fake.clock.advance(100)
    // This close comes 100 ms into the delay. The card is gone after 140 ms more, so the second
    // call did not restart the timer, which would then have run until 340.
    popup.close()
    fake.clock.advance(RATING_POPUP_CLOSE_MS - 100)
    expect(popup.state.visible).toBe(false)
    expect(fake.review.requests).toBe(0)
  })

  it('show during the closing animation keeps it open; teardown leaves no timer', () => {
    const { fake, popup } = setup()
    popup.show()
    popup.dismiss()
    popup.show()
    // The full delay passes without hiding the card, so the new show must have cancelled the timer
    // started by dismiss.
    fake.clock.advance(RATING_POPUP_CLOSE_MS)
    expect(popup.state).toEqual({ visible: true, closing: false })
    popup.dismiss()
    popup.teardown()
    expect(fake.clock.pending()).toBe(0)
  })

  it('off iOS the rate button never reaches the module', () => {
    const { fake, popup } = setup('android')
    // The card is shown by hand here, past the platform test at opening, so openReview has to
    // check the platform itself.
    popup.show()
    popup.openReview()
    expect(fake.review.requests).toBe(0)
  })
})
