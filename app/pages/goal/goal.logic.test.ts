/*
 * Exercises the calorie goal page against a test context with fake storage, navigation and UI. The
 * cases check which description a target gets, how changes and saving reach the stored target, and
 * where the page goes when it closes. Navigation is judged by the fake's history, which is emptied
 * before the page acts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createGoalPage, goalDescriptionKey } from './goal.logic'

/**
 * A given target is written to the local database before the page is created, so onLoad and onShow
 * find it as an existing setting. Leaving it out stands for a fresh install.
 */
async function setup(stored?: number) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  if (stored !== undefined) {
    const db = ctx.care.getLocalDatabase()
    db.calorieTarget = stored
    ctx.care.saveLocalDatabase(db)
  }
  // The timeline is opened first so that the goal page has something beneath it and leaving it is
  // a real step back.
  await fake.nav.relaunch('/pages/timeline/timeline')
  await fake.nav.open('/pages/goal/goal')
  // Drops the two setup navigations, so later checks see just what the page itself did.
  fake.nav.history.length = 0
  const page = createGoalPage(ctx)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page }
}

describe('calorie goal page', () => {
  // The pairs sit on both sides of each band's edge: 1600 and 1700, 2200 and 2300, 2800 and 2900.
  it.each([
    [1600, 'lightGoal'],
    [1700, 'dailyGoal'],
    [2200, 'dailyGoal'],
    [2300, 'enoughGoal'],
    [2800, 'enoughGoal'],
    [2900, 'highGoal'],
  ])('%i kcal reads %s', (target, key) => {
    expect(goalDescriptionKey(target)).toBe(key)
  })

  it('opens a fresh install at 2000 with the daily hint, own header and status bar', async () => {
    const { fake, page } = await setup()
    expect(page.state.target).toBe(2000)
    expect(page.goalDescription()).toBe('日常参考，适合普通饮食目标')
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
  })

  it('follows the slider live and saves once on a double tap, then goes back', async () => {
    const { ctx, fake, page } = await setup()
    page.changeTarget({ detail: { value: 2800 } })
    // The target may arrive as a slider event or as a bare value, even a numeric string; the last
    // one counts.
    page.changeTarget('2900')
    expect(page.goalDescription()).toBe('高能量目标，请结合实际活动量调整')
    const write = vi.spyOn(ctx.care, 'saveLocalDatabase')
    const first = page.save()
    // The second tap comes before the first save has finished and must not cause another write.
    void page.save()
    await first
    await flushPromises()
    expect(write).toHaveBeenCalledTimes(1)
    expect(ctx.care.getCalorieTarget()).toBe(2900)
    expect(fake.nav.history).toEqual([{ op: 'back', url: '1' }])
  })

  // Opening and saving without a change must not round or limit a stored target, however low or
  // high it is.
  it.each([900, 5000])('keeps a stored %i with its band and saves it unchanged', async (stored) => {
    const { ctx, page } = await setup(stored)
    expect(page.state.target).toBe(stored)
    expect(page.goalDescription()).toBe(ctx.i18n.t(goalDescriptionKey(stored)))
    await page.save()
    expect(ctx.care.getCalorieTarget()).toBe(stored)
  })

  it('stays open after a refused write, saving cleared, and close discards', async () => {
    const { ctx, fake, page } = await setup()
    page.changeTarget(3000)
    fake.storage.failingKeys.add(STORAGE_KEYS.localDatabase)
    await page.save()
    expect(page.state.saving).toBe(false)
    // An empty history proves the page did not leave after the refused write.
    expect(fake.nav.history).toEqual([])
    fake.storage.failingKeys.clear()
    page.close()
    // The 3000 was only in the page's state, so the store still gives the default of 2000.
    expect(ctx.care.getCalorieTarget()).toBe(2000)
    expect(fake.nav.history).toEqual([{ op: 'back', url: '1' }])
  })

  it('goes to the timeline tab when opened with nothing beneath', async () => {
    const { ctx, fake } = createTestContext()
    // Relaunching straight into the goal page leaves nothing to go back to, so close has to switch
    // to the timeline tab instead.
    await fake.nav.relaunch('/pages/goal/goal')
    fake.nav.history.length = 0
    createGoalPage(ctx).close()
    expect(fake.nav.history).toEqual([{ op: 'switchTab', url: '/pages/timeline/timeline' }])
  })
})
