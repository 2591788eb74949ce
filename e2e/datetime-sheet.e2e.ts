// The date-time sheet and the mood card in real Chromium, mounted by a small harness page on the
// in-memory platform (no app page opens them yet).
import { describe, expect, it } from 'vitest'
import { screenshot } from './support/browser.ts'
import { useHarness } from './support/harness.ts'

const harness = useHarness('component-harness')

describe('date-time sheet in the browser', () => {
  it('turns the wheels and confirms the picked date and time', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?mode=datetime&value=2024-01-31%2007:05&minYear=2019&maxYear=2024')
    const sheet = page.getByTestId('datetime-sheet')
    await sheet.waitFor()
    await expect
      .poll(() => page.getByTestId('datetime-row-day-30').getAttribute('class'))
      .toContain('is-selected')

    // Scroll the minute wheel down by three rows: it snaps and takes the row in the middle.
    const minutes = page.getByTestId('datetime-wheel-minute')
    const rowHeight = await page
      .getByTestId('datetime-row-minute-0')
      .evaluate((el) => el.getBoundingClientRect().height)
    await minutes.hover()
    await page.mouse.wheel(0, rowHeight * 3)
    await expect
      .poll(() => page.getByTestId('datetime-row-minute-8').getAttribute('class'), {
        timeout: 5000,
      })
      .toContain('is-selected')

    // February: the 31st is lowered to the 29th and the day wheel shrinks.
    await page.getByTestId('datetime-row-month-1').click()
    await expect.poll(() => page.locator('[data-testid^="datetime-row-day-"]').count()).toBe(29)
    await page.getByTestId('datetime-row-hour-21').click()
    await expect
      .poll(() => page.getByTestId('datetime-row-hour-21').getAttribute('class'))
      .toContain('is-selected')
    await page.waitForTimeout(300)
    await screenshot(page, 'datetime-sheet')

    await page.getByTestId('datetime-save').click()
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('2024-02-29 21:08')
    await expect.poll(() => sheet.count()).toBe(0)
    await context.close()
  })

  it('shows the mood card with its picture until it is closed', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?c=mood&mood=feedingStuffed')
    const card = page.getByTestId('mood-popup')
    await card.waitFor()
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => card.textContent()).toContain('吃得有点撑')
    await screenshot(page, 'mood-popup')
    await page.getByTestId('mood-popup-done').click()
    await expect.poll(() => card.count()).toBe(0)
    await context.close()
  })
})
