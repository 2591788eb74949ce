// The growth page against the real back end: milk columns from feedings stored on the server, then a
// weight added and edited through the record sheet, kept over a reload; screenshots in three locales.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  front,
  hhmm,
  saveRecordSheet,
  signInAsGuest,
  stored,
  storeLocale,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()
const GROWTH = 'pages/growth/growth'

/**
 * Pads to two digits, so 3 becomes "03" while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the local calendar fields, so the date is the one on the local clock; getMonth counts from
 * 0, hence the + 1. The fifth of March 2024 gives "2024-03-05".
 */
const isoOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
/**
 * Same local day without padding: the fifth of March 2024 gives "2024-3-5". The feedings are
 * stored with this form as their dateKey, and today's column is compared with it through data-key,
 * so it must not be swapped for isoOf.
 */
const dayKeyOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/**
 * Clicks a tab and returns once the tab marks itself active, so a caller can go on to read that
 * tab's content.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await front(page).locator(`[data-testid="growth-tab"][data-tab="${tab}"]`).click()
  await expect
    .poll(() =>
      front(page)
        .locator(`[data-testid="growth-tab"][data-tab="${tab}"]`)
        .getAttribute('data-active'),
    )
    .toBe('true')
}

/** Today's column is the last one: scrolled into view, the strip stands at its end. */
const scrolledToEnd = (page: Page): Promise<boolean> =>
  front(page)
    .getByTestId('growth-milk-strip')
    .evaluate((el) => el.scrollLeft > 0 && el.scrollLeft + el.clientWidth >= el.scrollWidth - 2)

/**
 * Takes the three pictures of one locale. It needs a stored weight, because the summary it waits
 * for is absent while there are no measurements, and it leaves the page on the weight tab,
 * scrolled back to the top.
 */
async function shoot(page: Page, locale: string): Promise<void> {
  await openTab(page, 'milk')
  await front(page).getByTestId('growth-milk-strip').waitFor()
  await expect.poll(() => scrolledToEnd(page)).toBe(true)
  await page.waitForTimeout(300)
  await screenshot(page, `growth-milk-${locale}`)
  await openTab(page, 'weight')
  await front(page).getByTestId('growth-summary').waitFor()
  await screenshot(page, `growth-weight-${locale}`)
  // The history is photographed with the page frames scrolled to their ends. Every frame on the
  // page is moved, so the front one need not be singled out.
  await page.evaluate(() =>
    document.querySelectorAll('.page-frame').forEach((f) => (f.scrollTop = f.scrollHeight)),
  )
  await screenshot(page, `growth-history-${locale}`)
  await page.evaluate(() =>
    document.querySelectorAll('.page-frame').forEach((f) => (f.scrollTop = 0)),
  )
}

