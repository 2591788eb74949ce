// The cycle page against the real back end: the mother agrees, starts a period and notes a day; her
// second device shows the same days from the back end; a family member who joined her baby by
// invite code sees none of it, on the page or through the function.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  sessionUser,
  signInAsGuest,
  stored,
  storeLocale,
  useAppUnderTest,
  writeStored,
} from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()
const CYCLE = '/pages/cycle/cycle'

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * The local calendar day with leading zeros, such as 2024-03-05. The same form is used for the day
 * cells on the page and for the keys of the stored days.
 */
const todayKey = (): string => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * A full page load rather than a move inside the app, so the page starts again from what the
 * device has stored, including a language written just before.
 */
async function openCycle(page: Page): Promise<void> {
  await page.goto(CYCLE)
  await page.getByTestId('page-cycle').waitFor()
}

/**
 * Waits until the sheet has left the document; while it is still there it could take the click
 * meant for the next row.
 */
async function confirmSheet(page: Page): Promise<void> {
  await page.getByTestId('cycle-sheet-confirm').click()
  await page.getByTestId('cycle-sheet').waitFor({ state: 'detached' })
}

/**
 * Returns the text as it is at that moment, so callers poll it when a save or a load may still be
 * under way.
 */
const fieldValue = (page: Page, field: string) =>
  page
    .locator(`[data-testid="cycle-field-row"][data-field="${field}"]`)
    .getByTestId('cycle-field-value')
    .textContent()

