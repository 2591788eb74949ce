/*
 * Tests the page that edits a daily milk or water target, from the query that picks the type to
 * the save that stores it. setup opens the page on top of the timeline, so a successful save can
 * be seen as one step back in the navigation history. The save tests cover two destinations: the
 * active baby when there is one, and the device profile when there is none.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import {
  createWaterGoalPage,
  MILK_GOAL_HINT,
  targetTypeOf,
  waterDescriptionKey,
} from './water-goal.logic'

async function setup(query: Record<string, string> = {}, baby?: Record<string, unknown>) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  const made = baby ? ctx.care.insertBaby(baby) : null
  if (made) ctx.care.setActiveBaby(made.id)
  await fake.nav.relaunch('/pages/timeline/timeline')
  await fake.nav.open('/pages/water-goal/water-goal')
  // Forgets the navigation done here, so the history later holds only what the page itself causes.
  fake.nav.history.length = 0
  const page = createWaterGoalPage(ctx)
  page.onLoad(query)
  page.onShow()
  return { ctx, fake, page, baby: made }
}

describe('milk and water target page', () => {
  // The match is exact: 'Water' with a capital falls back to milk, as does a missing type.
  it.each([
    [{ type: 'water' }, 'water'],
    [{ type: 'Water' }, 'milk'],
    [{ type: 'milk' }, 'milk'],
    [{}, 'milk'],
  ])('query %j edits the %s target', (query, type) => {
    expect(targetTypeOf(query)).toBe(type)
  })

  // Each limit belongs to the lower band: 1500 is still light, and 1530, one step of 30 further,
  // is already daily.
  it.each([
    [1500, 'lightWater'],
    [1530, 'dailyWater'],
    [2500, 'dailyWater'],
    [2530, 'enoughWater'],
    [3500, 'enoughWater'],
    [3530, 'highWater'],
  ])('water %i reads %s', (target, key) => {
    expect(waterDescriptionKey(target)).toBe(key)
  })

  it('opens a fresh install at 0; water hints light, milk shows its fixed Chinese hint in English too', async () => {
    const water = await setup({ type: 'water' })
    expect(water.page.state.target).toBe(0)
    expect(water.page.goalDescription()).toBe(water.ctx.i18n.t('lightWater'))
    expect([water.page.targetMax(), water.page.targetStep()]).toEqual([2000, 30])
    const milk = await setup()
    // The language changes after the page was created; the title follows it, while the milk hint
    // is a fixed text.
    milk.ctx.i18n.setLocale('en')
    expect(milk.page.targetTitle()).toBe('Daily milk')
    expect(milk.page.goalDescription()).toBe(MILK_GOAL_HINT)
    expect(milk.page.targetMax()).toBe(1500)
  })

  it('saves one field of the active baby once, queues the baby update and goes back', async () => {
    const { ctx, fake, page, baby } = await setup(
      { type: 'water' },
      { babyName: 'Mia', waterTarget: 3000, milkTarget: 700 },
    )
    expect(page.state.target).toBe(3000)
    expect(page.goalDescription()).toBe(ctx.i18n.t('enoughWater'))
    page.changeTarget(600)
    const update = vi.spyOn(ctx.care, 'updateProfile')
    const first = page.save()
    // Starts while the first save is still running, so the single update below proves that the
    // second is ignored.
    void page.save()
    await first
    expect(update).toHaveBeenCalledTimes(1)
    // Only the edited field is sent, which is why the milk target of 700 survives.
    expect(update).toHaveBeenCalledWith({ waterTarget: 600 })
    const stored = ctx.care.getBaby(baby!.id)!
    expect([stored.waterTarget, stored.milkTarget]).toEqual([600, 700])
    expect(fake.nav.history).toEqual([{ op: 'back', url: '1' }])
  })

  it('without a baby writes the device profile, and stays open when the device refuses', async () => {
    const { ctx, fake, page } = await setup()
    page.changeTarget(540)
    // Makes writes to the local database fail. save still resolves, the page stays open and saving
    // is lowered again, which lets the second attempt succeed.
    fake.storage.failingKeys.add(STORAGE_KEYS.localDatabase)
    await page.save()
    expect(fake.nav.history).toEqual([])
    expect(page.state.saving).toBe(false)
    fake.storage.failingKeys.clear()
    await page.save()
    expect(ctx.care.getProfile().milkTarget).toBe(540)
    expect(fake.nav.history).toEqual([{ op: 'back', url: '1' }])
  })
})
