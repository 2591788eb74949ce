// The record sheet in real Chromium, mounted by a small harness page on the in-memory platform (no
// tab page hosts it yet): the feeding and water forms drawn, a bottle saved, the water field's digits.
import { describe, expect, it } from 'vitest'
import { fillFormulaBottle } from './support/app.ts'
import { screenshot } from './support/browser.ts'
import { useHarness } from './support/harness.ts'

/**
 * Each test opens its own phone and picks the form, and where needed the locale, through the query
 * string. Saved data is then read from the page's own window.harness object.
 */
const harness = useHarness('record-add-harness')

/**
 * Describes just the part of the page's global that the test reads; the cast to it is not checked
 * at run time.
 */
interface HarnessWindow {
  harness: {
    ctx: { care: { allFeedingRecords(): { amount: number; milkType: string; time: string }[] } }
  }
}

describe('record sheet in the browser', () => {
  it('saves a formula bottle with its amount and time, then closes', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?kind=feeding')
    await page.getByTestId('record-add-feed').waitFor()
    await fillFormulaBottle(page, 120, '07:30')
    await screenshot(page, 'record-add-feeding')
    await page.getByTestId('record-add-save').click()
    // Waiting for the form to leave the DOM is the check that saving closes the sheet.
    await page.getByTestId('record-add-feed').waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('saved-count').textContent()).toBe('1')
    // Runs in the page and returns a serialized copy of the records, so nothing done to them here
    // reaches the harness.
    const records = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.ctx.care.allFeedingRecords(),
    )
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ amount: 120, milkType: 'infantFormula', time: '07:30' })
    await context.close()
  })

  it('keeps only four digits in the water field and refuses an empty amount', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?kind=water')
    await page.getByTestId('record-add-water').waitFor()
    // Nothing has been typed yet, so this save must leave the sheet open; the typing below needs
    // the same sheet.
    await page.getByTestId('record-add-save').click()
    await expect.poll(() => page.getByTestId('record-add-water').isVisible()).toBe(true)
    const field = page.getByTestId('water-amount')
    // Sends one key at a time, so the field's input handling runs after every character.
    // '1a2b3c4d5' loses its letters to give 12345, then the fifth digit is cut, leaving 1234.
    await field.pressSequentially('1a2b3c4d5')
    await expect.poll(() => field.inputValue()).toBe('1234')
    await screenshot(page, 'record-add-water')
    await context.close()
  })

  it('draws the reminder row in Arabic, right to left', async () => {
    const { ctx: context, page } = await harness.openPhone()
    await page.goto('/?kind=feeding&locale=ar')
    await page.getByTestId('record-add-feed').waitFor()
    await page.getByTestId('feeding-reminder-switch').click()
    // The time row is waited for after the switch is tapped, so that the screenshot includes it.
    await page.getByTestId('feeding-reminder-time').waitFor()
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await screenshot(page, 'record-add-feeding-ar')
    await context.close()
  })
})
