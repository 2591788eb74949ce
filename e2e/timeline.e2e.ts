/*
 * Walks one guest with one baby through the timeline in a single long browser test: a feeding, a
 * daily note with a photo, the order switch, a to-do, then the same day in Arabic. The steps build
 * on each other. The entry count, the order held in `newestFirst` and the ticked to-do are
 * compared again further down, so moving or dropping a step changes what later ones must expect.
 * After each page change the front route is polled before anything on the new page is touched.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  createBaby,
  dismissPopups,
  hhmm,
  isoDaysAgo,
  signInAsGuest,
  stored,
  storeLocale,
  TIMELINE,
  TINY_PNG,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/** Guest sign-in lands on the timeline; a baby born 100 days ago is made through the back end. */
async function signInWithBaby(page: Page): Promise<void> {
  const token = await signInAsGuest(page)
  await createBaby(app.server, token, {
    id: 'baby_e2etimeline',
    babyName: 'Mia',
    babyBirthDate: isoDaysAgo(100),
    milkTarget: 800,
  })
  // The page was already open when the baby was created over the API, so it is loaded again to
  // pick the baby up; the growth card is the sign that it has.
  await page.reload()
  await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
  await expect.poll(() => page.getByTestId('growth-card').count()).toBeGreaterThan(0)
}

/**
 * Limits lookups to the timeline's own route element. A locator searches afresh at each use, so
 * `tl` and the `entries` built from it still work after visits to other pages and after the
 * reload.
 */
const timeline = (page: Page) => page.locator('[data-route="pages/timeline/timeline"]')

