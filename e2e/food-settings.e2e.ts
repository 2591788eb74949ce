// The food-logging settings pages opened by their addresses, against the real back end: the calorie
// goal, the water target (reaching the baby on the server), the profile editor left untouched, and a
// fast that survives a reload.
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  signInAsGuest,
  slideTo,
  stored,
  useAppUnderTest,
} from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()

async function serverBaby(token: string, id: string): Promise<Record<string, unknown> | undefined> {
  const reply = await apiCall<{ items: Record<string, unknown>[] }>(app.server, token, 'baby', {
    action: 'list',
  })
  return reply.items.find((b) => b.id === id)
}

describe('food-logging settings pages', () => {
  it('sets the calorie goal, the water target and a fast; leaves an untouched weight alone', async () => {
    const { page } = await app.openPhone()
    const token = await signInAsGuest(page)
    const babyId = `baby_${Date.now().toString(36)}e2efood`
    await createBaby(app.server, token, {
      id: babyId,
      babyName: '小米粒',
      weight: 7.4,
      createdAt: Date.now(),
      updatedAt: Date.now(),
    })
    await page.reload()
    await expect
      .poll(async () => JSON.stringify(await stored(page, 'today.cloudCache.v1')), {
        timeout: 10_000,
      })
      .toContain(babyId)

    // Calorie goal: 2000 on a fresh install; slid to 2800 it reads the "enough" band; kept after save.
    await page.goto('/pages/goal/goal')
    const goal = page.getByTestId('page-goal')
    await goal.waitFor()
    expect(await goal.getByTestId('goal-value').textContent()).toBe('2000')
    await slideTo(goal.getByTestId('goal-range'), 2800)
    expect(await goal.getByTestId('goal-value').textContent()).toBe('2800')
    expect(await goal.getByTestId('goal-hint').textContent()).toBe('充足能量，适合活动量较高的日常')
    await screenshot(page, 'food-goal')
    await goal.getByTestId('goal-save').click()
    await page.getByTestId('page-timeline').waitFor()
    await page.goto('/pages/goal/goal')
    await expect.poll(() => page.getByTestId('goal-value').textContent()).toBe('2800')

    // Water target: saved through the baby's cloud update.
    await page.goto('/pages/water-goal/water-goal?type=water')
    const water = page.getByTestId('page-water-goal')
    await water.waitFor()
    await slideTo(water.getByTestId('goal-range'), 600)
    await water.getByTestId('goal-save').click()
    await page.getByTestId('page-timeline').waitFor()
    await expect.poll(async () => (await serverBaby(token, babyId))?.waterTarget).toBe(600)

    // Profile editor on weight: the wheel opens at 60 (7.4 is no option); an untouched save keeps 7.4.
    await page.goto('/pages/profile-edit/profile-edit?field=weight')
    const profile = page.getByTestId('page-profile-edit')
    await profile.waitFor()
    expect(await profile.getByTestId('profile-value').textContent()).toBe('60')
    await screenshot(page, 'food-profile-weight')
    await page.waitForTimeout(300) // the wheel's own scroll to its row settles first
    await profile.getByTestId('profile-save').click()
    await page.getByTestId('page-timeline').waitFor()
    expect((await serverBaby(token, babyId))?.weight).toBe(7.4)

    // Fasting: start 16:8, reload, still running; end it through the dialog.
    await page.goto('/pages/fasting/fasting')
    const fasting = page.getByTestId('page-fasting')
    await fasting.waitFor()
    await fasting.getByTestId('fasting-start').click()
    await fasting.getByTestId('fasting-active').waitFor()
    await page.reload()
    await page.getByTestId('fasting-active').waitFor()
    expect(await page.getByTestId('fasting-active').textContent()).toContain('16:8 日常节奏')
    await screenshot(page, 'food-fasting-running')
    await page.getByTestId('fasting-end').click()
    await page.getByTestId('fasting-confirm-end').click()
    await page.getByTestId('fasting-ended').waitFor()
    await page.getByTestId('fasting-done').click()
    await expect.poll(() => page.getByTestId('fasting-ended').count()).toBe(0)
    await page.getByTestId('fasting-plan-16-8').waitFor()
    const db = (await stored(page, 'today.localDatabase.v1')) as
      { fastingPlan?: unknown } | undefined
    expect(db?.fastingPlan ?? null).toBeNull()
  })
})
