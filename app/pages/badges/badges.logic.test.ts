/*
 * Tests the badges page on a fake platform with the clock held at NOW and English texts. One group
 * counts how often a show scores the badges and what it stores as cloud counts, using spies and
 * flushPromises to let the background work finish. Another checks texts, tabs and the summary,
 * partly on rows built by hand so that no stored records are needed. The rest covers going back
 * and the two exported helpers.
 */
import { describe, expect, it, vi } from 'vitest'
import { badgeByKey, badgeCatalogue, countBadges, type BadgeDefinition } from '@/data/badges'
import { flushPromises } from '@/platform/memory'
import { aFeeding } from '@/shared/testing/records'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { BadgeRow } from '@/store/badge-engine'
import { cloudCountsOf, createBadgesPage, slashDate } from './badges.logic'

const NOW = '2024-03-05T10:00'

/**
 * Signed in with one active baby unless told otherwise; without a baby the returned babyId is ''.
 * onLoad is not called here, so the page has no care-data subscription and the score counts below
 * come from onShow alone.
 */
function setup(options: { signedIn?: boolean; baby?: boolean } = {}) {
  const { ctx, fake } = createTestContext({ now: NOW })
  ctx.i18n.setLocale('en')
  if (options.signedIn !== false) ctx.session.update({ _id: 'u1', token: 'tok' })
  let babyId = ''
  if (options.baby !== false) {
    babyId = ctx.care.insertBaby({ babyName: 'Mia' }).id
    ctx.care.setActiveBaby(babyId)
  }
  const page = createBadgesPage(ctx)
  return { ctx, fake, page, babyId }
}

/**
 * A locked row with no progress for a real catalogue badge; fields override single values. The key
 * must exist in the catalogue, since the cast hides a missing badge.
 */
function row(key: string, fields: Partial<BadgeRow> = {}): BadgeRow {
  const badge = badgeByKey(key) as BadgeDefinition
  return {
    key,
    badge,
    current: 0,
    target: badge.target,
    met: false,
    unlocked: false,
    unlockedAt: 0,
    progress: 0,
    ...fields,
  }
}

describe('badges page: show', () => {
  it('scores on show, after the cloud pull and after the count refresh: three loads', async () => {
    const { ctx, fake, page } = setup()
    fake.cloud.reply('badge', 'list', { items: [] })
    const evaluate = vi.spyOn(ctx.badges, 'evaluateBadges')
    page.onShow()
    // Only the synchronous score has run by now; the pull and the count refresh still wait on
    // promises.
    expect(evaluate).toHaveBeenCalledTimes(1)
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
    await flushPromises()
    expect(evaluate).toHaveBeenCalledTimes(3)
    page.onShow()
    await flushPromises()
    // Nothing is remembered between shows: the second adds another three, 3 + 3 = 6.
    expect(evaluate).toHaveBeenCalledTimes(6)
  })

  // The rejection handler only logs, which leaves the score at once and the one after the counts:
  // 2. Signed out, the pull still resolves, so all three happen.
  it('a rejected pull ends without a load; signed out the pull still ends in one', async () => {
    const { ctx, page } = setup()
    vi.spyOn(ctx.badges, 'pullCloudBadges').mockRejectedValue(new Error('boom'))
    const evaluate = vi.spyOn(ctx.badges, 'evaluateBadges')
    page.onShow()
    await flushPromises()
    expect(evaluate).toHaveBeenCalledTimes(2)

    const out = setup({ signedIn: false })
    const outEvaluate = vi.spyOn(out.ctx.badges, 'evaluateBadges')
    out.page.onShow()
    await flushPromises()
    expect(outEvaluate).toHaveBeenCalledTimes(3)
  })

  it('writes the counts record when both lists succeed, splitting stickers from wallpapers', async () => {
    const { fake, page } = setup()
    fake.cloud.reply('baby_note', 'list', { items: [{ _id: 'n1' }, { _id: 'n2' }, { _id: 'n3' }] })
    // The empty object has no type and counts as a sticker, null is skipped as no record, and so
    // five items give 2 stickers and 2 wallpapers.
    fake.cloud.reply('user_sticker', 'list', {
      items: [{ type: 'sticker' }, { type: 'wallpaper' }, {}, null, { type: 'wallpaper' }],
    })
    page.onShow()
    await flushPromises()
    expect(fake.storage.dump()[STORAGE_KEYS.badgeCloudCounts]).toEqual({
      totalNotes: 3,
      totalStickers: 2,
      totalWallpapers: 2,
      updatedAt: new Date(NOW).getTime(),
    })
    // The empty date and baby id ask for the notes without narrowing them to one day or one baby.
    const notes = fake.cloud.callsOf('baby_note', 'list')[0]?.data
    expect(notes).toMatchObject({ date: '', baby_id: '', page: 1, pageSize: 100 })
  })

  // The counts are saved before refreshCounts scores again, so that last score of the visit
  // already sees the one note.
  it('lets the note badge unlock on a later load of the same visit', async () => {
    const { fake, page } = setup()
    fake.cloud.reply('baby_note', 'list', { items: [{ _id: 'n1' }] })
    page.onShow()
    await flushPromises()
    expect(page.state.rows.find((r) => r.key === 'first-note')?.unlocked).toBe(true)
  })

  // Both lists are awaited together, so one failure skips the save even if the other list arrived.
  // Writing half a record would reset the other figures to 0. The score after the failure still
  // runs, hence three.
  it.each([
    ['the note list', 'baby_note'],
    ['the sticker list', 'user_sticker'],
  ])('keeps the stored counts when %s fails, and still loads', async (_label, fn) => {
    const { ctx, fake, page } = setup()
    const stored = { totalNotes: 7, totalStickers: 1, totalWallpapers: 0, updatedAt: 1 }
    ctx.badges.saveBadgeCloudCounts(stored)
    fake.cloud.failAlways(fn, 'list', 500, 'down')
    const evaluate = vi.spyOn(ctx.badges, 'evaluateBadges')
    page.onShow()
    await flushPromises()
    expect(fake.storage.dump()[STORAGE_KEYS.badgeCloudCounts]).toEqual(stored)
    expect(evaluate).toHaveBeenCalledTimes(3)
  })
})

