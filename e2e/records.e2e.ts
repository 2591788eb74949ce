/*
 * Walks one guest through the records tab in a single phone session, from the empty state to a
 * baby with a feeding, a diaper and a weight. Each step builds on the last: the 120 ml bottle
 * added first is edited to 150, and that 150 is what the reload, the day strip and both later
 * languages must show. The baby is created through the back end and the records through the page's
 * own sheets. Values are mostly polled, because cards settle some time after a click or a reload.
 * The drag, scroll and day-key helpers serve the week strip and the screenshots.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  cardValue,
  createBaby,
  front,
  isoDaysAgo,
  saveRecordSheet,
  signInAsGuest,
  slideTo,
  storeLocale,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/**
 * Drags the week strip sideways from its middle. A negative dx pulls left towards later weeks and
 * a positive one pulls right towards earlier weeks. The move is split in two, so -160 passes
 * through -80 and the page sees a drag under way rather than a single jump. The strip must be
 * visible, since a hidden element has no box.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await front(page).getByTestId('date-selector').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y)
  await page.mouse.move(x + dx, y)
  await page.mouse.up()
}

/**
 * Resets the window and the page frames alike, so it works whichever of them holds the scroll
 * position.
 */
async function scrollTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    document.querySelectorAll('.page-frame').forEach((f) => (f.scrollTop = 0))
  })
}

/**
 * Computed inside the page, so the day follows the browser's time zone and not the test runner's.
 * Month and day are not padded: 5 January 2024 gives 2024-1-5. The strip's data-day-key attribute
 * has to use the same form for the lookups below to match.
 */
const dayKey = (page: Page, daysAgo: number) =>
  page.evaluate((n) => {
    const d = new Date(Date.now() - n * 86_400_000)
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  }, daysAgo)

describe('records tab in the browser', () => {
  it('adds, edits and deletes records through the cards, keeps them over a reload and switches days', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    // No baby yet: the hint, ten empty cards, no week strip.
    await expect
      .poll(() => front(page).getByTestId('baby-hint').textContent())
      .toContain('还没有宝宝档案')
    // Read once without polling, because the hint above already shows that the page has settled
    // without a baby.
    expect(await front(page).getByTestId('date-selector').count()).toBe(0)
    expect(await cardValue(page, 'weight')).toBe('--')
    await screenshot(page, 'records-empty-zh-CN')

    // One baby, born 100 days ago, created through the back end for the signed-in guest.
    await createBaby(app.server, token, {
      id: 'baby_e2erecords',
      babyName: 'Mia',
      babyBirthDate: isoDaysAgo(100),
    })
    // The baby was added behind the open page's back; the reload makes the app fetch it.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await expect.poll(() => front(page).getByTestId('baby-hint').count()).toBe(0)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('--')
    // 100 days are three calendar months plus 8 to 11 days, depending on which months they span,
    // so only the month count is fixed.
    await expect
      .poll(() => front(page).getByTestId('growth-age').textContent())
      .toMatch(/^3月\d+天$/)

    // A bottle feeding of 120 ml.
    await front(page).getByTestId('card-add-feeding').click()
    await front(page).getByTestId('feeding-type-breastBottle').click()
    await slideTo(front(page).getByTestId('feeding-slider'), 120)
    await saveRecordSheet(page)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('120')

    // A diaper.
    await front(page).getByTestId('card-add-diaper').click()
    await front(page).getByTestId('diaper-level-medium').click()
    await saveRecordSheet(page)
    // This card shows how many diapers there were, not a level: one record gives 1, and none gives
    // the dashes again after the delete below.
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')

    // A weight.
    await front(page).getByTestId('card-add-weight').click()
    await front(page).getByTestId('measure-value').fill('6.5')
    await saveRecordSheet(page)
    await expect.poll(() => cardValue(page, 'weight')).toBe('6.5')

    // The feeding detail: one row; editing it changes the amount.
    await front(page).getByTestId('card-chart-feeding').click()
    await expect.poll(() => front(page).getByTestId('detail-row').count()).toBe(1)
    // Tapping the row opens the same slider on the existing record. The card must then read 150;
    // 270 would mean that the edit was saved as a second feeding.
    await front(page).getByTestId('detail-row').click()
    await slideTo(front(page).getByTestId('feeding-slider'), 150)
    await saveRecordSheet(page)
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')

    // Deleting the only diaper closes its detail sheet.
    await front(page).getByTestId('card-chart-diaper').click()
    await front(page).getByTestId('detail-delete').click()
    await front(page).getByTestId('delete-confirm-button').click()
    await expect.poll(() => front(page).getByTestId('detail-sheet').count()).toBe(0)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('--')
    await front(page).getByTestId('card-chart-feeding').click()
    await page.waitForTimeout(400) // the sheet's fade-in
    await screenshot(page, 'records-detail-zh-CN')
    await front(page).getByTestId('detail-close').click()
    await expect.poll(() => front(page).getByTestId('detail-sheet').count()).toBe(0)
    await scrollTop(page)
    await screenshot(page, 'records-zh-CN')

    // The avatar preview: the active baby and the add-baby slide.
    await front(page).getByTestId('growth-avatar').click()
    await page.waitForTimeout(900)
    await screenshot(page, 'records-avatar-zh-CN')
    await front(page).getByTestId('avatar-preview-close').click()
    await expect.poll(() => front(page).getByTestId('avatar-preview').count()).toBe(0)

    // The same day after a reload.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')
    // Once the polled feeding is back, the other cards are read directly. The dashes show that the
    // deleted diaper did not return with the reload.
    expect(await cardValue(page, 'diaper')).toBe('--')
    expect(await cardValue(page, 'weight')).toBe('6.5')

    // Yesterday on the strip (swiping to the week before when today is a Monday), and back.
    const today = await dayKey(page, 0)
    const yesterday = await dayKey(page, 1)
    // Matches one day by its key. The count is 0 when that day is not on the strip, which is how
    // the steps below decide whether to swipe.
    const day = (key: string) =>
      front(page).locator(`[data-testid="date-day"][data-day-key="${key}"]`)
    // No later week exists: a swipe towards it springs back.
    await swipe(page, -160)
    // Today still being on the strip shows that it stayed on the current week.
    await expect.poll(() => day(today).count()).toBe(1)
    if ((await day(yesterday).count()) === 0) await swipe(page, 160)
    await day(yesterday).click()
    await expect.poll(() => cardValue(page, 'feeding')).toBe('--')
    // The weight was entered today yet still shows on the day before, unlike the feeding, which
    // belongs to its own day.
    expect(await cardValue(page, 'weight')).toBe('6.5')
    // Needed only if the strip was moved a week back above; otherwise today is still there to
    // click.
    if ((await day(today).count()) === 0) await swipe(page, -160)
    await day(today).click()
    await expect.poll(() => cardValue(page, 'feeding')).toBe('150')

    // The language is stored first and takes effect with the reload. Waiting for 150 makes sure
    // the records are loaded before the card title is compared and the picture taken.
    for (const locale of ['en', 'ar']) {
      await storeLocale(page, locale)
      await page.reload()
      await expect.poll(() => cardValue(page, 'feeding')).toBe('150')
      await expect
        .poll(() => front(page).getByTestId('card-feeding').textContent())
        .toContain(locale === 'en' ? 'Feeding' : 'الرضاعة')
      await screenshot(page, `records-${locale}`)
    }
    await ctx.close()
  })
})
