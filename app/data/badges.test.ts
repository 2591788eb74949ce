/*
 * Pins the badge catalogue to lists written out by hand, so that a renamed, moved or dropped badge
 * fails here. expectedKeys fixes the keys and their order, and statedSeriesRarities fixes the
 * rarity of each tier in the listed series. The remaining cases check how single, series, meta and
 * holiday badges are filled in, and one calls badgeSeries directly to see how a key is formed.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeByKey,
  badgeCatalogue,
  badgeCategories,
  badgeSeries,
  countBadges,
  rarityForTier,
  type BadgeRarity,
} from './badges'
import { holidayKeys } from './holidays'

// Every key in display order, per category, as the catalogue must hold them.
const expectedKeys: Record<string, string> = {
  onboard:
    'onboard-first-baby onboard-own-baby onboard-baby-name onboard-baby-birthday onboard-baby-gender onboard-baby-avatar onboard-milk-target onboard-water-target onboard-schedule onboard-supplement-plan onboard-family onboard-second-baby onboard-third-baby onboard-account-100 onboard-account-365',
  first:
    'first-feeding first-water first-sleep first-diaper first-stool first-solid first-supplement first-measure first-full-house first-note first-story first-sticker first-todo first-wallpaper',
  volume:
    'volume-total-10 volume-total-50 volume-total-100 volume-total-300 volume-total-500 volume-total-1000 volume-total-3000 volume-total-5000 volume-day-5 volume-day-10 volume-day-15 volume-feeding-100-100 volume-water-100-100 volume-sleep-100-100 volume-diaper-100-100 volume-stool-100-100 volume-solid-100-100 volume-supplement-100-100 volume-measure-100-100 volume-feeding-500-500 volume-water-500-500 volume-sleep-500-500',
  streak:
    'streak-record-2 streak-record-3 streak-record-7 streak-record-14 streak-record-30 streak-record-60 streak-record-100 streak-record-180 streak-record-365 streak-feeding-7-7 streak-water-7-7 streak-sleep-7-7 streak-diaper-7-7 streak-type-30-30',
  feeding:
    'feed-milk-days-1 feed-milk-days-7 feed-milk-days-30 feed-milk-streak-3 feed-milk-streak-7 feed-milk-streak-14 feed-milk-streak-30 feed-water-days-1 feed-water-days-7 feed-water-days-30 feed-water-streak-3 feed-water-streak-7 feed-water-streak-14 feed-water-streak-30 feed-solid-streak-3 feed-solid-streak-7 feed-solid-streak-14 feed-supplement-streak-3 feed-supplement-streak-7 feed-supplement-streak-14 feed-allround-streak-1 feed-allround-streak-3 feed-allround-streak-7 feed-milk-types-2 feed-milk-types-3',
  sleep:
    'sleep-streak-3 sleep-streak-7 sleep-streak-14 sleep-streak-30 sleep-target-days-1 sleep-target-days-7 sleep-target-days-30 sleep-target-streak-3 sleep-target-streak-7 sleep-target-streak-14 sleep-early-1 sleep-early-7',
  care: 'care-diaper-streak-3 care-diaper-streak-7 care-diaper-streak-14 care-diaper-day-8 care-diaper-day-12 care-stool-streak-3 care-stool-streak-7 care-stool-streak-14 care-stool-color-7 care-stool-total-50',
  growth:
    'growth-measure-3 growth-measure-6 growth-measure-12 growth-measure-24 growth-height-1 growth-height-5 growth-height-10 growth-weight-1 growth-weight-5 growth-weight-10 growth-month-3 growth-month-6 growth-month-12',
  creative:
    'creative-story-10 creative-story-30 creative-sticker-10 creative-sticker-30 creative-wallpaper-1 creative-wallpaper-10 creative-note-10 creative-note-50 creative-todo-done-10 creative-todo-done-50 creative-todo-streak-3 creative-todo-streak-7 creative-ingredient creative-fasting',
  special:
    'special-night-owl special-early-bird special-night-owl-10 special-holiday special-new-year special-birthday special-full-moon special-100days special-365days holiday-valentine holiday-women holiday-labor holiday-children holiday-national holiday-halloween holiday-christmas-eve holiday-christmas holiday-mothers holiday-fathers holiday-thanksgiving holiday-spring holiday-lantern holiday-qingming holiday-dragon-boat holiday-qixi holiday-ghost holiday-mid-autumn holiday-double-ninth holiday-laba holiday-new-year-eve special-collector special-master',
}

// The rarities the catalogue states for each series, in target order.
const statedSeriesRarities: [string, BadgeRarity[]][] = [
  ['volume-total', ['common', 'common', 'common', 'rare', 'rare', 'epic', 'legendary', 'legendary']],
  ['volume-day', ['common', 'rare', 'legendary']],
  ['streak-record', ['common', 'common', 'common', 'rare', 'rare', 'epic', 'epic', 'legendary', 'legendary']],
  ['streak-type-30', ['common']],
  ['volume-feeding-500', ['common']],
  ['feed-milk-days', ['common', 'rare', 'legendary']],
  ['feed-milk-streak', ['common', 'rare', 'epic', 'legendary']],
  ['feed-water-days', ['common', 'rare', 'legendary']],
  ['feed-water-streak', ['common', 'rare', 'epic', 'legendary']],
  ['feed-solid-streak', ['common', 'rare', 'legendary']],
  ['feed-supplement-streak', ['common', 'rare', 'legendary']],
  ['feed-allround-streak', ['common', 'rare', 'legendary']],
  ['feed-milk-types', ['common', 'legendary']],
  ['sleep-streak', ['common', 'rare', 'epic', 'legendary']],
  ['sleep-target-days', ['common', 'rare', 'legendary']],
  ['sleep-target-streak', ['common', 'rare', 'legendary']],
  ['sleep-early', ['common', 'legendary']],
  ['care-diaper-streak', ['common', 'rare', 'legendary']],
  ['care-diaper-day', ['common', 'legendary']],
  ['care-stool-streak', ['common', 'rare', 'legendary']],
  ['care-stool-color', ['common']],
  ['care-stool-total', ['common']],
  ['growth-measure', ['common', 'rare', 'epic', 'legendary']],
  ['growth-height', ['common', 'rare', 'legendary']],
  ['growth-weight', ['common', 'rare', 'legendary']],
  ['growth-month', ['common', 'rare', 'legendary']],
  ['creative-story', ['common', 'legendary']],
  ['creative-sticker', ['common', 'legendary']],
  ['creative-wallpaper', ['common', 'legendary']],
  ['creative-note', ['common', 'legendary']],
  ['creative-todo-done', ['common', 'legendary']],
  ['creative-todo-streak', ['common', 'legendary']],
]

describe('badge catalogue', () => {
  // The expected keys are joined category by category in the order expectedKeys lists them, so the
  // categories must follow one another in that order as well. A duplicate key would make the Set
  // smaller than countBadges(). A new badge needs its key added to expectedKeys and its category's
  // number raised in the count list; the present numbers add up to 171.
  it('holds every key once, in display order, with the per-category counts', () => {
    const all = badgeCatalogue()
    expect(all.map((b) => b.key)).toEqual(Object.values(expectedKeys).flatMap((s) => s.split(' ')))
    expect(new Set(all.map((b) => b.key)).size).toBe(countBadges())
    const perCategory = badgeCategories.map((c) => all.filter((b) => b.category === c.key).length)
    expect(perCategory).toEqual([15, 14, 22, 14, 25, 12, 10, 13, 14, 32])
    expect(perCategory.reduce((a, b) => a + b)).toBe(countBadges())
  })

  it.each(statedSeriesRarities)('series %s has the stated rarities', (series, rarities) => {
    // The members keep catalogue order, which for a series has to be target order, because the
    // index is passed to rarityForTier as the tier. An empty result cannot slip through: the
    // comparison with the stated rarities fails before the loop is reached. For volume-total the
    // eight targets run from 10 to 5000, so the target 300 is tier 3 of 8 and must be rare both in
    // the catalogue and by the function.
    const members = badgeCatalogue().filter((b) => b.series === series)
    expect(members.map((b) => b.rarity)).toEqual(rarities)
    members.forEach((b, i) => expect(rarityForTier(i, members.length)).toBe(b.rarity))
  })

  // Tiers count from 0, so the last of n is n - 1: tier 1 is legendary in a series of two but rare
  // in a series of three. A series with a single tier stays common although that tier is also its
  // last, and a length of 0 gives common instead of failing.
  it.each([
    [0, 1, 'common'],
    [0, 2, 'common'],
    [1, 2, 'legendary'],
    [1, 3, 'rare'],
    [2, 4, 'epic'],
    [3, 4, 'legendary'],
    [0, 0, 'common'],
  ] as const)('rarityForTier(%i, %i) is %s', (i, n, rarity) => {
    expect(rarityForTier(i, n)).toBe(rarity)
  })

  it('names one hidden badge and two meta badges, the meta ones last', () => {
    const all = badgeCatalogue()
    expect(all.filter((b) => b.hidden).map((b) => b.key)).toEqual(['special-birthday'])
    // Meta badges carry no metric; their target is compared with the number of unlocked badges,
    // here 50 and 100. The check after this one makes sure that no other badge has a non-empty
    // meta.
    expect(all.slice(-2).map((b) => [b.key, b.meta, b.target, b.metric])).toEqual([
      ['special-collector', 'unlockedCount', 50, undefined],
      ['special-master', 'unlockedCount', 100, undefined],
    ])
    expect(all.filter((b) => b.meta !== '')).toHaveLength(2)
  })

  // A series badge shares its series name with its siblings and appends its target to form the
  // key, while a single badge has its own key as its series and empty params. In streak-type-30-30
  // the first 30 belongs to the series name and the second is the target. An unknown key gives
  // undefined rather than an error, so callers have to handle that.
  it('gives series badges their own target as {n}, single badges no values', () => {
    expect(badgeByKey('creative-note-10')).toMatchObject({
      params: { n: 10 },
      series: 'creative-note',
      titleKey: 'badgeCreativeNoteTitle',
      descKey: 'badgeCreativeNoteDesc',
    })
    expect(badgeByKey('streak-type-30-30')).toMatchObject({ rarity: 'common', target: 30 })
    expect(badgeByKey('onboard-family')).toMatchObject({ params: {}, series: 'onboard-family' })
    expect(badgeByKey('no-such-badge')).toBeUndefined()
  })

  // The New Year badge sits in the same category under the key special-new-year, so the prefix
  // filter leaves it out and 21 remain.
  it('measures the holiday badges by holiday keys the calendar knows, none for New Year', () => {
    const holidayBadges = badgeCatalogue().filter((b) => b.key.startsWith('holiday-'))
    expect(holidayBadges).toHaveLength(21)
    for (const b of holidayBadges) {
      // Without its prefix the metric must be a key from holidayKeys; a misspelt one would count a
      // holiday the calendar does not list.
      const holiday = b.metric?.replace('holidayCounts.', '') ?? ''
      expect(holidayKeys).toContain(holiday)
      expect(b).toMatchObject({ category: 'special', target: 1, scope: 'baby' })
    }
    // toContain on an array compares whole entries, so a metric for New Year's Eve would not trip
    // this check.
    expect(holidayBadges.map((b) => b.metric)).not.toContain('holidayCounts.new-year')
  })

  // Calls badgeSeries directly with a series name that already ends in its number. The target is
  // still appended, so volume-feeding-100 with target 100 becomes volume-feeding-100-100, and as
  // the sole tier it is common. The text keys are borrowed from the note badges and play no part
  // in the result checked here.
  it('series of one target repeat their number in the key', () => {
    const built = badgeSeries({
      category: 'volume',
      series: 'volume-feeding-100',
      icon: '/static/icons/add/feeding.png',
      metric: 'typeCount.feeding',
      targets: [100],
      titleKey: 'badgeCreativeNoteTitle',
      descKey: 'badgeCreativeNoteDesc',
    })
    expect(built.map((b) => [b.key, b.rarity])).toEqual([['volume-feeding-100-100', 'common']])
  })
})