describe('cycle page', () => {
  it('keeps the mother’s days on her account only', async () => {
    const today = todayKey()
    // Three separate phones take part: A's first, A's second and B's. Each has its own storage, so
    // whatever A's days do on another phone has to come through the back end.
    const a = await app.openPhone()
    const tokenA = await signInAsGuest(a.page)
    // Kept for the second device, which is signed in by writing this same user into its storage.
    const userA = await sessionUser(a.page)
    const babyId = `baby_${Date.now().toString(36)}cyc001`
    await createBaby(app.server, tokenA, {
      id: babyId,
      babyName: '小米粒',
      createdAt: Date.now(),
      updatedAt: Date.now(),
    })
    // The invite code is created with A's token now and used by B near the end to join the baby.
    const { code } = await apiCall<{ code: string }>(app.server, tokenA, 'baby', {
      action: 'regenerate_invite',
      id: babyId,
    })

    // Consent first: only the card, no cycle view.
    await openCycle(a.page)
    await a.page.getByTestId('cycle-consent').waitFor()
    expect(await a.page.getByTestId('cycle-calendar').count()).toBe(0)
    await screenshot(a.page, 'cycle-consent-zh-CN')
    await a.page.getByTestId('cycle-consent-agree').click()
    await a.page.getByTestId('cycle-calendar').waitFor()
    // With no period recorded there is nothing to average, so the page shows a placeholder instead
    // of a number.
    expect(await a.page.getByTestId('cycle-avg-cycle').textContent()).toBe('--')

    // A period starting today.
    await a.page.getByTestId('cycle-period-row').click()
    await a.page.getByTestId('cycle-modal').waitFor()
    // Whatever its test id suggests, this button confirms the start of the period here: the switch
    // reads true afterwards and today's cell has the period status.
    await a.page.getByTestId('cycle-modal-delete').click()
    await expect
      .poll(() => a.page.getByTestId('cycle-period-switch').getAttribute('data-on'))
      .toBe('true')
    expect(
      await a.page
        .locator(`[data-testid="cycle-day"][data-day="${today}"]`)
        .getAttribute('data-status'),
    ).toBe('period')

    // Basal temperature and a note.
    await a.page.locator('[data-testid="cycle-field-row"][data-field="temperature"]').click()
    // Two decimals go in and one comes out: 36.55 is shown as 36.6. The back end check below
    // expects 36.6 too, so the rounded value is the one that is saved.
    await a.page.getByTestId('cycle-sheet-input').fill('36.55')
    await a.page.waitForTimeout(250)
    await screenshot(a.page, 'cycle-sheet-zh-CN')
    await confirmSheet(a.page)
    await expect.poll(() => fieldValue(a.page, 'temperature')).toBe('36.6℃')
    await a.page.getByTestId('cycle-saved').waitFor()
    await a.page.locator('[data-testid="cycle-field-row"][data-field="note"]').click()
    await a.page.getByTestId('cycle-sheet-input').fill('有点累，早点睡')
    await confirmSheet(a.page)
    await expect.poll(() => fieldValue(a.page, 'note')).toBe('有点累，早点睡')
    await screenshot(a.page, 'cycle-detail-zh-CN')
    await a.page.getByTestId('cycle-overview').scrollIntoViewIfNeeded()
    await a.page.evaluate(() =>
      document.querySelector('[data-testid="page-cycle"]')?.scrollIntoView(),
    )
    await screenshot(a.page, 'cycle-calendar-zh-CN')
    await a.page.getByTestId('cycle-forecast-card').click()
    await a.page.getByTestId('cycle-forecast').waitFor()
    await a.page.waitForTimeout(250)
    await screenshot(a.page, 'cycle-forecast-zh-CN')
    await a.page.getByTestId('cycle-forecast-ok').click()
    await a.page.getByTestId('cycle-forecast').waitFor({ state: 'detached' })

    // The back end holds the day for A.
    await expect
      .poll(async () => {
        const copy = await apiCall<{
          days: Record<string, { temperature?: number; note?: string }>
        }>(app.server, tokenA, 'cycle_data', { action: 'get' })
        // Until the save has arrived there is no entry for today; null then fails the match and
        // the poll asks again.
        return copy.days[today] ?? null
      })
      .toMatchObject({ temperature: 36.6, note: '有点累，早点睡' })

    // A's second device: the same days come from the back end.
    const a2 = await app.openPhone()
    // Storage belongs to an origin, so a page of the app has to be open before the user can be
    // written. Both entries are in place before the cycle page loads and make this phone A's
    // account.
    await a2.page.goto('/')
    await writeStored(a2.page, 'login.user.v1', userA)
    await writeStored(a2.page, 'login.entryCompleted', true)
    await openCycle(a2.page)
    // The agreement given on the first phone does not carry over; the second one asks again before
    // it shows any days.
    await a2.page.getByTestId('cycle-consent-agree').click()
    await expect.poll(() => fieldValue(a2.page, 'temperature')).toBe('36.6℃')
    expect(await fieldValue(a2.page, 'note')).toBe('有点累，早点睡')
    expect(
      await a2.page
        .locator(`[data-testid="cycle-day"][data-day="${today}"]`)
        .getAttribute('data-status'),
    ).toBe('period')

    // The same page in Arabic: right to left, forecast dates day/month.
    await storeLocale(a2.page, 'ar')
    await openCycle(a2.page)
    await expect.poll(() => a2.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await a2.page.getByTestId('cycle-calendar').waitFor()
    await a2.page.waitForTimeout(300)
    await screenshot(a2.page, 'cycle-calendar-ar')
    await a2.page.locator('[data-testid="cycle-field-row"][data-field="mood"]').click()
    await a2.page.getByTestId('cycle-sheet').waitFor()
    await a2.page.waitForTimeout(250)
    await screenshot(a2.page, 'cycle-sheet-ar')
    await a2.page.getByTestId('cycle-sheet-cancel').click()
    await a2.page.getByTestId('cycle-sheet').waitFor({ state: 'detached' })
    await a2.page.getByTestId('cycle-forecast-card').click()
    const next = new Date()
    // Without an average the forecast counts 28 days from the period that starts today. Adding to
    // the day of the month rolls over by itself: 31 January plus 28 gives 28 February, expected as
    // 28/2.
    next.setDate(next.getDate() + 28)
    expect(await a2.page.getByTestId('cycle-forecast-next').textContent()).toContain(
      `${next.getDate()}/${next.getMonth() + 1}`,
    )
    await a2.page.waitForTimeout(250)
    await screenshot(a2.page, 'cycle-forecast-ar')
    await a2.ctx.close()

    // B joined A's baby by code: her cycle page and her "cycle_data" are empty.
    const b = await app.openPhone()
    const tokenB = await signInAsGuest(b.page)
    // Joining gives B a share in the baby, which is the very situation in which A's days must
    // still stay hidden.
    await apiCall(app.server, tokenB, 'baby', { action: 'join', code })
    await storeLocale(b.page, 'ar')
    await openCycle(b.page)
    await b.page.getByTestId('cycle-consent').waitFor()
    await expect.poll(() => b.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await screenshot(b.page, 'cycle-consent-ar')
    // The explanation opens over the card, before consent.
    await b.page.getByTestId('cycle-info').click()
    await b.page.getByTestId('cycle-info-dialog').waitFor()
    await b.page.waitForTimeout(250)
    await screenshot(b.page, 'cycle-info-ar')
    await b.page.getByTestId('cycle-info-ok').click()
    await b.page.getByTestId('cycle-info-dialog').waitFor({ state: 'detached' })
    await b.page.getByTestId('cycle-consent-agree').click()
    await b.page.getByTestId('cycle-calendar').waitFor()
    await b.page.waitForTimeout(300)
    // The page is checked after B has agreed, since the consent card alone would hide the days
    // whether or not they had been loaded.
    expect(await fieldValue(b.page, 'temperature')).not.toContain('36.6')
    // An empty status means the cell for today is there but unmarked; a missing cell would not
    // give an empty string.
    expect(
      await b.page
        .locator(`[data-testid="cycle-day"][data-day="${today}"]`)
        .getAttribute('data-status'),
    ).toBe('')
    // Called with B's own token, so this tests the back end itself and not just what the page
    // chooses to show. The exact match leaves no room for any other field.
    expect(await apiCall(app.server, tokenB, 'cycle_data', { action: 'get' })).toEqual({
      periods: [],
      days: {},
    })
    // The device copy is searched as text, so the value would be found at any depth. The empty
    // object stands in when nothing is stored, because turning undefined into JSON does not give a
    // string.
    expect(JSON.stringify((await stored(b.page, 'cycle.state.v1')) ?? {})).not.toContain('36.6')

    await b.ctx.close()
    await a.ctx.close()
  })
})