describe('timeline tab in the browser', () => {
  it('adds a feeding, a daily note with a photo and a to-do, and switches the order', async () => {
    const { ctx, page } = await app.openPhone()
    await signInWithBaby(page)
    const tl = timeline(page)
    await expect.poll(() => tl.getByTestId('timeline-empty').count()).toBe(1)

    // A feeding from the quick entry: it shows in the list with its time.
    await tl.getByTestId('quick-feeding').click()
    await page.getByTestId('record-add-save').click()
    await dismissPopups(page)
    const entries = tl.getByTestId('timeline-entry')
    await expect.poll(() => entries.count()).toBe(1)
    const now = hhmm(new Date())
    const time = (await entries.first().getByTestId('timeline-entry-time').textContent()) ?? ''
    expect(time).toMatch(/\d{2}:\d{2}/)
    // The clock is read after the entry appears, so the minute may have turned: saved at 10:14 and
    // read at 10:15 gives 614 against 615, which passes.
    expect(Math.abs(toMinutes(time) - toMinutes(now))).toBeLessThanOrEqual(1)
    expect(await entries.first().getByTestId('timeline-entry-feed').textContent()).toMatch(/第1顿/)
    expect(await tl.getByTestId('feeding-card').count()).toBe(1)

    // A daily note with a photo from the dock's add sheet.
    await tl.getByTestId('dock-add').click()
    await tl.getByTestId('dock-add-daily-note').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/note-edit/note-edit')
    const editor = page.locator('[data-route="pages/note-edit/note-edit"]')
    await editor.getByTestId('note-text').fill('第一次抬头')
    // An hour away from the feeding, so the two entries have different times.
    const hour = await page.evaluate(() => (new Date().getHours() + 23) % 24)
    // The hour before the browser's current one: 14 gives 13, and 0 gives (0 + 23) % 24 = 23, so
    // it stays a valid row. Only the hour is changed in the sheet.
    await editor.getByTestId('note-time').click()
    const sheet = editor.locator('[data-testid="datetime-sheet"]:visible')
    await sheet.getByTestId(`datetime-row-hour-${hour}`).click()
    await sheet.getByTestId('datetime-save').click()
    // The row id takes the bare number while the text is padded: row 9 must read as "09:".
    await expect
      .poll(() => editor.getByTestId('note-time').textContent())
      .toContain(`${String(hour).padStart(2, '0')}:`)
    // The wait starts before the click, because the event can fire during it, and is awaited only
    // afterwards; awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('note-photo-add').click()
    await (await chooser).setFiles({ name: 'head-up.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect.poll(() => editor.getByTestId('note-photo').count()).toBe(1)
    await editor.getByTestId('note-save').click()
    await expect.poll(() => frontRoute(page), { timeout: 10_000 }).toBe('pages/timeline/timeline')
    await expect.poll(() => entries.count()).toBe(2)
    const note = tl.locator('[data-testid="timeline-entry"][data-category="daily"]')
    expect(await note.getByTestId('timeline-entry-detail').textContent()).toContain('第一次抬头')
    expect(await note.getByTestId('timeline-entry-photo').count()).toBe(1)
    const src = (await note.getByTestId('timeline-entry-photo').getAttribute('src')) ?? ''
    // Rules out a `blob:` or `data:` preview: the saved entry must point at an http address.
    expect(src).toMatch(/^https?:\/\//)

    // Newest first, then oldest first after the switch, and the choice is stored.
    const order = async (): Promise<(string | null)[]> =>
      entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))
    // The note is an hour away (before the feeding, or late tonight just after midnight).
    const newestFirst = await order()
    // Sorted on a copy, since `sort()` works in place and `newestFirst` is needed unsorted below.
    // At 14:20 it is feeding then daily, at 00:20 daily then feeding.
    expect([...newestFirst].sort()).toEqual(['daily', 'feeding'])
    await tl.getByTestId('timeline-sort').click()
    await expect.poll(order).toEqual([...newestFirst].reverse())
    expect(await stored(page, 'timeline.activitySortDesc')).toBe(false)

    await screenshot(page, 'timeline-day')
    // The scrolling may happen in an inner element rather than the window, so both are moved to
    // the top before the picture.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0
      window.scrollTo(0, 0)
    })
    await screenshot(page, 'timeline-top')

    // A to-do added and ticked on the to-do page.
    await tl.getByTestId('timeline-todo-open').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/todo/todo')
    const todoPage = page.locator('[data-route="pages/todo/todo"]')
    await todoPage.getByTestId('todo-title-input').fill('接种疫苗')
    await todoPage.getByTestId('todo-add').click()
    const item = todoPage.getByTestId('todo-item')
    await expect.poll(() => item.count()).toBe(1)
    expect(await item.first().getAttribute('data-done')).toBe('false')
    await item.first().getByTestId('todo-check').click()
    await expect.poll(() => item.first().getAttribute('data-done')).toBe('true')
    // With the only to-do ticked, 0 stands before the dot and 1 after it.
    expect(await todoPage.getByTestId('todo-counts').textContent()).toMatch(/0\s*·.*1/)
    await screenshot(page, 'todo-page')

    await todoPage.getByTestId('todo-back').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    await expect.poll(() => tl.getByTestId('timeline-todo-item').count()).toBe(1)
    expect(await tl.getByTestId('timeline-todo-item').first().getAttribute('data-done')).toBe(
      'true',
    )

    // The same day in Arabic: the sort choice survived the reload (oldest first), right to left.
    await storeLocale(page, 'ar')
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    await expect.poll(() => entries.count()).toBe(2)
    expect(await order()).toEqual([...newestFirst].reverse())
    // `textContent()` throws when a locator matches several elements, so without `first()` this
    // also checks that the note carries no feed label.
    expect(await tl.getByTestId('timeline-entry-feed').textContent()).toContain('الرضعة 1')
    await tl.getByTestId('timeline-activity').scrollIntoViewIfNeeded()
    await screenshot(page, 'timeline-day-ar')
    await ctx.close()
  })
})

/**
 * Minutes since midnight of the first HH:MM in the text: "09:05" gives 545. Without a match the
 * result is NaN, which fails the comparison in the test.
 */
function toMinutes(text: string): number {
  const m = /(\d{2}):(\d{2})/.exec(text)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}
