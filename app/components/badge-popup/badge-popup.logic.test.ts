/*
 * Drives the popup's queue and closing timer by hand, with an in-memory platform whose clock moves
 * only when a test advances it. Rows go in through show, close steps or starts the 240 ms leaving
 * phase, and the assertions read the state and the number of pending timers. Several cases act in
 * the middle of that phase, where show, close and teardown each treat the running timer
 * differently.
 */
import { describe, expect, it } from 'vitest'
import { badgeByKey, type BadgeDefinition } from '@/data/badges'
import { createI18n } from '@/locale'
import { createMemoryPlatform } from '@/platform/memory'
import { BADGE_POPUP_CLOSE_MS, createBadgePopup } from './badge-popup.logic'

/**
 * The cast stands for the assumption that the key is in the catalogue; a row whose badge is
 * undefined would be dropped by show.
 */
const row = (key: string) => ({ key, badge: badgeByKey(key) as BadgeDefinition })

/**
 * makeState hands the object back unchanged, so the state is plain data without reactivity. The
 * locale is fixed to English because titles and copy are compared as literal text.
 */
function setup() {
  const fake = createMemoryPlatform()
  const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
  i18n.setLocale('en')
  const popup = createBadgePopup({ platform: fake, makeState: (o) => o, i18n })
  return { fake, popup }
}

describe('BadgePopup', () => {
  it('steps through three badges (counter 2, 1, hidden) and closes 240 ms after the last tap', () => {
    const { fake, popup } = setup()
    popup.show([row('first-feeding'), row('volume-total-10'), row('streak-record-2')])
    expect(popup.state.current?.key).toBe('first-feeding')
    expect(popup.waiting()).toBe(2)
    expect(popup.currentTitle()).toBe('First Feeding')

    // With rows waiting, close swaps the card at once and sets no timer, hence no clock movement
    // between the steps.
    popup.close()
    expect(popup.state.current?.key).toBe('volume-total-10')
    expect(popup.waiting()).toBe(1)
    expect(popup.currentTitle()).toBe('Little by Little · 10')
    expect(popup.currentCopy()).toBe('Reach 10 records in total')

    popup.close()
    expect(popup.state.current?.key).toBe('streak-record-2')
    expect(popup.waiting()).toBe(0)
    expect(fake.clock.pending()).toBe(0)

    popup.close()
    expect(popup.state).toMatchObject({ visible: true, closing: true })
    // Stops at 239 ms, where the card must still be up; the next single millisecond fires the
    // timer.
    fake.clock.advance(BADGE_POPUP_CLOSE_MS - 1)
    expect(popup.state.visible).toBe(true)
    fake.clock.advance(1)
    expect(popup.state).toMatchObject({ visible: false, closing: false, current: null })
    expect(popup.currentTitle()).toBe('')
    expect(fake.clock.pending()).toBe(0)
  })

  it('queues a show while a card is up without changing the card', () => {
    const { popup } = setup()
    popup.show(row('first-feeding'))
    expect(popup.waiting()).toBe(0)
    popup.show([row('first-water'), row('first-sleep')])
    expect(popup.state.current?.key).toBe('first-feeding')
    expect(popup.state.queue.map((r) => r.badge.key)).toEqual(['first-water', 'first-sleep'])
  })

  it('keeps the closing card on screen when shown again within the 240 ms and queues the new rows', () => {
    const { fake, popup } = setup()
    popup.show(row('first-feeding'))
    popup.close()
    fake.clock.advance(100)
    popup.show(row('first-water'))
    expect(popup.state).toMatchObject({ visible: true, closing: false })
    expect(popup.state.current?.key).toBe('first-feeding')
    expect(popup.waiting()).toBe(1)
    // Runs far past the moment the first close would have fired. Had show left that timer alive,
    // it would have hidden the card 140 ms into this step.
    fake.clock.advance(1000)
    expect(popup.state.visible).toBe(true)
    expect(fake.clock.pending()).toBe(0)
    popup.close()
    expect(popup.state.current?.key).toBe('first-water')
  })

  it('ignores taps during the closing animation', () => {
    const { fake, popup } = setup()
    popup.show(row('first-feeding'))
    popup.close()
    fake.clock.advance(120)
    popup.close()
    popup.close()
    // One pending timer shows that the extra taps added none. They did not restart it either: a
    // restart at 120 ms would end at 360, yet the card is gone at 240.
    expect(fake.clock.pending()).toBe(1)
    fake.clock.advance(120)
    expect(popup.state.visible).toBe(false)
  })

  // A single value is wrapped into a list before filtering, so undefined and null become one row
  // without a badge and are dropped like the rest.
  it.each([
    ['an empty list', []],
    ['nothing', undefined],
    ['null', null],
    ['rows without a badge', [{ key: 'first-feeding' }, { badge: null }, 7]],
  ])('changes nothing, not even a pending close, when shown %s', (_label, rows) => {
    const { fake, popup } = setup()
    popup.show(rows)
    expect(popup.state).toEqual({ visible: false, closing: false, queue: [], current: null })
    popup.show(row('first-feeding'))
    popup.close()
    // An empty show has to return before it cancels the close; otherwise the card would stay up
    // with nothing new to announce.
    popup.show(rows)
    expect(popup.state.closing).toBe(true)
    fake.clock.advance(BADGE_POPUP_CLOSE_MS)
    expect(popup.state.visible).toBe(false)
  })

  it('drops the badge-less rows of a mixed list', () => {
    const { popup } = setup()
    // Filtering comes before the first row is picked, so the leading row without a badge cannot
    // take the card's place. Of the four rows two survive: one shown, one waiting.
    popup.show([{ key: 'x' }, row('first-feeding'), null, row('first-water')])
    expect(popup.state.current?.key).toBe('first-feeding')
    expect(popup.waiting()).toBe(1)
  })

  it('shows a hidden badge with its real title', () => {
    const { popup } = setup()
    // The popup takes no mask flag and reads the text keys straight from the badge, so a hidden
    // badge is named once it is announced.
    popup.show(row('special-birthday'))
    expect(popup.currentTitle()).toBe('Birthday Wish')
    expect(popup.currentCopy()).toBe("Record on your baby's birthday")
  })

  it('teardown cancels a pending close', () => {
    const { fake, popup } = setup()
    popup.show(row('first-feeding'))
    popup.close()
    // Without this the callback would still run, and change the state, after the host has removed
    // the popup.
    popup.teardown()
    expect(fake.clock.pending()).toBe(0)
  })
})
