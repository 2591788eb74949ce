/*
 * Checks the pure mascot functions: which picture a set of props resolves to, how a hex colour
 * becomes rgba text, and what view object comes out for the component to bind. The first two
 * groups feed one function at a time from tables, while the mascotView cases check how defaults,
 * variant, sizes and fade come together. Nothing is mounted and no state is shared, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { chooseMascotPicture, colorWithAlpha, fadeGradient, mascotView } from './mascot.logic'

/**
 * The function wants all four keys, so a row names just the props it is about and these blanks
 * fill the rest; an empty string counts as not set.
 */
const none = { src: '', mood: '', system: '', zone: '' }

describe('chooseMascotPicture', () => {
  // Rows go from the strongest source to the weakest. The last one uses names that plain objects
  // inherit, so a picture lookup without an own-key check would find something truthy there.
  it.each([
    [
      'explicit src wins over everything',
      { src: '/x.webp', mood: 'feedingFull', system: 'empty', zone: 'chart' },
      '/x.webp',
    ],
    [
      'a known mood before state and zone',
      { mood: 'feedingFull', system: 'empty', zone: 'chart' },
      '/static/mascot/mood/mood-feeding-full@3x.webp',
    ],
    [
      'an unknown mood falls through to the state',
      { mood: 'grumpy', system: 'empty', zone: 'chart' },
      '/static/mascot/system/system-empty@3x.webp',
    ],
    [
      'an unknown mood falls through to the zone',
      { mood: 'grumpy', zone: 'timeline' },
      '/static/mascot/zone/zone-timeline-top@3x.webp',
    ],
    [
      'an unknown state falls through to the zone',
      { system: 'busy', zone: 'sleep' },
      '/static/mascot/zone/zone-sleep-top@3x.webp',
    ],
    ['an unknown zone gives nothing', { zone: 'kitchen' }, ''],
    ['nothing set gives nothing', {}, ''],
    ['a name from the object prototype is unknown', { mood: 'constructor', zone: 'toString' }, ''],
  ])('%s', (_name, props, expected) => {
    expect(chooseMascotPicture({ ...none, ...props })).toBe(expected)
  })
})

describe('colorWithAlpha', () => {
  // Three digits are doubled one by one: "1a2" becomes "11aa22", which is 17, 170, 34. "red" also
  // has three characters, but "rreedd" is not hex and so ends as black.
  it.each([
    ['#F8EFD9', 0.6, 'rgba(248, 239, 217, 0.6)'],
    ['f8efd9', 1, 'rgba(248, 239, 217, 1)'],
    ['#fff', 0, 'rgba(255, 255, 255, 0)'],
    ['#1a2', 0.5, 'rgba(17, 170, 34, 0.5)'],
    ['', 1, 'rgba(247, 247, 247, 1)'],
    ['#', 1, 'rgba(247, 247, 247, 1)'],
    ['red', 1, 'rgba(0, 0, 0, 1)'],
    ['#12345g', 0.6, 'rgba(0, 0, 0, 0.6)'],
    ['rgb(1,2,3)', 0.6, 'rgba(0, 0, 0, 0.6)'],
  ])('%j at %d', (color, alpha, expected) => {
    expect(colorWithAlpha(color, alpha)).toBe(expected)
  })
})

describe('mascotView', () => {
  it('draws the banner full width with rounded bottom corners and the fade', () => {
    // A negative radius is raised to 0, and a banner drops its caption even when one is given.
    const view = mascotView({ banner: true, zone: 'chart', bannerRadius: -8, caption: 'hidden' })
    expect(view.containerClass).toEqual(['mascot', 'mascot-banner'])
    expect(view.imageStyle).toEqual({
      borderBottomLeftRadius: 'calc(0 * var(--rpx))',
      borderBottomRightRadius: 'calc(0 * var(--rpx))',
    })
    expect(view.showFade).toBe(true)
    expect(view.fadeStyle.background).toBe(fadeGradient('#F8EFD9'))
    expect(view.caption).toBe('')
  })

  it('fades into the default colour when the fade colour is empty, and not at all without fade', () => {
    // An empty fadeColor overrides the default in the props merge, so the fallback inside
    // fadeGradient has to supply the colour.
    expect(mascotView({ banner: true, zone: 'chart', fadeColor: '' }).fadeStyle.background).toBe(
      'linear-gradient(to bottom, rgba(248, 239, 217, 0) 0%, rgba(248, 239, 217, 0.6) 62%, rgba(248, 239, 217, 1) 100%)',
    )
    expect(mascotView({ banner: true, zone: 'chart', fade: false }).showFade).toBe(false)
  })

  // The class looks at system before mood, whereas the picture choice looks at mood before system;
  // the first row holds the class order.
  it.each([
    [{ system: 'empty', mood: 'feedingFull' }, 'mascot-system'],
    [{ mood: 'feedingFull', zone: 'chart' }, 'mascot-mood'],
    [{ zone: 'chart' }, 'mascot-zone'],
    [{ src: '/x.webp' }, 'mascot-zone'],
  ])('outside banner mode %j has the variant class %s', (props, variant) => {
    expect(mascotView(props).containerClass).toEqual(['mascot', variant])
  })

  it('fits the picture in a square of the size, or gives no size for 0', () => {
    expect(mascotView({ system: 'empty' }).imageStyle).toEqual({
      width: 'calc(320 * var(--rpx))',
      height: 'calc(320 * var(--rpx))',
    })
    expect(mascotView({ system: 'empty', size: 0 }).imageStyle).toEqual({})
    expect(mascotView({ system: 'empty', caption: 'No to-dos yet' }).caption).toBe('No to-dos yet')
  })
})
