/*
 * Drives the fasting page through its public methods against a test context with a fake clock,
 * storage and UI. The cases follow a plan from the first choice through starting and reopening to
 * ending it. Further cases cover writes that storage refuses and timers left over at unload. Time
 * moves only when a test ticks the clock, so durations can be checked exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createFastingPage, planRingStyle, plans, PLAN_SWITCH_MS } from './fasting.logic'

/**
 * Each call of open builds a new page over the same context, which is how a test reopens the page
 * with the stored plan still in place.
 */
function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  const open = () => {
    const page = createFastingPage(ctx)
    page.onLoad()
    page.onShow()
    return page
  }
  return { ctx, fake, open }
}

describe('fasting page', () => {
  it('lists the five rhythms with their rings', () => {
    expect(plans.map((p) => p.id)).toEqual(['12-12', '14-10', '16-8', '18-6', '20-4'])
    // 16 of 24 hours is two thirds of the circle: 16 / 24 * 360 = 240 degrees.
    expect(planRingStyle({ fastHours: 16 })).toContain('#9bc56c 0deg 240deg, #e8f2dc 240deg 360deg')
  })

  it('starts 16-8 on a first open, once for two quick taps, and reopens running', async () => {
    const { ctx, fake, open } = setup()
    const page = open()
    expect(page.state).toMatchObject({ activePlan: null, selectedId: '16-8' })
    const write = vi.spyOn(ctx.care, 'setFastingPlan')
    const first = page.startPlan()
    // The second tap comes while the first start still waits for a render, so the saving flag must
    // turn it away.
    void page.startPlan()
    await first
    expect(write).toHaveBeenCalledTimes(1)
    const startedAt = fake.clock.now()
    // The clock has not been ticked since the start, so startedAt equals the current fake time.
    expect(ctx.care.getFastingPlan()).toEqual({ id: '16-8', fastHours: 16, eatHours: 8, startedAt })
    expect(page.planName(page.state.activePlan!)).toBe('16:8 日常节奏')
    // Three days later the plan still runs: it has no expiry of its own.
    await fake.clock.tick(3 * 86_400_000)
    const again = open()
    expect(again.state.activePlan?.id).toBe('16-8')
  })

  it('plays the pop on a new choice only, restarting it, and never after unload', async () => {
    const { fake, open } = setup()
    const page = open()
    // 16-8 is the initial selection, so choosing it again is no change and must not play the pop.
    page.selectPlan('16-8')
    await flushPromises()
    expect(page.state.switchingPlanId).toBe('')
    page.selectPlan('12-12')
    await flushPromises()
    expect(page.state.switchingPlanId).toBe('12-12')
    page.selectPlan('18-6')
    // Checked before any flush: the old mark has to be cleared at once, so that the next one
    // starts from an unmarked state.
    expect(page.state.switchingPlanId).toBe('')
    await flushPromises()
    expect(page.state.switchingPlanId).toBe('18-6')
    await fake.clock.tick(PLAN_SWITCH_MS)
    expect(page.state.switchingPlanId).toBe('')
    page.selectPlan('20-4')
    await flushPromises()
    page.onUnload()
    // The timer set for 20-4 was still running at unload and must be gone.
    expect(fake.clock.pending()).toBe(0)
  })

  it('ends once on two quick confirms, keeps the rhythm selected and closes the dialogs in 220 ms', async () => {
    const { ctx, fake, open } = setup()
    const page = open()
    page.selectPlan('18-6')
    await page.startPlan()
    page.openEndConfirm()
    const write = vi.spyOn(ctx.care, 'setFastingPlan')
    const first = page.stopPlan()
    void page.stopPlan()
    await first
    expect(write).toHaveBeenCalledTimes(1)
    expect(ctx.care.getFastingPlan()).toBeNull()
    expect(page.state).toMatchObject({
      activePlan: null,
      showEndConfirm: false,
      showFastingEndedDialog: true,
      selectedId: '18-6',
    })
    page.closeFastingEnded()
    expect(page.closing('ended')).toBe(true)
    await fake.clock.tick(220)
    expect(page.state.showFastingEndedDialog).toBe(false)
    // With no plan stored, showing the page again must not fall back to the default 16-8.
    page.onShow()
    expect(page.state.selectedId).toBe('18-6')
  })

  it('a refused end stays confirming; a refused start shows running until the next show', async () => {
    const { fake, open } = setup()
    const page = open()
    // From here on writes to the local database are refused, while reads still work.
    fake.storage.failingKeys.add(STORAGE_KEYS.localDatabase)
    await page.startPlan()
    expect(page.state.activePlan?.id).toBe('16-8')
    expect(page.state.saving).toBe(false)
    // Showing the page reads the store again, where the refused plan was not kept.
    page.onShow()
    expect(page.state.activePlan).toBeNull()
    fake.storage.failingKeys.clear()
    await page.startPlan()
    page.openEndConfirm()
    fake.storage.failingKeys.add(STORAGE_KEYS.localDatabase)
    await page.stopPlan()
    expect(page.state).toMatchObject({ showEndConfirm: true, saving: false })
    expect(page.state.activePlan?.id).toBe('16-8')
  })

  it('releases the closing timers on unload', () => {
    const { fake, open } = setup()
    const page = open()
    // Starts a closing delay without letting it run out, so unload has a timer to release.
    page.closeEndConfirm()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})
