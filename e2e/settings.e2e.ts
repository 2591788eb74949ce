// The daily schedule from the baby editor, and the settings page with its language switch, against
// the real back end.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiReply, front, signInAsGuest, TIMELINE, useAppUnderTest } from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

const SCHEDULE = 'pages/daily-schedule/daily-schedule'
const EDIT = 'pages/baby-edit/baby-edit'
const INFO = 'pages/info/info'

/**
 * Reads direction and language in one go, as in "rtl ar", so a half-finished switch cannot pass as
 * two separate checks.
 */
const direction = (page: Page) =>
  page.evaluate(() => `${document.documentElement.dir} ${document.documentElement.lang}`)

/**
 * Adds one time point to whichever tab is open; the milk type is not touched, so the caller picks
 * it first. It returns with the saved tip still open, so the caller can read the tip and must then
 * call closeTip before going on. Hour and minute are matched unpadded, so 7 and 30 pick the cells
 * that the tip shows as 07:30.
 */
async function addTime(page: Page, hour: number, minute: number, amount: string): Promise<void> {
  const screen = front(page)
  await screen.locator(`[data-testid="schedule-hour"][data-hour="${hour}"]`).click()
  await screen.locator(`[data-testid="schedule-minute"][data-minute="${minute}"]`).click()
  await screen.getByTestId('schedule-amount').fill(amount)
  await screen.getByTestId('schedule-add').click()
  await screen.getByTestId('schedule-saved-tip').waitFor()
}

/**
 * Waits until the tip has left the page, so the next click or reading meets the schedule itself.
 */
async function closeTip(page: Page): Promise<void> {
  await front(page).getByTestId('schedule-tip-done').click()
  await front(page).getByTestId('schedule-saved-tip').waitFor({ state: 'detached' })
}

/**
 * Returns the occupied hours as strings in page order, such as ['7']. It does not wait: with no
 * marked cell it gives an empty list at once, so it is called only after the tip is closed or the
 * tab is switched.
 */
const marked = (page: Page) =>
  front(page)
    .locator('[data-testid="schedule-hour"][data-occupied="true"]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-hour')))

describe('daily schedule', () => {
  it('plans milk and water from the editor; the back end keeps both lists', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)

    await page.goto('/' + EDIT)
    // The name is also the key by which the baby is found in the back end's list at the end.
    await page.getByTestId('baby-edit-name').fill('豆豆')
    await page.getByTestId('baby-edit-schedule').click()
    await expect.poll(() => frontRoute(page)).toBe(SCHEDULE)
    const screen = front(page)
    await screen.getByTestId('page-daily-schedule').waitFor()
    expect(await screen.getByTestId('schedule-empty').textContent()).toContain('还没有安排时间点')

    await screen
      .locator('[data-testid="schedule-milk-type"][data-milk-type="infantFormula"]')
      .click()
    await addTime(page, 7, 30, '120')
    expect(await screen.getByTestId('schedule-tip-time').textContent()).toBe('07:30')
    expect(await screen.getByTestId('schedule-tip-text').textContent()).toContain('配方奶 · 120 ml')
    await page.waitForTimeout(250)
    await screenshot(page, 'schedule-saved-tip')
    await closeTip(page)
    expect(await marked(page)).toEqual(['7'])
    expect(await screen.getByTestId('schedule-count').textContent()).toContain('1')

    await screen.getByTestId('schedule-tab-water').click()
    // Switching tabs clears the picked time, and the marks belong to one list at a time: hour 7 is
    // taken for milk but free for water.
    expect(await screen.getByTestId('schedule-time').textContent()).toBe('--:--')
    expect(await marked(page)).toEqual([])
    await addTime(page, 10, 0, '60')
    expect(await screen.getByTestId('schedule-tip-text').textContent()).toContain('60 ml')
    await closeTip(page)
    expect(await marked(page)).toEqual(['10'])
    await screen.getByTestId('schedule-list').scrollIntoViewIfNeeded()
    await screenshot(page, 'schedule-water-list')
    await screen.getByTestId('schedule-tab-milk').click()
    expect(await marked(page)).toEqual(['7'])
    // Picks hour 9 without adding it. The final comparison holds only 07:30 for milk, so a picked
    // hour alone is not stored.
    await screen.locator('[data-testid="schedule-hour"][data-hour="9"]').click()
    await screenshot(page, 'schedule-milk')

    await screen.getByTestId('schedule-close').click()
    await expect.poll(() => frontRoute(page)).toBe(EDIT)
    // The editor's summary covers both lists: 120 from milk and 60 from water.
    const summary = await front(page).getByTestId('baby-edit-schedule-summary').textContent()
    expect(summary).toContain('120')
    expect(summary).toContain('60')

    await page.reload()
    await expect
      .poll(async () => {
        // Asks the back end directly, so what the device keeps cannot make this pass. While the
        // baby is not listed yet, the pair becomes [null,null] and the poll tries again.
        const reply = await apiReply(app.server, token, 'baby', { action: 'list' })
        const items = (reply.result?.items ?? []) as Record<string, unknown>[]
        const baby = items.find((b) => b.babyName === '豆豆')
        // Compared as text, so the order of the fields counts as well as their values. The amount
        // typed as '120' must come back as the number 120, and water entries must carry no milk
        // type.
        return JSON.stringify([baby?.milkSchedule, baby?.waterSchedule])
      })
      .toBe(
        JSON.stringify([
          [{ time: '07:30', milkType: 'infantFormula', amount: 120 }],
          [{ time: '10:00', amount: 60 }],
        ]),
      )
    await ctx.close()
  })
})