describe('badges page: rows', () => {
  it('shows a first feeding unlocked with its date from the next load on', async () => {
    const { ctx, page, babyId } = setup({ signedIn: false })
    ctx.care.setFeedingRecords([aFeeding({ babyId, timestamp: new Date(NOW).getTime() })])
    page.load()
    const first = page.state.rows.find((r) => r.key === 'first-feeding')!
    expect(first.unlocked).toBe(true)
    // The load that unlocked it carries no stored time yet.
    expect(page.unlockAtText(first)).toBe('Unlocked')
    expect(page.statusText(first)).toBe('Unlocked')
    // The second load reads the unlock time stored by the first, so the text gains its date.
    page.load()
    const again = page.state.rows.find((r) => r.key === 'first-feeding')!
    expect(page.unlockAtText(again)).toBe('Unlocked 2024/3/5')
    expect(page.state.hasBaby).toBe(true)
    expect(page.state.total).toBe(badgeCatalogue().length)
  })

  // A target of 1 reads Locked whatever the current value is. Larger targets show a fraction whose
  // first number is capped at the target: min(9.5, 7) gives 7/7.
  it.each([
    [1, 0, 'Locked'],
    [1, 1, 'Locked'],
    [7, 3, '3/7'],
    [7, 9.5, '7/7'],
  ])('progressText for target %s and current %s reads %s', (target, current, text) => {
    const { page } = setup({ baby: false })
    expect(page.progressText(row('first-feeding', { target, current }))).toBe(text)
  })

  // Masking needs both a hidden badge and a locked row. statusText tests the unlock first, then
  // the mask, then falls back to progress; progressText knows nothing of the mask and reads Locked
  // here because of the target.
  it('masks the locked hidden badge and shows it fully once unlocked', () => {
    const { page } = setup({ baby: false })
    const locked = row('special-birthday')
    expect(page.isMasked(locked)).toBe(true)
    expect(page.rowName(locked)).toBe('Mystery badge')
    expect(page.rowCopy(locked)).toBe('Unlocks automatically once achieved')
    expect(page.statusText(locked)).toBe('Mystery badge')
    expect(page.progressText(locked)).toBe('Locked')
    expect(page.rarityNameKey(locked.badge.rarity)).toBe('badgeRarityLegendary')

    const open = row('special-birthday', { unlocked: true, unlockedAt: 1 })
    expect(page.isMasked(open)).toBe(false)
    expect(page.rowName(open)).toBe('Birthday Wish')
  })

  // The number in these texts comes from the badge's params, passed to the translator along with
  // the title or description key.
  it('fills series texts with the badge target', () => {
    const { page } = setup({ baby: false })
    expect(page.rowName(row('volume-total-1000'))).toBe('Little by Little · 1000')
    expect(page.rowCopy(row('streak-record-7'))).toBe('Record something 7 days in a row')
  })

  it('counts tabs by category and filters the grid by the chosen one', () => {
    const { page } = setup({ baby: false })
    page.load()
    const tabs = page.tabs()
    expect(tabs.map((t) => t.key)).toEqual([
      'all',
      'onboard',
      'first',
      'volume',
      'streak',
      'feeding',
      'sleep',
      'care',
      'growth',
      'creative',
      'special',
    ])
    expect(tabs[0]).toMatchObject({ label: 'All', unlocked: 0, total: countBadges() })
    expect(tabs.find((t) => t.key === 'special')).toMatchObject({ label: 'Special Collection' })
    // The category tabs together must add up to the catalogue, so a badge whose category has no
    // tab would show here as a lower sum.
    expect(tabs.slice(1).reduce((n, t) => n + t.total, 0)).toBe(countBadges())
    page.selectTab('first')
    expect(page.filteredRows().every((r) => r.badge.category === 'first')).toBe(true)
    expect(page.filteredRows()).toHaveLength(tabs.find((t) => t.key === 'first')!.total)
  })

  it('summary: no unlocks give the last catalogue badge, 0 % and the no-baby hint', () => {
    const { page } = setup({ baby: false, signedIn: false })
    expect(page.heroBadge()).toMatchObject({
      rarity: 'common',
      icon: '/static/icons/add/head-shape.png',
    })
    // Before the first load there are no rows, so the placeholder stands in, and it has no key.
    expect(page.heroBadge().key).toBeUndefined()
    page.load()
    expect(page.state.hasBaby).toBe(false)
    // After a load with nothing unlocked the hero falls back to the last row instead.
    expect(page.heroBadge().key).toBe(badgeCatalogue().at(-1)!.key)
    expect(page.summaryPercent()).toBe(0)
  })

  // The percentage uses the state's two totals, not the rows: 2 / 3 is 66.7, rounded to 67. The
  // hero is picked from the rows, where position decides and unlock time plays no part.
  it('summary: the hero is the last unlocked row in catalogue order', () => {
    const { page } = setup({ baby: false })
    page.state.rows = [
      row('first-water', { unlocked: true }),
      row('first-feeding'),
      row('first-sleep', { unlocked: true }),
      row('first-stool'),
    ]
    page.state.unlockedCount = 2
    page.state.total = 3
    expect(page.heroBadge().key).toBe('first-sleep')
    expect(page.summaryPercent()).toBe(67)
  })

  it('keeps the tab and the open detail card across reloads', () => {
    const { page } = setup()
    page.load()
    page.selectTab('sleep')
    const tapped = page.filteredRows()[0]!
    page.openDetail(tapped)
    page.load()
    expect(page.state.activeCategory).toBe('sleep')
    // load replaces the rows but leaves detail alone, so the card keeps the very row that was
    // tapped, with the values it had then.
    expect(page.state.detail).toBe(tapped)
    page.closeDetail()
    expect(page.state.detail).toBeNull()
  })
})

describe('badges page: back', () => {
  it('goes back when a page lies beneath, else switches to the timeline tab', async () => {
    const { fake, page } = setup()
    // A relaunch leaves the badges page alone on the stack, so there is nothing to go back to.
    await fake.nav.relaunch('/pages/badges/badges')
    page.goBack()
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/timeline/timeline')

    await fake.nav.open('/pages/badges/badges')
    expect(fake.nav.pages()).toHaveLength(2)
    page.goBack()
    await flushPromises()
    expect(fake.nav.pages()).toHaveLength(1)
  })
})

describe('helpers', () => {
  it('writes dates without leading zeros', () => {
    // Built from local parts, with month index 2 for March, so the result is the same in any time
    // zone.
    expect(slashDate(new Date(2024, 2, 5, 23, 59).getTime())).toBe('2024/3/5')
  })

  it('counts replies that are not lists as 0', () => {
    expect(cloudCountsOf(null, { items: [] }, 5)).toEqual({
      totalNotes: 0,
      totalStickers: 0,
      totalWallpapers: 0,
      updatedAt: 5,
    })
  })
})
