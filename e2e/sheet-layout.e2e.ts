// Where the dock and the record sheet's time wheels land on a phone screen: both inside the visible
// area, also when the records tab is scrolled down; the mood card a save brings up is centred on the
// screen, not on the whole page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  createBaby,
  fillFormulaBottle,
  front,
  isoDaysAgo,
  RECORDS,
  signInAsGuest,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/** The box of an element against the window's height. */
async function box(el: Locator): Promise<{ top: number; bottom: number; screen: number }> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    return { top: r.top, bottom: r.bottom, screen: window.innerHeight }
  })
}

async function scrollPage(page: Page, y: number): Promise<void> {
  await front(page).evaluate((frame, top) => frame.scrollTo(0, top), y)
}

describe('dock and sheets on the screen', () => {
  it('keeps the dock at the foot and shows the time wheels of a record sheet opened low on the page', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2elayout',
      babyName: 'Mia',
      babyBirthDate: isoDaysAgo(3),
    })
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await front(page).getByTestId('card-add-water').waitFor()

    const bar = front(page).getByTestId('app-dock').locator('nav')
    for (const y of [0, 400]) {
      await scrollPage(page, y)
      const at = await box(bar)
      expect(Math.round(at.bottom)).toBe(at.screen)
    }

    await front(page).getByTestId('card-add-water').scrollIntoViewIfNeeded()
    await front(page).getByTestId('card-add-water').click()
    await front(page).getByTestId('record-add-water').waitFor()
    await front(page).getByTestId('record-add-time').click()
    const wheels = front(page).getByTestId('datetime-wheel-hour')
    await wheels.waitFor()
    await page.waitForTimeout(300)
    const at = await box(wheels)
    expect(at.top).toBeGreaterThan(0)
    expect(at.bottom).toBeLessThanOrEqual(at.screen)
    await screenshot(page, 'sheet-layout-time-wheels')
    await front(page).getByTestId('datetime-cancel').click()
    await front(page).getByTestId('record-add-close').click()

    // A big first bottle for a newborn brings up the mood card (after the new-badge cards).
    await scrollPage(page, 0)
    await front(page).getByTestId('card-add-feeding').click()
    await fillFormulaBottle(page, 150)
    await front(page).getByTestId('record-add-save').click()
    const badge = page.locator('[data-testid="badge-popup-button"]:visible').first()
    const mood = front(page).getByTestId('mood-popup')
    await expect
      .poll(
        async () => {
          if ((await badge.count()) > 0) await badge.click({ timeout: 1000 }).catch(() => undefined)
          return (await badge.count()) === 0 ? mood.count() : 0
        },
        { timeout: 10_000 },
      )
      .toBe(1)
    await scrollPage(page, 0)
    const card = await box(mood.locator('[data-testid="mood-popup-done"]'))
    expect(card.top).toBeGreaterThan(0)
    expect(card.bottom).toBeLessThanOrEqual(card.screen)
    await screenshot(page, 'sheet-layout-mood-card')
    await ctx.close()
  })
})