describe('settings page', () => {
  it('opens from the timeline, switches to English and Arabic for good, shows the version', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await front(page).getByTestId('open-settings').click()
    await expect.poll(() => frontRoute(page)).toBe(INFO)
    const screen = front(page)
    expect(await screen.getByTestId('info-value-version').textContent()).toBe('1.2.2')
    // A new guest has no baby, so the row offers to add one.
    expect(await screen.getByTestId('info-value-babyManage').textContent()).toBe('添加宝宝')
    // No badge is unlocked yet; the total is left open so that adding badges does not break the
    // test.
    expect(await screen.getByTestId('info-value-badgeEntry').textContent()).toMatch(/已解锁 0\/\d+/)

    await screen.getByTestId('info-row-language').click()
    await screen.getByTestId('info-language-menu').waitFor()
    // Gives the menu time to finish appearing before the picture.
    await page.waitForTimeout(250)
    await screenshot(page, 'settings-language-menu')
    expect(await screen.locator('.st__option.is-current').getAttribute('data-locale')).toBe('zh-CN')
    await screen.locator('[data-testid="info-language-option"][data-locale="en"]').click()
    // The title and direction are read only once the menu is gone, so they show the page after the
    // switch.
    await screen.getByTestId('info-language-menu').waitFor({ state: 'detached' })
    expect(await screen.locator('.st__title').textContent()).toBe('Settings')
    expect(await screen.getByTestId('info-value-language').textContent()).toBe('English')
    expect(await direction(page)).toBe('ltr en')

    // Goes from English straight to Arabic without a reload, so both the texts and the writing
    // direction must change on the living page.
    await screen.getByTestId('info-row-language').click()
    await screen.locator('[data-testid="info-language-option"][data-locale="ar"]').click()
    await screen.getByTestId('info-language-menu').waitFor({ state: 'detached' })
    expect(await screen.locator('.st__title').textContent()).toBe('الإعدادات')
    expect(await direction(page)).toBe('rtl ar')

    // The reload shows that the choice was kept: title, direction and language row must all come
    // back in Arabic.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(INFO)
    await expect.poll(() => front(page).locator('.st__title').textContent()).toBe('الإعدادات')
    expect(await direction(page)).toBe('rtl ar')
    expect(await front(page).getByTestId('info-value-language').textContent()).toBe('العربية')
    await screenshot(page, 'settings-arabic')

    // No share sheet in this browser: the page says so.
    await front(page).getByTestId('info-row-share').click()
    await expect
      .poll(() => page.getByTestId('toast').textContent())
      .toBe('المشاركة عبر النظام غير متاحة الآن')
    await ctx.close()
  })
})