describe('growth page in the browser', () => {
  it('shows the milk columns, adds and edits a weight, and keeps it over a reload', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)

    const birth = new Date()
    birth.setMonth(birth.getMonth() - 6)
    const babyId = `baby_${Date.now().toString(36)}grow01`
    await createBaby(app.server, token, {
      id: babyId,
      babyName: 'Leo',
      gender: 'male',
      babyBirthDate: isoOf(birth),
      createdAt: Date.now(),
      updatedAt: Date.now(),
    })
    // Feeding times are counted from local midnight, not from the current time, so the hour of the
    // run does not decide which day a feeding falls on.
    const midnight = new Date()
    midnight.setHours(0, 0, 0, 0)
    // Two feedings just after midnight belong to today, 100 + 140 = 240 ml; the third, twelve
    // hours before midnight, belongs to yesterday with 120 ml. The totals and averages checked
    // below all follow from these three rows.
    const feeds: Array<[number, number, string]> = [
      [midnight.getTime() + 60_000, 100, 'infantFormula'],
      [midnight.getTime() + 120_000, 140, 'breastBottle'],
      [midnight.getTime() - 12 * 3_600_000, 120, 'infantFormula'],
    ]
    // The index goes into the record id, so the three ids end in grow00, grow01 and grow02.
    for (const [i, [at, amount, milkType]] of feeds.entries()) {
      await apiCall(app.server, token, 'baby_record', {
        action: 'create',
        type: 'milk',
        record: {
          id: `milk_${at.toString(36)}grow0${i}`,
          baby_id: babyId,
          type: 'milk',
          timestamp: at,
          amount,
          milkType,
          dateKey: dayKeyOf(new Date(at)),
          time: hhmm(new Date(at)),
          remark: '',
          images: [],
        },
      })
    }

    // Wait for the feedings themselves in the device cache, not only the baby.
    await page.reload()
    // Rebuilds the id of the third feeding, ending in grow02, with the same pattern as the loop
    // above; the two templates have to change together.
    const lastFeeding = `milk_${feeds.at(-1)![0].toString(36)}grow0${feeds.length - 1}`
    await expect
      .poll(async () => JSON.stringify(await stored(page, 'today.cloudCache.v1')), {
        timeout: 10_000,
      })
      .toContain(lastFeeding)

    // From the timeline's quick entry.
    await front(page).getByTestId('quick-growth').click()
    await expect.poll(() => frontRoute(page)).toBe(GROWTH)
    const growth = front(page)
    expect(await growth.getByTestId('growth-baby-meta').textContent()).toMatch(
      /^男宝 · 6\.\d 月龄$/,
    )

    // The milk tab: seven days, today's column last and highlighted, the average over two days.
    await expect.poll(() => growth.getByTestId('growth-milk-col').count()).toBe(7)
    // A locator is resolved again on each use, so this one still finds today's column after the
    // range is switched to fourteen days.
    const today = growth.locator('[data-testid="growth-milk-col"][data-today="true"]')
    expect(await today.getAttribute('data-key')).toBe(dayKeyOf(new Date()))
    expect(await today.getAttribute('class')).toContain('is-today')
    expect(await today.getByTestId('growth-milk-block').count()).toBe(2)
    expect((await today.getByTestId('growth-milk-col-total').textContent())?.trim()).toBe('240 ml')
    // The average divides by the days that have feedings: (240 + 120) / 2 = 180. Dividing by all
    // seven columns would give about 51.
    expect((await growth.getByTestId('growth-milk-average').textContent())?.trim()).toBe(
      '平均 180 ml/天',
    )

    await growth.locator('[data-testid="growth-milk-range"][data-days="14"]').click()
    await expect.poll(() => growth.getByTestId('growth-milk-col').count()).toBe(14)
    // Formula alone leaves out the 140 ml bottle of breast milk: 100 today and 120 yesterday, so
    // the average becomes (100 + 120) / 2 = 110 and today's column drops from two blocks to one.
    await growth.locator('[data-testid="growth-milk-metric"][data-metric="formula"]').click()
    await expect
      .poll(async () => (await growth.getByTestId('growth-milk-average').textContent())?.trim())
      .toBe('平均 110 ml/天')
    expect(await today.getByTestId('growth-milk-block').count()).toBe(1)
    // The strip scrolled to today's column, the last one.
    await expect.poll(() => scrolledToEnd(page)).toBe(true)

    // The weight tab: nothing yet; a weight through the add button.
    await openTab(page, 'weight')
    expect(await growth.getByTestId('growth-summary').count()).toBe(0)
    expect(await growth.getByTestId('growth-hint').textContent()).toContain('还没有测量记录')
    await growth.getByTestId('growth-add').click()
    await growth.getByTestId('measure-value').fill('7.9')
    await saveRecordSheet(page)
    await expect.poll(() => growth.getByTestId('growth-summary-value').textContent()).toBe('7.9')
    // The percentile depends on the baby's age, and the birth date moves with the day of the run,
    // so only the form is checked: a number with at most one decimal. The band is likewise
    // accepted as one of five words.
    expect(await growth.getByTestId('growth-percentile').textContent()).toMatch(
      /百分位\s+\d+(\.\d)?%/,
    )
    expect((await growth.getByTestId('growth-band').textContent())?.trim()).toMatch(
      /^(偏低|中下|正常|中上|偏高)$/,
    )
    expect(await growth.getByTestId('growth-chart').getAttribute('data-points')).toBe('1')
    expect(await growth.getByTestId('growth-hint').count()).toBe(0)
    await expect.poll(() => growth.getByTestId('growth-history-row').count()).toBe(1)
    expect(await growth.getByTestId('growth-history-value').textContent()).toBe('7.9 kg')

    // Editing the row changes summary and history alike.
    await growth.getByTestId('growth-history-row').click()
    // Waits until the sheet holds the saved value before typing over it, which also shows that the
    // row opened its own record and not an empty form.
    await expect.poll(() => growth.getByTestId('measure-value').inputValue()).toBe('7.9')
    await growth.getByTestId('measure-value').fill('8.4')
    await saveRecordSheet(page)
    await expect.poll(() => growth.getByTestId('growth-summary-value').textContent()).toBe('8.4')
    expect(await growth.getByTestId('growth-history-value').textContent()).toBe('8.4 kg')
    // Still one row: the edit replaced the measurement and did not add a second one.
    expect(await growth.getByTestId('growth-history-row').count()).toBe(1)
    await screenshot(page, 'growth-weight-edited-zh-CN')

    // A reload opens the page anew on the milk tab, with the weight kept.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(GROWTH)
    await expect
      .poll(() =>
        front(page)
          .locator('[data-testid="growth-tab"][data-tab="milk"]')
          .getAttribute('data-active'),
      )
      .toBe('true')
    // The reload put the page back on the milk tab, so the weight tab has to be opened before its
    // summary can be read.
    await openTab(page, 'weight')
    await expect
      .poll(() => front(page).getByTestId('growth-summary-value').textContent())
      .toBe('8.4')
    await shoot(page, 'zh-CN')

    // Arabic has to stay last: the check after the loop looks for the Arabic word for percentile
    // on the weight tab, where shoot leaves the page.
    for (const locale of ['en', 'ar']) {
      // The stored locale is picked up when the app starts, hence the reload that follows.
      await storeLocale(page, locale)
      await page.reload()
      await expect.poll(() => frontRoute(page)).toBe(GROWTH)
      await front(page).getByTestId('growth-tabs').waitFor()
      await shoot(page, locale)
    }
    expect(await front(page).getByTestId('growth-percentile').textContent()).toContain('المئين')

    // Opened straight, back leads to the timeline tab.
    await front(page).getByTestId('page-back').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    await ctx.close()
  })
})
